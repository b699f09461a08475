import { app } from '../state/app';
import { core } from '../state/core';
import { emailComposer } from '../platform/email-composer';
import { prepareFonts, renderPdf, type RenderedPdf } from '../pdf/render';
import { job } from '../engine/job';
import { fillReport, prepareTemplate } from './report';
import { confirmMissingCharacters, reportFailure } from './report-failure';
import { reportDocument, reportFileName, reportSubject } from './report-naming';

const reportLanguage = () => String(core.pref?.language ?? 'en');

/** Reads the fonts of the user's language and the job's template ahead of a report. */
export function prepareReport(): void {
  prepareFonts(reportLanguage());
  prepareTemplate();
}

/**
 * Send: fills the report, starts its PDF and hands the markup to the HTML-body composer at
 * once. When the PDF is ready and some of its characters print as boxes, the user is told
 * which before the file is handed on, and may cancel; else, or on "Send anyway", the
 * attachment composer opens with it. A report that cannot be made is reported to the user;
 * no message with an attachment opens then.
 */
export async function sendReport(): Promise<void> {
  prepareReport();
  let block: HTMLElement;
  try {
    block = await fillReport();
    performance.mark?.('report:filled');
  } catch (err) {
    reportFailure(err);
    return;
  }
  const name = String(job.data.job_name || '');
  const subject = reportSubject(name);
  const pdf = renderPdf(block, { pageSize: 'A4', language: reportLanguage(), ...reportDocument(name) });
  emailComposer.html.open(app.nocb, subject, block.innerHTML, null, null, null, true);
  let done: RenderedPdf;
  try {
    done = await pdf;
    performance.mark?.('report:pdf');
  } catch (err) {
    reportFailure(err);
    return;
  }
  // the PDF is the check: only once it is made is it known which characters no font drew
  if (!(await confirmMissingCharacters(done.missing))) return;
  emailComposer.attachments.open({ to: [''], subject, attachments: [`base64:${reportFileName(name, job.data.job_date)}//${done.base64}`] });
}
