import { plainText } from '../../prefs/lang';
import type { Course } from '../../db/schema';
import { isRecommended, type CompactorRow } from './compaction-models';

/**
 * A course type the record's model does not recommend (kept from before a change of model
 * or method): the model row has no passes or speed for it, so the record keeps the ones it
 * held. The screens say so instead of showing the pair as if it were sound.
 */
export function isUnsupported(row: CompactorRow | undefined, course: Course | undefined): boolean {
  return !!row && !!course && !isRecommended(row, course);
}

/** Shows or hides a warning element with the given text. */
export function setWarning(el: HTMLElement, text: string | null): void {
  el.hidden = text === null;
  el.textContent = text ?? '';
}

export function notRecommendedText(course: Course, model: string): string {
  return plainText('messages', 'calc_course_not_recommended')
    .replace('@c', () => course.toUpperCase())
    .replace('@m', () => model);
}

export function unsupportedText(model: string): string {
  return plainText('messages', 'calc_course_unsupported').replace('@m', () => model);
}
