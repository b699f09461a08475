import { app } from '../shell/app';
import { core } from '../shell/core';
import { emailComposer } from '../platform/email-composer';
import { prepareFonts, renderPdf, type RenderedPdf } from '../platform/pdf/render';
import { fillReport } from './report';
import { reportFailure, reportMissingCharacters } from './report-failure';

export const REPORT_SUBJECT = 'Job Summary Report - Pavrix';
export const REPORT_FILE = 'JobSummaryReport.pdf';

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
  const pdf = renderPdf(markup, { pageSize: 'A4', title: 'Job Summary Report', language: reportLanguage() });
  emailComposer.html.open(app.nocb, REPORT_SUBJECT, markup, null, null, null, true);
  let done: RenderedPdf;
  try {
    done = await pdf;
    performance.mark?.('report:pdf');
  } catch (err) {
    reportFailure(err);
    return;
  }
  emailComposer.attachments.open({ to: [''], subject: REPORT_SUBJECT, attachments: [`base64:${REPORT_FILE}//${done.base64}`] });
  reportMissingCharacters(done.missing);
}
