/**
 * The two e-mail composers a report is handed to, and their web implementations.
 *
 * The attachment composer opens a new message with recipients, a subject and attachment
 * entries written "base64:<file name>//<base64 data>". On the web it shares the file
 * through the Web Share API where the browser can share files; elsewhere it downloads the
 * file and opens a new message with the subject, to which the user attaches it.
 *
 * The older composer takes an HTML body. No web facility opens a message with an HTML body,
 * so on the web it does nothing and the user meets the attachment composer alone.
 * Neither composer reports back what the user did.
 */

import { shareOrDownload } from './share-file';

export interface AttachmentMessage {
  to: string[];
  subject: string;
  attachments: string[];
}

export interface AttachmentComposer {
  open(message: AttachmentMessage): void;
}

export interface HtmlComposer {
  open(
    result: (...args: unknown[]) => void,
    subject: string,
    body: string,
    to: string[] | null,
    cc: string[] | null,
    bcc: string[] | null,
    isHtml: boolean,
  ): void;
}

export { browserShareTarget, shareTarget, type ShareTarget } from './share-file';

/** Reads an attachment entry "base64:<name>//<data>"; `undefined` for any other form. */
export function attachmentFile(entry: string, type = 'application/pdf'): File | undefined {
  const m = /^base64:([^/]+)\/\/(.*)$/s.exec(entry);
  if (!m) return undefined;
  const binary = atob(m[2]);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return new File([bytes], m[1], { type });
}

export function mailtoAddress(to: readonly string[], subject: string): string {
  return `mailto:${to.filter((r) => r !== '').map(encodeURIComponent).join(',')}?subject=${encodeURIComponent(subject)}`;
}

export const webAttachmentComposer: AttachmentComposer = {
  open(message) {
    const files = message.attachments.map((a) => attachmentFile(a)).filter((f): f is File => f !== undefined);
    // after a download the user attaches the file to a new message with the subject
    void shareOrDownload(files, message.subject, (target) => target.compose(mailtoAddress(message.to, message.subject)));
  },
};

export const webHtmlComposer: HtmlComposer = {
  open() {},
};

/** The composers in use; tests put recorders in their place. */
export const emailComposer: { attachments: AttachmentComposer; html: HtmlComposer } = {
  attachments: webAttachmentComposer,
  html: webHtmlComposer,
};
