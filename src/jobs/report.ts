import { job } from '../engine/job';
import { pavingSpeedLabel } from '../calculators/compaction/compaction-paving-efficiency';
import { jobDateText } from './job-date';
import { readTemplate } from './report-template';
import { translateReport } from './report-translate';

/** Names are kept whole up to this many characters; the save field takes no more. */
export const JOB_NAME_MAX = 500;

/** A stored name longer than a name can be typed is cut, so that it costs at most a few lines of report. */
export function reportedName(name: string): string {
  const chars = [...name];
  return chars.length > JOB_NAME_MAX ? `${chars.slice(0, JOB_NAME_MAX).join('')}…` : name;
}

/**
 * Fills the report template of the open job's compaction method and answers its markup.
 * The template is parsed into a tree of its own that is never shown; the engine is pointed
 * at it for one binding and calculation and then back at the screen. The field table
 * stays the template's until the next screen binds its own.
 */
export async function fillReport(): Promise<string> {
  const text = await readTemplate(`send-${String(job.data.comp_type)}`);
  const doc = new DOMParser().parseFromString(text, 'text/html');
  const block = doc.body.firstElementChild as HTMLElement | null;
  if (!block) throw new Error('empty report template');

  const screen = job.target;
  job.target = block;
  try {
    job.preload();
    job.calculate();
  } finally {
    job.target = screen;
  }

  const name = block.querySelector('[name="job_name"]');
  if (name?.textContent) name.textContent = reportedName(name.textContent);
  const pave = block.querySelector('.pave-label');
  if (pave) pave.textContent = pavingSpeedLabel(job.data.paving_efficiency);
  const date = block.querySelector('.report-date');
  if (date) date.textContent = jobDateText(job.data.job_date);
  translateReport(block);
  return block.innerHTML;
}
