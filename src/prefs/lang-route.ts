import '../styles/prefs.css';
import { app } from '../shell/app';
import { page, setActions } from '../shell/page';
import { PREF_TARGET } from '../platform/targets';

/** Languages list: every entry leads back to the preferences screen with its code. */
export function langRoute(): void {
  page.back = PREF_TARGET;
  setActions({});
  app.render();
}
