import { DETAIL_SCREEN } from '../platform/targets';
import type { Callback } from '../state/page';
import { plainText } from '../prefs/lang';
import { reportFailure } from './report-failure';
import { whenIdle } from '../platform/when-idle';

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
 * Shows on the Send button that a report is being made (it takes seconds on an old phone)
 * and tells screen readers; answers the function that ends the busy state.
 */
function showBusy(button: HTMLElement | null): () => void {
  if (!button) return () => {};
  button.classList.add('is-busy');
  button.setAttribute('aria-busy', 'true');
  button.setAttribute('aria-disabled', 'true');
  const status = document.createElement('span');
  status.className = 'sr-only';
  status.setAttribute('role', 'status');
  status.textContent = plainText('messages', 'report_preparing');
  button.append(status);
  return () => {
    button.classList.remove('is-busy');
    button.removeAttribute('aria-busy');
    button.removeAttribute('aria-disabled');
    status.remove();
  };
}

/**
 * Send on the job detail screen. The tap goes no further. While a report is being made a
 * further tap is ignored. `last` settles when the report of the latest tap has been handed
 * on or its failure shown.
 */
export const send: { onSend: Callback; last: Promise<void> } = {
  onSend: (ev?: Event) => {
    ev?.preventDefault?.();
    const target = ev?.currentTarget instanceof HTMLElement ? ev.currentTarget : null;
    const button = target?.closest<HTMLElement>('.ftr-send') ?? document.querySelector<HTMLElement>('.ftr-send');
    if (button?.classList.contains('is-busy')) return false;
    performance.mark?.('report:send');
    const done = showBusy(button);
    send.last = loadReportCode()
      .then((m) => {
        performance.mark?.('report:code');
        return m.sendReport();
      })
      .catch(reportFailure)
      .finally(done);
    return false;
  },
  last: Promise.resolve(),
};

/*
 * The report code and the fonts of the user's language are read while the user looks at a
 * job's detail screen, when the browser is idle, so that Send does not wait for them.
 */
if (typeof document !== 'undefined') {
  document.addEventListener('screenshow', (ev) => {
    if ((ev.target as HTMLElement | null)?.dataset?.screen !== DETAIL_SCREEN) return;
    whenIdle(() => void loadReportCode().then((m) => m.prepareReport(), () => {}), 2000);
  });
}
