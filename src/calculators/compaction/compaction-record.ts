import { job } from '../../engine/job';
import type { Course } from '../../db/schema';
import {
  DEFAULT_MODEL,
  courseData,
  firstRecommendedCourse,
  readModelRow,
  metresToCentimetres,
  vibrationSpeeds,
  widthList,
  type CompactorRow,
  type CompactorType,
} from './compaction-models';
import { isCurrent } from './compaction-screen';

/**
 * What choosing a roller model or a course type writes into the job record. The
 * number-of-rollers method keeps the drum width in metres, the rolling-speed method in
 * centimetres, in the same entry.
 */

export function isUnset(value: unknown): boolean {
  return value === false || value === '' || value === undefined;
}

/**
 * Runs `start` at once for a record that has a model. A record without one first reads the
 * method's default model and hands its row (undefined when there is none) to `take`; the
 * start is dropped when the user has left the screen meanwhile.
 */
export function withModel(
  scope: HTMLElement,
  type: CompactorType,
  take: (row: CompactorRow | undefined) => void,
  start: () => void,
): void {
  if (!isUnset(job.data.model)) {
    start();
    return;
  }
  readModelRow(type, DEFAULT_MODEL, (row) => {
    if (!isCurrent(scope)) return;
    take(row);
    start();
  });
}

/**
 * Course type of a number-of-rollers model: the code in upper case, and the row's passes
 * and speed for it. A course the model does not recommend has neither, so the record keeps
 * the passes and speed it holds.
 */
export function takeCourse(row: CompactorRow, course: Course): void {
  const d = job.data;
  d.course_type = course.toUpperCase();
  const { passes, speed } = courseData(row, course);
  if (passes === null) return;
  d.num_passes = passes;
  if (speed !== null) d.roller_speed = speed;
}

/**
 * A number-of-rollers model: its name and first width (m); with `course`, also its first
 * recommended course (a row that recommends none leaves the course entries as they are).
 */
export function takeRollersModel(row: CompactorRow, opts: { course: boolean }): void {
  const d = job.data;
  d.model = String(row.model);
  const width = widthList(row)[0];
  if (width !== undefined) d.drum_width = width;
  if (!opts.course) return;
  const course = firstRecommendedCourse(row);
  if (course) takeCourse(row, course);
}

/** A rolling-speed model: its name, first width (cm) and first vibration speed (vpm). */
export function takeRollingModel(row: CompactorRow): void {
  const d = job.data;
  d.model = String(row.model);
  const width = widthList(row)[0];
  if (width !== undefined) d.drum_width = metresToCentimetres(width);
  const vpm = vibrationSpeeds(row)[0];
  if (vpm !== undefined) d.vibe_speed = vpm;
}
