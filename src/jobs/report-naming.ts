import { plainText } from '../prefs/lang';
import type { RunningHead } from '../pdf/layout';
import type { RenderOptions } from '../pdf/render';
import { reportedName } from './report';
import { APP_VERSION } from './backup';

/**
 * What a report is called: its title in the user's language, the attachment's file name,
 * the PDF's title and the e-mail subject, each naming the job.
 */

const APP_NAME = 'Pavrix';

/** Characters no file name may hold on some system, and controls. */
const UNSAFE_IN_FILE_NAME = /[/\\:*?"<>|\p{Cc}]/gu;
/** Format characters, which can reorder what a file list shows, but for the joiners that build emoji and words. */
const FORMAT = /(?![\u200c\u200d])\p{Cf}/gu;
/** Controls, which no title or subject shows. */
const CONTROLS = /\p{Cc}/gu;

/** Bytes of UTF-8 a file name's job part may take; file systems allow 255 for the whole name. */
const FILE_NAME_BYTES = 150;
/** Characters of the job name a subject shows before it is cut. */
const SUBJECT_NAME_CHARS = 80;

const utf8Length = (s: string) => new TextEncoder().encode(s).byteLength;

/**
 * The first `max` user-perceived characters of a text, so a cut never splits an emoji or a
 * letter from its marks. Only the start of the text is segmented: a stored name may be
 * very long.
 */
function graphemes(text: string, max: number): string[] {
  const head = text.slice(0, max * 8);
  const Segmenter = (Intl as { Segmenter?: typeof Intl.Segmenter }).Segmenter;
  const all = Segmenter ? Array.from(new Segmenter(undefined, { granularity: 'grapheme' }).segment(head), (s) => s.segment) : [...head];
  return all.slice(0, max);
}

/** The report's title in the user's language; break hints (soft hyphens) have no place in a title. */
function reportTitle(): string {
  return plainText('messages', 'report_title').replace(/\u00ad/gu, '');
}

/** The job name as a title or subject shows it: on one line, without controls. */
function shownName(name: string): string {
  return name.replace(/\u00ad/gu, '').replace(CONTROLS, ' ').replace(/\s+/gu, ' ').trim();
}

/** The job's date for a file name, in local time: 2026-12-23; nothing for a job without one. */
function fileDate(date: unknown): string {
  if (typeof date !== 'number' || !Number.isFinite(date)) return '';
  const d = new Date(date);
  if (Number.isNaN(d.getTime())) return '';
  const two = (n: number) => String(n).padStart(2, '0');
  return `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())}`;
}

/**
 * A job name made safe as a file name on phones and computers alike: no characters a file
 * system refuses or shows wrongly, no dots or blanks at its ends, not longer than file
 * systems take; letters of every script are kept.
 */
export function safeFileName(name: string): string {
  const cleaned = name.slice(0, FILE_NAME_BYTES * 8).replace(FORMAT, '').replace(UNSAFE_IN_FILE_NAME, ' ').replace(/\s+/gu, ' ');
  let kept = '';
  for (const g of graphemes(cleaned, FILE_NAME_BYTES)) {
    if (utf8Length(kept + g) > FILE_NAME_BYTES) break;
    kept += g;
  }
  return kept.replace(/^[\s.]+|[\s.]+$/gu, '');
}

/** The attachment's file name: "Ramp 7 2026-12-23.pdf"; the report's title stands in for a name that leaves nothing. */
export function reportFileName(name: string, date: unknown): string {
  const base = safeFileName(name) || safeFileName(reportTitle()) || 'report';
  const day = fileDate(date);
  return `${base}${day ? ` ${day}` : ''}.pdf`;
}

/** The PDF's title: the job name and the report's title. */
export function reportDocumentTitle(name: string): string {
  const shown = shownName(name);
  return shown ? `${shown} - ${reportTitle()}` : reportTitle();
}

/** The e-mail subject: the job name, cut when long, the report's title and the app. */
export function reportSubject(name: string): string {
  const whole = shownName(name);
  const chars = graphemes(whole, SUBJECT_NAME_CHARS);
  const kept = chars.join('');
  const shown = kept.length < whole.length ? `${kept.trimEnd()}…` : kept;
  return [shown, reportTitle(), APP_NAME].filter(Boolean).join(' - ');
}

/** "Page 2 of 3" in the user's language. */
function pageLabel(page: number, pages: number): string {
  return plainText('messages', 'report_page')
    .replace('@n', () => String(page))
    .replace('@m', () => String(pages));
}

/** The head of the report's pages after the first: the job name and the page label. */
function reportRunningHead(name: string): RunningHead {
  return { text: shownName(reportedName(name)), pageLabel };
}

/** What the PDF says of itself: its title, maker and moment, and the head of its later pages. */
export function reportDocument(name: string, now = new Date()): Pick<RenderOptions, 'title' | 'producer' | 'created' | 'runningHead'> {
  return { title: reportDocumentTitle(name), producer: `${APP_NAME} ${APP_VERSION}`, created: now, runningHead: reportRunningHead(name) };
}
