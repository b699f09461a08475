// Finds the programs the browser and report tests drive: Chromium (CHROMIUM_PATH, or
// chromium on PATH) and poppler's pdftotext. As root on Debian a missing one is installed
// from the distribution's packages; otherwise the run stops and says how to get it.
import { execFileSync, spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';

function onPath(name) {
  const r = spawnSync('sh', ['-c', `command -v ${name}`], { encoding: 'utf8' });
  return r.status === 0 ? r.stdout.trim() : '';
}

/**
 * Arguments of every Chromium the tests and benches start: no GPU, and none of the browser's
 * own traffic beside the app's (this machine's network refuses it, many at a time).
 */
export const CHROMIUM_ARGS = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
];

export function findChromium() {
  const fromEnv = process.env.CHROMIUM_PATH;
  if (fromEnv && existsSync(fromEnv)) return fromEnv;
  for (const name of ['chromium', 'chromium-browser']) {
    const p = onPath(name);
    if (p) return p;
  }
  return '';
}

let aptUpdated = false;

/** Installs a Debian package as root; answers whether it could. */
function aptInstall(pkg) {
  if (process.getuid?.() !== 0 || !existsSync('/etc/debian_version')) return false;
  console.log(`Installing the Debian package "${pkg}"...`);
  const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
  if (!aptUpdated) {
    execFileSync('apt-get', ['update', '-qq'], { stdio: 'inherit', env });
    aptUpdated = true;
  }
  execFileSync('apt-get', ['install', '-y', '-qq', pkg], { stdio: 'inherit', env });
  return true;
}

function missing(what, pkg, hint) {
  console.error(`The tests need ${what}. Install it (on Debian: sudo apt-get install ${pkg})${hint}, then run the tests again.`);
  process.exit(1);
}

export function ensureChromium() {
  let path = findChromium();
  if (!path && aptInstall('chromium')) path = findChromium();
  if (!path) missing('Chromium', 'chromium', ' or set CHROMIUM_PATH to a Chromium executable');
  return path;
}

/** pdftotext, pdfinfo and pdffonts read the reports the tests make. */
export function ensurePdfTools() {
  if (onPath('pdftotext') && onPath('pdffonts')) return;
  if (aptInstall('poppler-utils') && onPath('pdftotext')) return;
  missing('poppler (pdftotext)', 'poppler-utils', '');
}
