/*
 * Empties the page's actions and passes the job data to defaultPavingEfficiency first, then picks
 * the list or one job's detail by the `screen` query value.
 */
import '../styles/jobs.css';
import { app } from '../state/app';
import { job } from '../engine/job';
import { setActions } from '../state/page';
import { defaultPavingEfficiency } from './efficiency';
import { showJobDetail } from './job-detail';
import { showJobList } from './job-list';
import { installBackupActions } from './backup-actions';

/** Module `summary`: the job list, or with `screen=detail` one job's summary. */
export function summaryRoute(): void {
  setActions({});
  defaultPavingEfficiency(job.data);

  const scope = app.scope;
  if (!scope) return;
  const screen = app._GET.screen;
  // With no `screen` the list is shown; a value other than `list` or `detail` draws nothing.
  if (screen === undefined || screen === 'list') {
    installBackupActions(scope);
    showJobList(scope);
  } else if (screen === 'detail') showJobDetail(scope);
}
