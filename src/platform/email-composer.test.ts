/*
 * Runs the web attachment composer against a recorder in place of the browser, then asks the real
 * browser target whether it can share when the facility is absent. The composer tests put their
 * recorder into the shared `shareTarget.current` before they call `open`, and `afterEach` puts
 * `browserShareTarget` back so no recorder reaches a later test. `open` returns nothing, so the
 * outcome is read from the recorder's lists, after a wait where the share promise decides it.
 */
import { describe, it, expect, beforeEach, afterEach, vi } from 'vitest';
import { attachmentFile, browserShareTarget, mailtoAddress, shareTarget, webAttachmentComposer, type ShareTarget } from './email-composer';

const PDF = btoa('%PDF-1.7 body');
/**
 * The one empty recipient is dropped on the way to the address, so the expected mailto has nothing
 * between "mailto:" and "?".
 */
const message = { to: [''], subject: 'Job Summary Report - Pavrix', attachments: [`base64:JobSummaryReport.pdf//${PDF}`] };

/**
 * `share` records its data before it returns the promise, so a share that is then refused still
 * counts as tried.
 */
function recorder(canShare: boolean, share: () => Promise<void> = async () => {}) {
  const calls: { shared: ShareData[]; downloaded: File[]; composed: string[] } = { shared: [], downloaded: [], composed: [] };
  const target: ShareTarget = {
    canShare: () => canShare,
    share: (data) => {
      calls.shared.push(data);
      return share();
    },
    download: (file) => calls.downloaded.push(file),
    compose: (url) => calls.composed.push(url),
  };
  return { target, calls };
}

describe('web attachment composer', () => {
  afterEach(() => {
    shareTarget.current = browserShareTarget;
  });

  it('reads the attachment entry into a PDF file of that name', async () => {
    const file = attachmentFile(message.attachments[0])!;
    expect(file.name).toBe('JobSummaryReport.pdf');
    expect(file.type).toBe('application/pdf');
    expect(await file.text()).toBe('%PDF-1.7 body');
    // Without the "base64:" prefix the entry doesn't match and gives `undefined`, which `open`
    // filters out of its files.
    expect(attachmentFile('JobSummaryReport.pdf')).toBeUndefined();
  });

  it('shares the file where the browser can share files', async () => {
    const { target, calls } = recorder(true);
    shareTarget.current = target;
    webAttachmentComposer.open(message);
    await Promise.resolve();
    expect(calls.shared).toHaveLength(1);
    expect(calls.shared[0].title).toBe('Job Summary Report - Pavrix');
    expect(calls.shared[0].files?.map((f) => f.name)).toEqual(['JobSummaryReport.pdf']);
    expect(calls.downloaded).toEqual([]);
    expect(calls.composed).toEqual([]);
  });

  it('otherwise downloads the file and opens a new message with the subject', () => {
    const { target, calls } = recorder(false);
    shareTarget.current = target;
    webAttachmentComposer.open(message);
    expect(calls.downloaded.map((f) => f.name)).toEqual(['JobSummaryReport.pdf']);
    expect(calls.composed).toEqual(['mailto:?subject=Job%20Summary%20Report%20-%20Pavrix']);
  });

  // The number is the expected count of downloads and of new messages alike: a refusal gives one
  // of each, while a share sheet the user closed gives none, since closing it is a choice and not
  // a failure.
  it.each([
    ['refused', 'NotAllowedError', 1],
    ['closed by the user', 'AbortError', 0],
  ])('falls back to the download when sharing is %s (%s): %i downloads', async (_, name, downloads) => {
    const { target, calls } = recorder(true, () => Promise.reject(new DOMException('no', name)));
    shareTarget.current = target;
    webAttachmentComposer.open(message);
    await vi.waitFor(() => expect(calls.shared).toHaveLength(1));
    // A timer runs after the pending promise callbacks, so the rejection has been dealt with by
    // then. The case with 0 downloads needs this, having no event of its own to wait for.
    await new Promise((r) => setTimeout(r, 0));
    expect(calls.downloaded).toHaveLength(downloads);
    expect(calls.composed).toHaveLength(downloads);
  });

  it('writes recipients into the mailto address, dropping empty ones', () => {
    // An unencoded "&" in the subject would end it and start another mailto field.
    expect(mailtoAddress(['', 'a@b.example'], 'S & T')).toBe('mailto:a%40b.example?subject=S%20%26%20T');
  });
});

describe('browser share target', () => {
  beforeEach(() => {
    document.body.replaceChildren();
  });

  it('cannot share where the browser has no file sharing', () => {
    const nav = navigator as Navigator & { canShare?: unknown };
    const had = nav.canShare;
    // `configurable` lets the `finally` block define the property again; without it the second
    // definition would throw.
    Object.defineProperty(navigator, 'canShare', { value: undefined, configurable: true });
    try {
      expect(browserShareTarget.canShare({ files: [] })).toBe(false);
    } finally {
      Object.defineProperty(navigator, 'canShare', { value: had, configurable: true });
    }
  });
});
