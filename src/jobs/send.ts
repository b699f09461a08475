import type { Callback } from '../shell/page';

/**
 * Send on the job detail screen. The report module installs its action here;
 * until then a tap does nothing.
 */
export const send: { onSend: Callback } = {
  onSend: () => {},
};
