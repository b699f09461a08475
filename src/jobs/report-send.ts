import { app } from '../shell/app';
import { emailComposer } from '../platform/email-composer';
import { renderPdf } from '../platform/pdf/render';
import { fillReport } from './report';
import { reportFailure } from './report-failure';

export const REPORT_SUBJECT = 'Job Summary Report - Pavrix';
export const REPORT_FILE = 'JobSummaryReport.pdf';

/**
 * Send: fills the report, starts its PDF, hands the markup to the HTML-body composer at
 * once and, when the PDF is ready, opens the attachment composer with it. A report that
 * cannot be made is reported to the user; no message with an attachment opens then.
 */
export async function sendReport(): Promise<void> {
  let markup: string;
  try {
    markup = await fillReport();
  } catch (err) {
    reportFailure(err);
    return;
  }
  const pdf = renderPdf(markup, { pageSize: 'A4', title: 'Job Summary Report' });
  emailComposer.html.open(app.nocb, REPORT_SUBJECT, markup, null, null, null, true);
  let base64: string;
  try {
    base64 = await pdf;
    performance.mark?.('report:pdf');
  } catch (err) {
    reportFailure(err);
    return;
  }
  emailComposer.attachments.open({ to: [''], subject: REPORT_SUBJECT, attachments: [`base64:${REPORT_FILE}//${base64}`] });
}
