/**
 * Deploys for the update and reload tests: a second build of the app with one screen
 * changed, and a plain static server over a folder whose files can be swapped while a
 * tab is open, as a web host takes a new version.
 */
import { createServer, type Server } from 'node:http';
import { cpSync, existsSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, statSync, symlinkSync, writeFileSync } from 'node:fs';
import { createHash } from 'node:crypto';
import { tmpdir } from 'node:os';
import { extname, join, normalize, relative, resolve } from 'node:path';
import { spawnSync } from 'node:child_process';

const ROOT = resolve(import.meta.dirname, '..', '..');

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript',
  '.css': 'text/css',
  '.json': 'application/json',
  '.webmanifest': 'application/manifest+json',
  '.wasm': 'application/wasm',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
};

export interface Host {
  url: string;
  /** replaces everything the host serves with the files of `build` */
  deploy(build: string): void;
  /**
   * Answers each of these paths (below the site, as `lang/en.json`) with an HTML page and
   * status 200, as a captive portal or a host's fallback for a missing file does; none ends it.
   */
  answerWithPage(paths: string[]): void;
  /**
   * Answers each of these paths with a redirect to the very same file at another address of
   * the host (below `moved/`), as a sign-in detour or a host's move does: what finally arrives
   * is whole and of the right type, only it was not at the address asked for.
   */
  redirect(paths: string[]): void;
  /** Holds every answer for `path` (below the site) until `release()` lets them go. */
  hold(path: string): { release(): void };
  /** the host can't be reached, as with no signal: every connection is dropped unanswered */
  cut(): void;
  /** reachable again */
  restore(): void;
  /** every answer takes `ms` longer, as on a slow mobile connection */
  slow(ms: number): void;
  /** the paths asked for since the last call, oldest first */
  takeRequests(): string[];
  close(): Promise<void>;
}

/** The page a captive portal or a host's fallback answers with, whatever was asked for. */
const PORTAL_PAGE = '<!doctype html><html><head><title>Sign in</title></head><body><p>Sign in to use this network.</p></body></html>';

/** Where a redirected file is served from. */
const MOVED = '/moved/';

/** Serves the folder's files as they are at each request, with revalidation like a web host. */
export async function host(build: string): Promise<Host> {
  const dir = mkdtempSync(join(tmpdir(), 'pavrix-host-'));
  const deploy = (from: string) => {
    rmSync(dir, { recursive: true, force: true });
    cpSync(from, dir, { recursive: true });
  };
  deploy(build);
  let pages = new Set<string>();
  let redirects = new Set<string>();
  const held = new Map<string, { until: Promise<void>; release(): void }>();
  let reachable = true;
  let requests: string[] = [];
  let latency = 0;
  const server: Server = createServer(async (req, res) => {
    if (!reachable) {
      req.socket.destroy();
      return;
    }
    const asked = decodeURIComponent((req.url ?? '/').split('?')[0]);
    if (redirects.has(asked.slice(1))) {
      requests.push(asked);
      res.writeHead(302, { Location: `${MOVED}${asked.slice(1)}`, 'Cache-Control': 'no-cache' }).end();
      return;
    }
    const path = asked.startsWith(MOVED) ? asked.slice(MOVED.length - 1) : asked;
    requests.push(asked);
    if (latency) await new Promise((r) => setTimeout(r, latency));
    await held.get(path.replace(/^\//, ''))?.until;
    if (pages.has(path.replace(/^\//, ''))) {
      res.writeHead(200, { 'Content-Type': 'text/html; charset=utf-8', 'Cache-Control': 'no-cache' }).end(PORTAL_PAGE);
      return;
    }
    let file = normalize(join(dir, path));
    if (!file.startsWith(dir)) {
      res.writeHead(403).end();
      return;
    }
    if (path.endsWith('/')) file = join(file, 'index.html');
    if (!existsSync(file) || !statSync(file).isFile()) {
      res.writeHead(404, { 'Content-Type': 'text/plain' }).end('not found');
      return;
    }
    res.writeHead(200, { 'Content-Type': TYPES[extname(file)] ?? 'application/octet-stream', 'Cache-Control': 'no-cache' });
    res.end(readFileSync(file));
  });
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', () => r()));
  const addr = server.address();
  const port = typeof addr === 'object' && addr ? addr.port : 0;
  return {
    url: `http://127.0.0.1:${port}/`,
    deploy,
    answerWithPage(paths) {
      pages = new Set(paths);
    },
    redirect(paths) {
      redirects = new Set(paths);
    },
    hold(path) {
      let go = () => {};
      const until = new Promise<void>((r) => (go = r));
      const entry = {
        until,
        release() {
          if (held.get(path) === entry) held.delete(path);
          go();
        },
      };
      held.set(path, entry);
      return entry;
    },
    cut() {
      reachable = false;
      server.closeAllConnections();
    },
    restore() {
      reachable = true;
    },
    slow(ms) {
      latency = ms;
    },
    takeRequests() {
      const out = requests;
      requests = [];
      return out;
    },
    close: () =>
      new Promise<void>((r) => {
        for (const h of [...held.values()]) h.release();
        server.closeAllConnections();
        server.close(() => r());
      }),
  };
}

/** Marker the second build carries on its About screen. */
export const SECOND_BUILD_MARK = 'data-build-two';

/** What the second build is made from: the project's files that a build reads. */
const BUILD_INPUTS = { files: ['index.html', 'core.json', 'package.json', 'tsconfig.json', 'vite.config.ts'], folders: ['src', 'lang', 'public', 'scripts'] };

/** A digest of every file the second build is made from, so that a build of the same sources is made once. */
function inputsDigest(): string {
  const hash = createHash('sha256');
  const add = (path: string) => {
    if (statSync(path).isDirectory()) {
      for (const name of readdirSync(path).sort()) add(join(path, name));
    } else {
      hash.update(relative(ROOT, path)).update('\0').update(readFileSync(path)).update('\0');
    }
  };
  // the lock file stands for the build tools: new ones make a new build
  for (const f of [...BUILD_INPUTS.files, ...BUILD_INPUTS.folders, 'package-lock.json']) add(join(ROOT, f));
  return hash.digest('hex').slice(0, 16);
}

const sleep = (ms: number) => Atomics.wait(new Int32Array(new SharedArrayBuffer(4)), 0, 0, ms);

/**
 * Builds the app a second time from a copy of the project whose About screen differs,
 * so its chunk, the main bundle that names it and the service worker all change.
 *
 * The build is kept in the temporary folder under the digest of its sources: the test files
 * that need it, side by side in other workers, take the one build (the first to ask makes
 * it, the others wait), and a later run of unchanged sources finds it ready.
 */
export function secondBuild(): string {
  // kept beyond the run's own temporary folder, for the next run of the same sources
  const home = join(process.env.PAVRIX_LASTING_TMP ?? tmpdir(), `pavrix-second-${inputsDigest()}`);
  const out = join(home, 'dist');
  const ready = join(home, 'built');
  const lock = `${home}.lock`;
  for (const until = Date.now() + 300_000; !existsSync(ready); sleep(250)) {
    if (Date.now() > until) throw new Error(`the second build in ${home} did not finish`);
    try {
      mkdirSync(lock);
    } catch {
      // another worker builds it; a lock left by one that died goes after a few minutes
      if (existsSync(lock) && Date.now() - statSync(lock).mtimeMs > 240_000) rmSync(lock, { recursive: true, force: true });
      continue;
    }
    try {
      if (!existsSync(ready)) buildSecond(home, out, ready);
    } finally {
      rmSync(lock, { recursive: true, force: true });
    }
  }
  return out;
}

function buildSecond(home: string, out: string, ready: string): void {
  rmSync(home, { recursive: true, force: true });
  const work = join(home, 'project');
  mkdirSync(work, { recursive: true });
  for (const f of BUILD_INPUTS.files) cpSync(join(ROOT, f), join(work, f));
  for (const d of BUILD_INPUTS.folders) cpSync(join(ROOT, d), join(work, d), { recursive: true });
  symlinkSync(join(ROOT, 'node_modules'), join(work, 'node_modules'), 'dir');
  const about = join(work, 'src', 'shell', 'about.html');
  writeFileSync(about, readFileSync(about, 'utf8').replace('<div', `<div ${SECOND_BUILD_MARK}="1"`));
  // as a real deploy is built: the test runner's NODE_ENV would give a development service worker
  const env = { ...process.env, NODE_ENV: 'production' };
  const r = spawnSync('npx', ['vite', 'build', '--logLevel', 'error', '--outDir', out, '--emptyOutDir'], { cwd: work, encoding: 'utf8', env });
  if (r.status !== 0) throw new Error(`second build failed: ${r.stderr}`);
  writeFileSync(ready, '');
}
