/*
 * Runs `readPackageFile` against a stubbed global `fetch`, put back after each test, so no real
 * request is made.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { readPackageFile } from './files';

describe('readPackageFile', () => {
  afterEach(() => {
    vi.unstubAllGlobals();
  });

  it('gives the text of a file that was served', async () => {
    const fetchMock = vi.fn(async () => new Response('{"menu":{}}', { status: 200 }));
    vi.stubGlobal('fetch', fetchMock);
    expect(await readPackageFile('lang/de.json')).toBe('{"menu":{}}');
    expect(fetchMock).toHaveBeenCalledWith('lang/de.json');
  });

  it('fails on an HTTP error instead of giving the error page as text', async () => {
    vi.stubGlobal('fetch', vi.fn(async () => new Response('not found', { status: 404 })));
    // `fetch` resolves on a 404 as well, so the rejection comes from the check of `ok`, which puts
    // the status in its message.
    await expect(readPackageFile('lang/xx.json')).rejects.toThrow('404');
  });
});
