/**
 * Hands files to the user: the Web Share API where the browser can share files (on a phone
 * that is the share sheet: mail, messengers, cloud drives), else a download.
 */

/** What files are handed to; tests replace it. */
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

/** How the files left: through the share sheet, as downloads, or not at all (the user closed the sheet). */
export type HandedOver = 'shared' | 'downloaded' | 'cancelled';

/**
 * Shares the files, or downloads them where sharing files is not possible or fails.
 * `afterDownload` runs after a download, e.g. to open a message the user attaches them to.
 */
export function shareOrDownload(files: File[], title: string, afterDownload?: (target: ShareTarget) => void): Promise<HandedOver> {
  const target = shareTarget.current;
  const data: ShareData = { files, title };
  const download = (): HandedOver => {
    for (const file of files) target.download(file);
    afterDownload?.(target);
    return 'downloaded';
  };
  let shareable = false;
  try {
    shareable = files.length > 0 && target.canShare(data);
  } catch {
    shareable = false;
  }
  if (!shareable) return Promise.resolve(download());
  return target.share(data).then(
    (): HandedOver => 'shared',
    (err: unknown): HandedOver => ((err as { name?: string })?.name === 'AbortError' ? 'cancelled' : download()),
  );
}
