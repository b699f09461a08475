/**
 * Send on the job detail screen as a test sees it: the two composers recorded, and the
 * attached PDF read back as poppler extracts its text.
 */
import { emailComposer } from '../../src/platform/email-composer';
import { send } from '../../src/jobs/send';
import { pdfText } from './pdf';
import { useDiskFonts } from './disk-fonts';

const ATTACHMENT = /^base64:[^/]+\.pdf\/\/([A-Za-z0-9+/=]+)$/;

/** Lines of a PDF's text, blanks collapsed as the layout wrote them. */
export function pdfLines(base64: string): string[] {
  return pdfText(base64)
    .split(/[\n\f]/)
    .map((l) => l.replace(/\s+/g, ' ').trim())
    .filter(Boolean);
}

/** Taps Send on the detail screen and answers the lines of the PDF handed to the composer. */
export async function sentReportLines(scope: HTMLElement): Promise<string[]> {
  useDiskFonts();
  const attachments: string[] = [];
  emailComposer.html = { open: () => {} };
  emailComposer.attachments = { open: (message) => void attachments.push(...message.attachments) };
  const button = scope.querySelector<HTMLElement>('.ftr-send');
  if (!button) throw new Error('no Send button');
  button.click();
  await send.last;
  const m = ATTACHMENT.exec(attachments[0] ?? '');
  if (!m) throw new Error('Send handed on no report');
  return pdfLines(m[1]);
}
