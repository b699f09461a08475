import '../styles/calculators.css';
import { app } from '../shell/app';
import { bindToRecord } from './screen-binding';
import { setActions } from '../shell/page';

/**
 * Yield, slope, thickness, trucking and paver speed: Save in the footer, the screen bound
 * to the job record with one format-all cycle, back to the main menu by default.
 */
function calculatorRoute(): void {
  setActions({ save: true });
  bindToRecord();
  app.render();
}

export const routes = {
  yield: calculatorRoute,
  slope: calculatorRoute,
  thickness: calculatorRoute,
  trucking: calculatorRoute,
  speed: calculatorRoute,
};
