import '../styles/jobs.css';
import { app } from '../shell/app';
import { job } from '../engine/job';
import { setActions } from '../shell/page';
import { lang } from '../prefs/lang';
import { richTextToPlain } from '../prefs/richtext';
import { defaultPavingEfficiency } from './efficiency';
import { showJobDetail } from './job-detail';
import { showJobList } from './job-list';
import { paveText } from './pave-text';

/** Module `summary`: the job list, or with `screen=detail` one job's summary. */
function summaryRoute(): void {
  setActions({});
  paveText.text = richTextToPlain(lang.get('compaction', 'pave_calc'));
  defaultPavingEfficiency(job.data);

  const scope = app.scope;
  if (!scope) return;
  const screen = app._GET.screen;
  if (screen === undefined || screen === 'list') showJobList(scope);
  else if (screen === 'detail') showJobDetail(scope);
}

export const routes = { summary: summaryRoute };
