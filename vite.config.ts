/// <reference types="vitest/config" />
import { defineConfig, transformWithOxc, type Plugin } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';
import { readFileSync, readdirSync, existsSync } from 'node:fs';
import { resolve, join } from 'node:path';
import { createHash } from 'node:crypto';
import { reportFonts } from './scripts/report-fonts.ts';
import { startTextsModule } from './scripts/start-texts.ts';

const root = import.meta.dirname;

/**
 * The settings file and the language files live at the project root and are read by the
 * app at run time, so they are served as plain files in development and copied into the
 * build unchanged.
 */
function runtimeFiles(): Plugin {
  const files = (): string[] => {
    const out = ['core.json'];
    const langDir = join(root, 'lang');
    if (existsSync(langDir)) {
      for (const f of readdirSync(langDir)) if (f.endsWith('.json')) out.push(`lang/${f}`);
    }
    return out;
  };
  return {
    name: 'runtime-files',
    configureServer(server) {
      server.middlewares.use((req, res, next) => {
        const path = (req.url ?? '').split('?')[0].replace(/^\//, '');
        if (files().includes(path)) {
          res.setHeader('Content-Type', 'application/json; charset=utf-8');
          res.end(readFileSync(join(root, path)));
          return;
        }
        next();
      });
    },
    generateBundle() {
      for (const f of files()) {
        this.emitFile({ type: 'asset', fileName: f, source: readFileSync(join(root, f)) });
      }
    },
  };
}

/** The page's Content Security Policy; a meta tag can't carry frame-ancestors, which hosting adds as a header. */
export const CONTENT_SECURITY_POLICY =
  "default-src 'self'; script-src 'self' 'wasm-unsafe-eval'; style-src 'self'; img-src 'self' data: blob:; " +
  "worker-src 'self'; object-src 'none'; base-uri 'none'; form-action 'none'";

/**
 * Puts the policy into the built page right after the character set, before anything it
 * governs is requested. The dev server injects inline code and goes without.
 */
function contentSecurityPolicy(): Plugin {
  const meta = `<meta http-equiv="Content-Security-Policy" content="${CONTENT_SECURITY_POLICY}" />`;
  return {
    name: 'content-security-policy',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(html) {
        const charset = /<meta charset="utf-8"\s*\/?>/i;
        if (!charset.test(html)) throw new Error('index.html lacks <meta charset="utf-8">, after which the policy goes');
        return html.replace(charset, (m) => `${m}\n    ${meta}`);
      },
    },
  };
}

/**
 * The database's early start is an entry of its own, with its own script tag ahead of the
 * app's: the browser runs that small script as soon as it has arrived, so the database engine
 * is loading while the app's much larger chunk is still on its way. It is `async`: a module
 * script otherwise waits until the page has been parsed and its style sheet laid out, and the
 * worker's start waits with it. The chunk imports nothing, and touches no element of the page.
 * The app imports it too, which keeps the order in development, where there is one script.
 */
function earlyDatabaseStart(): Plugin {
  const name = 'early-start';
  /** The classic script that starts the database worker from the page's head (src/db/worker-boot.ts). */
  let boot: { fileName: string; code: string } | undefined;
  return {
    name: 'early-database-start',
    apply: 'build',
    config: () => ({
      build: { rollupOptions: { input: { index: resolve(root, 'index.html'), [name]: resolve(root, 'src/db/early-start.ts') } } },
    }),
    async buildStart() {
      const source = resolve(root, 'src/db/worker-boot.ts');
      const { code } = await transformWithOxc(readFileSync(source, 'utf8'), source);
      boot = { fileName: `assets/worker-boot-${createHash('sha256').update(code).digest('base64url').slice(0, 8)}.js`, code };
    },
    generateBundle() {
      this.emitFile({ type: 'asset', fileName: boot!.fileName, source: boot!.code });
    },
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        const chunk = Object.values(ctx.bundle ?? {}).find((c) => c.type === 'chunk' && c.isEntry && c.name === name);
        if (!chunk) throw new Error('the early database start was not built');
        if (chunk.type === 'chunk' && chunk.imports.length) throw new Error('the early database start imports other chunks, which an async script would wait for');
        // The engine's file is asked for by the page's head: on a first start it is on its way
        // while the scripts arrive and the worker starts, and the worker, which asks for it
        // only once its own script has run, finds it in the browser's cache.
        const engine = Object.values(ctx.bundle ?? {}).filter((a) => a.type === 'asset' && /^assets\/sqlite3-[^/]*\.wasm$/.test(a.fileName));
        if (engine.length !== 1) throw new Error(`the database engine's file was not built once (${engine.length} found)`);
        const preload = `<link rel="preload" href="./${engine[0].fileName}" as="fetch" crossorigin>`;
        const worker = Object.values(ctx.bundle ?? {}).filter((a) => a.type === 'asset' && /^assets\/sqlite\.worker-[^/]*\.js$/.test(a.fileName));
        if (worker.length !== 1 || !boot) throw new Error(`the database worker was not built once (${worker.length} found)`);
        // A classic script ahead of the style sheet, neither deferred nor async (both would wait
        // for the page's first layout): it runs as soon as it has arrived, while the parser waits.
        // The first paint waits for the style sheet anyway, fetched beside it.
        const start = `<script src="./${boot.fileName}" data-worker="./${worker[0].fileName}"></script>`;
        const tag = `<script type="module" async crossorigin src="./${chunk.fileName}"></script>`;
        const first = html.indexOf('<script type="module"');
        if (first < 0) throw new Error("index.html lacks the app's module script");
        return `${html.slice(0, first)}${preload}\n    ${start}\n    ${tag}\n    ${html.slice(first)}`;
      },
    },
  };
}

/** Where the build writes, as Vite resolved it (a second build may write elsewhere). */
let outDir = resolve(root, 'dist');
function rememberOutDir(): Plugin {
  return {
    name: 'remember-out-dir',
    apply: 'build',
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir);
    },
  };
}

/**
 * Gives every precache entry the digest of the built file, so that the browser refuses an
 * answer that is not that very file: an old copy from a host's cache while a new version goes
 * up, or the other way round.
 */
async function withIntegrity(entries: Array<{ url: string; revision: string | null; size: number; integrity?: string }>) {
  const manifest = entries.map((e) => ({
    ...e,
    integrity: `sha384-${createHash('sha384').update(readFileSync(join(outDir, e.url))).digest('base64')}`,
  }));
  return { manifest, warnings: [] as string[] };
}

export default defineConfig({
  base: './',
  plugins: [
    rememberOutDir(),
    runtimeFiles(),
    contentSecurityPolicy(),
    earlyDatabaseStart(),
    reportFonts(root),
    startTextsModule(root),
    VitePWA({
      // A waiting version is taken when the app next starts, never mid-calculation:
      // the page never asks the new service worker to skip waiting.
      registerType: 'prompt',
      injectRegister: false,
      manifest: {
        name: 'Pavrix Paving Calculator',
        short_name: 'Pavrix',
        description: 'Paving production calculator: trucks, paver speed, rollers, yield, slope and mat thickness.',
        lang: 'en',
        start_url: './',
        scope: './',
        display: 'standalone',
        orientation: 'portrait',
        theme_color: '#14213d',
        background_color: '#14213d',
        icons: [
          { src: 'icons/icon-192.png', sizes: '192x192', type: 'image/png' },
          { src: 'icons/icon-512.png', sizes: '512x512', type: 'image/png' },
          { src: 'icons/icon-maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
          { src: 'icons/icon.svg', sizes: 'any', type: 'image/svg+xml' },
        ],
      },
      // The worker is our own (src/sw.ts): it checks every answer before keeping it and
      // mends its own store, which only the worker that owns the list may do.
      strategies: 'injectManifest',
      srcDir: 'src',
      filename: 'sw.ts',
      injectManifest: {
        rollupFormat: 'iife',
        globPatterns: ['**/*.{html,js,css,json,wasm,svg,png,woff,woff2,ttf,otf}'],
        // The languages' report fonts are kept by the page, those of the user's language
        // only (the Chinese one alone is some 1.5 MB). The pieces of the full web fonts
        // (several megabytes in all) are fetched when a job name needs a character outside
        // its language's font, and kept from then on.
        // The SQLite build's helper worker for its "opfs" file system is emitted with it, but the
        // database runs on "opfs-sahpool", which needs no helper: it is never loaded.
        globIgnores: ['report-fonts/**', '**/noto-sans-*.woff', '**/sqlite3-opfs-async-proxy-*.js', 'sw.js'],
        maximumFileSizeToCacheInBytes: 30 * 1024 * 1024,
        manifestTransforms: [withIntegrity],
      },
    }),
  ],
  optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
  worker: { format: 'es' },
  build: {
    target: 'es2022',
    outDir: 'dist',
    emptyOutDir: true,
    // cutting the report fonts takes a few seconds by design (the Chinese one holds the 3,755
    // common characters); the bundler's note on slow plugins would print on every build
    rollupOptions: { checks: { bundlerTimings: false } },
  },
  server: { host: '127.0.0.1' },
  preview: { host: '127.0.0.1' },
  test: {
    environment: 'happy-dom',
    include: ['src/**/*.test.ts'],
    root: resolve(root),
    // the fuzz and report cases take seconds each; on a busy machine they must not be cut off
    testTimeout: 30_000,
  },
});
