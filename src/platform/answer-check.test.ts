/*
 * Checks the rule that decides whether a host's answer may be kept for offline use. A table drives
 * `acceptable` with plain objects, each row pairing a path with an answer and the expected
 * verdict. A second test passes real `Response` objects to `acceptableResponse`, which picks three
 * fields out of them and hands them to the same rule. No state is shared, so rows can be added or
 * reordered freely.
 */
import { describe, it, expect } from 'vitest';
import { acceptable, acceptableResponse } from './answer-check';

/**
 * Fixes status 200 and no redirect, so in rows built with it only the path and the content type
 * can decide the verdict.
 */
const ok = (type: string | null) => ({ status: 200, redirected: false, type });

describe('an answer kept for offline use', () => {
  it.each<[string, ReturnType<typeof ok>, boolean]>([
    // the file itself
    ['assets/index-C4c4p-z0.js', ok('text/javascript'), true],
    ['assets/index-C4c4p-z0.js', ok('application/javascript; charset=utf-8'), true],
    ['lang/en.json', ok('application/json'), true],
    ['lang/en.json', ok('application/json; charset=UTF-8'), true],
    ['manifest.webmanifest', ok('application/manifest+json'), true],
    ['assets/sqlite3-1OfyVWLO.wasm', ok('application/wasm'), true],
    ['report-fonts/noto-400.0edf651c61.woff', ok('font/woff'), true],
    ['report-fonts/noto-400.0edf651c61.woff', ok('application/octet-stream'), true],
    ['fonts/x.woff2', ok('font/woff2'), true],
    ['fonts/x.ttf', ok('font/ttf'), true],
    ['fonts/x.otf', ok('font/otf'), true],
    ['assets/index-BVlPQOAW.css', ok('text/css'), true],
    ['icons/icon-192.png', ok('image/png'), true],
    ['icons/icon.svg', ok('image/svg+xml'), true],
    ['index.html', ok('text/html; charset=utf-8'), true],
    ['https://a.example/app/', ok('text/html'), true],
    ['https://a.example/app/index.html?__WB_REVISION__=9d76', ok('text/html'), true],
    // a page where a file belongs: a portal, a host's fallback, a proxy's error page
    ['assets/index-C4c4p-z0.js', ok('text/html; charset=utf-8'), false],
    ['lang/en.json', ok('text/html'), false],
    ['assets/sqlite3-1OfyVWLO.wasm', ok('text/html'), false],
    ['report-fonts/noto-400.0edf651c61.woff', ok('text/html'), false],
    ['assets/about-DSjf8doJ.js', ok('TEXT/HTML'), false],
    ['fonts/unknown.xyz', ok('text/html'), false],
    // some other wrong type
    ['assets/index-C4c4p-z0.js', ok('text/plain'), false],
    ['lang/en.json', ok('text/plain'), false],
    ['assets/sqlite3-1OfyVWLO.wasm', ok('application/octet-stream'), false],
    ['icons/icon-192.png', ok('text/plain'), false],
    ['index.html', ok('application/json'), false],
    ['index.html', ok(null), false],
    ['assets/index-C4c4p-z0.js', ok(null), false],
    ['report-fonts/noto-400.0edf651c61.woff', ok(''), false],
    // the right type, but not the file
    ['assets/index-C4c4p-z0.js', { status: 200, redirected: true, type: 'text/javascript' }, false],
    ['index.html', { status: 200, redirected: true, type: 'text/html' }, false],
    ['lang/en.json', { status: 404, redirected: false, type: 'application/json' }, false],
    ['assets/index-C4c4p-z0.js', { status: 203, redirected: false, type: 'text/javascript' }, false],
    ['assets/index-C4c4p-z0.js', { status: 304, redirected: false, type: 'text/javascript' }, false],
    ['index.html', { status: 500, redirected: false, type: 'text/html' }, false],
  ])('%s %j: kept %s', (path, answer, kept) => {
    // A null type is treated as an empty string, which matches none of the types listed for js or
    // woff and is not `text/html` either, so those rows come out false.
    expect(acceptable(path, answer)).toBe(kept);
  });

  it('reads status, redirect and type from a fetched response', () => {
    // The body text plays no part in the verdict. A constructed `Response` reports `redirected` as
    // false, so the redirect refusal is covered by the table alone.
    const js = new Response('export {}', { status: 200, headers: { 'Content-Type': 'text/javascript' } });
    const page = new Response('<!doctype html>', { status: 200, headers: { 'Content-Type': 'text/html' } });
    expect(acceptableResponse('https://a.example/app/assets/main-1.js', js)).toBe(true);
    // The same `page` object is refused here and accepted at the next address: the verdict belongs
    // to the pair of path and answer, not to the answer alone.
    expect(acceptableResponse('https://a.example/app/assets/main-1.js', page)).toBe(false);
    expect(acceptableResponse('https://a.example/app/index.html', page)).toBe(true);
  });
});
