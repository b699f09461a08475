/**
 * Durability in Chromium: jobs saved through the save screen while the page is closed, the
 * browser shut or killed at random moments, mid-save included. The full run of 200 saves
 * is `scripts/bench-durability.mjs`.
 */
import { describe, it, expect, beforeAll, afterAll } from 'vitest';
import { serveBuild, type Served } from './harness';
import { runDurability } from '../../scripts/durability-run.mjs';

let served: Served;
beforeAll(async () => {
  served = await serveBuild();
});
afterAll(async () => {
  await served.close();
});

describe('durability', () => {
  it('every save reported done survives interruptions whole, and no row is half written', { timeout: 240_000 }, async () => {
    const r = await runDurability({ url: served.url, saves: 30, seed: Number(process.env.DURABILITY_SEED ?? 20) });
    expect(r.problems).toEqual([]);
    expect(r.interrupted).toBeGreaterThan(5);
    expect(r.reported).toBeGreaterThan(10);
    expect(r.volatileSessions).toBe(0);
    expect({ lost: r.lost, halfWritten: r.halfWritten, duplicates: r.duplicates }).toEqual({ lost: 0, halfWritten: 0, duplicates: 0 });
  });
});
