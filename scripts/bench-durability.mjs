// Durability bench: 200 saves through the save screen of the built app in headless Chromium,
// with the page closed, the browser shut or killed at random moments, mid-save included.
// Prints the counts and one BENCH row: saves reported done that were lost or are not whole,
// plus rows that match no save (half written). Target 0.
import { preview } from 'vite';
import { findChromium } from './chromium.mjs';
import { runDurability } from './durability-run.mjs';

const SAVES = Number(process.env.DURABILITY_SAVES ?? 200);
const SEED = Number(process.env.DURABILITY_SEED ?? 200);

const server = await preview({ preview: { host: '127.0.0.1', port: 0 }, logLevel: 'silent', ...(process.env.E2E_DIST ? { build: { outDir: process.env.E2E_DIST } } : {}) });
const url = `http://127.0.0.1:${server.httpServer.address().port}/`;
try {
  const r = await runDurability({ url, saves: SAVES, seed: SEED, executablePath: findChromium() || undefined, log: (line) => console.log(`  ${line}`) });
  console.log(`durability, seed ${SEED}: ${r.saves} saves, ${r.interrupted} interrupted (${r.pageCloses} page closes, ${r.browserRestarts} browser shutdowns, ${r.browserKills} browser kills)`);
  console.log(`  reported done ${r.reported}; rows stored ${r.rows} (${r.unreportedButStored} of them interrupted before the report); in-memory sessions ${r.volatileSessions}`);
  console.log(`  reported saves lost or not whole ${r.lost}; rows half written ${r.halfWritten}; duplicated saves ${r.duplicates}`);
  for (const p of r.problems) console.log(`  ${p}`);
  const bad = r.lost + r.halfWritten;
  console.log(`BENCH ${JSON.stringify({ name: 'durability: saves interrupted / rows lost or half written', value: bad, unit: 'rows', target: '0', ok: bad === 0 && r.duplicates === 0 && r.volatileSessions === 0 })}`);
} finally {
  server.httpServer.close();
}
