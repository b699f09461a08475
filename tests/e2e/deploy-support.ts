/**
 * Deploys for the update and reload tests: a second build of the app with one screen
 * changed, and a plain static server over a folder whose files can be swapped while a
 * tab is open, as a web host takes a new version.
 */
import { createServer, type Server } from 'node:http';
import { cpSync, existsSync, mkdtempSync, readFileSync, rmSync, statSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { extname, join, normalize, resolve } from 'node:path';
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
};

export interface Host {
  url: string;
  /** replaces everything the host serves with the files of `build` */
  deploy(build: string): void;
  close(): Promise<void>;
}

/** Serves the folder's files as they are at each request, with revalidation like a web host. */
export async function host(build: string): Promise<Host> {
  const dir = mkdtempSync(join(tmpdir(), 'pavrix-host-'));
  const deploy = (from: string) => {
    rmSync(dir, { recursive: true, force: true });
    cpSync(from, dir, { recursive: true });
  };
  deploy(build);
  const server: Server = createServer((req, res) => {
    const path = decodeURIComponent((req.url ?? '/').split('?')[0]);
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
    close: () =>
      new Promise<void>((r) => {
        server.closeAllConnections();
        server.close(() => r());
      }),
  };
}

/** Marker the second build carries on its About screen. */
export const SECOND_BUILD_MARK = 'data-build-two';

/**
 * Builds the app a second time from a copy of the project whose About screen differs,
 * so its chunk, the main bundle that names it and the service worker all change.
 */
export function secondBuild(): string {
  const work = mkdtempSync(join(tmpdir(), 'pavrix-second-'));
  for (const f of ['index.html', 'core.json', 'package.json', 'tsconfig.json', 'vite.config.ts']) cpSync(join(ROOT, f), join(work, f));
  for (const d of ['src', 'lang', 'public', 'scripts']) cpSync(join(ROOT, d), join(work, d), { recursive: true });
  symlinkSync(join(ROOT, 'node_modules'), join(work, 'node_modules'), 'dir');
  const about = join(work, 'src', 'shell', 'about.html');
  writeFileSync(about, readFileSync(about, 'utf8').replace('<div', `<div ${SECOND_BUILD_MARK}="1"`));
  const out = join(work, 'dist');
  const r = spawnSync('npx', ['vite', 'build', '--logLevel', 'error', '--outDir', out], { cwd: work, encoding: 'utf8' });
  if (r.status !== 0) throw new Error(`second build failed: ${r.stderr}`);
  return out;
}
