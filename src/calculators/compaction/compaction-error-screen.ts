import { plainText } from '../../prefs/lang';
import { job } from '../../engine/job';
import { setText } from '../../engine/field';
import { numericValue } from '../../engine/numbers';
import { DASH } from '../../engine/unavailable';
import { part } from './compaction-screen';
import { adviceOfQuery, rollingAdviceLines } from './speed-advice-text';
import { showAdvice } from './advice-box';

/** The ratio the speed check hands on when it could not work one out. */
const NO_RATIO = 'NaN';

/**
 * A figure of the query as the calculator showed it: a plain number is written with the
 * number pattern of the fields, a figure that could not be worked out ("NaN", "Infinity")
 * is the dash with its label, and anything else stays the text it is.
 */
function figureText(value: string | undefined): string {
  const text = value ?? '';
  const n = numericValue(text);
  if (Number.isFinite(n) && text.trim() !== '') return String(job.toLocale(text.trim()));
  return /^\s*[+-]?(?:NaN|Infinity)\s*$/.test(text) ? DASH : text;
}

/** Shows a figure in an element: as text, and a dash labelled for screen readers. */
function showFigure(el: Element, value: string | undefined): void {
  setText(el, figureText(value));
}

/**
 * Error screen of the rolling-speed method: the two speeds and the ratio as the query
 * gives them (undecoded), each figure in the fields' number pattern, and only ever as
 * text. When the check found no ratio, the message shows the dash in its place and a
 * line under it says so in words.
 */
export function fillErrorScreen(scope: HTMLElement, query: Readonly<Record<string, string>>): void {
  showFigure(part(scope, '.cmp-comeff'), query.comeff);
  showFigure(part(scope, '.cmp-paveff'), query.paveff);
  const message = plainText('compaction', 'error_desc_1');
  const box = part(scope, '.cmp-error-text');
  const at = message.indexOf('@n');
  if (at < 0) box.textContent = message;
  else {
    const ratio = box.ownerDocument.createElement('output');
    ratio.className = 'cmp-error-ratio';
    showFigure(ratio, query.effrate);
    box.replaceChildren(message.slice(0, at), ratio, message.slice(at + 2));
  }
  const why = part<HTMLElement>(scope, '.cmp-error-why');
  why.hidden = query.effrate !== NO_RATIO;
  why.textContent = why.hidden ? '' : plainText('messages', 'calc_error_no_ratio');
  const advice = adviceOfQuery(query);
  showAdvice(part<HTMLElement>(scope, '.cmp-advice'), advice ? rollingAdviceLines(advice) : []);
}
