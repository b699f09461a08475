import '../styles/calculators.css';
import { app } from '../state/app';
import { bindToRecord } from './screen-binding';
import { setActions } from '../state/page';

/**
 * Yield, slope, thickness, trucking and paver speed: Save in the footer, the screen bound
 * to the job record with one format-all cycle, back to the main menu by default.
 */
export function calculatorRoute(): void {
  setActions({ save: true });
  bindToRecord();
  app.render();
}
