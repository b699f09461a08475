import { app } from '../shell/app';
import { core } from '../shell/core';
import { emailComposer } from '../platform/email-composer';
import { prepareFonts, renderPdf, type RenderedPdf } from '../platform/pdf/render';
import { job } from '../engine/job';
import { fillReport } from './report';
import { reportFailure, reportMissingCharacters } from './report-failure';
import { reportDocument, reportFileName, reportSubject } from './report-naming';

/**
 * Send: fills the report, starts its PDF, hands the markup to the HTML-body composer at
 * once and, when the PDF is ready, opens the attachment composer with it and names any
 * characters printed as boxes. A report that cannot be made is reported to the user; no
 * message with an attachment opens then.
 */
const reportLanguage = () => String(core.pref?.language ?? 'en');

/** Reads the fonts of the user's language ahead of a report. */
export function prepareReport(): void {
  prepareFonts(reportLanguage());
}

export async function sendReport(): Promise<void> {
  prepareReport();
  let markup: string;
  try {
    markup = await fillReport();
    performance.mark?.('report:filled');
  } catch (err) {
    reportFailure(err);
    return;
  }
  const name = String(job.data.job_name || '');
  const subject = reportSubject(name);
  const pdf = renderPdf(markup, { pageSize: 'A4', language: reportLanguage(), ...reportDocument(name) });
  emailComposer.html.open(app.nocb, subject, markup, null, null, null, true);
  let done: RenderedPdf;
  try {
    done = await pdf;
    performance.mark?.('report:pdf');
  } catch (err) {
    reportFailure(err);
    return;
  }
  emailComposer.attachments.open({ to: [''], subject, attachments: [`base64:${reportFileName(name, job.data.job_date)}//${done.base64}`] });
  reportMissingCharacters(done.missing);
}
