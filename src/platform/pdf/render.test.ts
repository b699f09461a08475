/*
 * Runs renderPdf from markup to finished PDF and reads the result back with the PDF helpers. Along
 * the way it checks which font files were asked for and which characters were reported as missing.
 * Several tests swap fontFiles.fetch for one that fails or answers wrongly, to see what a report
 * does without its fonts; those that need the real reader again keep it in a variable first.
 */
import { describe, it, expect, beforeEach } from 'vitest';
import { renderPdf } from './render';
import { fontFiles, FontUnavailableError } from './fonts';
import { pdfFonts, pdfPageCount, pdfText } from '../../../tests/support/pdf';
import { useDiskFonts } from '../../../tests/support/disk-fonts';

/**
 * Whitespace is dropped on both sides, so spaces and line breaks that text extraction adds or
 * loses do not fail a comparison.
 */
const squash = (s: string) => s.replace(/\s+/g, '');

// the first report of each language cuts its font as the build does, which takes a moment
describe('renderPdf', { timeout: 30_000 }, () => {
  // The addresses of the font files asked for in the current test, started afresh before each one.
  let fetched: string[];
  beforeEach(() => {
    fetched = useDiskFonts();
  });

  it('answers base64 of an A4 PDF whose text copies out as written', async () => {
    const { base64, missing } = await renderPdf('<strong>Plant Production Rate:</strong> 200 tons/h<br>Mix: 140 lbs/f<sup>3</sup> office&nbsp;fifty');
    expect(Buffer.from(base64, 'base64').subarray(0, 5).toString('latin1')).toBe('%PDF-');
    const text = pdfText(base64);
    expect(text).toContain('Plant Production Rate: 200 tons/h');
    // The words office and fifty hold ffi and fi, which a font may join into one glyph; they must
    // still copy out as single letters.
    expect(squash(text)).toContain('Mix:140lbs/f3officefifty');
    expect(missing).toEqual([]);
  });

  it('draws a report in the language font alone, one embedded subset per weight', async () => {
    const { base64 } = await renderPdf('<strong>Bold</strong> plain', { language: 'en' });
    // One fetch outside the language's two files, such as a web-font piece, would fail this.
    expect(fetched.every((u) => /^\/report-fonts\/en-(400|700)\.woff$/.test(u))).toBe(true);
    const fonts = pdfFonts(base64);
    expect(fonts).toMatch(/\+NotoSans-Bold +CID TrueType +Identity-H +yes yes yes/);
    expect(fonts).toMatch(/\+NotoSans-Regular +CID TrueType +Identity-H +yes yes yes/);
  });

  // The last column holds a pattern for each web-font file expected. The text is printed both bold
  // and plain, so the mixed case needs its three pieces in two weights: six files.
  it.each([
    ['Cyrillic', 'ru', 'Название: Укладка асфальта, участок №2', []],
    ['Chinese', 'zh', '工程名称：沥青摊铺（效率100%）', []],
    ['mixed', 'en', 'Ülkü — Ёлка 路 ½ Ωμέγα', [/noto-sans-cyrillic-400/, /noto-sans-cyrillic-700/, /noto-sans-sc-\d+-400/, /noto-sans-sc-\d+-700/, /noto-sans-greek-400/, /noto-sans-greek-700/]],
  ])('draws %s text, fetching web-font pieces only for characters outside the language font', async (_, language, text, pieces) => {
    const { base64, missing } = await renderPdf(`<strong>${text}</strong><br>${text}`, { language });
    expect(missing).toEqual([]);
    expect(squash(pdfText(base64))).toBe(squash(text + text));
    const others = fetched.filter((u) => !u.startsWith('/report-fonts/'));
    // The count and the patterns work together: the count rules out extra fetches, the patterns
    // show that the expected ones took place.
    expect(others).toHaveLength(pieces.length);
    for (const p of pieces) expect(others.some((u) => p.test(u))).toBe(true);
  });

  it('breaks onto a second page when the lines do not fit on one', async () => {
    // With the A4 box, baselines run from 774.19 down to 56.7 in steps of 15, which gives 48 lines
    // a page: 40 fit, 60 do not.
    const one = (await renderPdf(Array.from({ length: 40 }, (_, i) => `line ${i}`).join('<br>'))).base64;
    const two = (await renderPdf(Array.from({ length: 60 }, (_, i) => `line ${i}`).join('<br>'))).base64;
    expect(pdfPageCount(one)).toBe(1);
    expect(pdfPageCount(two)).toBe(2);
    const pages = pdfText(two).split('\f');
    // Lines are numbered from 0, so the number of lines on page one is also the number of the
    // first line on page two.
    expect(pages[1].trim().split('\n')[0]).toBe(`line ${pages[0].trim().split('\n').length}`);
  });

  it('gives the same bytes for the same markup', async () => {
    const markup = '<strong>Job Name:</strong> 路 A<br>x';
    // This holds only while nothing in the file depends on the clock or on chance, font subset
    // tags included.
    expect((await renderPdf(markup)).base64).toBe((await renderPdf(markup)).base64);
  });

  it('prints emoji, Hebrew, Arabic and characters whose font cannot be had as boxes and names them; direction controls print nothing', async () => {
    const read = fontFiles.fetch;
    // Only the latin-ext piece fails, the one Ɓ needs; other files are still read.
    fontFiles.fetch = (url, fresh) => (/latin-ext/.test(url) ? Promise.reject(new TypeError('Failed to fetch')) : read(url, fresh));
    const { base64, missing } = await renderPdf('Ramp 4 😀 שלום مرحبا Ɓx \u202b(east)\u202c end', { language: 'en' });
    // The missing characters are named in the order of the text; the direction controls are not
    // among them.
    expect(missing).toEqual(['😀', 'ש', 'ל', 'ו', 'ם', 'م', 'ر', 'ح', 'ب', 'ا', 'Ɓ']);
    const text = pdfText(base64);
    expect(text).not.toMatch(/[\u202a-\u202e]/);
    // One box stands for each character: one for the emoji, four Hebrew letters, five Arabic, and
    // one for Ɓ.
    expect(squash(text)).toBe(squash(`Ramp 4 \ufffd ${'\ufffd'.repeat(4)} ${'\ufffd'.repeat(5)} \ufffdx (east) end`));
    // with the piece at hand, the same text prints
    fontFiles.fetch = read;
    // A failed fetch must not be remembered, or Ɓ would stay a box for the rest of the run.
    expect((await renderPdf('Ɓx')).missing).toEqual([]);
  });

  it('fails with FontUnavailableError when the language font cannot be had, and succeeds once it can', async () => {
    const read = fontFiles.fetch;
    fontFiles.fetch = () => Promise.reject(new TypeError('Failed to fetch'));
    // Loaded fonts are kept for the run, so this uses a language that no other test here renders.
    await expect(renderPdf('Hallo', { language: 'de' })).rejects.toBeInstanceOf(FontUnavailableError);
    fontFiles.fetch = read;
    await expect(renderPdf('Hallo', { language: 'de' })).resolves.toMatchObject({ base64: expect.stringMatching(/^JVBER/) });
  });

  it('takes the English font when the language\'s own was never fetched: a Latin name prints, the rest is named as boxes', async () => {
    const read = fontFiles.fetch;
    // no signal: only the English font (kept from the first visit) can be had
    fontFiles.fetch = (url, fresh) => (/\/en-\d+\.woff$/.test(url) ? read(url, fresh) : Promise.reject(new TypeError('Failed to fetch')));
    const { base64, missing } = await renderPdf('<strong>工程名称：</strong> Łódź 7', { language: 'zh' });
    expect(squash(pdfText(base64))).toBe(squash('\ufffd\ufffd\ufffd\ufffd\ufffd Łódź 7'));
    expect(missing).toEqual(['工', '程', '名', '称', '：']);
  });

  it('drops a stored answer that is no font and fetches the file again from the network', async () => {
    const read = fontFiles.fetch;
    // A web page answered under a font's address, as a network's sign-in screen does.
    const page = new TextEncoder().encode('<!doctype html><title>Sign in to Wi-Fi</title>');
    const forgotten: string[] = [];
    const asked: boolean[] = [];
    fontFiles.forget = async (url) => void forgotten.push(url);
    fontFiles.fetch = (url, fresh) => {
      asked.push(fresh);
      // Without fresh the stored page comes back; with it the real font file does.
      return fresh ? read(url, fresh) : Promise.resolve(page);
    };
    const { base64 } = await renderPdf('Olá', { language: 'pt' });
    expect(pdfText(base64)).toContain('Olá');
    // The text has no bold, so only the 400 weight is loaded, and its address is dropped once.
    expect(forgotten).toEqual(['/report-fonts/pt-400.woff']);
    // Exactly two requests: the stored answer first, then one past the store.
    expect(asked).toEqual([false, true]);
  });
});
