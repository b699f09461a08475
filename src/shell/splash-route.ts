import { navigate } from '../platform/toolkit';
import { MAIN_TARGET } from '../platform/targets';

/**
 * Splash: on to the main menu at once; the start screen never gets chrome. The splash
 * goes when the menu has been drawn (start-up's end), not after a fixed wait.
 */
export function splashRoute(): void {
  navigate(MAIN_TARGET, { transition: 'none' });
}
