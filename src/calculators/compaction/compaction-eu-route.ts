import '../../styles/calculators.css';
import '../../styles/compaction.css';
import { app } from '../../state/app';
import { MAIN_TARGET, compactionTarget } from '../../platform/targets';
import { markInvalid } from '../../platform/invalid-field';
import { job } from '../../engine/job';
import { isUnset, takeRollersModel, withModel } from './compaction-record';
import { openRollersModelScreen } from './compaction-model-screens';
import { courseOfRecord, readModelRow, type CompactorRow } from './compaction-models';
import { isUnsupported, setWarning, unsupportedText } from './compaction-course-check';
import { openCourseTypeScreen } from './compaction-coursetype';
import { drawScreen, isCurrent, part, setCompactionPage } from './compaction-screen';
import { bindToRecord } from '../screen-binding';
import { rollersAdvice, rollersAsk } from './speed-advice';
import { rollersAdviceText } from './speed-advice-text';
import { holdAdviceRoom, showAdvice, showAdviceInRoom } from './advice-box';
import { typingRest, whenTypingRests } from './typing-rest';

const CALCULATOR = compactionTarget('eu');

/** Binds the screen to the record (one format-all cycle) and draws it; numbers only, as on every calculator. */
function bindAndDraw(afterCycle?: (ev?: Event) => void): void {
  bindToRecord({ afterCycle });
  drawScreen();
}

/**
 * After every calculation of the calculator: when the rollers by speed outnumber those by
 * width, says at what roller speed the count by width would do. The speed is a search of
 * many trial cycles: on a key release it waits until typing rests, the box keeping its room
 * meanwhile, so that nothing under a finger moves when it comes; leaving the field works it
 * out at once. The room is that of the advice with the widest speed figure of the field's
 * decimals, so the advice itself never needs more.
 */
function adviseRollers(scope: HTMLElement): (ev?: Event) => void {
  const box = part<HTMLElement>(scope, '.cmp-advice');
  const digits = Number(part<HTMLInputElement>(scope, '#ceu-d13').getAttribute('data-calc-fix') ?? 2);
  const widest = `00.${'0'.repeat(digits)}`.replace(/\.$/, '');
  const rest = typingRest();
  const shownText = (id: string) => part<HTMLElement>(scope, id).textContent ?? '';
  return (ev) => {
    const bySpeed = shownText('#ceu-d35');
    const byWidth = shownText('#ceu-d30');
    if (!rollersAsk(bySpeed, byWidth)) {
      rest.cancel();
      if (!box.hidden) showAdvice(box, []);
      return;
    }
    const room = () => rollersAdviceText({ speed: widest, rollers: parseInt(byWidth, 10) });
    const advise = () => {
      if (!isCurrent(scope)) return;
      const advice = rollersAdvice(bySpeed, byWidth);
      showAdviceInRoom(box, advice ? [rollersAdviceText(advice)] : [], room());
    };
    whenTypingRests(rest, ev, () => rollersAdvice.known(bySpeed, byWidth), advise, () => holdAdviceRoom(box, room()));
  };
}

/**
 * Calculator: a record without a model first takes the default model, its first width and,
 * when it has no course type either, the model's first recommended course. Without a row for
 * the default model the screen shows its field defaults.
 */
function calculator(scope: HTMLElement): void {
  const take = (row: CompactorRow | undefined) => {
    if (row) takeRollersModel(row, { course: isUnset(job.data.course_type) });
  };
  withModel(scope, 'EU', take, () => {
    bindAndDraw(adviseRollers(scope));
    markCourse(scope);
  });
}

/**
 * Marks a course type that the record's model does not recommend: its passes and speed
 * are not the model's, so the pair is flagged at the choice instead of passing as sound.
 */
function markCourse(scope: HTMLElement): void {
  const input = part<HTMLInputElement>(scope, '#ceu-course');
  const warning = part<HTMLElement>(scope, '.cmp-course-warning');
  const model = job.data.model;
  if (typeof model !== 'string' || model === '') return;
  readModelRow('EU', model, (row) => {
    if (!isCurrent(scope)) return;
    const bad = isUnsupported(row, courseOfRecord(job.data.course_type));
    setWarning(warning, bad ? unsupportedText(model) : null);
    markInvalid(input, bad ? warning : null);
  });
}

/** Number of rollers: the calculator and its model, course type and roller efficiency screens. */
export function compactionEuRoute(): void {
  const scope = app.scope;
  if (!scope) return;
  const action = app._GET.action ?? 'main';
  setCompactionPage(action === 'main' ? MAIN_TARGET : CALCULATOR);
  switch (action) {
    case 'compactors':
      openRollersModelScreen(scope);
      break;
    case 'coursetype':
      openCourseTypeScreen(scope);
      break;
    case 'effrate':
      bindAndDraw();
      break;
    default:
      calculator(scope);
  }
}
