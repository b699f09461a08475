import '../styles/calculators.css';
import { app } from '../shell/app';
import { bindToRecord } from './screen-binding';
import { setActions } from '../shell/page';

/**
 * Trucking and paver speed: Save in the footer, the screen bound to the job record with
 * one format-all cycle, back to the main menu by default.
 */
function productionRoute(): void {
  setActions({ save: true });
  bindToRecord();
  app.render();
}

export const routes = { trucking: productionRoute, speed: productionRoute };
