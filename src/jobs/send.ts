import type { Callback } from '../shell/page';
import { reportFailure } from './report-failure';

const DETAIL_SCREEN = 'job-summarie-detail';

let reportCode: Promise<typeof import('./report-send')> | undefined;

/** The report code, with the PDF library: loaded once, the first time it is wanted. */
function loadReportCode(): Promise<typeof import('./report-send')> {
  if (!reportCode) {
    reportCode = import('./report-send');
    reportCode.catch(() => (reportCode = undefined));
  }
  return reportCode;
}

/**
 * Send on the job detail screen. The tap goes no further. `last` settles when the report
 * of the latest tap has been handed on or its failure shown.
 */
export const send: { onSend: Callback; last: Promise<void> } = {
  onSend: (ev?: Event) => {
    ev?.preventDefault?.();
    performance.mark?.('report:send');
    send.last = loadReportCode()
      .then((m) => m.sendReport())
      .catch(reportFailure);
    return false;
  },
  last: Promise.resolve(),
};

/*
 * The report code is large; it is loaded while the user reads a job's detail screen, when
 * the browser is idle, so that Send does not wait for it. The fonts wait for Send.
 */
if (typeof document !== 'undefined') {
  document.addEventListener('screenshow', (ev) => {
    if ((ev.target as HTMLElement | null)?.dataset?.screen !== DETAIL_SCREEN || reportCode) return;
    const idle = (globalThis as { requestIdleCallback?: (cb: () => void, o?: { timeout: number }) => void }).requestIdleCallback;
    const load = () => void loadReportCode().catch(() => {});
    if (idle) idle(load, { timeout: 2000 });
    else setTimeout(load, 500);
  });
}
