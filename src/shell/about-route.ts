import { app } from './app';
import { setActions } from './page';

/** About and Info: plain pages with no footer buttons. */
export function aboutRoute(): void {
  setActions({});
  app.render();
}
