import { app, type PlainRecord } from '../../state/app';
import { COURSES, type Course } from '../../db/schema';

/**
 * The built-in roller models of the `compactors` table and how a row is read.
 * "EU" rows serve the number-of-rollers method, "US" rows the rolling-speed method.
 */

export type CompactorType = 'EU' | 'US';

/** A row of `compactors` as the database hands it back. */
export type CompactorRow = PlainRecord;

export const DEFAULT_MODEL = 'KR-25';

const COLUMNS = ['id', 'model', 'type', 'drum_width', 'vpm', ...COURSES.flatMap((c) => [`${c}_n`, `${c}_s`])].join(', ');

/**
 * Every model of a method in `model` order (plain byte order). A failed read answers
 * like an empty table, so the screen still draws.
 */
export function readModelList(type: CompactorType, done: (rows: CompactorRow[]) => void): void {
  app.query(`SELECT ${COLUMNS} FROM compactors WHERE type = ? ORDER BY model`, (rows) => done(rows), [type], () => done([]));
}

/** The row of a method with this model name, or undefined when there is none (or the read failed). */
export function readModelRow(type: CompactorType, name: string, done: (row: CompactorRow | undefined) => void): void {
  app.query(
    `SELECT ${COLUMNS} FROM compactors WHERE type = ? AND model = ? ORDER BY model LIMIT 1`,
    (rows) => done(rows[0]),
    [type, name],
    () => done(undefined),
  );
}

function pieces(text: unknown): string[] {
  return text === null || text === undefined ? [] : String(text).split(',');
}

/** Drum widths in metres, the model's default first; blanks around each are ignored. */
export function widthList(row: CompactorRow): number[] {
  return pieces(row.drum_width)
    .map((p) => parseFloat(p.trim()))
    .filter((n) => !Number.isNaN(n));
}

/** Vibration speeds in vibrations per minute as whole numbers, the default first. */
export function vibrationSpeeds(row: CompactorRow): number[] {
  return pieces(row.vpm)
    .map((p) => parseInt(p.trim(), 10))
    .filter((n) => !Number.isNaN(n));
}

export interface CourseData {
  passes: number | null;
  /** rolling speed, km/h */
  speed: number | null;
}

function numberOrNull(v: unknown): number | null {
  if (v === null || v === undefined || v === '') return null;
  const n = Number(v);
  return Number.isNaN(n) ? null : n;
}

export function courseData(row: CompactorRow, course: Course): CourseData {
  return { passes: numberOrNull(row[`${course}_n`]), speed: numberOrNull(row[`${course}_s`]) };
}

/** A course type is recommended for a model when the row gives passes for it. */
export function isRecommended(row: CompactorRow, course: Course): boolean {
  return courseData(row, course).passes !== null;
}

/** The first course type, in the order wc1, wc2, ic, bc1, bc2, that the row recommends. */
export function firstRecommendedCourse(row: CompactorRow): Course | undefined {
  return COURSES.find((c) => isRecommended(row, c));
}

/** The course code a record value stands for (the record holds it in upper case). */
export function courseOfRecord(value: unknown): Course | undefined {
  const code = typeof value === 'string' ? value.toLowerCase() : '';
  return (COURSES as readonly string[]).includes(code) ? (code as Course) : undefined;
}

/** Metres to centimetres without the binary noise of the multiplication (2.13 m is 213 cm, not 213.00000000000003). */
export function metresToCentimetres(metres: number): number {
  return Number((metres * 100).toPrecision(12));
}
