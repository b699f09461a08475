import { app, type PlainRecord } from '../shell/app';
import { plainText } from '../prefs/lang';
import { addDeleteButton, attachSwipeList } from '../platform/swipe-list';
import { detailTarget } from './targets';
import { markUnkeptStorage } from './storage-care';

const SELECT_JOBS = 'Select id, job_date, job_name From jobs';

function jobRow(job: PlainRecord, caption: string): HTMLLIElement {
  const li = document.createElement('li');
  li.className = 'job-row';
  li.dataset.id = String(job.id);
  const a = document.createElement('a');
  a.className = 'job-link';
  const target = detailTarget(String(job.id));
  a.dataset.target = target;
  a.href = `#${target}`;
  const name = String(job.job_name ?? '');
  a.textContent = name;
  li.appendChild(a);
  addDeleteButton(li, caption, name);
  return li;
}

/** The job list: one row per saved job, oldest first, each with swipe-to-delete. */
export function showJobList(scope: HTMLElement): void {
  app.editmode = false;
  const list = scope.querySelector<HTMLElement>('.job-list');
  const empty = scope.querySelector<HTMLElement>('.no-job');
  markUnkeptStorage(scope, empty);
  app.query(SELECT_JOBS, (rows) => {
    if (list && empty && rows.length > 0) {
      empty.hidden = true;
      const caption = plainText('global', 'delete');
      const frag = document.createDocumentFragment();
      for (const row of rows) frag.appendChild(jobRow(row, caption));
      list.appendChild(frag);
      attachSwipeList(list, {
        caption,
        emptyRow: empty,
        onDelete: (row) => app.query('DELETE FROM jobs WHERE id = ?', app.nocb, [Number(row.dataset.id)]),
      });
    }
    app.render();
  });
}
