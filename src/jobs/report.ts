import { job } from '../engine/job';
import { pavingSpeedLabel } from '../calculators/compaction/compaction-paving-efficiency';
import { outOfBand, readSpeedCheck } from '../calculators/compaction/compaction-speed-check';
import { dayPlanSection, showDayPlan } from '../calculators/day-plan';
import { jobDateText } from './job-date';
import { parsedTemplate, templateBlock } from './report-template';
import { translateReport } from './report-translate';

/** Names are kept whole up to this many characters; the save field takes no more. */
export const JOB_NAME_MAX = 500;

/** A stored name longer than a name can be typed is cut, so that it costs at most a few lines of report. */
export function reportedName(name: string): string {
  const chars = [...name];
  return chars.length > JOB_NAME_MAX ? `${chars.slice(0, JOB_NAME_MAX).join('')}…` : name;
}

/** The report template of the open job's compaction method. */
const templateName = () => `send-${String(job.data.comp_type)}`;

/** Reads and parses the open job's report template ahead of a report; a failure is left for the report to meet. */
export function prepareTemplate(): void {
  parsedTemplate(templateName()).catch(() => {});
}

/**
 * Fills the report template of the open job's compaction method and answers the element
 * that holds its markup: the e-mail body is its markup, the PDF is read from it. A copy of
 * the parsed template, in a document of its own that is never shown, is bound and calculated
 * once with a field table of its own; the screen's binding is left as it was.
 */
export async function fillReport(): Promise<HTMLElement> {
  const block = await templateBlock(templateName());
  const doc = block.ownerDocument;

  // the day plan follows the calculators, before the closing disclaimer
  const closing = block.querySelector(':scope > p:last-of-type');
  const plan = dayPlanSection(block, 'lines', String(job.data.comp_type), job.data);
  if (closing) closing.before(plan, doc.createElement('br'));
  else block.append(plan);

  // the report shows the paving speed at the job's efficiency, as the summary does
  const report = job.bind(block, { speedFactor: true });
  report.calculate();
  showDayPlan(block, report.fields);
  // the mark of a roller-to-paver ratio outside its band, as the detail screen shows it
  const band = block.querySelector('.report-band');
  if (band && !outOfBand(readSpeedCheck(report.fields).effrate)) band.remove();

  const name = block.querySelector('[name="job_name"]');
  if (name?.textContent) name.textContent = reportedName(name.textContent);
  // the PDF keeps the name as typed, for copying and searching where a glyph is missing
  name?.setAttribute('data-actual-text', '');
  const pave = block.querySelector('.pave-label');
  if (pave) pave.textContent = pavingSpeedLabel(job.data.paving_efficiency);
  const date = block.querySelector('.report-date');
  if (date) date.textContent = jobDateText(job.data.job_date);
  translateReport(block);
  return block;
}
