import { app } from '../state/app';
import { setActions } from '../state/page';

/** About and Info: plain pages with no footer buttons. */
export function aboutRoute(): void {
  setActions({});
  app.render();
}
