/*
 * Drives the report from end to end: a job is stored, its detail screen opened and Send tapped,
 * and what reaches the two composers is read back. The composers are replaced by recorders, or the
 * share layer beneath them is, so nothing leaves the test; fonts are served from disk. The PDF's
 * text is extracted and compared with the detail screen, the HTML body and the language files.
 * Later groups cover figures carried over from the calculator, dashes, colons, page breaks and a
 * second report in the same run.
 */
import { describe, it, expect, beforeEach, onTestFinished, vi } from 'vitest';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { bootApp, enter, leave, openScreen, retype, shown } from '../../tests/support/app-harness';
import { app } from '../state/app';
import { core } from '../state/core';
import { page } from '../state/page';
import { job } from '../engine/job';
import { browserShareTarget, emailComposer, shareTarget, webAttachmentComposer, type AttachmentMessage } from '../platform/email-composer';
import { dialogs } from '../platform/dialogs';
import { fontFiles } from '../pdf/fonts';
import { lineText, parseMarkup } from '../pdf/markup';
import { drawnGlyphs, pdfPageCount, pdfText } from '../../tests/support/pdf';
import { plainText } from '../prefs/lang';
import { decodePdfString, pageContents, readPdf, stringEntry } from '../../tests/support/pdf-objects';
import { endWithColon } from '../prefs/colon';
import { A4 } from '../pdf/layout';
import { useDiskFonts } from '../../tests/support/disk-fonts';
import { richTextToPlain } from '../prefs/richtext';
import { send } from './send';
import { reportFileName } from './report-naming';
import { openDetail, saveAs, screenShown, sql, storeJob } from '../../tests/support/jobs';

/**
 * One call of the HTML composer; lists holds its to, cc and bcc arguments in that order.
 */
interface HtmlCall {
  subject: string;
  body: string;
  lists: unknown[];
  isHtml: boolean;
}

/** What Send handed to the two composers, in the order they were opened. */
interface Sent {
  order: string[];
  html: HtmlCall[];
  attachments: AttachmentMessage[];
}

/**
 * Puts recorders in place of both composers and returns the arrays they push to. Order is shared
 * by the two, so it shows which opened first. The object fills up as reports are sent, and tests
 * may empty its arrays but must not replace them with others taken elsewhere.
 */
function recordComposers(): Sent {
  const sent: Sent = { order: [], html: [], attachments: [] };
  emailComposer.html = {
    open: (_cb, subject, body, to, cc, bcc, isHtml) => {
      sent.order.push('html');
      sent.html.push({ subject, body, lists: [to, cc, bcc], isHtml });
    },
  };
  emailComposer.attachments = {
    open: (message) => {
      sent.order.push('attachments');
      sent.attachments.push(message);
    },
  };
  return sent;
}

/**
 * The form is "base64:", the file name, "//" and the data. The name may hold no slash, so the
 * first one ends it, although the base64 data can contain slashes too.
 */
const ATTACHMENT = /^base64:[^/]+\.pdf\/\/([A-Za-z0-9+/=]+)$/;

/**
 * Returns the base64 data of the first attachment. The error quotes only 40 characters, as the
 * whole string would be an entire PDF.
 */
function pdfOf(message: AttachmentMessage): string {
  const m = ATTACHMENT.exec(message.attachments[0] ?? '');
  if (!m) throw new Error(`not a report attachment: ${message.attachments[0]?.slice(0, 40)}`);
  return m[1];
}

/**
 * Taps Send and waits until the run is over. A failure alert does not hold the run up, but the
 * question about missing characters does: it stays open until answered, so tests that expect that
 * question click the button themselves.
 */
async function tapSend(scope: HTMLElement): Promise<void> {
  const button = scope.querySelector<HTMLElement>('.ftr-send');
  if (!button) throw new Error('no Send button');
  button.click();
  await send.last;
}

/** Lines of the extracted text, blanks collapsed as the layout wrote them. */
const textLines = (b64: string) =>
  pdfText(b64)
    .split(/[\n\f]/)
    .map((l) => l.replace(/\s+/g, ' ').trim())
    .filter(Boolean);
/**
 * Drops all white space, so a text compares equal wherever the layout wrapped its lines.
 */
const squash = (s: string) => s.replace(/\s+/g, '');
/** The extracted text without the running heads of the pages after the first. */
const bodyText = (b64: string) =>
  pdfText(b64)
    .split('\f')
    .map((page, i) => (i === 0 ? page : page.replace(/^\n*[^\n]*\n/, '')))
    .join('\f');
/** The actual texts the PDF's marked content names, over all pages. */
const actualTexts = (b64: string) =>
  pageContents(readPdf(b64)).flatMap((c) => [...c.matchAll(/\/ActualText (<[0-9A-F]*>)/g)].map((m) => decodePdfString(m[1])));
/**
 * Turns missing text into an empty string and no-break spaces into plain ones, as \s matches both.
 */
const norm = (s: string | null | undefined) => (s ?? '').replace(/\s+/g, ' ').trim();

/** Row labels that the report follows with ":". */
const COLON = new Set([
  'Plant Production Rate', 'Truck Capacity', 'Initial Silo Storage', 'Paving Hours', 'Truck Cycle Factor (Hours)',
  'Total Trucks Needed', 'Paving Thickness', 'Paving Width', 'Uncompacted (loose) Mix Density',
  'Length of Mat at 100% Yield', 'Actual Length of Mat Produced', 'Yield', 'Percent of Slope', 'Amount of Fall',
  'Initial Density of Mat Before Rolling', 'Desired Thickness of Compacted Mat', 'Final Density Required in Specifications',
  'Loose Mat Thickness',
]);

/** The line the report should show for each row of the detail screen, from what that screen shows. */
function detailLines(scope: HTMLElement): Map<string, string> {
  // Keyed by label, each line joins label, value and unit with blanks and leaves out empty parts:
  // "Plant Production Rate:", "331" and "tons/h" give "Plant Production Rate: 331 tons/h".
  const out = new Map<string, string>();
  for (const tr of scope.querySelectorAll('.sum-table tr')) {
    const th = tr.querySelector('th');
    // Rows without a heading have no label to compare, and the fraction is laid out differently in
    // the report, so its tests check it by hand.
    if (!th || th.classList.contains('sum-fraction')) continue;
    const label = norm(th.textContent);
    // A value cell may hold several spans; the last one is the figure compared.
    const shownEl = [...tr.querySelectorAll('.sum-val > span')].pop();
    const value = norm(shownEl?.textContent);
    const unit = norm(tr.querySelector('.sum-unit')?.textContent);
    // the day plan's rows are all followed by ":" in the report
    const colon = label !== '' && (COLON.has(label) || tr.closest('.sum-dayplan') !== null);
    out.set(label, [`${label}${colon ? ':' : ''}`, value, unit].filter(Boolean).join(' '));
  }
  return out;
}

/**
 * Two levels up from this folder, where the lang folder lies.
 */
const ROOT = join(__dirname, '..', '..');
const langFile = (code: string) => JSON.parse(readFileSync(join(ROOT, 'lang', `${code}.json`), 'utf8'));

/**
 * Holds tags, an ampersand and quotes: put into markup unescaped, it would change the document and
 * not show as typed.
 */
const NAME = 'Main <b>St</b> & "5th" <script>x()</script>';

describe('the job report', () => {
  let sent: Sent;
  let fetched: string[];
  beforeEach(() => {
    // Before the recorders and before any screen opens, because the detail screen already starts
    // reading fonts.
    fetched = useDiskFonts();
    sent = recordComposers();
  });

  // All four pairs of unit system and method, since the two are independent: the units decide how
  // a figure is shown, the method which rows and template there are.
  it.each([
    ['us', 'us'],
    ['eu', 'us'],
    ['us', 'eu'],
    ['eu', 'eu'],
  ])('units %s, method %s: the PDF shows the detail screen\'s figures under the same labels', async (units, method) => {
    await bootApp({ units, calculation: method });
    // Noon UTC keeps the date on 7 March in zones up to eleven hours either side. The figures are
    // stored in metric whatever units are shown.
    const id = await storeJob({
      job_name: 'Figures', job_date: Date.UTC(2021, 2, 7, 12), comp_type: method,
      hotplant_prod: 300, init_storage: 40, paving_hours: 10, truck_size: 20, paving_thickness: 63.5,
      paving_efficiency: 85, num_passes: 5, drum_width: method === 'eu' ? 1.7 : 170,
    });
    const scope = await openDetail(id);
    // Taken before the tap, so the report is held against the screen as the user saw it.
    const expected = detailLines(scope);
    if (method === 'eu') {
      expect(expected.get('Roller Efficiency Rate')).toBe('Roller Efficiency Rate 61.20 %');
      // the drum width has the calculator's digits: whole inches, or metres with two decimals
      expect(expected.get('Drum Width')).toBe(units === 'us' ? 'Drum Width 67 in' : 'Drum Width 1.70 m');
    }
    await tapSend(scope);

    const lines = textLines(pdfOf(sent.attachments[0]));
    for (const line of expected.values()) expect(lines).toContain(line);
    expect(lines.slice(0, 2)).toEqual(['Job Name: Figures', 'Date: 07/03/2021']);
    const metric = units === 'eu';
    // The stored 300 tonnes are 330.7 short tons, shown as 331.
    expect(lines).toContain(`Plant Production Rate: ${metric ? '300 tonnes/h' : '331 tons/h'}`);
    // 63.5 mm divided by 25.4 is exactly 2.5 inches.
    expect(lines).toContain(`Paving Thickness: ${metric ? '63.5 mm' : '2.50 in'}`);
    expect(lines).toContain(`Uncompacted (loose) Mix Density: ${metric ? '2243.00 kg/m3' : '140 lb/ft3'}`);
    if (method === 'us') {
      // The caption carries the job's efficiency, 85, inside its text; the figure is read from the
      // detail screen.
      expect(lines).toContain(`Calculated Paving Speed at 85 % Efficiency ${norm(scope.querySelector('[data-calc-copy="p"]')?.textContent)} ${metric ? 'm/min' : 'ft/min'}`);
      // The fraction row that detailLines leaves out: the rule of dashes, then the percentage the
      // screen shows.
      expect(lines).toContain(`---------------------------------------- = ${norm(scope.querySelector('[data-calc-copy="AA"]')?.textContent)}%`);
      expect(lines).toContain('** Effective Paver Speed');
      // Joined into one string because the sentence may wrap over two lines.
      expect(lines.join(' ')).toContain('at least 100% but no more than 115%.');
    } else {
      // The other method's report must hold none of the paving speed texts.
      expect(lines.join('\n')).not.toMatch(/Calculated Paving Speed at \d|Effective Paver Speed|no more than 115%/);
    }
    expect(lines.at(-1)).toMatch(/^Disclaimer: Calculations may vary slightly/);
    // The HTML body goes out while the PDF is still being made, so its composer comes first.
    expect(sent.order).toEqual(['html', 'attachments']);
  });

  // Runs in all the languages listed, as each brings its own texts, and some their own script, to
  // the fonts.
  it.each(['ru', 'zh', 'de', 'es', 'fr', 'pt', 'it', 'en'])('in %s every character of the report is extracted as the one written', async (language) => {
    await bootApp({ units: 'eu', calculation: 'us', language });
    // The name mixes Cyrillic and Chinese, so in every language at least one script foreign to it
    // has to print.
    const scope = await openDetail(await storeJob({ job_name: 'Проспект Мира 路 7', job_date: Date.UTC(2021, 2, 7, 12), comp_type: 'us' }));
    await tapSend(scope);
    // The HTML body is the markup of the same filled block the PDF is rendered from, which makes
    // it the measure for the extracted text.
    const markup = sent.html[0].body;
    const expected = parseMarkup(markup).map(lineText).join('');
    const text = bodyText(pdfOf(sent.attachments[0]));
    // soft hyphens only mark where a word may break on a screen; the report prints none
    expect(squash(text)).toBe(squash(expected.replace(/\u00ad/g, '')));
    // U+FFFD is what a character that cannot be mapped back to text is commonly extracted as.
    expect(text).not.toContain('\ufffd');
    // and the report is in the language: its labels are the language file's
    const texts = langFile(language);
    // A sample from the name, figure, closing and unit texts, each stripped of its rich marks
    // before comparing.
    for (const label of [texts.global.jobName, endWithColon(texts.summary.plant_rate, texts.messages.calc_colon), texts.summary.disc_2, texts.units.eu.ft_min]) {
      expect(squash(text)).toContain(squash(richTextToPlain(label)));
    }
    // The job stores no efficiency, and 75 is the figure expected in its place.
    expect(squash(text)).toContain(squash(texts.messages.calc_pave_at.replace('@a', richTextToPlain(texts.compaction.pave_calc)).replace('@n', '75')));
  });

  it('shows a job name with markup characters as those characters, in the PDF and in the e-mail body', async () => {
    await bootApp({ units: 'us', calculation: 'us' });
    const scope = await openDetail(await storeJob({ job_name: NAME, job_date: 1, comp_type: 'us' }));
    await tapSend(scope);
    expect(textLines(pdfOf(sent.attachments[0]))[0]).toBe(`Job Name: ${NAME}`);
    // Parsed as a mail reader would parse it, so escaping is judged by the resulting elements and
    // not by the string.
    const body = new DOMParser().parseFromString(sent.html[0].body, 'text/html').body;
    // An unescaped name would have left a b or a script element here.
    expect(body.querySelector('b, script')).toBeNull();
    expect(norm(body.textContent)).toContain(`Job Name: ${NAME}`);
  });

  it('hands the composers the subject, the HTML body and the one attachment, and changes nothing stored', async () => {
    await bootApp({ units: 'us', calculation: 'eu' });
    // Nine in the morning local time, matching the local date in the file name.
    const id = await storeJob({ job_name: 'Twice', job_date: new Date(2026, 11, 23, 9).getTime(), comp_type: 'eu', hotplant_prod: 250 });
    const scope = await openDetail(id);
    // The stored row before any report, compared again after both.
    const row = await sql('SELECT * FROM jobs WHERE id = ?', [id]);
    // both reports made at one moment: the document's date is the only thing that moves
    vi.useFakeTimers({ toFake: ['Date'], now: new Date(2026, 11, 24, 7, 30) });
    // Only Date is faked. Timers go on running, so whatever Send waits for can still finish.
    try {
      await tapSend(scope);
      await tapSend(scope);
    } finally {
      // In a finally block, so a failing report does not leave later tests with a frozen clock.
      vi.useRealTimers();
    }

    expect(sent.order).toEqual(['html', 'attachments', 'html', 'attachments']);
    // The three recipient lists are handed over as null; the attachment message instead carries
    // one empty address.
    expect(sent.html[0]).toMatchObject({ subject: 'Twice - Job Summary Report - Pavrix', isHtml: true, lists: [null, null, null] });
    expect(sent.html[0].body).toContain('Roller Efficiency Rate');
    expect(sent.attachments[0]).toMatchObject({ to: [''], subject: 'Twice - Job Summary Report - Pavrix' });
    expect(sent.attachments[0].attachments).toHaveLength(1);
    expect(sent.attachments[0].attachments[0]).toMatch(/^base64:Twice 2026-12-23\.pdf\/\/JVBER/);
    const info = readPdf(pdfOf(sent.attachments[0]));
    // The faked moment, 24 December 2026 at 07:30:00 local time, not the job's own date.
    expect(stringEntry(info.ref(info.trailer, 'Info').dict, 'CreationDate')).toMatch(/^D:20261224073000/);
    // Decoded, the data must start with the PDF signature.
    expect(Buffer.from(pdfOf(sent.attachments[0]), 'base64').subarray(0, 5).toString('latin1')).toBe('%PDF-');
    // two taps, two identical reports
    expect(sent.attachments[1]).toEqual(sent.attachments[0]);
    // Filling the first report must leave nothing behind in the template block, or the second body
    // would differ.
    expect(sent.html[1].body).toBe(sent.html[0].body);

    expect(await sql('SELECT * FROM jobs WHERE id = ?', [id])).toEqual(row);
    // After two reports the app still stands on the detail screen: edit mode on, the chosen method
    // unchanged and job.target the open screen, not the report's block.
    expect(app.editmode).toBe(true);
    expect(core.pref!.calculation).toBe('eu');
    expect(job.target).toBe(scope);
    expect(scope.querySelector('.pave-label')).toBeNull();
  });

  // No template goes by the method "xx", so filling the report fails before either composer is
  // reached.
  it('tells the user, in their language, when there is no template for the job\'s method', async () => {
    await bootApp({ units: 'us', calculation: 'us', language: 'de' });
    const scope = await openDetail(await storeJob({ job_name: 'No method', job_date: 1, comp_type: 'xx' }));
    // The failure is caught inside the run, so this wait ends normally and the alert is still open
    // for the checks below.
    await tapSend(scope);
    expect(sent.order).toEqual([]);
    const dialog = document.querySelector('.dlg');
    expect(dialog?.querySelector('.dlg-title')?.textContent).toBe('FEHLER');
    expect(dialog?.querySelector('.dlg-msg')?.textContent).toBe(langFile('de').messages.report_failed);
  });

  it('says a connection is needed once when the language font cannot be had, after the HTML body went out, and opens no attachment', async () => {
    await bootApp({ units: 'us', calculation: 'us', language: 'ru' });
    // no font at all, from before the detail screen starts reading them
    fontFiles.fetch = () => Promise.reject(new TypeError('Failed to fetch'));
    const scope = await openDetail(await storeJob({ job_name: 'Ωμέγα', job_date: 1, comp_type: 'us' }));
    await tapSend(scope);
    // The body is handed over right after rendering starts; the missing font only surfaces when
    // the PDF is awaited, and by then one composer has opened.
    expect(sent.order).toEqual(['html']);
    expect(document.querySelector('.dlg .dlg-msg')?.textContent).toBe(langFile('ru').messages.report_needs_connection);
    // an error, closed with the language's own OK, not the English one
    expect(document.querySelector('.dlg .dlg-title')?.textContent).toBe('ОШИБКА');
    expect([...document.querySelectorAll('.dlg .dlg-btn')].map((b) => b.textContent)).toEqual(['ОК']);
  });

  it('reads the report fonts of the user\'s language while the detail screen shows, before any tap', async () => {
    await bootApp({ units: 'us', calculation: 'us', language: 'ru' });
    await openDetail(await storeJob({ job_name: 'Заранее', job_date: 1, comp_type: 'us' }));
    // Polled because the reading goes on after the screen shows, and sorted because the two
    // weights may be asked for in either order. Just the regular and bold files of the language
    // are expected.
    await expect.poll(() => [...fetched].sort(), { timeout: 3000 }).toEqual(['/report-fonts/ru-400.woff', '/report-fonts/ru-700.woff']);
    expect(sent.order).toEqual([]);
  });

  it('shows the busy state on Send while the report is made, ignores a second tap meanwhile, and ends it when the file is handed on', async () => {
    await bootApp({ units: 'us', calculation: 'us', language: 'fr' });
    const scope = await openDetail(await storeJob({ job_name: 'Busy', job_date: 1, comp_type: 'us' }));
    const button = scope.querySelector<HTMLElement>('.ftr-send')!;
    const states: (string | null)[] = [];
    // Replaces the recorder of beforeEach to note the button's state at the very moment the file
    // is handed on.
    emailComposer.attachments = {
      open: (message) => {
        states.push(button.getAttribute('aria-busy'));
        sent.attachments.push(message);
      },
    };
    button.click();
    // Checked with no await after the click: the busy state has to be set within the click itself,
    // or a quick second tap could slip in.
    expect(button.classList.contains('is-busy')).toBe(true);
    expect(button.getAttribute('aria-busy')).toBe('true');
    expect(button.querySelector('[role="status"]')?.textContent).toBe(langFile('fr').messages.report_preparing);
    // Tapped while the first report is still running; a single attachment at the end shows this
    // tap started nothing.
    button.click();
    await send.last;
    expect(sent.attachments).toHaveLength(1);
    // Still busy when the composer opened, so the state ends after the handover and not when the
    // PDF is ready.
    expect(states).toEqual(['true']);
    expect(button.classList.contains('is-busy')).toBe(false);
    expect(button.hasAttribute('aria-busy')).toBe(false);
    expect(button.querySelector('[role="status"]')).toBeNull();
  });

  // The number is the dialog's answer: 2 is "Send anyway", 1 is Cancel and 0 stands for dismissing
  // it. The last column lists what should have been shared, and is empty for both ways of
  // cancelling.
  it.each([
    ['es', 2, 'Enviar de todos modos', ['shared']],
    ['de', 2, 'Trotzdem senden', ['shared']],
    ['zh', 2, '仍然发送', ['shared']],
    ['de', 1, 'Abbrechen', []],
    ['zh', 1, '取消', []],
    ['es', 0, 'the back button', []],
  ] as const)('%s: names the characters printed as boxes before the file is handed on; answer %i (%s) hands on %j', async (language, button, _label, handed) => {
    await bootApp({ units: 'us', calculation: 'us', language });
    // the real attachment composer, down to the share layer, which records when it is reached
    emailComposer.attachments = webAttachmentComposer;
    // Every way out of the share layer adds to this list, so an unexpected download or compose
    // fails the test too.
    const events: string[] = [];
    const files: File[] = [];
    // Registered before the replacement, so the browser's share layer comes back even when an
    // expectation fails.
    onTestFinished(() => void (shareTarget.current = browserShareTarget));
    shareTarget.current = {
      canShare: () => true,
      share: async (data) => {
        // Notes how many dialogs are open at that moment, to show the question was closed before
        // sharing began.
        events.push(`shared with ${document.querySelectorAll('.dlg').length} dialog open`);
        files.push(...(data.files ?? []));
      },
      download: () => events.push('downloaded'),
      compose: () => events.push('composed'),
    };
    const scope = await openDetail(await storeJob({ job_name: 'Rampa 😀 שלום', job_date: 1, comp_type: 'us' }));
    // Not awaited here: the run cannot end before the dialog is answered, and the answer comes
    // further down.
    scope.querySelector<HTMLElement>('.ftr-send')!.click();
    await expect.poll(() => document.querySelector('.dlg'), { timeout: 10_000 }).not.toBeNull();
    // While the question is open nothing may have been shared, downloaded or composed.
    expect(events).toEqual([]);
    const text = langFile(language);
    // Only the smiley and the Hebrew letters are named, in the order they occur in the name; the
    // Latin letters print and are left out.
    expect(document.querySelector('.dlg .dlg-msg')?.textContent).toBe(`${text.messages.report_missing_chars} 😀 ש ל ו ם`);
    expect(document.querySelector('.dlg .dlg-title')?.textContent).toBe(text.global.warning);
    const buttons = [...document.querySelectorAll<HTMLElement>('.dlg .dlg-btn')];
    expect(buttons.map((b) => b.textContent)).toEqual([text.navbar.cancel, text.messages.report_send_anyway]);
    // Answers count from 1 and the button array from 0, so answer 2 is buttons[1]. Answer 0 closes
    // the dialog without touching a button.
    if (button === 0) expect(dialogs.dismissTop()).toBe(true);
    else buttons[button - 1].click();
    // The answer releases the waiting run, which either shares the file or stops.
    await send.last;
    // Becomes a single event for a sent report and an empty list for a cancelled one.
    expect(events).toEqual(handed.map(() => 'shared with 0 dialog open'));
    expect(document.querySelector('.dlg')).toBeNull();
    if (handed.length) {
      expect(files.map((f) => f.name)).toEqual([reportFileName('Rampa 😀 שלום', 1)]);
      // The PDF helpers take base64, so the file's bytes are encoded again. The spread passes each
      // byte as an argument, which holds only while the file stays small enough for the engine's
      // argument limit.
      const pdf = btoa(String.fromCharCode(...new Uint8Array(await files[0].arrayBuffer())));
      // drawn as boxes, the name is still copied and found as typed
      expect(new Set(actualTexts(pdf))).toEqual(new Set(['Rampa 😀 שלום']));
      // The extraction gives the Hebrew letters last to first, with or without the marks U+202B
      // and U+202C around them; the colon before the name may be plain or full-width.
      expect(textLines(pdf)[0]).toMatch(/[:：] ?Rampa 😀 \u202b?םולש\u202c?$/u);
    }
    // the Send button is free again either way
    expect(scope.querySelector('.ftr-send')!.classList.contains('is-busy')).toBe(false);
  });

  it('asks nothing when every character of the report prints', async () => {
    await bootApp({ units: 'us', calculation: 'us', language: 'zh' });
    // Chinese and Polish letters in one name, neither of which may set off the question.
    const scope = await openDetail(await storeJob({ job_name: '上海浦东 Łódź', job_date: 1, comp_type: 'us' }));
    await tapSend(scope);
    expect(sent.order).toEqual(['html', 'attachments']);
    expect(document.querySelector('.dlg')).toBeNull();
  });

  it('prints a name of 500 characters whole, and cuts a stored name of 100,000 to 500 and an ellipsis: it costs no more pages', async () => {
    await bootApp({ units: 'us', calculation: 'us' });
    // Stores a job of the given name, sends its report and returns the page count, the name as
    // printed and the length of the HTML body.
    const report = async (name: string) => {
      const scope = await openDetail(await storeJob({ job_name: name, job_date: 1, comp_type: 'us' }));
      // Emptied in place, as the recorders push to these same arrays; index 0 is then this
      // report's.
      sent.attachments.length = 0;
      sent.html.length = 0;
      await tapSend(scope);
      const pdf = pdfOf(sent.attachments[0]);
      // With white space gone, the printed name is what stands between "JobName:" and the first
      // "Date:", however many lines it took.
      return { pages: pdfPageCount(pdf), name: squash(pdfText(pdf)).split('Date:')[0].replace('JobName:', ''), body: sent.html[0].body.length };
    };
    const short = await report('Ramp 4');
    // Four characters, the blank included, times 125 make 500, the longest name printed whole.
    const whole = 'Ab 路'.repeat(125);
    const five = await report(whole);
    expect(five.name).toBe(squash(whole));
    // Even the longest whole name may add one page at most.
    expect(five.pages).toBeLessThanOrEqual(short.pages + 1);
    // Four characters times 25,000 make 100,000. The cut at 500 falls after a full group, so the
    // printed name equals the one above plus the ellipsis.
    const huge = await report('Ab 路'.repeat(25_000));
    expect(huge.name).toBe(`${squash(whole)}…`);
    expect(huge.pages).toBe(five.pages);
    // The cut applies to the HTML body too: without it the body would grow by some 99,500
    // characters.
    expect(huge.body).toBeLessThan(five.body + 100);
  });
});

describe('one job, the same figures on the calculator, the detail screen and the report', () => {
  let sent: Sent;
  beforeEach(() => {
    useDiskFonts();
    sent = recordComposers();
  });

  const CALCULATOR = 'compaction-us?module=compaction-us';
  // In the order of the expected figures: the first two are compared with the drum widths and
  // passes of each case, the third with the report's Effective Roller Speed.
  const ROWS = ['u', 'w', 'z'];

  it.each([
    // units, paving width, overlap, repeat passes: drum widths and total passes on the calculator
    ['us', '14', '4', '3', '3', '11'],
    ['us', '12', '6', '2', '2', '5'],
    ['us', '20', '6', '3', '4', '13'],
    ['us', '6', '6', '1', '1', '3'],
    ['eu', '3.660', '15.2', '3', '2', '7'],
    ['eu', '6.5', '10', '3', '4', '13'],
    ['eu', '4.5', '10', '1', '3', '5'],
  ])('units %s, width %s, overlap %s, %s repeat passes: %s drum widths, %s passes everywhere', async (units, width, overlap, repeats, drums, passes) => {
    await bootApp({ units, calculation: 'us' });
    const calc = await openScreen(CALCULATOR);
    enter(calc, 'cus-n', width);
    enter(calc, 'cus-r', overlap);
    enter(calc, 'cus-v', repeats);
    // Read after all three inputs are entered, since each of them may change these results.
    const onCalculator = ROWS.map((v) => shown(calc, `[data-calc-var="${v}"]`));
    const pave = shown(calc, '[data-calc-copy="p"]');
    // An input on the calculator, so its value is read here; the detail screen shows the same
    // figure as a copy.
    const ratio = calc.querySelector<HTMLInputElement>('[data-calc-var="AA"]')!.value;
    // Ties the calculator to fixed numbers; without this, three places agreeing on a wrong result
    // would pass.
    expect(onCalculator.slice(0, 2)).toEqual([drums, passes]);

    // Saving leads on to the detail screen of the new job, which is awaited on the next line.
    saveAs(await openScreen('job-save?module=save'), 'Passes');
    const detail = await screenShown('job-summarie-detail');
    expect(ROWS.map((v) => shown(detail, `[data-calc-var="${v}"]`))).toEqual(onCalculator);
    expect(shown(detail, '[data-calc-copy="p"]')).toBe(pave);
    expect(shown(detail, '[data-calc-copy="AA"]')).toBe(ratio);

    // Kept by reference, to tell the screen's own table from an equal one put in its place.
    const table = page.fields;
    await tapSend(detail);
    // the report is worked out on a table of its own; the screen keeps its table
    expect(page.fields).toBe(table);
    // The fields must still point at elements on the detail screen, or later input there would
    // work on the report's copy.
    expect(ROWS.every((v) => detail.contains(page.fields!.get(v)!.el))).toBe(true);
    const lines = textLines(pdfOf(sent.attachments[0]));
    const speed = units === 'us' ? 'ft/min' : 'm/min';
    expect(lines).toContain(`Number of Drum Widths to Cover Mat Width Once ${drums}`);
    expect(lines).toContain(`Total Number of Passes ${passes}`);
    expect(lines).toContain(`Effective Roller Speed ${onCalculator[2]} ${speed}`);
    expect(lines).toContain(`Calculated Paving Speed at 75 % Efficiency ${pave} ${speed}`);
    expect(lines).toContain(`---------------------------------------- = ${ratio}%`);
  });
});

describe('a figure that cannot be worked out', () => {
  let sent: Sent;
  beforeEach(() => {
    useDiskFonts();
    sent = recordComposers();
  });

  // Each case stores a zero for a figure the row's calculation depends on, so no finite result is
  // possible.
  it.each([
    // units, method, stored figures, the row whose figure is a dash
    ['us', 'us', { truck_size: 0 }, 'Total Trucks Needed:'],
    ['eu', 'us', { impacts: 0 }, 'Actual Roller Speed'],
    ['eu', 'eu', { drum_width: 0 }, 'Number of Rollers Needed'],
  ] as const)('units %s, method %s, %o: the detail screen and the report show the same dash', async (units, method, figures, label) => {
    await bootApp({ units, calculation: method });
    // The spread comes last, so the zero of the case wins over anything set before it.
    const scope = await openDetail(await storeJob({ job_name: 'Dash', job_date: 1, comp_type: method, ...figures }));
    // The screen's heading has no colon while the report's label may, so the colon is taken off
    // for this search only.
    const row = [...scope.querySelectorAll('.sum-table tr')].find((tr) => norm(tr.querySelector('th')?.textContent).startsWith(label.replace(':', '')))!;
    const value = [...row.querySelectorAll('.sum-val > span')].pop()!;
    expect(value.textContent).toBe('\u2013');
    // The dash alone says nothing to a screen reader, so the element carries a spoken text.
    expect(value.getAttribute('aria-label')).toBe("Can't be worked out");
    await tapSend(scope);
    const lines = textLines(pdfOf(sent.attachments[0]));
    // The dash must be a value of its own: a blank before it, then the line's end or a blank and
    // the unit.
    expect(lines.find((l) => l.startsWith(label))).toMatch(/ \u2013( |$)/);
    // Division by zero in JavaScript gives Infinity or NaN, neither of which may reach the page.
    expect(lines.join('\n')).not.toMatch(/Infinity|NaN/);
  });
});

describe('colons in the report', () => {
  let sent: Sent;
  beforeEach(() => {
    useDiskFonts();
    sent = recordComposers();
  });

  it.each([
    // language, the label's colon, what follows it before the value
    ['en', ':', ' '],
    ['de', ':', ' '],
    ['fr', '\u00a0:', ' '],
    ['zh', '\uff1a', ''],
  ])('in %s every label line ends its label with "%s" and then "%s"', async (language, typed, blank) => {
    // a no-break space is extracted as a plain one
    const colon = typed.replace('\u00a0', ' ');
    // Metric units, so the stored 181 is printed as it is and can be written into the expected
    // line.
    await bootApp({ units: 'eu', calculation: 'eu', language });
    const scope = await openDetail(await storeJob({ job_name: 'Rampe 7', job_date: 1, comp_type: 'eu', hotplant_prod: 181 }));
    await tapSend(scope);
    const texts = langFile(language);
    const raw = pdfText(pdfOf(sent.attachments[0]))
      .split(/[\n\f]/)
      .map((l) => l.replace(/\u00a0/g, ' ').trim());
    // A missing label yields a sentence in place of undefined, so the failed comparison says which
    // label was not found.
    const lineOf = (label: string) => raw.find((l) => l.startsWith(label)) ?? `no line starts with ${label}`;
    // Removes a trailing colon of either width with the blanks before it, so that the test adds
    // the expected one itself.
    const label = (text: string) => richTextToPlain(text).replace(/[\s\u00a0]*[:\uff1a]$/u, '');
    expect(lineOf(label(texts.summary.plant_rate))).toBe(`${label(texts.summary.plant_rate)}${colon}${blank}181 ${texts.units.eu.tons_h}`);
    expect(lineOf(label(texts.global.jobName))).toBe(`${label(texts.global.jobName)}${colon}${blank}Rampe 7`);
    for (const slug of ['truck_cap', 'initial_silo', 'truck_cycle_hours', 'total_trucks']) {
      // No colon may come before the expected one, and the character straight after it and its
      // blank must belong to the value.
      expect(lineOf(label(texts.summary[slug]))).toMatch(new RegExp(`^[^:\uff1a]+${colon}${blank}\\S`, 'u'));
    }
    // no label keeps the colon of another language
    const wrong = { ':': /\s:|\uff1a/u, ' :': /[^\s]:|\uff1a/u, '\uff1a': /:|\uff1a\s/u }[colon]!;
    // For the plain colon a blank before it is wrong, for French its absence, for Chinese any
    // plain colon or a blank after the full-width one. Lines with a digit on both sides of a
    // colon, as in a time, are left out.
    expect(raw.filter((l) => wrong.test(l) && !/\d:\d/.test(l))).toEqual([]);
  });

  it('prints no soft hyphen: a word with break hints copies out whole', async () => {
    await bootApp({ units: 'eu', calculation: 'eu', language: 'de' });
    // The name brings soft hyphens of its own, whatever the German texts hold.
    const scope = await openDetail(await storeJob({ job_name: 'Stra\u00adßen\u00adbau Nord', job_date: 1, comp_type: 'eu' }));
    await tapSend(scope);
    const text = pdfText(pdfOf(sent.attachments[0]));
    expect(text).not.toContain('\u00ad');
    expect(text).toContain('Straßenbau Nord');
  });
});

describe('a report of several pages', () => {
  let sent: Sent;
  beforeEach(() => {
    useDiskFonts();
    sent = recordComposers();
  });

  // 500 full-width characters fill many lines, enough to push the report past its first page.
  const WIDE = '路'.repeat(500);

  it.each(['de', 'fr', 'zh'])('in %s repeats the job name and says "page n of m" on every page after the first', async (language) => {
    await bootApp({ units: 'us', calculation: 'us', language });
    const scope = await openDetail(await storeJob({ job_name: `${WIDE}`, job_date: 1, comp_type: 'us' }));
    await tapSend(scope);
    const pdf = pdfOf(sent.attachments[0]);
    // Extraction ends a page with a form feed, so the split can leave an empty last piece, which
    // the filter drops.
    const pages = pdfText(pdf).split('\f').filter((p) => p.trim() !== '');
    expect(pages.length).toBeGreaterThanOrEqual(2);
    const label = (n: number) => langFile(language).messages.report_page.replace('@n', String(n)).replace('@m', String(pages.length));
    // the first page starts with the report itself
    expect(pages[0].trim().startsWith(squash(richTextToPlain(langFile(language).global.jobName)).slice(0, 3))).toBe(true);
    // With the first page sliced off, index 0 is page 2, hence i + 2 in the label.
    pages.slice(1).forEach((text, i) => {
      const head = text.trim().split('\n')[0];
      expect(head).toMatch(new RegExp(`^路{20,}… +${label(i + 2)}$`, 'u'));
    });
    // the cut head names what it prints, and the full name stays the body's
    const actual = actualTexts(pdf);
    expect(actual[0]).toBe(WIDE);
    // Each later head names exactly the cut name with its ellipsis; the page label after it is
    // removed before comparing.
    expect(actual.slice(1)).toEqual(pages.slice(1).map((p) => p.trim().split('\n')[0].replace(/ +\S+.*$/u, '').replace(/….*$/u, '…')));
  });

  // The widths and methods move the page break to different places, down to a short name that
  // pushes nothing.
  it.each([
    // a name of 500 wide characters pushes the compaction rows onto the next page, with their heading
    ['us', WIDE],
    ['eu', WIDE],
    ['us', `${'Ab 路'.repeat(60)}`],
    ['us', 'Ramp 7'],
  ])('method %s, a name of %#: no heading is parted from its rows, no fraction split, no page starts blank', async (method, name) => {
    await bootApp({ units: 'us', calculation: method });
    const scope = await openDetail(await storeJob({ job_name: name, job_date: 1, comp_type: method }));
    await tapSend(scope);
    // The -layout extraction keeps rows as they stand on the page, so a heading can be recognised
    // as a line with only blanks around it.
    const pages = pdfText(pdfOf(sent.attachments[0]), '-layout').split('\f').filter((p) => p.trim() !== '');
    const pageOf = (re: RegExp) => pages.findIndex((p) => re.test(p));
    for (const [heading, first] of [[/^ *Compaction *$/m, /Roller Model/], [/Asphalt Paver/, /Paving Thickness:/], [/Day Plan/, /Length to Pave:/]] as const) {
      // Checked before the comparison, because two texts that are both missing would share the
      // index -1 and pass as being on one page.
      expect(pageOf(heading)).toBeGreaterThanOrEqual(0);
      expect(pageOf(heading)).toBe(pageOf(first));
    }
    if (method === 'us') {
      // The line above the rule, the rule with its percentage and the line below it must all lie
      // on one page.
      const fraction = [/\*\* Effective Roller Speed/, /-{40}\s+= \d+%/, /\*\* Effective Paver Speed/].map(pageOf);
      expect(new Set(fraction).size).toBe(1);
    }
    // pages after the first start with the head, then the content at once: never an empty line between
    const baselines = pageContents(readPdf(pdfOf(sent.attachments[0]))).map((c) => [...c.matchAll(/ Tf [\d.]+ ([\d.]+) Td/g)].map((m) => Number(m[1])));
    // PDF heights count from the bottom edge, so the head's baseline is the page height less the
    // margin and one font size.
    const headLine = A4.height - A4.margin - A4.fontSize;
    for (const ys of baselines.slice(1)) {
      // The head is the first text drawn on a later page.
      expect(ys[0]).toBeCloseTo(headLine, 1);
      // the first line of content, or a drawing's label, within the first line below the head
      const first = Math.max(...ys.filter((y) => y < headLine - 1));
      // Since heights fall towards the foot, the largest one below the head is the first content.
      // It has to lie at least two line heights down but less than three: the gap under the head,
      // and no further empty line.
      expect(first).toBeLessThanOrEqual(headLine - 2 * A4.lineHeight + 0.01);
      expect(first).toBeGreaterThan(headLine - 3 * A4.lineHeight + 0.5);
    }
  });
});

describe('a report sent again in the same run', () => {
  let sent: Sent;
  // Everything that would start fresh happens once before the two reports of a test, so anything
  // kept from the first is still there for the second.
  beforeEach(async () => {
    await bootApp({ units: 'us', calculation: 'us', language: 'en' });
    // the fonts are read once for both reports, as in one run of the app
    useDiskFonts();
    sent = recordComposers();
  });

  const preferences = () => openScreen('preferences?module=pref');
  // Opens the preferences and taps one choice, just as a user would change it between two reports.
  const tapIn = async (selector: string) => (await preferences()).querySelector<HTMLElement>(selector)!.click();

  // Each case gives a title, the change that returns the detail screen to send from, the lines the
  // second report must show and those it must have lost.
  it.each<[string, (id: number) => Promise<HTMLElement>, string[], string[]]>([
    [
      'a figure typed on a calculator and saved',
      async () => {
        // This change passes over the stored job and saves a new one of the same name, so the two
        // reports differ in their figures.
        const calc = await openScreen('trucking-calculator?module=trucking');
        const rate = calc.querySelector<HTMLInputElement>('#trk-a')!;
        retype(rate, '420');
        leave(rate);
        saveAs(await openScreen('job-save?module=save'), 'Ramp 7');
        return screenShown('job-summarie-detail');
      },
      ['Plant Production Rate: 420 tons/h'],
      ['Plant Production Rate: 331 tons/h'],
    ],
    [
      'metric units chosen',
      async (id) => {
        // 300 is stored in tonnes, so it appears unchanged once metric units are chosen.
        await tapIn('.pref-units button[value="eu"]');
        return openDetail(id);
      },
      ['Plant Production Rate: 300 tonnes/h', 'Paving Thickness: 63.5 mm'],
      ['Plant Production Rate: 331 tons/h', 'Paving Thickness: 2.50 in'],
    ],
    [
      'another date format chosen',
      async (id) => {
        await tapIn('.pref-dates button[value="MM/dd/YYYY"]');
        return openDetail(id);
      },
      ['Date: 3/7/2021'],
      ['Date: 07/03/2021'],
    ],
    [
      'German chosen',
      async (id) => {
        await openScreen('preferences?module=pref&lang=de');
        // Waits until the German texts are loaded; a detail screen opened earlier could still be
        // in English.
        await vi.waitFor(() => expect(plainText('global', 'jobName')).toBe(langFile('de').global.jobName));
        return openDetail(id);
      },
      [`${langFile('de').global.jobName} Ramp 7`, `${langFile('de').summary.date} 07/03/2021`],
      ['Job Name: Ramp 7', 'Date: 07/03/2021', 'Plant Production Rate: 331 tons/h'],
    ],
  ])('after %s shows the new texts, drawn in glyphs of their own', async (_, change, now, gone) => {
    const id = await storeJob({
      job_name: 'Ramp 7', job_date: Date.UTC(2021, 2, 7, 12), comp_type: 'us',
      hotplant_prod: 300, init_storage: 40, paving_hours: 10, truck_size: 20, paving_thickness: 63.5, paving_efficiency: 85,
    });
    await tapSend(await openDetail(id));
    const before = textLines(pdfOf(sent.attachments[0]));
    // The old lines must really be in the first report, or their absence from the second would
    // prove nothing.
    for (const line of gone) expect(before).toContain(line);

    const detail = await change(id);
    await tapSend(detail);
    expect(sent.attachments).toHaveLength(2);
    const pdf = pdfOf(sent.attachments[1]);
    const lines = textLines(pdf);
    for (const line of now) expect(lines).toContain(line);
    for (const line of gone) expect(lines).not.toContain(line);
    // The list of labels that take a colon is in English, so the row by row comparison works in
    // that language only.
    if (core.pref!.language === 'en') {
      for (const line of detailLines(detail).values()) expect(lines).toContain(line);
      // each row once: nothing of the first report is left in the second
      for (const start of ['Job Name:', 'Plant Production Rate:', 'Day Plan', 'Mix Needed:', 'Disclaimer:']) expect(lines.filter((l) => l.startsWith(start)), start).toHaveLength(1);
    }
    // Blanks are left out on both sides, as extraction may add or drop them.
    const drawn = drawnGlyphs(pdf).filter((d) => d.char.trim() !== '');
    expect(drawn.filter((d) => d.problem !== undefined)).toEqual([]);
    // The characters behind the drawn glyphs, in drawing order, must spell the extracted text:
    // glyph numbers left over from the first report's font would show up here.
    expect(drawn.map((d) => d.char).join('')).toBe(squash(pdfText(pdf)));
  });
});
