// Durability run: saves jobs through the save screen of the built app in headless Chromium
// while the page is closed, or the whole browser shut, at random moments, mid-save included.
// A save counts as reported done once the job's detail screen has been drawn: the save
// screen opens it when its statement succeeded, and it draws only after reading the row
// back. At the end every reported save must be in `jobs` exactly as saved, and every row
// there must be whole: one of the saves tried, every column as that save wrote it.
import { chromium } from 'playwright-core';
import { mkdtempSync, readdirSync, readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { CHROMIUM_ARGS, screenReady, storageNoticeSeen } from './bench-kit.mjs';

const UNSET = -10000;

/** Small seeded generator, so a failing run can be repeated. */
function random(seed) {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/** The inputs one save writes, all different from one save to the next. */
function jobFor(seed, i) {
  return {
    job_name: `D${seed}-${i} "north" <b>ramp</b> ${'·'.repeat(i % 7)}`,
    hotplant_prod: 100 + i,
    haul_time: 1 + (i % 90),
    truck_capacity: 10 + (i % 25),
    paving_width: 3 + i / 1000,
  };
}

/** Id of the browser process this run launched on the profile folder (the one with that folder and no --type). */
function browserPid(profile) {
  for (const entry of readdirSync('/proc')) {
    if (!/^\d+$/.test(entry)) continue;
    let cmd;
    try {
      cmd = readFileSync(`/proc/${entry}/cmdline`, 'utf8').split('\0');
    } catch {
      continue;
    }
    if (cmd.includes(`--user-data-dir=${profile}`) && !cmd.some((a) => a.startsWith('--type='))) return Number(entry);
  }
  return undefined;
}

async function openApp(ctx, url) {
  const page = await ctx.newPage();
  await page.addInitScript(() => localStorage.setItem('pavrix-diagnostics', '1'));
  await page.goto(url);
  await page.waitForSelector(screenReady('main'), { timeout: 30_000 });
  return page;
}

/** Unset record, out of edit mode, with this save's inputs; then the footer's Save link path to the save screen. */
async function toSaveScreen(page, values) {
  await page.evaluate((v) => {
    const { app, job } = window.pavrixDiagnostics;
    app.editmode = false;
    job.loaded = undefined;
    for (const key of Object.keys(job.data)) job.data[key] = false;
    Object.assign(job.data, v, { job_name: false });
    let a = document.getElementById('durability-save-link');
    if (!a) {
      a = document.createElement('a');
      a.id = 'durability-save-link';
      a.dataset.target = 'job-save?module=save';
      a.href = '#job-save?module=save';
      a.textContent = 'save';
      document.body.appendChild(a);
    }
    a.click();
  }, values);
  await page.waitForSelector(screenReady('job-save'), { timeout: 15_000 });
}

async function detailDrawn(page, name) {
  return page
    .evaluate(
      ([sel, n]) => {
        const s = document.querySelector(sel);
        return !!s && s.querySelector('.detail-name')?.textContent === n;
      },
      [screenReady('job-summarie-detail'), name],
    )
    .catch(() => false);
}

function rowFaults(row, values, columns) {
  const faults = [];
  for (const c of columns) {
    if (c === 'id') continue;
    const v = row[c];
    if (c in values) {
      if (String(v) !== String(values[c])) faults.push(`${c}=${v} (saved ${values[c]})`);
    } else if (c === 'job_date') {
      if (!(typeof v === 'number' && v > 0)) faults.push(`job_date=${v}`);
    } else if (c === 'comp_type') {
      if (v !== 'us') faults.push(`comp_type=${v}`);
    } else if (String(v) !== String(UNSET)) {
      faults.push(`${c}=${v} (unset)`);
    }
  }
  return faults;
}

/**
 * Runs `saves` saves with interruptions and checks what survived. Resolves with the counts;
 * `lost` counts reported saves missing or not whole, `halfWritten` rows that match no save.
 */
export async function runDurability({ url, saves, seed = 1, executablePath = process.env.CHROMIUM_PATH || '/usr/bin/chromium', log = () => {} }) {
  const rnd = random(seed);
  const profile = mkdtempSync(join(tmpdir(), 'pavrix-durability-'));
  const launch = async () =>
    storageNoticeSeen(await chromium.launchPersistentContext(profile, { executablePath, headless: true, args: CHROMIUM_ARGS, serviceWorkers: 'block', reducedMotion: 'reduce', viewport: { width: 390, height: 780 } }));

  let ctx = await launch();
  for (const p of ctx.pages()) await p.close();
  let page = await openApp(ctx, url);
  const tried = new Map();
  const reported = new Map();
  let interrupted = 0;
  let pageCloses = 0;
  let browserRestarts = 0;
  let browserKills = 0;
  let volatileSessions = 0;
  const checkSession = async () => {
    if (await page.evaluate(() => window.pavrixDiagnostics.app.volatileDb)) volatileSessions++;
  };
  await checkSession();

  for (let i = 0; i < saves; i++) {
    const values = jobFor(seed, i);
    await toSaveScreen(page, values);
    await page.fill('.save-name', values.job_name);
    tried.set(values.job_name, values);
    const roll = rnd();
    if (roll < 0.35) {
      // an interruption: before the tap, right after it, or a little later while it commits
      const when = rnd();
      if (when > 0.15) {
        await page.click('.save-button', { noWaitAfter: true });
        const delay = Math.floor(rnd() * (when > 0.6 ? 40 : 8));
        if (delay) await page.waitForTimeout(delay);
      }
      if (await detailDrawn(page, values.job_name)) reported.set(values.job_name, values);
      interrupted++;
      const how = rnd();
      if (how < 0.6) {
        pageCloses++;
        await page.close({ runBeforeUnload: false });
      } else {
        if (how < 0.8) {
          browserRestarts++;
          await ctx.close();
        } else {
          // the browser dies on the spot, as when the system ends the app
          const pid = browserPid(profile);
          if (pid) {
            browserKills++;
            process.kill(pid, 'SIGKILL');
          } else browserRestarts++;
          await ctx.close().catch(() => {});
        }
        ctx = await launch();
        for (const p of ctx.pages()) await p.close();
      }
      page = await openApp(ctx, url);
      await checkSession();
    } else {
      await page.click('.save-button');
      await page.waitForFunction(
        ([sel, n]) => document.querySelector(sel)?.querySelector('.detail-name')?.textContent === n,
        [screenReady('job-summarie-detail'), values.job_name],
        { timeout: 15_000 },
      );
      reported.set(values.job_name, values);
    }
    if ((i + 1) % 25 === 0) log(`${i + 1} saves, ${interrupted} interrupted`);
  }

  // read back after one more browser restart
  await ctx.close();
  ctx = await launch();
  for (const p of ctx.pages()) await p.close();
  page = await openApp(ctx, url);
  const { rows, columns } = await page.evaluate(
    () =>
      new Promise((resolve) => {
        const { app, core } = window.pavrixDiagnostics;
        const columns = core.schema.find((d) => d.table === 'jobs').properties.map((p) => p.name);
        app.query('SELECT * FROM jobs', (rows) => resolve({ rows, columns }));
      }),
  );
  await ctx.close();

  const byName = new Map();
  for (const row of rows) byName.set(row.job_name, [...(byName.get(row.job_name) ?? []), row]);
  const problems = [];
  let lost = 0;
  for (const [name, values] of reported) {
    const found = byName.get(name) ?? [];
    if (found.length !== 1 || rowFaults(found[0], values, columns).length) {
      lost++;
      problems.push(`reported save ${JSON.stringify(name)}: ${found.length} rows ${found.map((r) => rowFaults(r, values, columns).join(', ')).join(' | ')}`);
    }
  }
  let halfWritten = 0;
  for (const row of rows) {
    const values = tried.get(row.job_name);
    const faults = values ? rowFaults(row, values, columns) : ['not a save of this run'];
    if (faults.length) {
      halfWritten++;
      problems.push(`row ${row.id} ${JSON.stringify(row.job_name)}: ${faults.join(', ')}`);
    }
  }
  const duplicates = [...byName.values()].filter((r) => r.length > 1).length;
  return {
    saves,
    reported: reported.size,
    interrupted,
    pageCloses,
    browserRestarts,
    browserKills,
    volatileSessions,
    rows: rows.length,
    unreportedButStored: rows.length - [...reported.keys()].filter((n) => byName.has(n)).length,
    lost,
    halfWritten,
    duplicates,
    problems,
  };
}
