// first, so the database engine starts loading before the rest of the app has run
import './db/early-start';
import { start, startupEnded } from './shell/startup';
import { installOffline } from './platform/offline';

start();
// the service worker's precache downloads the whole app; it waits until start-up is over
startupEnded.done(installOffline);
