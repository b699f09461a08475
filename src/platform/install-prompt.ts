/**
 * The browser's offer to install the app (`beforeinstallprompt`), kept from the page's
 * start: the browser sends it once, early, and the app offers "Install" only while it
 * holds one. An offer can be shown once; after that, or once the app is installed, it is
 * gone.
 */

interface InstallPromptEvent extends Event {
  prompt(): Promise<unknown>;
}

let offer: InstallPromptEvent | undefined;

function isOffer(ev: Event): ev is InstallPromptEvent {
  return typeof (ev as Partial<InstallPromptEvent>).prompt === 'function';
}

/** Starts keeping the offers a window sends. */
export function keepInstallOffers(win: Window): void {
  win.addEventListener('beforeinstallprompt', (ev) => {
    if (isOffer(ev)) offer = ev;
  });
  win.addEventListener('appinstalled', () => {
    offer = undefined;
  });
}

// at the module's first load, which is the page's start
if (typeof window !== 'undefined') keepInstallOffers(window);

/** The browser has offered to install the app, and the offer has not been used. */
export function canInstall(): boolean {
  return offer !== undefined;
}

/** Shows the browser's install prompt; false when there is no offer to show. */
export function promptInstall(): boolean {
  const shown = offer;
  if (!shown) return false;
  offer = undefined;
  void shown.prompt().catch(() => {});
  return true;
}
