import '../styles/prefs.css';
import { app } from '../state/app';
import { page, setActions } from '../state/page';
import { PREF_TARGET } from '../platform/targets';

/** Languages list: every entry leads back to the preferences screen with its code. */
export function langRoute(): void {
  page.back = PREF_TARGET;
  setActions({});
  app.render();
}
