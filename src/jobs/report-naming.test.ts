/*
 * Checks the names a report goes by: the attachment's file name, the PDF's title and the e-mail
 * subject. The app is booted in a language before each case, because the report title that goes
 * into these names is read from the loaded language texts. The first group covers cleaning, length
 * and the fallback of a file name; the second covers how title and subject join the job name to
 * the report title.
 */
import { describe, it, expect, beforeEach } from 'vitest';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { bootApp } from '../../tests/support/app-harness';
import { reportDocumentTitle, reportFileName, reportSubject, safeFileName } from './report-naming';

/**
 * Reads a language file straight from disk, so an expected title can be checked without going
 * through the lookup under test.
 */
const langFile = (code: string) => JSON.parse(readFileSync(join(__dirname, '..', '..', 'lang', `${code}.json`), 'utf8'));
/**
 * Built from local parts, as the file name's date is read in local time: month 11 is December, so
 * the day is 2026-12-23 in whatever zone the tests run.
 */
const DAY = new Date(2026, 11, 23, 18, 45).getTime();

describe('the report file name', () => {
  beforeEach(() => bootApp({ units: 'us', language: 'en', db: false }));

  // In "Ramp 7 / Lane 2: east" the slash and the colon each become a blank, and runs of blanks
  // then shrink to one. "//:: .." is left with blanks and dots only, which the trim removes, so
  // the report title takes over.
  it.each([
    ['Ramp 7', 'Ramp 7 2026-12-23.pdf'],
    ['Stra\u00adßen\u00adbau', 'Straßenbau 2026-12-23.pdf'],
    ['Ramp 7 / Lane 2: east', 'Ramp 7 Lane 2 east 2026-12-23.pdf'],
    ['a\\b*c?d"e<f>g|h', 'a b c d e f g h 2026-12-23.pdf'],
    ['Tab\tand\nline\u0000end\u007f', 'Tab and line end 2026-12-23.pdf'],
    // a right-to-left override would show the name reversed in a file list
    ['Ramp \u202efdp.exe', 'Ramp fdp.exe 2026-12-23.pdf'],
    ['...Ramp 7. ', 'Ramp 7 2026-12-23.pdf'],
    ['Quai 😀 北环路 Проспект', 'Quai 😀 北环路 Проспект 2026-12-23.pdf'],
    ['', 'Job Summary Report 2026-12-23.pdf'],
    ['//:: ..', 'Job Summary Report 2026-12-23.pdf'],
  ])('%j gives %j', (name, expected) => {
    expect(reportFileName(name, DAY)).toBe(expected);
  });

  it('leaves the date out for a job without one', () => {
    // A date that is not a finite number gives no day, and the blank before it goes as well.
    expect(reportFileName('Ramp 7', false)).toBe('Ramp 7.pdf');
  });

  it('cuts a long name to what file systems take, never within a character', () => {
    // The samples differ in UTF-8 size: "a" takes 1 byte, the Chinese character 3, the smiley 4
    // and the joined family 18. Of the families 8 fit into 150 bytes, making 144; a ninth would
    // need 162.
    for (const ch of ['a', '路', '😀', '👨‍👩‍👧', 'é']) {
      const name = ch.repeat(300);
      const safe = safeFileName(name);
      // The date and ".pdf" add 15 bytes to the job part's 150 at most, well under 255.
      expect(new TextEncoder().encode(`${safe} 2026-12-23.pdf`).byteLength).toBeLessThanOrEqual(255);
      expect(safe.length).toBeGreaterThan(0);
      // whole characters only
      expect(safe.split(ch).join('')).toBe('');
    }
    expect(safeFileName('x'.repeat(300))).toBe('x'.repeat(150));
  });

  it.each([
    ['de', 'Auftragsbericht'],
    ['zh', '工程汇总报告'],
  ])('falls back to the report title in %s', async (language, title) => {
    // Boots over the English app of beforeEach, so the title comes from the language of the case.
    await bootApp({ units: 'us', language, db: false });
    expect(langFile(language).messages.report_title).toBe(title);
    expect(reportFileName('', DAY)).toBe(`${title} 2026-12-23.pdf`);
  });
});

describe('the report title and subject', () => {
  // An empty name leaves no dangling " - " in title or subject. The carriage return and line feed
  // become blanks that shrink to one, so the subject stays on one line.
  it.each([
    ['en', 'Ramp 7', 'Ramp 7 - Job Summary Report', 'Ramp 7 - Job Summary Report - Pavrix'],
    ['fr', 'Rampe 7', 'Rampe 7 - Rapport récapitulatif de chantier', 'Rampe 7 - Rapport récapitulatif de chantier - Pavrix'],
    ['zh', '北环路', '北环路 - 工程汇总报告', '北环路 - 工程汇总报告 - Pavrix'],
    ['de', '', 'Auftragsbericht', 'Auftragsbericht - Pavrix'],
    ['de', 'Stra\u00adßen\u00adbau Nord', 'Straßenbau Nord - Auftragsbericht', 'Straßenbau Nord - Auftragsbericht - Pavrix'],
    ['en', 'Ramp\u00ad 7\r\nBcc: x@example.com', 'Ramp 7 Bcc: x@example.com - Job Summary Report', 'Ramp 7 Bcc: x@example.com - Job Summary Report - Pavrix'],
  ])('in %s, %j is titled %j, subject %j', async (language, name, title, subject) => {
    await bootApp({ units: 'us', language, db: false });
    expect(reportDocumentTitle(name)).toBe(title);
    expect(reportSubject(name)).toBe(subject);
  });

  it('cuts a long name in the subject, after whole characters', async () => {
    await bootApp({ units: 'us', language: 'en', db: false });
    // 80 smileys are 160 code units of the name's 600, so the text was cut and gets the ellipsis.
    expect(reportSubject('😀'.repeat(300))).toBe(`${'😀'.repeat(80)}… - Job Summary Report - Pavrix`);
    // Exactly 80 characters is the longest name shown whole, without an ellipsis.
    expect(reportSubject('a'.repeat(80))).toBe(`${'a'.repeat(80)} - Job Summary Report - Pavrix`);
  });
});
