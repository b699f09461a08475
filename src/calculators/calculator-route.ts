import '../styles/calculators.css';
import { app } from '../shell/app';
import { bindToRecord } from './screen-binding';
import { setActions } from '../shell/page';

/**
 * Yield, slope and thickness: Save in the footer, the screen bound to the job record with
 * one format-all cycle, back to the main menu by default.
 */
function laydownRoute(): void {
  setActions({ save: true });
  bindToRecord();
  app.render();
}

export const routes = { yield: laydownRoute, slope: laydownRoute, thickness: laydownRoute };
