import { app } from './app';
import { setActions } from './page';

/** About and Info: plain pages with no footer buttons. */
function aboutRoute(): void {
  setActions({});
  app.render();
}

export const routes = { about: aboutRoute, info: aboutRoute };
