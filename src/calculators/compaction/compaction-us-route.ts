import '../../styles/calculators.css';
import '../../styles/compaction.css';
import { app } from '../../state/app';
import { page } from '../../state/page';
import { MAIN_TARGET, compactionTarget } from '../../platform/targets';
import { job } from '../../engine/job';
import type { CompactorRow } from './compaction-models';
import { takeRollingModel, withModel } from './compaction-record';
import { openRollingModelScreen } from './compaction-model-screens';
import { fillErrorScreen } from './compaction-error-screen';
import { errorBar, type ErrorBar } from './compaction-error-bar';
import { pavingCaption, setUpPavingEfficiency } from './compaction-paving-efficiency';
import { DEFAULT_PAVING_EFFICIENCY } from '../../engine/cycle';
import { errorTarget, outOfBand, readSpeedCheck } from './compaction-speed-check';
import { rollingAdvice } from './speed-advice';
import { adviceQuery, rollingAdviceLines } from './speed-advice-text';
import { drawScreen, isCurrent, part, setCompactionPage } from './compaction-screen';
import { typingRest, whenTypingRests, type TypingRest } from './typing-rest';
import { bindToRecord } from '../screen-binding';

const CALCULATOR = compactionTarget('us');

/** Lines of advice the error bar shows. */
const BAR_LINES = 2;

/**
 * After every calculation: keep the error values, and when the ratio is out of band show the
 * bar with what to change, carried on to the error screen. The advice is a search of many
 * trial cycles: on a key release it waits until typing rests (the bar keeps its height, so
 * nothing under a finger moves when it comes), and leaving the field works it out at once.
 */
function speedCheck(bar: ErrorBar, rest: TypingRest, scope: HTMLElement, ev?: Event): void {
  rest.cancel();
  const check = readSpeedCheck(page.fields ?? new Map());
  page.output = { ...check };
  if (!outOfBand(check.effrate)) return bar.hide();
  const advise = () => {
    if (!isCurrent(scope)) return;
    const advice = rollingAdvice();
    // the bar stays short over the content: the speed to reach and the first way to reach it; the error screen says all
    const lines = advice ? rollingAdviceLines(advice).slice(0, BAR_LINES) : [];
    bar.show(errorTarget(check, adviceQuery(advice)), check.effrate, lines);
  };
  whenTypingRests(rest, ev, () => rollingAdvice.known(), advise, () => bar.show(errorTarget(check), check.effrate));
}

/**
 * Calculator: a record without a model first takes the default model with its first width
 * and vibration speed, and the paving efficiency goes back to the default. Without a row for the
 * default model the screen shows its field defaults.
 */
function calculator(scope: HTMLElement): void {
  const start = () => {
    const select = part<HTMLSelectElement>(scope, '.cmp-pave-select');
    const bar = errorBar(scope);
    const rest = typingRest();
    // a tap on the bar reaches the error screen with the advice for the figures as they stand
    bar.el.addEventListener('click', () => rest.flush());
    setUpPavingEfficiency(select);
    bindToRecord({ speedFactor: true, afterCycle: (ev) => speedCheck(bar, rest, scope, ev) });
    drawScreen([[select, pavingCaption]]);
  };
  const take = (row: CompactorRow | undefined) => {
    if (row) takeRollingModel(row);
    job.data.paving_efficiency = DEFAULT_PAVING_EFFICIENCY;
  };
  withModel(scope, 'US', take, start);
}

/** Rolling speed: the calculator, its model screen and the error screen. */
export function compactionUsRoute(): void {
  const scope = app.scope;
  if (!scope) return;
  const action = app._GET.action ?? 'main';
  setCompactionPage(action === 'main' ? MAIN_TARGET : CALCULATOR);
  switch (action) {
    case 'compactors':
      openRollingModelScreen(scope);
      break;
    case 'error':
      fillErrorScreen(scope, app._GET);
      drawScreen();
      break;
    default:
      calculator(scope);
  }
}
