/*
 * Checks the two pure steps behind the heal, with no worker, cache or network: a pattern picks the
 * entries out of script text, and each entry then becomes the address it is stored under.
 */
import { describe, it, expect } from 'vitest';
import { precacheKey, precacheList } from './precache-heal';

// the shape the build writes into the service worker
const SCRIPT =
  'define(["./workbox-2ff6bd68"],function(s){"use strict";s.precacheAndRoute([' +
  '{url:"index.html",revision:"bf30585f"},{url:"lang/zh.json",revision:"9b95"},' +
  '{url:"assets/about-BzTmN2My.js",revision:null}],{}),s.cleanupOutdatedCaches()});';

describe('precache list', () => {
  it('reads every entry of the built service worker, with its revision or none', () => {
    expect(precacheList(SCRIPT)).toEqual([
      { url: 'index.html', revision: 'bf30585f' },
      { url: 'lang/zh.json', revision: '9b95' },
      { url: 'assets/about-BzTmN2My.js', revision: null },
    ]);
  });

  // No match gives an empty list rather than an error, and the heal stops on it before it opens
  // the cache.
  it('finds nothing in a script without a list', () => {
    expect(precacheList('self.addEventListener("fetch",()=>{})')).toEqual([]);
  });

  // Both addresses resolve against the scope, whose closing slash keeps `app/` in the path. A null
  // revision adds no query.
  it.each([
    [{ url: 'index.html', revision: 'bf30585f' }, 'https://a.example/app/index.html?__WB_REVISION__=bf30585f'],
    [{ url: 'assets/about-BzTmN2My.js', revision: null }, 'https://a.example/app/assets/about-BzTmN2My.js'],
  ])('stores %j under %s', (entry, key) => {
    expect(precacheKey(entry, 'https://a.example/app/')).toBe(key);
  });
});
