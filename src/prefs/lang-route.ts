import '../styles/prefs.css';
import { app } from '../shell/app';
import { page, setActions } from '../shell/page';
import { PREF_TARGET } from '../platform/targets';
import { LANGUAGE_NAMES } from './language-names';

/** Languages list: every entry leads back to the preferences screen with its code. */
export function langRoute(): void {
  page.back = PREF_TARGET;
  const list = app.scope?.querySelector('.lang-list');
  for (const [code, name] of LANGUAGE_NAMES) {
    const target = `${PREF_TARGET}&lang=${code}`;
    const entry = document.createElement('a');
    entry.className = 'lang-entry';
    entry.lang = code;
    entry.dataset.direction = 'reverse';
    entry.dataset.target = target;
    entry.href = `#${target}`;
    entry.textContent = name;
    const item = document.createElement('li');
    item.appendChild(entry);
    list?.appendChild(item);
  }
  setActions({});
  app.render();
}
