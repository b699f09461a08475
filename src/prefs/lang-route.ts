import '../styles/prefs.css';
import { app } from '../shell/app';
import { page } from '../shell/page';
import { setActions } from '../shell/page';

/** Languages list: every entry leads back to the preferences screen with its code. */
function langRoute(): void {
  page.back = 'preferences?module=pref';
  setActions({});
  app.render();
}

export const routes = { lang: langRoute };
