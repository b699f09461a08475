import { job } from '../../engine/job';
import { plainText } from '../../prefs/lang';
import { COURSES, type Course } from '../../db/schema';
import { selectFirstEnabled, selectWhere, setEntries } from '../../platform/select-menu';
import { DEFAULT_MODEL, courseOfRecord, isRecommended, readModelRow, type CompactorRow } from './compaction-models';
import { takeCourse } from './compaction-record';
import { drawScreen, isCurrent, part } from './compaction-screen';
import { isUnsupported, notRecommendedText, setWarning } from './compaction-course-check';

/** Entry text of a course type in the current unit system. */
function courseText(course: Course): string {
  return plainText('compaction', `course_desc${COURSES.indexOf(course) + 1}`, true);
}

/**
 * Course type screen of the number-of-rollers method: the record model's recommended course
 * types to choose from, the others shown disabled. Opening it changes nothing: the record's
 * course stays with the passes and speed it holds (typed ones included) until the user
 * chooses a course, which brings the row's passes and speed for it. Without a row for the
 * model every course type stands disabled and nothing is written.
 * A record course the model does not recommend stays selected (disabled) with a warning
 * above the menu until the user chooses a recommended one.
 */
export function openCourseTypeScreen(scope: HTMLElement): void {
  const select = part<HTMLSelectElement>(scope, '.cmp-course-select');
  const warning = part<HTMLElement>(scope, '.cmp-course-warning');
  const recommended = part<HTMLOptGroupElement>(select, '.cmp-recommended');
  const others = part<HTMLOptGroupElement>(select, '.cmp-not-recommended');
  const model = job.data.model;
  const name = typeof model === 'string' && model !== '' ? model : DEFAULT_MODEL;

  readModelRow('EU', name, (row: CompactorRow | undefined) => {
    if (!isCurrent(scope)) return;
    const ok = (c: Course) => !!row && isRecommended(row, c);
    const entry = (c: Course) => ({ text: courseText(c), value: c, disabled: !ok(c) });
    setEntries(recommended, COURSES.filter(ok).map(entry));
    setEntries(others, COURSES.filter((c) => !ok(c)).map(entry));
    const current = courseOfRecord(job.data.course_type);
    if (!selectWhere(select, (o) => o.value === current)) selectFirstEnabled(select);
    const warn = () => {
      const course = courseOfRecord(select.value);
      setWarning(warning, course && isUnsupported(row, course) ? notRecommendedText(course, name) : null);
    };
    warn();

    select.addEventListener('change', () => {
      const course = courseOfRecord(select.value);
      if (row && course) takeCourse(row, course);
      warn();
    });

    drawScreen([select]);
  });
}
