import { plainText } from '../prefs/lang';
import { part } from './compaction-screen';

/**
 * Error screen of the rolling-speed method: the two speeds and the ratio exactly as the
 * query gives them (undecoded, unformatted), and only ever as text.
 */
export function fillErrorScreen(scope: HTMLElement, query: Readonly<Record<string, string>>): void {
  part(scope, '.cmp-comeff').textContent = query.comeff ?? '';
  part(scope, '.cmp-paveff').textContent = query.paveff ?? '';
  const message = plainText('compaction', 'error_desc_1');
  // a replacer function: "$&" and the like in the query stay literal
  part(scope, '.cmp-error-text').textContent = message.replace('@n', () => query.effrate ?? '');
}
