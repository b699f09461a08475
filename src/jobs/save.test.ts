/*
 * Drives the save screen from the tap on its button to the row in `jobs`, and checks both ends:
 * what the user sees and what SQL reads back. The tests share one record, `job.data`, and one
 * `app`, so each group boots the app before it fills the record and opens a screen. A save that
 * works ends on the detail screen, and waiting for that screen is how a test knows the row is
 * committed. A refused or failed save opens nothing, so those tests wait for a message or a short
 * pause instead, then look at the record and the table.
 */
import { describe, it, expect, beforeEach } from 'vitest';
import { bootApp, openScreen, retype, leave, shown, enter } from '../../tests/support/app-harness';
import { backupText } from './backup';
import { jobColumns } from './columns';
import { app } from '../state/app';
import { core } from '../state/core';
import { job } from '../engine/job';
import { detailFirstSight as firstSight, openDetail, saveAs, screenShown, sql } from '../../tests/support/jobs';
import { STORED_UNSET } from './stored-values';
import { flags } from '../platform/device';
import { jobDateText } from './job-date';
import { DEFAULT_MODEL } from '../calculators/compaction/compaction-models';

/**
 * Factor from the figure typed in us units to the one the record holds: 250 typed on Trucking
 * becomes 250 × 0.907185 = 226.79625 in `hotplant_prod`.
 */
const TONS = 0.907185;

async function openSave(): Promise<HTMLElement> {
  return openScreen('job-save?module=save');
}

/**
 * The detail screen opens from the save's `saved` outcome, which is told after the commit, so a
 * query made after this call finds the row. It suits only saves expected to succeed, since a
 * refused or failed one never gets to that screen.
 */
async function saveAndShowDetail(name: string): Promise<HTMLElement> {
  saveAs(await openSave(), name);
  return screenShown('job-summarie-detail');
}

describe('save screen', () => {
  // `saveJob` copies the calculation preference into `comp_type`, so the 'us' given here is what
  // the column test below expects in the row.
  beforeEach(() => bootApp({ units: 'us', calculation: 'us' }));

  it('shows the title, today, an empty name for a new job, and no footer buttons', async () => {
    const scope = await openSave();
    expect(shown(scope, '.page-title')).toBe('Saving Job Summary...');
    const today = new Date();
    const dd = String(today.getDate()).padStart(2, '0');
    // Months count from 0 in JavaScript, hence the 1 added. The screen puts the day first: 5 March
    // 2024 reads 05/03/2024.
    const mm = String(today.getMonth() + 1).padStart(2, '0');
    expect(shown(scope, '.save-date-value')).toBe(`${dd}/${mm}/${today.getFullYear()}`);
    expect(shown(scope, '.save-name')).toBe('');
    expect(shown(scope, '.save-button')).toBe('Save Summary');
    expect(scope.querySelector('label[for="save-job-name"]')?.textContent).toBe('Job Name:');
    expect(scope.querySelector('[data-role="footer"]')?.children).toHaveLength(0);
    expect(scope.querySelector('.hdr-back')).not.toBeNull();
  });

  it.each([
    [true, true],
    [false, false],
  ])('keeps the empty footer bar in place on iOS (%s)', async (ios, kept) => {
    // Set before the screen opens, because `saveRoute` reads the flag once while it sets the
    // screen up.
    flags.ios = ios;
    try {
      const scope = await openSave();
      expect(scope.querySelector('[data-role="footer"]')?.classList.contains('footer-keep')).toBe(kept);
    } finally {
      // The flag sits on an object shared by all tests in this module, so it is put back even when
      // an expectation throws.
      flags.ios = false;
    }
  });

  it('saves nothing for an empty name, says so under the field, and leaves the name unset', async () => {
    // An old name in the record makes the later check mean something: `saveJob` has to replace it
    // with false, not merely leave an unset name alone.
    job.data.job_name = 'old';
    const scope = await openSave();
    const error = scope.querySelector<HTMLElement>('.save-error')!;
    const input = scope.querySelector<HTMLInputElement>('.save-name')!;
    expect(error.hidden).toBe(true);
    saveAs(scope, '');
    // Nothing signals a save that was never started, so a short pause gives a stray write or
    // dialog the time to turn up before the checks.
    await new Promise((r) => setTimeout(r, 30));
    expect(await sql('SELECT id FROM jobs')).toEqual([]);
    expect(job.data.job_name).toBe(false);
    expect(document.querySelector('.dlg')).toBeNull();
    expect(app.scope).toBe(scope);
    expect(error.hidden).toBe(false);
    expect(error.textContent).toBe('Type a job name to save the job.');
    expect(input.getAttribute('aria-invalid')).toBe('true');
    expect(input.getAttribute('aria-describedby')).toBe(error.id);
    expect(document.activeElement).toBe(input);
    // `busy` is given the result of `saveJob`, here false, so the button stays usable for the next
    // try.
    expect(scope.querySelector<HTMLInputElement>('.save-button')!.disabled).toBe(false);

    // typing a name takes the message away, and the save goes ahead
    input.value = 'N';
    // Setting `value` from script fires no event, and the message is hidden by the `input`
    // listener, so the event is sent by hand.
    input.dispatchEvent(new Event('input'));
    expect(error.hidden).toBe(true);
    expect(input.hasAttribute('aria-invalid')).toBe(false);
    saveAs(scope, 'Named');
    await screenShown('job-summarie-detail');
    expect(await sql('SELECT job_name FROM jobs')).toEqual([{ job_name: 'Named' }]);
  });

  it.each([
    ['the first half of a character pair at the end', 'Ramp \uD83D', 'en', 'The name holds a broken character (half of an emoji, say) that cannot be saved. Please remove it or type the name again.'],
    ['the second half of a character pair at the start', '\uDEA7 Ramp', 'de', 'Der Name enthält ein beschädigtes Zeichen (etwa ein halbes Emoji), das nicht gespeichert werden kann. Bitte entfernen Sie es oder geben Sie den Namen neu ein.'],
  ])('a name holding %s: says so, saves nothing, and the name put right saves as typed', async (_what, broken, language, message) => {
    await bootApp({ units: 'us', calculation: 'us', language });
    const scope = await openSave();
    saveAs(scope, broken);
    await new Promise((r) => setTimeout(r, 30));
    expect(document.querySelector('.dlg-msg')?.textContent).toBe(message);
    expect(await sql('SELECT id FROM jobs')).toEqual([]);
    // The name is checked before `busy(true)`, so the buttons were never disabled and need no
    // release.
    expect(scope.querySelector<HTMLInputElement>('.save-button')!.disabled).toBe(false);
    document.querySelector<HTMLElement>('.dlg-btn')!.click();
    expect(document.activeElement).toBe(scope.querySelector('.save-name'));
    saveAs(scope, 'Ramp 🚧');
    await screenShown('job-summarie-detail');
    expect(await sql('SELECT job_name FROM jobs')).toEqual([{ job_name: 'Ramp 🚧' }]);
  });

  // Both figures lie beyond the largest JavaScript number, about 1.8 × 10^308, and so turn into
  // Infinity: 310 ones are about 1.1 × 10^309. Infinity has no form in JSON, so it must not get as
  // far as the record.
  it.each([
    ['400 digits', '9'.repeat(400)],
    ['310 digits with decimals', `${'1'.repeat(310)}.5`],
  ])('a figure of %s on Trucking: the trucks show the dash with the figure marked, and the job saves and backs up the unset marker', async (_what, figure) => {
    const trucking = await openScreen('trucking-calculator?module=trucking');
    // A good figure goes in first, so that the false expected later shows the old value was
    // cleared and not just never set.
    enter(trucking, 'trk-a', '250');
    expect(job.data.hotplant_prod).toBeCloseTo(250 * TONS, 9);
    enter(trucking, 'trk-a', figure);
    expect(shown(trucking, '#trk-l')).toBe('\u2013');
    expect(trucking.querySelector('#trk-a')!.getAttribute('aria-invalid')).toBe('true');
    expect(job.data.hotplant_prod).toBe(false);
    await saveAndShowDetail('Huge plant');
    const rows = await sql('SELECT * FROM jobs');
    // The record holds false for the refused figure, and `toStored` turns that into the marker on
    // its way into the row.
    expect(rows[0].hotplant_prod).toBe(STORED_UNSET);
    expect(JSON.parse(backupText(rows, jobColumns())).jobs[0].hotplant_prod).toBe(STORED_UNSET);
  });

  it.each<[string, false | string, string]>([
    ['a new job', false, ''],
    ['an opened job', 'Ramp 4', 'Ramp 4'],
  ])('puts the focus in the name field of %s once the screen has slid in, not before', async (_, stored, value) => {
    job.data.job_name = stored;
    // the Save button tapped on the calculator has the focus as the save screen comes
    const trucking = await openScreen('trucking-calculator?module=trucking');
    const tapped = trucking.querySelector<HTMLElement>('input, button, a[href]')!;
    // `saveRoute` moves the focus only when nothing or the body has it. The test thus also needs
    // the button of the screen being left to have lost the focus by the time `screenshow` fires.
    tapped.focus();
    expect(document.activeElement).toBe(tapped);
    let atInit: Element | null = null;
    // Notes who has the focus at `screeninit`, before the slide-in. Looking only at the end could
    // not tell a focus set too early from one set on time.
    const onInit = () => (atInit = document.activeElement);
    document.addEventListener('screeninit', onInit, { once: true });
    const scope = await openSave();
    const input = scope.querySelector<HTMLInputElement>('.save-name')!;
    expect(atInit).not.toBe(input);
    expect(document.activeElement).toBe(input);
    expect(input.value).toBe(value);
  });

  it('leaves the focus where the user put it while the screen slid in', async () => {
    let title: HTMLElement | null = null;
    const onInit = (ev: Event) => {
      // the title takes the focus meanwhile, as a screen reader's own move would
      title = (ev.target as HTMLElement).querySelector<HTMLElement>('.page-title');
      // A title cannot take the focus by itself; a tab index of -1 lets script focus it without
      // adding it to the tab order.
      title!.tabIndex = -1;
      title!.focus();
    };
    document.addEventListener('screeninit', onInit, { once: true });
    const scope = await openSave();
    // Shows that the listener ran, so the title really was given the focus during the slide-in.
    expect(title).not.toBeNull();
    expect(document.activeElement).toBe(title);
    expect(document.activeElement).not.toBe(scope.querySelector('.save-name'));
  });

  it('says so in the user language', async () => {
    await bootApp({ units: 'eu', calculation: 'eu', language: 'zh' });
    const scope = await openSave();
    saveAs(scope, '');
    // No wait is needed: an empty name is turned down inside the submit handler itself, before
    // anything is sent to the database.
    expect(scope.querySelector('.save-error')?.textContent).toBe('请输入工程名称再保存。');
  });

  it('writes every column as one row, unset ones as -10000, and opens the detail of the new row', async () => {
    job.data.hotplant_prod = 250;
    job.data.model = 'KR-11';
    // `saveJob` stamps an unset date with the current time while it runs, so the stored date must
    // lie between this moment and the check.
    const before = Date.now();
    await saveAndShowDetail('North lot');
    const rows = await sql('SELECT * FROM jobs');
    expect(rows).toHaveLength(1);
    const row = rows[0];
    expect(app.uri).toBe(`job-summarie-detail?module=summary&screen=detail&id=${row.id}`);
    expect(row).toMatchObject({ job_name: 'North lot', comp_type: 'us', hotplant_prod: 250, model: 'KR-11' });
    expect(row.job_date).toBeGreaterThanOrEqual(before);
    expect(row.job_date).toBeLessThanOrEqual(Date.now());
    // untouched columns carry the marker, total_passes among them: no screen ever sets it
    for (const column of ['tarp', 'total_passes', 'k1', 'paving_efficiency', 'course_type']) {
      // `Number` makes the comparison hold whether a column hands the marker back as a number or
      // as text. The second argument names the column when the check fails.
      expect(Number(row[column]), column).toBe(STORED_UNSET);
    }
  });

  it('save, reopen, edit on a calculator, save again: one row with the same id and date and the new values', async () => {
    let scope = await openScreen('trucking-calculator?module=trucking');
    retype(scope.querySelector<HTMLInputElement>('#trk-a')!, '250');
    leave(scope.querySelector<HTMLInputElement>('#trk-a')!);
    scope = await saveAndShowDetail('Main St');
    const [first] = await sql('SELECT * FROM jobs');
    // The stored figure went through a multiplication in floating point, so it is compared to six
    // decimals, not exactly.
    expect(first.hotplant_prod).toBeCloseTo(250 * TONS, 6);
    expect(shown(scope, '[data-calc-var="a"]')).toBe('250');
    // Showing the saved job puts the app in edit mode. The second save depends on it: without edit
    // mode `saveJob` ignores the record's id and adds a row.
    expect(app.editmode).toBe(true);

    // Edit, then the trucking screen of the job
    (scope.querySelector('.detail-edit') as HTMLElement).click();
    await screenShown('main');
    scope = await openScreen('trucking-calculator?module=trucking');
    expect(shown(scope, '#trk-a')).toBe('250');
    expect(shown(scope, '.edit-banner')).toContain('Main St - ');
    retype(scope.querySelector<HTMLInputElement>('#trk-a')!, '300');
    leave(scope.querySelector<HTMLInputElement>('#trk-a')!);
    retype(scope.querySelector<HTMLInputElement>('#trk-f')!, '7');
    leave(scope.querySelector<HTMLInputElement>('#trk-f')!);

    const save = await openSave();
    expect(shown(save, '.save-name')).toBe('Main St');
    saveAs(save, 'Main St east');
    scope = await screenShown('job-summarie-detail');

    const rows = await sql('SELECT * FROM jobs');
    expect(rows).toHaveLength(1);
    expect(rows[0].id).toBe(first.id);
    // The date is stamped only when it is false. The reopened job brings its own, so a later save
    // keeps the day of the first one.
    expect(rows[0].job_date).toBe(first.job_date);
    expect(rows[0].job_name).toBe('Main St east');
    expect(rows[0].hotplant_prod).toBeCloseTo(300 * TONS, 6);
    // This field is stored as typed, while the 300 above becomes 300 × 0.907185 = 272.1555.
    expect(rows[0].tarp).toBe(7);
    expect(shown(scope, '[data-calc-var="a"]')).toBe('300');
    expect(shown(scope, '.detail-name')).toBe('Main St east');
  });

  // Each name would change if some step escaped, trimmed, cut or converted it: '007' would become
  // 7 and '1e3' would become 1000. Blanks alone count as a name, because only the empty string is
  // refused. The long one is 71 × 7 + 3 = 500 characters.
  it.each([
    ['quotes', `O'Brien's "North" lot`],
    ['markup', '<b>bold</b> & <img src=x onerror=alert(1)> &amp;'],
    ['emoji', '🚧 Route 66 🛣️ 👷🏽‍♀️'],
    ['Chinese', '北京市朝阳区道路铺装工程'],
    ['Cyrillic', 'Объект «Ленинградское шоссе»'],
    ['500 characters', 'Résumé-'.repeat(71) + 'abc'],
    ['blanks only', '   '],
    ['a number', '2017'],
    ['digits with a leading zero', '007'],
    ['a number in exponent form', '1e3'],
  ])('stores and shows a name with %s unchanged, as text', async (_what, name) => {
    const scope = await saveAndShowDetail(name);
    expect((await sql('SELECT job_name FROM jobs'))[0].job_name).toBe(name);
    expect(shown(scope, '.detail-name')).toBe(name);
    // No child elements means the markup was put on the page as text and not parsed.
    expect(scope.querySelector('.detail-name')?.children).toHaveLength(0);
    // The record has been read back from the row by now, and `toBe` also compares the type, so the
    // name '2017' must return as a string and not as a number.
    expect(job.data.job_name).toBe(name);

    const list = await openScreen('job-summaries?module=summary');
    await screenShown('job-summaries');
    const link = list.querySelector<HTMLElement>('.job-link')!;
    const listed = link.querySelector('.job-name')!;
    expect(listed.textContent).toBe(name);
    expect(listed.children).toHaveLength(0);

    // saved again from the opened job, the name stays what was typed
    link.click();
    await screenShown('job-summarie-detail');
    const save = await openSave();
    expect(shown(save, '.save-name')).toBe(name);
  });

  it('outside edit mode inserts a new row even when the record still carries an id, leaving that row as it was', async () => {
    await saveAndShowDetail('Old job');
    const [old] = await sql('SELECT * FROM jobs');
    // `saveJob` writes over a row only when edit mode is on and the record has an id. With the
    // mode off it binds null as the id, and SQLite picks a new one.
    app.editmode = false;
    job.data.id = old.id as number;
    job.data.job_date = old.job_date as number;
    job.data.hotplant_prod = 300;
    await saveAndShowDetail('New job');
    const rows = await sql('SELECT * FROM jobs ORDER BY id');
    expect(rows).toHaveLength(2);
    // Compares the whole row, so a change to any column of the old job would show.
    expect(rows[0]).toEqual(old);
    expect(rows[1]).toMatchObject({ job_name: 'New job', hotplant_prod: 300 });
  });

  it('ignores a second tap while the first save runs', async () => {
    const scope = await openSave();
    saveAs(scope, 'Once');
    // Comes while the first save is still running. `attempt` disabled the button before it started
    // that save, and returns at once when it finds it disabled.
    saveAs(scope, 'Once');
    await screenShown('job-summarie-detail');
    expect(await sql('SELECT job_name FROM jobs')).toEqual([{ job_name: 'Once' }]);
  });

  it('saves a job whose row was deleted meanwhile back under its own id instead of losing it', async () => {
    await saveAndShowDetail('Gone');
    const [{ id }] = await sql('SELECT id FROM jobs');
    // With the row gone there is no id to conflict with, so the save's one statement inserts the
    // job under the bound id. A plain UPDATE would match no row and write nothing, and the job
    // would be lost.
    await sql('DELETE FROM jobs');
    // still editing the job just saved, so the save writes over its row
    expect(app.editmode).toBe(true);
    expect(job.data.id).toBe(id);
    job.data.hotplant_prod = 250;
    await saveAndShowDetail('Back again');
    expect(await sql('SELECT id, job_name, hotplant_prod FROM jobs')).toEqual([{ id, job_name: 'Back again', hotplant_prod: 250 }]);
    expect(app.uri).toBe(`job-summarie-detail?module=summary&screen=detail&id=${id}`);
  });
});

describe('the detail screen a save opens', () => {
  // One stored figure, two displays: 226.796 / 0.907185 is just under 250 and rounds to it in us
  // units, while eu units show it rounded to 227. The number of trucks must not depend on the
  // units.
  it.each([
    ['us', 'en', '250', '17'],
    ['eu', 'de', '227', '17'],
    ['eu', 'zh', '227', '17'],
  ])('comes into view already filled with the stored row (%s units, %s)', async (units, language, rate, trucks) => {
    await bootApp({ units: units as 'us' | 'eu', calculation: 'us', language });
    job.data.hotplant_prod = 226.796; // 250 tons/h
    job.data.haul_time = 30;
    // Set up before the save, so that it catches the detail screen as it first comes into view and
    // not after a later refill.
    const sight = firstSight();
    saveAs(await openSave(), 'Ramp 7');
    const first = await sight;
    const [{ id, job_date }] = await sql('SELECT id, job_date FROM jobs');
    expect(first).toEqual({ busy: false, name: 'Ramp 7', date: jobDateText(Number(job_date)), rate, trucks });
    // the record is the row read back: an unset roller model is stored as the marker and read as the default one
    expect(job.data).toMatchObject({ id, model: DEFAULT_MODEL });
  });

  it('opens even when reading the row back fails, and the screen then reads the row itself', async () => {
    await bootApp({ units: 'us', calculation: 'us' });
    job.data.hotplant_prod = 226.796;
    const real = app.query;
    let failed = 0;
    // the first statement after the commit is the read-back: it fails once, as a database busy elsewhere may
    app.query = (text, callback, params, onError) => {
      // Only the first read of a job row fails; every other statement, the detail screen's own
      // read included, goes through to the real query.
      if (failed === 0 && text.startsWith('SELECT') && text.includes('FROM jobs WHERE')) {
        failed++;
        onError?.({} as never, { code: 5, message: 'database is locked' });
        return;
      }
      real(text, callback, params, onError);
    };
    try {
      saveAs(await openSave(), 'Ramp 7');
      const scope = await screenShown('job-summarie-detail');
      // Shows that the read-back was caught. Without this the test would also pass if no statement
      // had matched and nothing had failed.
      expect(failed).toBe(1);
      expect([shown(scope, '.detail-name'), shown(scope, '[data-calc-var="a"]')]).toEqual(['Ramp 7', '250']);
    } finally {
      app.query = real;
    }
  });

  it('hands its row to that one screen only: the job opened again shows its row as it is stored then', async () => {
    await bootApp({ units: 'us', calculation: 'us' });
    job.data.hotplant_prod = 226.796;
    saveAs(await openSave(), 'Ramp 7');
    let scope = await screenShown('job-summarie-detail');
    expect(shown(scope, '[data-calc-var="a"]')).toBe('250');
    const [{ id }] = await sql('SELECT id FROM jobs');
    // another tab writes over the job meanwhile
    await sql('UPDATE jobs SET hotplant_prod = ?, job_name = ? WHERE id = ?', [272.155, 'Ramp 8', id]);
    await openScreen('job-summaries?module=summary');
    scope = await openDetail(id!);
    expect([shown(scope, '.detail-name'), shown(scope, '[data-calc-var="a"]')]).toEqual(['Ramp 8', '300']);
  });
});

describe('a save that fails', () => {
  beforeEach(() => bootApp({ units: 'us', calculation: 'eu' }));

  // The save is an INSERT that becomes an UPDATE when the id exists, so both kinds of write are
  // blocked. RAISE(ABORT) ends the statement with an error and undoes what it did, while reads
  // still work and let the tests look at the table.
  const failWrites = () =>
    Promise.all([
      sql("CREATE TRIGGER no_insert BEFORE INSERT ON jobs BEGIN SELECT RAISE(ABORT, 'disk full'); END"),
      sql("CREATE TRIGGER no_update BEFORE UPDATE ON jobs BEGIN SELECT RAISE(ABORT, 'disk full'); END"),
    ]);
  const allowWrites = () => Promise.all([sql('DROP TRIGGER no_insert'), sql('DROP TRIGGER no_update')]);

  // The failure is told only after the database has answered, so the dialog is not there yet when
  // `saveAs` returns. `waitFor` calls the function again for as long as it throws.
  async function failedAlert(): Promise<HTMLElement> {
    const { vi } = await import('vitest');
    return vi.waitFor(() => {
      const dlg = document.querySelector<HTMLElement>('.dlg');
      if (!dlg) throw new Error('no alert yet');
      return dlg;
    });
  }

  it('of a new job: tells the user, keeps the record unset, and a retry inserts exactly one row', async () => {
    job.data.hotplant_prod = 181;
    await failWrites();
    const scope = await openSave();
    saveAs(scope, 'Retry me');
    const dlg = await failedAlert();
    expect(dlg.querySelector('.dlg-title')?.textContent).toBe('ERROR');
    expect(dlg.querySelector('.dlg-msg')?.textContent).toBe('The job was not saved. Please try again.');
    expect(dlg.querySelector('.dlg-btn')?.textContent).toBe('OK');
    expect(app.scope).toBe(scope);
    // `saveJob` sets the date and the calculation before it sends the statement, and puts both
    // back on failure. Otherwise a retry would carry the date of the failed try.
    expect(job.data).toMatchObject({ id: false, job_date: false, comp_type: false, total_passes: false, tarp: false });
    expect(job.data.job_name).toBe('Retry me');
    // The marker belongs in the bound values alone. Left in the record, it would pass for a real
    // figure.
    expect(Object.values(job.data)).not.toContain(STORED_UNSET);
    expect(await sql('SELECT id FROM jobs')).toEqual([]);

    (dlg.querySelector('.dlg-btn') as HTMLElement).click();
    await allowWrites();
    // Works on the same screen because the failed outcome enabled the button again.
    saveAs(scope, 'Retry me');
    await screenShown('job-summarie-detail');
    expect(await sql('SELECT job_name, comp_type FROM jobs')).toEqual([{ job_name: 'Retry me', comp_type: 'eu' }]);
  });

  it('of an opened job: the record keeps its id and date, and a retry updates the same row', async () => {
    await saveAndShowDetail('Opened');
    const [saved] = await sql('SELECT id, job_date FROM jobs');
    await failWrites();
    job.data.hotplant_prod = 300;
    const scope = await openSave();
    saveAs(scope, 'Renamed');
    const dlg = await failedAlert();
    expect(job.data.id).toBe(saved.id);
    expect(job.data.job_date).toBe(saved.job_date);
    expect(job.data.overlap_amt).toBe(false); // the us section's column: unset for an eu job
    // The record already carries the new name, but the row keeps the old one until a save commits.
    expect(await sql('SELECT job_name FROM jobs')).toEqual([{ job_name: 'Opened' }]);

    (dlg.querySelector('.dlg-btn') as HTMLElement).click();
    await allowWrites();
    saveAs(scope, 'Renamed');
    await screenShown('job-summarie-detail');
    const rows = await sql('SELECT id, job_name, hotplant_prod, overlap_amt FROM jobs');
    expect(rows).toEqual([{ id: saved.id, job_name: 'Renamed', hotplant_prod: 300, overlap_amt: STORED_UNSET }]);
  });

  it('says so in the language of the user', async () => {
    await bootApp({ units: 'eu', calculation: 'eu', language: 'de' });
    core.pref!.language = 'de';
    await failWrites();
    saveAs(await openSave(), 'Auftrag');
    const dlg = await failedAlert();
    expect(dlg.querySelector('.dlg-title')?.textContent).toBe('FEHLER');
  });
});

describe('saving a job opened from the list', () => {
  beforeEach(() => bootApp({ units: 'us', calculation: 'us' }));

  // A fixed date written straight into the row, so that a kept date can be told from one stamped
  // by the save under test.
  const DATE = 1784010600000;
  // Saves a job, changes its row behind the app's back and opens it again, so that the record
  // holds the changed values. Without the second opening it would still have the date of the save,
  // and the tests could not see which date was written. It takes the first row it finds, so it
  // expects a table with no other jobs.
  async function openedJob(): Promise<number> {
    const saved = await saveAndShowDetail('Ramp 7');
    expect(saved).toBeTruthy();
    const [{ id }] = await sql('SELECT id FROM jobs');
    await sql('UPDATE jobs SET job_date = ?, hotplant_prod = ? WHERE id = ?', [DATE, 181.437, id]);
    await openScreen(`job-summarie-detail?module=summary&screen=detail&id=${id}`);
    await screenShown('job-summarie-detail');
    expect(app.editmode).toBe(true);
    return Number(id);
  }

  it('a new job shows only Save Summary', async () => {
    const scope = await openSave();
    expect(scope.querySelector<HTMLElement>('.save-as-new')!.hidden).toBe(true);
    expect(scope.querySelector<HTMLElement>('.save-edit-note')!.hidden).toBe(true);
  });

  it('offers Update beside Save as new job, with the name of the open job and a note on each', async () => {
    await openedJob();
    const scope = await openSave();
    expect(shown(scope, '.save-name')).toBe('Ramp 7');
    // `saveRoute` swaps the button's language slug for an open job before it renders, and the
    // label follows from that.
    expect(shown(scope, '.save-button')).toBe('Update');
    const asNew = scope.querySelector<HTMLButtonElement>('.save-as-new')!;
    expect([asNew.hidden, asNew.textContent]).toEqual([false, 'Save as new job']);
    expect(shown(scope, '.save-edit-note')).toBe(
      'Update writes the changes over the saved job. Save as new job keeps the saved job as it is and adds a new one.',
    );
  });

  it('Save as new job under a new name adds a job and leaves the opened one as it was', async () => {
    const id = await openedJob();
    job.data.hotplant_prod = 300;
    const scope = await openSave();
    scope.querySelector<HTMLInputElement>('.save-name')!.value = 'Ramp 8';
    // This button clears the record's id and date before calling `saveJob`. The cleared id makes
    // the save an insert, and the cleared date gets stamped anew.
    scope.querySelector<HTMLButtonElement>('.save-as-new')!.click();
    await screenShown('job-summarie-detail');
    const rows = await sql('SELECT id, job_name, job_date, hotplant_prod FROM jobs ORDER BY id');
    expect(rows).toHaveLength(2);
    // The figure of 300 was set only in the record, so the opened job's row must still hold
    // 181.437.
    expect(rows[0]).toEqual({ id, job_name: 'Ramp 7', job_date: DATE, hotplant_prod: 181.437 });
    expect(rows[1]).toMatchObject({ job_name: 'Ramp 8', hotplant_prod: 300 });
    expect(rows[1].job_date).not.toBe(DATE);
    // the detail screen now holds the new job
    expect(job.data.id).toBe(rows[1].id);
  });

  it('Update writes over the opened job, renaming it, and adds none', async () => {
    const id = await openedJob();
    job.data.hotplant_prod = 300;
    saveAs(await openSave(), 'Ramp 7 east');
    await screenShown('job-summarie-detail');
    // A single row with the old id and date shows that the statement took its update branch; a new
    // name alone does not make a new job.
    expect(await sql('SELECT id, job_name, job_date, hotplant_prod FROM jobs')).toEqual([
      { id, job_name: 'Ramp 7 east', job_date: DATE, hotplant_prod: 300 },
    ]);
  });
});
