import { describe, it, expect, beforeEach } from 'vitest';
import { renderPdf } from './render';
import { execFileSync } from 'node:child_process';
import { fontFiles, FontUnavailableError, languageFontUrl, loadFont } from './fonts';
import { pdfFonts, pdfPageCount, pdfText, writePdf } from '../../../tests/support/pdf';
import { readPdf, stringEntry } from '../../../tests/support/pdf-objects';
import { useDiskFonts } from '../../../tests/support/disk-fonts';

const squash = (s: string) => s.replace(/\s+/g, '');

// the first report of each language cuts its font as the build does, which takes a moment
describe('renderPdf', { timeout: 30_000 }, () => {
  let fetched: string[];
  beforeEach(() => {
    fetched = useDiskFonts();
  });

  it('answers base64 of an A4 PDF whose text copies out as written', async () => {
    const { base64, missing } = await renderPdf('<strong>Plant Production Rate:</strong> 200 tons/h<br>Mix: 140 lbs/f<sup>3</sup> office&nbsp;fifty');
    expect(Buffer.from(base64, 'base64').subarray(0, 5).toString('latin1')).toBe('%PDF-');
    const text = pdfText(base64);
    expect(text).toContain('Plant Production Rate: 200 tons/h');
    expect(squash(text)).toContain('Mix:140lbs/f3officefifty');
    expect(missing).toEqual([]);
  });

  it('draws a report in the language font alone, one embedded subset per weight', async () => {
    const { base64 } = await renderPdf('<strong>Bold</strong> plain', { language: 'en' });
    expect(fetched.every((u) => /^\/report-fonts\/en-(400|700)\.woff$/.test(u))).toBe(true);
    const fonts = pdfFonts(base64);
    expect(fonts).toMatch(/\+NotoSans-Bold +CID TrueType +Identity-H +yes yes yes/);
    expect(fonts).toMatch(/\+NotoSans-Regular +CID TrueType +Identity-H +yes yes yes/);
  });

  it.each([
    ['Cyrillic', 'ru', 'Название: Укладка асфальта, участок №2', []],
    ['Chinese', 'zh', '工程名称：沥青摊铺（效率100%）', []],
    ['mixed', 'en', 'Ülkü — Ёлка 路 ½ Ωμέγα', [/noto-sans-cyrillic-400/, /noto-sans-cyrillic-700/, /noto-sans-sc-\d+-400/, /noto-sans-sc-\d+-700/, /noto-sans-greek-400/, /noto-sans-greek-700/]],
  ])('draws %s text, fetching web-font pieces only for characters outside the language font', async (_, language, text, pieces) => {
    const { base64, missing } = await renderPdf(`<strong>${text}</strong><br>${text}`, { language });
    expect(missing).toEqual([]);
    expect(squash(pdfText(base64))).toBe(squash(text + text));
    const others = fetched.filter((u) => !u.startsWith('/report-fonts/'));
    expect(others).toHaveLength(pieces.length);
    for (const p of pieces) expect(others.some((u) => p.test(u))).toBe(true);
  });

  it('breaks onto a second page when the lines do not fit on one', async () => {
    const one = (await renderPdf(Array.from({ length: 40 }, (_, i) => `line ${i}`).join('<br>'))).base64;
    const two = (await renderPdf(Array.from({ length: 60 }, (_, i) => `line ${i}`).join('<br>'))).base64;
    expect(pdfPageCount(one)).toBe(1);
    expect(pdfPageCount(two)).toBe(2);
    const pages = pdfText(two).split('\f');
    expect(pages[1].trim().split('\n')[0]).toBe(`line ${pages[0].trim().split('\n').length}`);
  });

  it('gives the same bytes for the same markup', async () => {
    const markup = '<strong>Job Name:</strong> 路 A<br>x';
    expect((await renderPdf(markup)).base64).toBe((await renderPdf(markup)).base64);
  });

  it('prints emoji, Hebrew, Arabic and characters whose font cannot be had as boxes and names them; direction controls print nothing', async () => {
    const read = fontFiles.fetch;
    fontFiles.fetch = (url, fresh) => (/latin-ext/.test(url) ? Promise.reject(new TypeError('Failed to fetch')) : read(url, fresh));
    const { base64, missing } = await renderPdf('Ramp 4 😀 שלום مرحبا Əx \u202b(east)\u202c end', { language: 'en' });
    expect(missing).toEqual(['😀', 'ש', 'ל', 'ו', 'ם', 'م', 'ر', 'ح', 'ب', 'ا', 'Ə']);
    const text = pdfText(base64);
    expect(text).not.toMatch(/[\u202a-\u202e]/);
    expect(squash(text)).toBe(squash(`Ramp 4 \ufffd ${'\ufffd'.repeat(4)} ${'\ufffd'.repeat(5)} \ufffdx (east) end`));
    // with the piece at hand, the same text prints
    fontFiles.fetch = read;
    expect((await renderPdf('Əx')).missing).toEqual([]);
  });

  it('fails with FontUnavailableError when the language font cannot be had, and succeeds once it can', async () => {
    const read = fontFiles.fetch;
    fontFiles.fetch = () => Promise.reject(new TypeError('Failed to fetch'));
    await expect(renderPdf('Hallo', { language: 'de' })).rejects.toBeInstanceOf(FontUnavailableError);
    fontFiles.fetch = read;
    await expect(renderPdf('Hallo', { language: 'de' })).resolves.toMatchObject({ base64: expect.stringMatching(/^JVBER/) });
  });

  it('drops a stored answer that is no font and fetches the file again from the network', async () => {
    const read = fontFiles.fetch;
    const page = new TextEncoder().encode('<!doctype html><title>Sign in to Wi-Fi</title>');
    const forgotten: string[] = [];
    const asked: boolean[] = [];
    fontFiles.forget = async (url) => void forgotten.push(url);
    fontFiles.fetch = (url, fresh) => {
      asked.push(fresh);
      return fresh ? read(url, fresh) : Promise.resolve(page);
    };
    const { base64 } = await renderPdf('Olá', { language: 'pt' });
    expect(pdfText(base64)).toContain('Olá');
    expect(forgotten).toEqual(['/report-fonts/pt-400.woff']);
    expect(asked).toEqual([false, true]);
  });
});

describe('the document around the text', { timeout: 30_000 }, () => {
  beforeEach(() => {
    useDiskFonts();
  });

  const fontsOf = (base64: string) =>
    [...readPdf(base64).objects.values()].filter((o) => /\/Type \/FontDescriptor/.test(o.dict)).map((o) => /\/FontName \/(\S+)/.exec(o.dict)![1]);

  it('carries the title, the maker, the moment and the language, and a file identifier', async () => {
    const created = new Date(2026, 11, 23, 14, 30, 5);
    const { base64 } = await renderPdf('Rampe 7', { title: 'Rampe 7 - Auftragsbericht (Nord)\\', language: 'de', producer: 'Pavrix 2.4.0', created });
    const file = readPdf(base64);
    const info = file.ref(file.trailer, 'Info').dict;
    expect(stringEntry(info, 'Title')).toBe('Rampe 7 - Auftragsbericht (Nord)\\');
    expect(stringEntry(info, 'Producer')).toBe('Pavrix 2.4.0');
    expect(stringEntry(info, 'CreationDate')).toMatch(/^D:20261223143005(Z|[+-]\d\d'\d\d')$/);
    const catalog = file.ref(file.trailer, 'Root').dict;
    expect(stringEntry(catalog, 'Lang')).toBe('de');
    expect(catalog).toMatch(/\/ViewerPreferences << \/DisplayDocTitle true >>/);
    expect(file.trailer).toMatch(/\/ID \[<([0-9A-F]{32})> <\1>\]/);
    // and poppler reads them so
    const meta = execFileSync('pdfinfo', ['-isodates', writePdf(base64)], { encoding: 'utf8' });
    expect(meta).toMatch(/^Title:\s+Rampe 7 - Auftragsbericht \(Nord\)\\$/m);
    expect(meta).toMatch(/^Producer:\s+Pavrix 2\.4\.0$/m);
    expect(meta).toMatch(/^CreationDate:\s+2026-12-23T14:30:05/m);
  });

  it.each([
    ['Chinese', '工程 路 7'],
    ['a line end and delimiters', 'A)\r\n(B'],
  ])('writes a title of %s as a string that reads back whole', async (_, title) => {
    const { base64 } = await renderPdf('x', { title });
    const file = readPdf(base64);
    expect(stringEntry(file.ref(file.trailer, 'Info').dict, 'Title')).toBe(title);
  });

  it('gives the same identifier to the same document and another to another', async () => {
    const id = async (markup: string) => /\/ID \[<(\w+)>/.exec(readPdf((await renderPdf(markup)).base64).trailer)![1];
    expect(await id('Ramp 7')).toBe(await id('Ramp 7'));
    expect(await id('Ramp 7')).not.toBe(await id('Ramp 8'));
  });

  it('embeds each font with the length of its program and the cap height of the font itself', async () => {
    const { base64 } = await renderPdf('<strong>HAMBURG</strong> Hamburg', { language: 'de' });
    const file = readPdf(base64);
    const descriptors = [...file.objects.values()].filter((o) => /\/Type \/FontDescriptor/.test(o.dict));
    expect(descriptors).toHaveLength(2);
    const base = await loadFont(languageFontUrl('de', 400));
    const os2 = base.tables.get('OS/2')!;
    const cap = Math.round((new DataView(os2.buffer, os2.byteOffset).getInt16(88) * 1000) / base.unitsPerEm);
    for (const d of descriptors) {
      const program = file.ref(d.dict, 'FontFile2');
      expect(Number(/\/Length1 (\d+)/.exec(program.dict)?.[1])).toBe(program.stream!.byteLength);
      expect(Number(/\/CapHeight (-?\d+)/.exec(d.dict)?.[1])).toBe(cap);
      expect(cap).not.toBe(Number(/\/Ascent (-?\d+)/.exec(d.dict)?.[1]));
    }
  });

  it('tags each subset after its glyphs: another name, another tag; the same glyphs, the same tag', async () => {
    // bold first, then regular
    const tags = async (name: string) => fontsOf((await renderPdf(`<strong>Job Name:</strong> ${name}`)).base64).sort((x, y) => x.slice(6).localeCompare(y.slice(6)));
    const [a, b, c] = [await tags('Ramp 7'), await tags('Quay 12'), await tags('Bridge')];
    // the bold font holds "Job Name:" in all three
    expect(new Set([a[0], b[0], c[0]]).size).toBe(1);
    expect(new Set([a[1], b[1], c[1]]).size).toBe(3);
    for (const t of [a, b, c]) expect(t.map((n) => n.slice(6))).toEqual(['+NotoSans-Bold', '+NotoSans-Regular']);
    for (const t of [...a, ...b, ...c]) expect(t).toMatch(/^[A-Z]{6}\+/);
    expect(await tags('Ramp 7')).toEqual(a);
    // the regular and the bold font never share a tag
    expect(a[0].slice(0, 6)).not.toBe(a[1].slice(0, 6));
  });
});
