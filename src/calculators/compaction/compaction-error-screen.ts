import { plainText } from '../../prefs/lang';
import { part } from './compaction-screen';

/** The ratio the speed check hands on when it could not work one out. */
const NO_RATIO = 'NaN';

/**
 * Error screen of the rolling-speed method: the two speeds and the ratio exactly as the
 * query gives them (undecoded, unformatted), and only ever as text. When the check found
 * no ratio, a line under the message says so in words.
 */
export function fillErrorScreen(scope: HTMLElement, query: Readonly<Record<string, string>>): void {
  part(scope, '.cmp-comeff').textContent = query.comeff ?? '';
  part(scope, '.cmp-paveff').textContent = query.paveff ?? '';
  const message = plainText('compaction', 'error_desc_1');
  // a replacer function: "$&" and the like in the query stay literal
  part(scope, '.cmp-error-text').textContent = message.replace('@n', () => query.effrate ?? '');
  const why = part<HTMLElement>(scope, '.cmp-error-why');
  why.hidden = query.effrate !== NO_RATIO;
  why.textContent = why.hidden ? '' : plainText('messages', 'calc_error_no_ratio');
}
