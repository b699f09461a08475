import type { Callback } from '../shell/page';
import { reportFailure } from './report-failure';

/**
 * Send on the job detail screen. The tap goes no further; the report code, with the PDF
 * library, is loaded the first time it is needed. `last` settles when the report of the
 * latest tap has been handed on or its failure shown.
 */
export const send: { onSend: Callback; last: Promise<void> } = {
  onSend: (ev?: Event) => {
    ev?.preventDefault?.();
    send.last = import('./report-send').then((m) => m.sendReport()).catch(reportFailure);
    return false;
  },
  last: Promise.resolve(),
};
