/*
 * Renders small pieces of report markup with renderPdf and reads the resulting PDF back, checking
 * its text, fonts, glyph outlines, metadata and marked content. Helpers from the support folder
 * turn the base64 into extracted text, parsed objects or drawn glyphs, so the assertions look at
 * the file and seldom at internals. Font reading goes through the shared fontFiles object:
 * useDiskFonts sets it up before each test, and several tests then swap its fetch to imitate a
 * lost connection or a bad stored answer. Document fonts are kept between renders in the same run,
 * which the tests of repeated reports and of retries after a failed fetch rely on.
 */
import { describe, it, expect, beforeEach } from 'vitest';
import { renderPdf } from './render';
import { execFileSync } from 'node:child_process';
import { fontFiles, FontUnavailableError, languageFontUrl, loadFont } from './fonts';
import { pdfFonts, pdfPageCount, pdfText, writePdf } from '../../tests/support/pdf';
import { decodePdfString, pageContents, readPdf, stringEntry } from '../../tests/support/pdf-objects';
import { useDiskFonts } from '../../tests/support/disk-fonts';
import { drawnGlyphs } from '../../tests/support/pdf';
import fontkit from '@pdf-lib/fontkit';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { GlyphFont } from './sfnt';
import { unwrapWoff } from './woff';

/**
 * Text extraction may place spaces and line ends by glyph position, so comparisons that are about
 * characters alone drop all white space, the non-breaking space included.
 */
const squash = (s: string) => s.replace(/\s+/g, '');

// the first report of each language cuts its font as the build does, which takes a moment
describe('renderPdf', { timeout: 30_000 }, () => {
  // Filled anew before each test, so a test sees only the font addresses asked for by its own
  // renders.
  let fetched: string[];
  beforeEach(() => {
    fetched = useDiskFonts();
  });

  // The non-breaking space is not collapsed by the markup reader but does count as white space for
  // squash, which is why the second line is compared squashed and reads "officefifty".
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
    // An empty list passes too: this limits which files may be asked for and does not demand that
    // one is, as a font may already be loaded.
    expect(fetched.every((u) => /^\/report-fonts\/en-(400|700)\.woff$/.test(u))).toBe(true);
    const fonts = pdfFonts(base64);
    // The three yes columns say that the font is embedded, is a subset and has a map back to
    // Unicode. The six-letter subset tag stands before the plus sign.
    expect(fonts).toMatch(/\+NotoSans-Bold +CID TrueType +Identity-H +yes yes yes/);
    expect(fonts).toMatch(/\+NotoSans-Regular +CID TrueType +Identity-H +yes yes yes/);
  });

  // The last column lists the web-font pieces expected. The text is printed bold and regular, so
  // each script outside the language font needs its piece in both weights: three scripts in the
  // mixed row give six patterns.
  it.each([
    ['Cyrillic', 'ru', 'Название: Укладка асфальта, участок №2', []],
    ['Chinese', 'zh', '工程名称：沥青摊铺（效率100%）', []],
    ['mixed', 'en', 'Ülkü — Ёлка 路 ½ Ωμέγα', [/noto-sans-cyrillic-400/, /noto-sans-cyrillic-700/, /noto-sans-sc-\d+-400/, /noto-sans-sc-\d+-700/, /noto-sans-greek-400/, /noto-sans-greek-700/]],
  ])('draws %s text, fetching web-font pieces only for characters outside the language font', async (_, language, text, pieces) => {
    const { base64, missing } = await renderPdf(`<strong>${text}</strong><br>${text}`, { language });
    expect(missing).toEqual([]);
    expect(squash(pdfText(base64))).toBe(squash(text + text));
    const others = fetched.filter((u) => !u.startsWith('/report-fonts/'));
    // The equal count rules out needless fetches and the loop below rules out a wrong one. The
    // patterns do not overlap, so together they pair each address with one pattern.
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

  // No creation date is passed, so nothing in the file depends on the clock, and the file
  // identifier is a digest of the objects. The second render may take a kept document font, which
  // must give the same bytes as a new one.
  it('gives the same bytes for the same markup', async () => {
    const markup = '<strong>Job Name:</strong> 路 A<br>x';
    expect((await renderPdf(markup)).base64).toBe((await renderPdf(markup)).base64);
  });

  it('prints emoji, Hebrew, Arabic and characters whose font cannot be had as boxes and names them; direction controls print nothing', async () => {
    const read = fontFiles.fetch;
    // Only the piece that holds Ɓ fails; other addresses still reach the disk reader, so the
    // remaining boxes come from characters that are deliberately not set or have no glyph.
    fontFiles.fetch = (url, fresh) => (/latin-ext/.test(url) ? Promise.reject(new TypeError('Failed to fetch')) : read(url, fresh));
    const { base64, missing } = await renderPdf('Ramp 4 😀 שלום مرحبا Ɓx \u202b(east)\u202c end', { language: 'en' });
    // Characters are named once each in the order they first occur. The two direction controls are
    // absent because they are removed before the used characters are collected.
    expect(missing).toEqual(['😀', 'ש', 'ל', 'ו', 'ם', 'م', 'ر', 'ح', 'ب', 'ا', 'Ɓ']);
    const text = pdfText(base64);
    expect(text).not.toMatch(/[\u202a-\u202e]/);
    // Boxes are glyph 0, which the Unicode map turns into U+FFFD. Text is walked by code point, so
    // the emoji gives one box although it takes two UTF-16 units; the Hebrew word gives four and
    // the Arabic one five.
    expect(squash(text)).toBe(squash(`Ramp 4 \ufffd ${'\ufffd'.repeat(4)} ${'\ufffd'.repeat(5)} \ufffdx (east) end`));
    // with the piece at hand, the same text prints
    fontFiles.fetch = read;
    expect((await renderPdf('Ɓx')).missing).toEqual([]);
  });

  // Up to four document fonts are kept per language font, so the first report and the three others
  // fit together and the last render can reuse the first one's font. Glyphs added to a kept font
  // by another report would show up here as different bytes.
  it('makes a report again as it made it the first time, after reports of other characters, each drawing its own glyphs', async () => {
    const first = '<strong>Job Name:</strong> Ramp 7<br>Mix Needed: 1,204.5 t';
    const others = ['<strong>Job Name:</strong> Żółw Ёж 路<br>Mix Needed: 98 t', '<strong>Date:</strong> 31/12/2026', 'quartz &amp; vexing jumbo fjord'];
    const once = (await renderPdf(first)).base64;
    for (const markup of others) {
      const { base64, missing } = await renderPdf(markup);
      expect(missing).toEqual([]);
      const drawn = drawnGlyphs(base64).filter((d) => d.char.trim() !== '');
      expect(drawn.filter((d) => d.problem !== undefined)).toEqual([]);
      // Joins the characters in drawing order, so a glyph mapped to the wrong character or drawn
      // out of place differs from the extracted text.
      expect(drawn.map((d) => d.char).join('')).toBe(squash(pdfText(base64)));
    }
    expect((await renderPdf(first)).base64).toBe(once);
  });

  it('fetches again, at the next report of the same text, a web-font piece that could not be had', async () => {
    const read = fontFiles.fetch;
    fontFiles.fetch = (url, fresh) => (/latin-ext/.test(url) ? Promise.reject(new TypeError('Failed to fetch')) : read(url, fresh));
    // Both renders use exactly the same characters and therefore the same key for kept fonts. If
    // the incomplete font were kept under it, the second render would print the boxes again even
    // though the piece can now be read.
    expect((await renderPdf('Ɓx Ƈ')).missing).toEqual(['Ɓ', 'Ƈ']);
    fontFiles.fetch = read;
    const { base64, missing } = await renderPdf('Ɓx Ƈ');
    expect(missing).toEqual([]);
    expect(drawnGlyphs(base64).filter((d) => d.char.trim() !== '' && d.problem !== undefined)).toEqual([]);
  });

  it('fails with FontUnavailableError when the language font cannot be had, and succeeds once it can', async () => {
    const read = fontFiles.fetch;
    // Refuses every address, so falling back to the English font cannot rescue the report either.
    fontFiles.fetch = () => Promise.reject(new TypeError('Failed to fetch'));
    await expect(renderPdf('Hallo', { language: 'de' })).rejects.toBeInstanceOf(FontUnavailableError);
    fontFiles.fetch = read;
    // JVBER is how base64 begins for a file starting with %PDF: JVBE holds the first three bytes
    // and R the upper six bits of the F.
    await expect(renderPdf('Hallo', { language: 'de' })).resolves.toMatchObject({ base64: expect.stringMatching(/^JVBER/) });
  });

  it('takes the English font when the language\'s own was never fetched: a Latin name prints, the rest is named as boxes', async () => {
    const read = fontFiles.fetch;
    // no signal: only the English font (kept from the first visit) can be had
    fontFiles.fetch = (url, fresh) => (/\/en-\d+\.woff$/.test(url) ? read(url, fresh) : Promise.reject(new TypeError('Failed to fetch')));
    const { base64, missing } = await renderPdf('<strong>工程名称：</strong> Łódź 7', { language: 'zh' });
    // The full-width colon is outside the English font as well, so the bold label gives five
    // boxes, not four.
    expect(squash(pdfText(base64))).toBe(squash('\ufffd\ufffd\ufffd\ufffd\ufffd Łódź 7'));
    expect(missing).toEqual(['工', '程', '名', '称', '：']);
  });

  it('drops a stored answer that is no font and fetches the file again from the network', async () => {
    const read = fontFiles.fetch;
    const page = new TextEncoder().encode('<!doctype html><title>Sign in to Wi-Fi</title>');
    const forgotten: string[] = [];
    const asked: boolean[] = [];
    fontFiles.forget = async (url) => void forgotten.push(url);
    // Answers the sign-in page to an ordinary read and the real font only when a fresh one is
    // demanded. No other test in this file renders in Portuguese, so no earlier render here has
    // asked for this font.
    fontFiles.fetch = (url, fresh) => {
      asked.push(fresh);
      return fresh ? read(url, fresh) : Promise.resolve(page);
    };
    const { base64 } = await renderPdf('Olá', { language: 'pt' });
    expect(pdfText(base64)).toContain('Olá');
    expect(forgotten).toEqual(['/report-fonts/pt-400.woff']);
    // One ordinary read, then one fresh one. The markup has no bold text, so the 700 weight is not
    // asked for and adds no entries.
    expect(asked).toEqual([false, true]);
  });
});

describe('the document around the text', { timeout: 30_000 }, () => {
  beforeEach(() => {
    useDiskFonts();
  });

  // Takes the names from the font descriptors, subset tag included, such as a tag followed by
  // "+NotoSans-Bold".
  const fontsOf = (base64: string) =>
    [...readPdf(base64).objects.values()].filter((o) => /\/Type \/FontDescriptor/.test(o.dict)).map((o) => /\/FontName \/(\S+)/.exec(o.dict)![1]);

  it('carries the title, the maker, the moment and the language, and a file identifier', async () => {
    // Month 11 is December, and the parts are local time. The digits of the written date are
    // therefore the same in any time zone and only the offset at its end varies, which the
    // patterns below leave open.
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
    // The back reference demands that both halves of the identifier are equal, as they are for a
    // file written in one go.
    expect(file.trailer).toMatch(/\/ID \[<([0-9A-F]{32})> <\1>\]/);
    // and poppler reads them so
    const meta = execFileSync('pdfinfo', ['-isodates', writePdf(base64)], { encoding: 'utf8' });
    expect(meta).toMatch(/^Title:\s+Rampe 7 - Auftragsbericht \(Nord\)\\$/m);
    expect(meta).toMatch(/^Producer:\s+Pavrix 2\.4\.0$/m);
    expect(meta).toMatch(/^CreationDate:\s+2026-12-23T14:30:05/m);
  });

  // Neither title is plain printable ASCII, so both take the hexadecimal form. In a literal string
  // a raw carriage return and line feed would be read back as a single line feed.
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
    // Byte 88 of the OS/2 table is the signed cap height in font units, scaled here to thousandths
    // of an em as the descriptor has it: 1462 in a font of 2048 units per em would give 714.
    const cap = Math.round((new DataView(os2.buffer, os2.byteOffset).getInt16(88) * 1000) / base.unitsPerEm);
    for (const d of descriptors) {
      const program = file.ref(d.dict, 'FontFile2');
      // Length1 counts the font program before compression, so it is compared with the unpacked
      // stream and not with the stream's own Length.
      expect(Number(/\/Length1 (\d+)/.exec(program.dict)?.[1])).toBe(program.stream!.byteLength);
      expect(Number(/\/CapHeight (-?\d+)/.exec(d.dict)?.[1])).toBe(cap);
      // Cap height falls back to the ascent when the font offers nothing better; differing values
      // show that the fallback was not taken.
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

describe('actual text', { timeout: 30_000 }, () => {
  beforeEach(() => {
    useDiskFonts();
  });

  /** The actual texts of the marked-content sequences of each page. */
  const spans = (base64: string) =>
    pageContents(readPdf(base64)).map((content) =>
      [...content.matchAll(/\/Span << \/ActualText (<[0-9A-F]*>) >> BDC\n[\s\S]*?\nEMC\n/g)].map((m) => decodePdfString(m[1])),
    );

  it.each([
    // poppler extracts right-to-left text in its own order, so only the others are read through it
    ['Arabic', 'مرحبا 7', false],
    ['Hebrew and emoji', 'Rampa 😀 שלום', false],
    ['a rare ideograph', 'Quay 𠀋 12', true],
    ['a family emoji with joiners', 'Crew 👨‍👩‍👧', true],
    ['content stream syntax', ') Tj ET EMC BT (x\\) >> BDC <FEFF0041> \r\n%', true],
    ['soft hyphens', 'Stra\u00adßen\u00adbau', true],
  ])('keeps a name of %s as written, so a copy or a search finds it where its glyphs are boxes', async (_, name, leftToRight) => {
    // The ampersand is escaped first; the other way round, the ampersand of a fresh &lt; would be
    // escaped again and the name would arrive changed.
    const markup = `<strong>Job Name:</strong> <span data-actual-text>${name.replace(/&/g, '&amp;').replace(/</g, '&lt;')}</span><br>Date: 1`;
    const { base64 } = await renderPdf(markup);
    // Repeats what the markup reader does to an actual text: white space runs become one space,
    // soft hyphens go and the ends are trimmed. The line end in the syntax row thus becomes a
    // single space before the percent sign.
    const written = name.replace(/\s+/g, ' ').replace(/\u00ad/g, '').trim();
    expect(spans(base64)).toEqual([[written]]);
    // poppler reads the page text through it, and the content after it is intact
    if (leftToRight) expect(pdfText(base64).split('\n')[0].trim()).toBe(`Job Name: ${written}`);
    expect(pdfText(base64)).toContain('Date: 1');
  });

  it('gives each page its own part of a text that runs onto the next page, the parts joining to the whole', async () => {
    // Each word carries a control that is not printed, so positions in the printed and the written
    // text drift apart: the space after w0 is at index 2 as printed but 3 as written. Cutting at
    // printed positions would split the name in the wrong place.
    const name = Array.from({ length: 120 }, (_, i) => `w${i}\u202b`).join(' ');
    const filler = Array.from({ length: 45 }, (_, i) => `line ${i}`).join('<br>');
    const { base64 } = await renderPdf(`${filler}<br><span data-actual-text>${name}</span>`);
    const parts = spans(base64);
    expect(parts.map((p) => p.length)).toEqual([1, 1]);
    expect(parts.flat().join('')).toBe(name);
    expect(parts[0][0]).toMatch(/^w0\u202b w1/);
    // The space at a line break is not drawn, yet it belongs to the text. A part reaches up to the
    // written position of the next printed character, so the undrawn space opens the second part.
    expect(parts[1][0]).toMatch(/^ w\d+\u202b/);
  });
});

describe('the running head', { timeout: 30_000 }, () => {
  beforeEach(() => {
    useDiskFonts();
  });

  it('prints the name and the page label on the pages after the first, without soft hyphens, the name copied as typed', async () => {
    const lines = Array.from({ length: 60 }, (_, i) => `line ${i}`).join('<br>');
    const { base64, missing } = await renderPdf(lines, {
      runningHead: { text: 'Stra\u00adßen\u00adbau שלום', pageLabel: (n, m) => `Sei\u00adte ${n} von ${m}` },
    });
    expect(missing).toEqual(['ש', 'ל', 'ו', 'ם']);
    const pages = pdfText(base64).split('\f');
    expect(pages[0].split('\n')[0]).toBe('line 0');
    // The Hebrew word comes out in poppler's own order, and the direction marks around it are
    // optional in the pattern.
    expect(pages[1].split('\n')[0]).toMatch(/^Straßenbau \u202b?םולש\u202c? Seite 2 von 2$/u);
    const actual = pageContents(readPdf(base64)).map((c) => [...c.matchAll(/\/ActualText (<[0-9A-F]*>)/g)].map((m) => decodePdfString(m[1])));
    // The first page has no running head and so no marked content. On the second only the name is
    // marked; the page label is plain text.
    expect(actual).toEqual([[], ['Straßenbau שלום']]);
  });
});

/**
 * Reads the installed package's file directly, bypassing fontFiles, so the reference outlines do
 * not pass through the app's font loading.
 */
const latinPiece = (weight: number) =>
  new Uint8Array(readFileSync(join(__dirname, '..', '..', 'node_modules', '@fontsource', 'noto-sans', 'files', `noto-sans-latin-${weight}-normal.woff`)));

describe('accented letters built from parts', { timeout: 30_000 }, () => {
  beforeEach(() => {
    useDiskFonts();
  });

  // read by a reader of its own, so a fault shared by the app's subsetter and its font reader still shows
  it('are drawn in the PDF with the outline the source font draws, in both weights, and copy out as written', async () => {
    const text = 'Café Ñandú Ålesund Übergröße';
    // The keys match the font resource names that renderPdf writes on its pages, F400 and F700, so
    // a drawn glyph leads straight to its source font.
    const sources = new Map([400, 700].map((w) => [`F${w}`, fontkit.create(latinPiece(w))]));
    const reader = new GlyphFont(await unwrapWoff(latinPiece(400)));
    const composites = [...new Set(text)].filter((ch) => reader.components(reader.glyphOf(ch.codePointAt(0)!)).length > 0);
    // the check means something only for letters the font builds from parts
    expect(composites.length).toBeGreaterThan(3);

    const { base64, missing } = await renderPdf(`<strong>${text}</strong><br>${text}`, { language: 'en' });
    expect(missing).toEqual([]);
    const drawn = drawnGlyphs(base64).filter((d) => d.char.trim() !== '');
    expect(drawn.map((d) => d.char).join('')).toBe(squash(text + text));
    const embedded = new Map<string, fontkit.Font>();
    for (const d of drawn) {
      if (!embedded.has(d.fontName)) embedded.set(d.fontName, fontkit.create(d.program));
      // The source glyph is looked up by character but the embedded one by number, because the
      // subset numbers its glyphs anew. Equal paths mean that the parts of a letter and their
      // offsets survived the renumbering.
      const want = sources.get(d.fontName)!.glyphsForString(d.char)[0].path.toSVG();
      expect(embedded.get(d.fontName)!.getGlyph(d.glyph).path.toSVG(), `${d.char} in ${d.fontName}`).toBe(want);
    }
    // Expects exactly one drawing per weight, which holds because each accented letter occurs once
    // in the text; repeating one there would break this check.
    for (const ch of composites) expect(drawn.filter((d) => d.char === ch).map((d) => d.fontName).sort(), ch).toEqual(['F400', 'F700']);
  });
});
