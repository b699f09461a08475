import { core } from '../state/core';
import { setFirstCallBranch, setRestart } from './router';
import { installOperations } from './operations';
import { installLoader } from './loader';
import { exposeDiagnostics } from './diagnostics';
import { installAdaptation } from '../platform/adapt';
import { installAnnouncer } from '../platform/announcer';
import { job } from '../engine/job';
import { schema } from '../db/schema';

/** What start-up hands the components: its device-ready step, the first call of `initialize`, and a fresh start. */
export interface StartHooks {
  onDeviceReady(): void;
  firstCall(): void;
  restart(): void;
}

/**
 * Wires up the shell's components in their fixed order: platform adaptation, the shell's
 * operations on `app`, the schema document, the screen loader, then the job record, which
 * takes its columns from the schema document.
 */
export function installComponents(hooks: StartHooks): void {
  installAdaptation();
  installAnnouncer();
  installOperations(hooks.onDeviceReady);
  setFirstCallBranch(hooks.firstCall);
  setRestart(hooks.restart);
  if (!core.schema.length) core.schema = schema;
  installLoader();
  job.init();
  exposeDiagnostics();
}
