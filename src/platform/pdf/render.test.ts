import { describe, it, expect, beforeAll } from 'vitest';
import { renderPdf } from './render';
import { pdfFonts, pdfPageCount, pdfText, useDiskFonts } from './testing';

const squash = (s: string) => s.replace(/\s+/g, '');

describe('renderPdf', () => {
  let fetched: string[];
  beforeAll(() => {
    fetched = useDiskFonts();
  });

  it('answers base64 of an A4 PDF whose text copies out as written', async () => {
    const b64 = await renderPdf('<strong>Plant Production Rate:</strong> 200 tons/h<br>Mix: 140 lbs/f<sup>3</sup> office&nbsp;fifty');
    expect(Buffer.from(b64, 'base64').subarray(0, 5).toString('latin1')).toBe('%PDF-');
    const text = pdfText(b64);
    expect(text).toContain('Plant Production Rate: 200 tons/h');
    expect(squash(text)).toContain('Mix:140lbs/f3officefifty');
  });

  it('embeds subsets of the Latin files only for a Latin text, bold and regular apart', async () => {
    fetched.length = 0;
    const b64 = await renderPdf('<strong>Bold</strong> plain');
    expect(fetched.every((u) => /noto-sans-latin-(400|700)-normal\.woff/.test(u))).toBe(true);
    const fonts = pdfFonts(b64);
    expect(fonts).toMatch(/\+NotoSanslatin-700 +CID TrueType +Identity-H +yes yes yes/);
    expect(fonts).toMatch(/\+NotoSanslatin-400 +CID TrueType +Identity-H +yes yes yes/);
  });

  it.each([
    ['Cyrillic', 'Название: Укладка асфальта, участок №2', [/NotoSanscyrillic-400/, /NotoSanscyrillic-700/]],
    ['Chinese', '工程名称：沥青摊铺（效率100%）', [/NotoSansSC\d+-400/, /NotoSansSC\d+-700/]],
    ['mixed', 'Ülkü — Ёлка 路 ½', [/NotoSanslatin-400/, /NotoSanscyrillic-700/, /NotoSansSC\d+-400/]],
  ])('draws %s text with the fonts that have its characters, every one extracted as written', async (_, text, fonts) => {
    const b64 = await renderPdf(`<strong>${text}</strong><br>${text}`);
    const embedded = pdfFonts(b64);
    for (const font of fonts) expect(embedded).toMatch(font);
    expect(squash(pdfText(b64))).toBe(squash(text + text));
  });

  it('breaks onto a second page when the lines do not fit on one', async () => {
    const one = await renderPdf(Array.from({ length: 40 }, (_, i) => `line ${i}`).join('<br>'));
    const two = await renderPdf(Array.from({ length: 60 }, (_, i) => `line ${i}`).join('<br>'));
    expect(pdfPageCount(one)).toBe(1);
    expect(pdfPageCount(two)).toBe(2);
    const pages = pdfText(two).split('\f');
    expect(pages[1].trim().split('\n')[0]).toBe(`line ${pages[0].trim().split('\n').length}`);
  });

  it('gives the same bytes for the same markup', async () => {
    const markup = '<strong>Job Name:</strong> 路 A<br>x';
    expect(await renderPdf(markup)).toBe(await renderPdf(markup));
  });

  it('fails when a font file cannot be had, and succeeds once it can', async () => {
    const { fontFiles } = await import('./fonts');
    const read = fontFiles.fetch;
    fontFiles.fetch = () => Promise.reject(new Error('offline'));
    // Greek is drawn from a file no other test fetches
    await expect(renderPdf('Ωμέγα')).rejects.toThrow('offline');
    fontFiles.fetch = read;
    await expect(renderPdf('Ωμέγα')).resolves.toMatch(/^JVBER/);
  });
});
