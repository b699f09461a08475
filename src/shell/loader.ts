import { app } from '../state/app';
import { Signal } from '../platform/signal';
import { toolkit, navigate } from '../platform/toolkit';
import { showTargetInUrl } from '../platform/backbutton';
import { dialogs } from '../platform/dialogs';
import { hostReachable } from '../platform/reach';
import { plainText } from '../prefs/lang';
import { keepRecord } from './tab-record';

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
  toolkit.onLoadFailed = () => void offerReload();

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

let offering = false;

/**
 * A screen whose file can't be loaded. With the host out of reach the file is simply no
 * longer on the device (the browser dropped it): a reload would not help, a connection
 * would. Otherwise a new version has most likely replaced the files this page was built
 * with, and a reload brings it; the typed figures come along.
 */
async function offerReload(): Promise<void> {
  if (offering) return;
  offering = true;
  if (!(await hostReachable())) {
    dialogs.alert(
      plainText('repair', 'screen_missing'),
      () => {
        offering = false;
      },
      plainText('repair', 'screen_missing_title'),
      plainText('messages', 'app_ok'),
    );
    return;
  }
  const t = (slug: string) => plainText('messages', slug);
  dialogs.confirm(
    t('shell_load_failed'),
    (button) => {
      offering = false;
      if (button !== 2) return;
      keepRecord();
      location.reload();
    },
    t('shell_load_failed_title'),
    [plainText('navbar', 'cancel'), t('shell_reload')],
  );
}
