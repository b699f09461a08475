import { app, type AppOperations } from '../state/app';
import { back, checkDirty } from './back';
import { render } from './chrome';
import { defRoute, initialize, loadModule, parseQuery, run } from './router';

/**
 * Puts the shell's operations on `app`, where the screens call them: the screens sit below
 * the shell and reach it only through that object. Start-up calls this once.
 */
export function installOperations(onDeviceReady: () => void): void {
  const operations: AppOperations = { initialize, parseQuery, run, loadModule, defRoute, render, back, checkDirty, onDeviceReady };
  Object.assign(app, operations);
}
