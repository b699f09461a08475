/**
 * Navigation targets: a screen name, then "?" and the query pairs joined by "&".
 * This module imports nothing, so any layer may build a target or hand over `nocb`.
 */

/** Query of a target; pairs keep the order given, keys and values go in as written. */
export type Query = Record<string, string | number>;

/** The target of `screen` with `query`; values are taken as they are (encode them first where needed). */
export function target(screen: string, query: Query = {}): string {
  const pairs = Object.entries(query).map(([key, value]) => `${key}=${value}`);
  return pairs.length ? `${screen}?${pairs.join('&')}` : screen;
}

/** The callback that does nothing; the default for every callback. */
export const nocb: (...args: any[]) => any = () => {};

export const MAIN_TARGET = target('main', { module: 'main' });
export const PREF_TARGET = target('preferences', { module: 'pref' });
export const ABOUT_TARGET = target('about', { module: 'about' });
export const INFO_TARGET = target('info', { module: 'info' });
export const SAVE_TARGET = target('job-save', { module: 'save' });

/** The job list, and the detail screen of one saved job. */
export const LIST_TARGET = target('job-summaries', { module: 'summary' });

/** The screen that shows one saved job; its template also says how the job's figures are worked out. */
export const DETAIL_SCREEN = 'job-summarie-detail';

export function detailTarget(id: number | string): string {
  return target(DETAIL_SCREEN, { module: 'summary', screen: 'detail', id });
}

/** The calculator of a compaction method (`eu` or `us`). */
export function compactionTarget(method: string): string {
  return target(`compaction-${method}`, { module: `compaction-${method}` });
}
