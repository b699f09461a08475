// The app and the saved jobs the list's measuring scripts scroll through.
import { launchFresh, serveDir, waitForScreen } from '../../scripts/bench-kit.mjs';

/** Serves a build, opens it in a fresh Chromium with the diagnostics hook on, at the main menu. */
export async function openApp(dist, prefix) {
  const server = await serveDir(dist);
  const ctx = await launchFresh(prefix);
  const page = ctx.pages()[0] ?? (await ctx.newPage());
  await page.goto(server.url);
  await page.evaluate(() => localStorage.setItem('pavrix-diagnostics', '1'));
  await page.reload();
  await waitForScreen(page, 'main');
  return { server, ctx, page };
}

/** Replaces the saved jobs by n jobs through the app's own connection, in one statement. */
export const seed = (page, n) =>
  page.evaluate(async (count) => {
    const run = (q, p = []) => new Promise((ok, fail) => window.pavrixDiagnostics.app.query(q, ok, p, (_t, e) => fail(new Error(e.message))));
    await run('DELETE FROM jobs');
    await run(
      `WITH RECURSIVE c(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM c WHERE i < ?)
       INSERT INTO jobs (comp_type, job_name, job_date, hotplant_prod, truck_size, paving_width, haul_time, model, paving_efficiency)
       SELECT 'us', 'Job ' || i || ' – Main St resurfacing', 1780000000000 + i * 60000, 181.437, 16.3293, 3.6576, 20 + i % 30, 'KR-25', 75 FROM c`,
      [count],
    );
  }, n);

/** Scrolls `step` px further (40 unless told) in each of `frames` frames; answers the intervals between the frames, in ms. */
export const scrollFrames = (page, frames, step = 40) =>
  page.evaluate(
    async ([n, px]) => {
      const frame = () => new Promise((r) => requestAnimationFrame(r));
      window.scrollTo(0, 0);
      await frame();
      let prev = await frame();
      const gaps = [];
      for (let i = 1; i <= n; i++) {
        window.scrollTo(0, i * px);
        const t = await frame();
        gaps.push(t - prev);
        prev = t;
      }
      return gaps;
    },
    [frames, step],
  );
