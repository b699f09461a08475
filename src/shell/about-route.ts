import { app } from './app';
import { page } from './page';

/** About and Info: plain pages with no footer buttons. */
function aboutRoute(): void {
  const a = page.actions;
  a.pref = false;
  a.about = false;
  a.info = false;
  a.apply = { display: false, cb: app.nocb };
  a.save = { display: false, cb: app.nocb };
  a.send = { display: false, cb: app.nocb };
  app.render();
}

export const routes = { about: aboutRoute, info: aboutRoute };
