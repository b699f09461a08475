/*
 * Checks two things read or built as plain text: the list of files a built page starts with, and
 * the repair page shown when one of them is gone and there is no connection. The repair page is
 * tested in two steps, as the code uses it: `repairTexts` picks the wording from a language file's
 * contents, and `repairPage` puts it into HTML. The HTML is parsed into an inert fragment, so the
 * tests query elements and don't depend on the exact markup.
 */
import { describe, it, expect } from 'vitest';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { REPAIR_TEXTS, repairPage, repairTexts, startFiles } from './offline-start';

/**
 * Ends in a file name, so "./assets/" resolves to "/app/assets/" beside it.
 */
const BASE = 'https://a.example/app/index.html';
// the shape of the built page's head
const PAGE = `<!doctype html><html><head>
    <link rel="apple-touch-icon" href="./icons/apple-touch-icon.png" />
    <link rel="preload" href="./assets/sqlite3-1OfyVWLO.wasm" as="fetch" crossorigin>
    <script src="./assets/worker-boot-x1tQzTlB.js" data-worker="./assets/sqlite.worker-DKX5wYbj.js"></script>
    <script type="module" async crossorigin src="./assets/early-start-DfwNVZxO.js"></script>
    <script type="module" crossorigin src="./assets/index-C4c4p-z0.js"></script>
    <link rel="modulepreload" crossorigin href="./assets/early-start-DfwNVZxO.js">
    <link rel="modulepreload" crossorigin href="./assets/shared-Ab12Cd34.js">
    <link rel="stylesheet" crossorigin href="./assets/index-BVlPQOAW.css">
  <link rel="manifest" href="./manifest.webmanifest"></head><body><div id="splash"></div></body></html>`;

describe('the files the page starts with', () => {
  it('are its scripts, module preloads and style sheets, each once, at their full address', () => {
    // The early-start file stands in the page as a script and again as a module preload, yet is
    // listed once, at its first place. The icon, the wasm preload, the manifest and the worker
    // named in `data-worker` are left out.
    expect(startFiles(PAGE, BASE)).toEqual([
      'https://a.example/app/assets/worker-boot-x1tQzTlB.js',
      'https://a.example/app/assets/early-start-DfwNVZxO.js',
      'https://a.example/app/assets/index-C4c4p-z0.js',
      'https://a.example/app/assets/shared-Ab12Cd34.js',
      'https://a.example/app/assets/index-BVlPQOAW.css',
    ]);
  });

  it('are none for a page without scripts', () => {
    expect(startFiles('<html><head><title>x</title></head></html>', BASE)).toEqual([]);
  });
});

/** The page's elements, inert (a style sheet named in it is not loaded). */
function parse(html: string): DocumentFragment {
  // Content of a template belongs to a document that isn't shown, so its scripts don't run and its
  // links load nothing.
  const tpl = document.createElement('template');
  tpl.innerHTML = html;
  return tpl.content;
}

describe('the page shown when part of the app is gone and there is no connection', () => {
  it('says what is wrong and what to do, in the language file, with a Retry link back to the app', () => {
    // The message holds markup characters on purpose: they must reach the reader as text, and the
    // query for a `fehlt` element below shows that none was made of them.
    const file = JSON.stringify({ messages: { shell_retry: 'Erneut versuchen' }, repair: { start_missing: 'Teil <fehlt> & "weg"' } });
    const texts = repairTexts(file);
    expect(texts).toEqual({ message: 'Teil <fehlt> & "weg"', retry: 'Erneut versuchen' });
    const html = repairPage(texts, 'de', './assets/index-BVlPQOAW.css');
    expect(html).toMatch(/^<!doctype html>\s*<html lang="de">/);
    const doc = parse(html);
    expect(doc.querySelector('.startup-error')?.textContent).toBe('Teil <fehlt> & "weg"');
    expect(doc.querySelector('.startup-error fehlt')).toBeNull();
    const retry = doc.querySelector('a.startup-retry');
    expect(retry?.textContent).toBe('Erneut versuchen');
    // Retry is a plain link, so it works although the page has no script and its policy forbids
    // them.
    expect(retry?.getAttribute('href')).toBe('./');
    expect(doc.querySelector('link[rel="stylesheet"]')?.getAttribute('href')).toBe('./assets/index-BVlPQOAW.css');
    expect(doc.querySelectorAll('script')).toHaveLength(0);
    expect(doc.querySelector('meta[http-equiv="Content-Security-Policy"]')?.getAttribute('content')).toContain("script-src 'none'");
  });

  it.each([
    ['no language file', null],
    ['a damaged one', '{"repair":'],
    ['one without the texts', '{"messages":{}}'],
  ])('is in English with %s', (_what, file) => {
    // Reading the texts must not throw here, as this page is the last resort: a missing file, JSON
    // cut off midway and valid JSON lacking the keys all end in the built-in English.
    expect(repairTexts(file)).toEqual({ message: REPAIR_TEXTS.start_missing, retry: REPAIR_TEXTS.retry });
    expect(REPAIR_TEXTS.start_missing).toContain('Open the app once with a connection to repair it.');
  });

  it("is the English language file's own text when that file is gone", () => {
    // The built-in texts are a copy of those in lang/en.json, so a change to either wording there
    // has to be made in `REPAIR_TEXTS` too.
    const en = JSON.parse(readFileSync(join(import.meta.dirname, '..', '..', 'lang', 'en.json'), 'utf8'));
    expect(REPAIR_TEXTS).toEqual({ start_missing: en.repair.start_missing, retry: en.messages.shell_retry });
  });

  it('goes without a style sheet when that is gone too', () => {
    // With null for the style sheet the page has no link element at all, and the message still
    // stands.
    const doc = parse(repairPage(repairTexts(null), 'en', null));
    expect(doc.querySelector('link')).toBeNull();
    expect(doc.querySelector('.startup-error')?.textContent).toBe(REPAIR_TEXTS.start_missing);
  });
});
