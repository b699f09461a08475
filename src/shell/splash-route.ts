import { flags } from '../platform/device';
import { splash } from '../platform/splash';
import { navigate } from '../platform/toolkit';
import { MAIN_TARGET } from '../platform/targets';

/** Splash: on to the main menu; the start screen never gets chrome. */
export function splashRoute(): void {
  if (!flags.ios) {
    setTimeout(() => splash.hide(), 800);
    navigate(MAIN_TARGET, { transition: 'none' });
  } else {
    setTimeout(() => navigate(MAIN_TARGET, { transition: 'none' }), 1500);
  }
}
