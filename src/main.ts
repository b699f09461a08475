import { start } from './shell/startup';
import { installOffline } from './platform/offline';

start();
installOffline();
