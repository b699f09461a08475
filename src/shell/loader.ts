import { app } from './app';
import { Signal } from '../platform/signal';
import { toolkit, navigate } from '../platform/toolkit';
import { showTargetInUrl } from '../platform/backbutton';

/**
 * Screen loader: hands every screen after the start screen to the router before it is
 * initialised and shown, and routes taps on links that carry a navigation target.
 */
export function installLoader(): void {
  const loader: NonNullable<typeof app.loader> = {};
  app.loader = loader;
  toolkit.beforeShow = (scope, target) => {
    scope.setAttribute('aria-busy', 'true');
    const ready = new Signal<HTMLElement>();
    ready.done((el) => el.removeAttribute('aria-busy'));
    loader.loadDef = ready;
    app.initialize(scope, target);
  };
  toolkit.onShown = showTargetInUrl;

  document.addEventListener('click', (ev) => {
    if (ev.defaultPrevented || ev.button !== 0 || ev.metaKey || ev.ctrlKey || ev.shiftKey) return;
    const a = (ev.target as Element | null)?.closest?.('a[data-target]') as HTMLAnchorElement | null;
    if (!a) return;
    ev.preventDefault();
    const target = a.dataset.target ?? '';
    if (!target) return;
    navigate(target, { transition: a.dataset.transition, reverse: a.dataset.direction === 'reverse' });
  });
}
