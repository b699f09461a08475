/*
 * Runs shareOrDownload against a recording target placed in shareTarget.current, so neither a
 * share sheet nor a real download is involved. Each table row sets what canShare answers and how
 * share settles, then checks the outcome, the share attempts, the downloaded names and the runs of
 * the after-download callback. The browser target is put back after each case because shareTarget
 * is shared module state.
 */
import { describe, it, expect, afterEach } from 'vitest';
import { browserShareTarget, shareOrDownload, shareTarget, type ShareTarget } from './share-file';

function recorder(canShare: boolean | (() => boolean), share: () => Promise<void> = async () => {}) {
  const calls = { shared: 0, downloaded: [] as string[], after: 0 };
  const target: ShareTarget = {
    canShare: typeof canShare === 'function' ? canShare : () => canShare,
    share: () => {
      // Counted before share() runs, so a failed attempt counts too: the failing-share row expects
      // 1 share and 1 download.
      calls.shared += 1;
      return share();
    },
    download: (f) => calls.downloaded.push(f.name),
    compose: () => {},
  };
  shareTarget.current = target;
  return calls;
}

const file = () => new File(['{}'], 'pavrix-jobs.json', { type: 'application/json' });
/**
 * A closed sheet is told by the error's name alone. The row whose message is 'NotAllowedError'
 * keeps the name 'Error', so it falls back to a download.
 */
const abort = () => Promise.reject(Object.assign(new Error('closed'), { name: 'AbortError' }));

describe('shareOrDownload', () => {
  afterEach(() => {
    shareTarget.current = browserShareTarget;
  });

  it.each<[string, boolean | (() => boolean), (() => Promise<void>) | undefined, string, number, string[], number]>([
    ['shares where files can be shared', true, undefined, 'shared', 1, [], 0],
    ['downloads where they cannot', false, undefined, 'downloaded', 0, ['pavrix-jobs.json'], 1],
    ['downloads when asking throws', () => { throw new TypeError('no'); }, undefined, 'downloaded', 0, ['pavrix-jobs.json'], 1],
    ['downloads when the share fails', true, () => Promise.reject(new Error('NotAllowedError')), 'downloaded', 1, ['pavrix-jobs.json'], 1],
    ['does nothing more when the user closes the share sheet', true, abort, 'cancelled', 1, [], 0],
  ])('%s', async (_what, canShare, share, how, shared, downloaded, after) => {
    const calls = recorder(canShare, share);
    expect(await shareOrDownload([file()], 'Export', () => (calls.after += 1))).toBe(how);
    expect(calls.shared).toBe(shared);
    expect(calls.downloaded).toEqual(downloaded);
    expect(calls.after).toBe(after);
  });
});
