import { start, startupEnded } from './startup';
import { installOffline } from '../platform/offline';

start();
// the service worker's precache downloads the whole app; it waits until start-up is over
startupEnded.done(installOffline);
