/**
 * Global set-up of a test run: the temporary folders the tests make (browser profiles, served
 * hosts, written files) all go into one folder of the run, removed when the run ends. Left in
 * the system's temporary folder, the profiles of every run stayed behind until the disk was full.
 * A cache kept from one run to the next goes to `PAVRIX_LASTING_TMP`, the system's folder.
 */
import { spawn } from 'node:child_process';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

export default function setup(): () => void {
  const outer = tmpdir();
  const run = mkdtempSync(join(outer, 'pavrix-run-'));
  process.env.PAVRIX_LASTING_TMP ??= outer;
  // the workers start after this and take it as their temporary folder, as do the browsers they start
  process.env.TMPDIR = run;
  return () => {
    process.env.TMPDIR = outer;
    // a whole run leaves gigabytes of profiles: a process of its own removes them, and the run ends at once
    const rm = `require('node:fs').rmSync(${JSON.stringify(run)}, { recursive: true, force: true, maxRetries: 3 })`;
    spawn(process.execPath, ['-e', rm], { detached: true, stdio: 'ignore' }).unref();
  };
}
