import { app } from './app';

/** Pass-through modules keep the default page state. */
function passThrough(): void {
  app.render();
}

export const routes = { compaction: passThrough, other: passThrough };
