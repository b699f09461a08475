// first, so the database engine starts loading before the rest of the app has run
import './db/early-start';
import { start, startupEnded } from './shell/startup';
import { installOffline } from './platform/offline';

// A task later: the database worker just started gets going only once this thread has
// given it a turn, and start-up's first stretch of work would otherwise hold it back.
setTimeout(start, 0);
// the service worker's precache downloads the whole app; it waits until start-up is over
startupEnded.done(installOffline);
// The icon is an SVG, which the browser draws in a document of its own on this thread: some
// 10 ms at start-up on a slow phone. The tab shows it from the moment start-up is over.
startupEnded.done(() => {
  const icon = document.createElement('link');
  icon.rel = 'icon';
  icon.type = 'image/svg+xml';
  icon.href = new URL('favicon.svg', document.baseURI).href;
  document.head.appendChild(icon);
});
