/** Navigation targets of the job screens. */
export const LIST_TARGET = 'job-summaries?module=summary';

export function detailTarget(id: number | string): string {
  return `job-summarie-detail?module=summary&screen=detail&id=${id}`;
}
