import { app, type PlainRecord } from '../shell/app';
import { plainText } from '../prefs/lang';
import { addDeleteButton, attachSwipeList, slideIn } from '../platform/swipe-list';
import { windowedList, type WindowedList } from '../platform/virtual-list';
import { actionToast } from '../platform/toast';
import { detailTarget } from '../platform/targets';
import { endEditMode } from './edit-mode';
import { jobDateText } from './job-date';
import { deleteJob, restoreJob } from './job-delete';
import { markUnkeptStorage } from './storage-care';

const SELECT_JOBS = 'Select id, job_date, job_name From jobs';

/** Beyond this many jobs the list offers a filter field. */
export const FILTER_ABOVE = 10;

interface ListedJob {
  id: number | string;
  name: string;
  /** as stored; shown and searched through `dateOf` */
  stored: PlainRecord['job_date'];
  date?: string;
  /** name and date as the filter compares them, made at the first filtering */
  haystack?: string;
}

// Dates are formatted when a row is drawn or filtered, not for every job at showing
function dateOf(job: ListedJob): string {
  return (job.date ??= jobDateText(job.stored));
}

function haystackOf(job: ListedJob): string {
  return (job.haystack ??= `${job.name}\n${dateOf(job)}`.toLocaleLowerCase());
}

function listedJob(row: PlainRecord): ListedJob {
  return { id: row.id as number | string, name: String(row.job_name ?? ''), stored: row.job_date };
}

function jobRow(job: ListedJob, caption: string): HTMLLIElement {
  const li = document.createElement('li');
  li.className = 'job-row';
  li.dataset.id = String(job.id);
  const a = document.createElement('a');
  a.className = 'job-link';
  const target = detailTarget(String(job.id));
  a.dataset.target = target;
  a.href = `#${target}`;
  // isolated, so direction controls in a name cannot reorder the date beside it
  const name = document.createElement('bdi');
  name.className = 'job-name';
  name.textContent = job.name;
  const date = document.createElement('span');
  date.className = 'job-date';
  date.textContent = dateOf(job);
  a.append(name, date);
  li.appendChild(a);
  addDeleteButton(li, caption, job.name);
  return li;
}

/** Where a job goes back among the others: the list runs by ascending id. */
function placeOf(jobs: readonly ListedJob[], id: ListedJob['id']): number {
  const i = jobs.findIndex((j) => Number(j.id) > Number(id));
  return i < 0 ? jobs.length : i;
}

class JobList {
  private all: ListedJob[];
  private query = '';
  private readonly view: WindowedList<ListedJob>;

  constructor(
    private readonly list: HTMLElement,
    private readonly empty: HTMLElement,
    filter: HTMLInputElement | null,
    private readonly noMatch: HTMLElement | null,
    rows: PlainRecord[],
  ) {
    this.all = rows.map(listedJob);
    const caption = plainText('global', 'delete');
    this.view = windowedList(list, { render: (job) => jobRow(job, caption) });
    attachSwipeList(list, {
      caption,
      emptyRow: empty,
      onDelete: (row) => this.deleted(row),
      onRemoved: (row) => this.removed(row),
      remaining: () => this.all.length,
    });
    if (filter && this.all.length > FILTER_ABOVE) this.offerFilter(filter);
    this.show();
  }

  private matches = (job: ListedJob) => haystackOf(job).includes(this.query);

  private show(): void {
    this.view.setItems(this.query ? this.all.filter(this.matches) : this.all);
    this.empty.hidden = this.all.length > 0;
    if (this.noMatch) this.noMatch.hidden = !(this.all.length > 0 && this.view.items().length === 0);
  }

  private offerFilter(filter: HTMLInputElement): void {
    const label = plainText('messages', 'jobs_filter');
    filter.placeholder = label;
    filter.setAttribute('aria-label', label);
    filter.hidden = false;
    filter.addEventListener('input', () => {
      this.query = filter.value.trim().toLocaleLowerCase();
      this.show();
    });
  }

  private deleted(row: HTMLElement): void {
    const job = this.view.itemOf(row);
    if (!job) return;
    // the row is read before it goes, so that an undo puts back exactly what was stored
    const gone = deleteJob(job.id).catch(() => undefined);
    const offer = actionToast(plainText('messages', 'jobs_deleted'), plainText('messages', 'jobs_undo'), () => {
      void gone
        .then(async (stored) => {
          if (!stored) return;
          await restoreJob(stored);
          this.restored(job);
        })
        .catch(() => {});
    });
    // the offer belongs to this list: another screen ends it
    document.addEventListener('screencreate', () => offer.dismiss(), { once: true });
  }

  private removed(row: HTMLElement): void {
    const job = this.view.itemOf(row);
    if (!job) return;
    const i = this.all.indexOf(job);
    if (i >= 0) this.all.splice(i, 1);
    this.view.remove(job);
    if (this.noMatch) this.noMatch.hidden = !(this.all.length > 0 && this.view.items().length === 0);
  }

  private restored(job: ListedJob): void {
    if (!this.list.isConnected) return;
    const wasFocused = document.activeElement === document.body || document.activeElement === null;
    this.all.splice(placeOf(this.all, job.id), 0, job);
    const shown = this.view.items();
    const row = this.matches(job) ? this.view.insert(placeOf(shown, job.id), job) : undefined;
    this.empty.hidden = true;
    if (this.noMatch) this.noMatch.hidden = this.view.items().length > 0;
    if (!row) return;
    slideIn(row);
    // keyboard users who used the toast's button land on the job they brought back
    if (wasFocused) row.querySelector<HTMLElement>('.job-link')?.focus({ preventScroll: false });
  }
}

/** The job list: one row per saved job, oldest first, each with swipe-to-delete. */
export function showJobList(scope: HTMLElement): void {
  endEditMode();
  const list = scope.querySelector<HTMLElement>('.job-list');
  const empty = scope.querySelector<HTMLElement>('.no-job');
  markUnkeptStorage(scope, empty);
  app.query(SELECT_JOBS, (rows) => {
    // a screen left before the answer came gets no list, which would hang on the window
    if (list?.isConnected && empty && rows.length > 0) {
      new JobList(list, empty, scope.querySelector('.job-filter'), scope.querySelector('.job-filter-none'), rows);
    }
    app.render();
  });
}
