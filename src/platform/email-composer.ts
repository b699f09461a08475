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

/** What the web implementation hands the file to; tests replace it. */
export interface ShareTarget {
  canShare(data: ShareData): boolean;
  share(data: ShareData): Promise<void>;
  /** saves the file the way a download link does */
  download(file: File): void;
  /** opens a new message through a mailto: address */
  compose(mailto: string): void;
}

/** Follows an address as a tap on a link would, without showing the link; with a file name, as a download. */
function followLink(href: string, download?: string): void {
  const a = document.createElement('a');
  a.href = href;
  if (download !== undefined) {
    a.download = download;
    a.rel = 'noopener';
  }
  a.hidden = true;
  document.body.appendChild(a);
  a.click();
  a.remove();
}

export const browserShareTarget: ShareTarget = {
  canShare: (data) => typeof navigator.canShare === 'function' && typeof navigator.share === 'function' && navigator.canShare(data),
  share: (data) => navigator.share(data),
  download(file) {
    const url = URL.createObjectURL(file);
    followLink(url, file.name);
    setTimeout(() => URL.revokeObjectURL(url), 60_000);
  },
  compose: (mailto) => followLink(mailto),
};

export const shareTarget: { current: ShareTarget } = { current: browserShareTarget };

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

/** Download and a new message, for browsers that cannot share the file or refused to. */
function downloadAndCompose(target: ShareTarget, files: File[], message: AttachmentMessage): void {
  for (const file of files) target.download(file);
  target.compose(mailtoAddress(message.to, message.subject));
}

export const webAttachmentComposer: AttachmentComposer = {
  open(message) {
    const target = shareTarget.current;
    const files = message.attachments.map((a) => attachmentFile(a)).filter((f): f is File => f !== undefined);
    const data: ShareData = { files, title: message.subject };
    let shareable = false;
    try {
      shareable = files.length > 0 && target.canShare(data);
    } catch {
      shareable = false;
    }
    if (!shareable) {
      downloadAndCompose(target, files, message);
      return;
    }
    target.share(data).catch((err: unknown) => {
      // the user closed the share sheet: nothing more to do
      if ((err as { name?: string })?.name === 'AbortError') return;
      downloadAndCompose(target, files, message);
    });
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
