import { app } from '../state/app';

/** Pass-through modules keep the default page state. */
export function passThrough(): void {
  app.render();
}
