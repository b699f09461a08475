import { app, type PlainRecord } from '../state/app';
import { core } from '../state/core';
import { plainText } from '../prefs/lang';
import { JOB_ORDERS, type JobOrder } from '../prefs/pref-values';
import { addDeleteButton, attachSwipeList, nameDeleteButton, slideIn } from '../platform/swipe-list';
import { windowedList, type WindowedList } from '../platform/virtual-list';
import { actionToast } from '../platform/toast';
import { DETAIL_SCREEN, detailTarget } from '../platform/targets';
import { loadScreenTemplate } from '../platform/templates';
import { clockText } from '../calculators/day-plan';
import { endEditMode } from './edit-mode';
import { jobDateText } from './job-date';
import { deleteJob, restoreJob } from './job-delete';
import { keyFigures, type KeyFigure, type KeyFigures } from './key-figure';
import { RowFigures, type FigureJob } from './row-figures';
import { markUnkeptStorage } from './storage-care';
import { openJobDetail } from './job-detail';

/** Beyond this many jobs the list offers a filter field. */
export const FILTER_ABOVE = 10;

/** The order the user chose, kept in the preferences; newest first unless another is chosen. */
export function jobOrder(): JobOrder {
  const chosen = core.pref?.jobOrder;
  return (JOB_ORDERS as readonly string[]).includes(chosen ?? '') ? (chosen as JobOrder) : JOB_ORDERS[0];
}

/** The language whose rules names are sorted by: the app's, as a bare code only. */
function nameLanguage(): string {
  const code = String(core.pref?.language ?? '');
  return /^[a-z]{2,3}$/.test(code) ? code : 'en';
}

/** ORDER BY of each order; ties (same date, same name) go by id, so an order is always the same. */
function orderBy(order: JobOrder): string {
  if (order === 'oldest') return '`job_date`, `id`';
  if (order === 'name') return `\`job_name\` COLLATE lang_${nameLanguage()}, \`id\``;
  return '`job_date` DESC, `id` DESC';
}

interface ListedJob extends FigureJob {
  name: string;
  /** as stored */
  date: PlainRecord['job_date'];
  /** date and time, made when the row is first drawn or filtered */
  when?: string;
  /** name and date as the filter compares them, made at the first filtering */
  haystack?: string;
}

/** A job's date and time: the date in the user's date format, the time in the device's clock format. */
function whenOf(job: ListedJob): string {
  if (job.when !== undefined) return job.when;
  const stored = job.date;
  const date = jobDateText(stored);
  if (typeof stored !== 'number' || !date) return (job.when = date);
  const d = new Date(stored);
  return (job.when = `${date} ${clockText(d.getHours() * 60 + d.getMinutes())}`);
}

function haystackOf(job: ListedJob): string {
  return (job.haystack ??= `${job.name}\n${whenOf(job)}`.toLocaleLowerCase());
}

function listedJob(row: PlainRecord): ListedJob {
  return { id: row.id as number | string, name: String(row.job_name ?? ''), date: row.job_date };
}

/** Sorts a job in among the others as the list's SQL does. */
function comparer(order: JobOrder): (a: ListedJob, b: ListedJob) => number {
  const byId = (a: ListedJob, b: ListedJob) => Number(a.id) - Number(b.id);
  const date = (j: ListedJob) => (typeof j.date === 'number' ? j.date : -Infinity);
  if (order === 'name') {
    const names = new Intl.Collator(nameLanguage(), { numeric: true });
    return (a, b) => names.compare(a.name, b.name) || byId(a, b);
  }
  if (order === 'oldest') return (a, b) => date(a) - date(b) || byId(a, b);
  return (a, b) => date(b) - date(a) || byId(b, a);
}

/**
 * Writes a text into an element of a row, changing its one text node in place: a row refilled
 * while the list scrolls then keeps its boxes, and only the changed text is laid out again.
 */
function writeText(el: Element | null, text: string): void {
  if (!el) return;
  const node = el.firstChild;
  // no text is no node, so that :empty still matches
  if (text && node && node === el.lastChild && node.nodeType === Node.TEXT_NODE) {
    if (node.nodeValue !== text) node.nodeValue = text;
  } else if (el.textContent !== text) el.textContent = text;
}

/** A figure not worked out yet leaves its place empty; the row keeps its height. */
function showFigure(row: HTMLElement, figure: KeyFigure | null | undefined): void {
  writeText(row.querySelector('.job-figure'), figure ? `${figure.label} ${figure.text}` : '');
}

/** Builds a row's elements once; `fillRow` puts a job in it, and again when the row is reused for another. */
function emptyRow(caption: string): HTMLLIElement {
  const li = document.createElement('li');
  li.className = 'job-row';
  const a = document.createElement('a');
  a.className = 'job-link';
  // isolated, so direction controls in a name cannot reorder the texts beside it
  const name = document.createElement('bdi');
  name.className = 'job-name';
  const meta = document.createElement('span');
  meta.className = 'job-meta';
  const date = document.createElement('span');
  date.className = 'job-date';
  const figure = document.createElement('span');
  figure.className = 'job-figure';
  meta.append(date, figure);
  a.append(name, meta);
  li.appendChild(a);
  addDeleteButton(li, caption, '');
  return li;
}

class JobList {
  private all: ListedJob[];
  private query = '';
  private readonly view: WindowedList<ListedJob>;
  private readonly figures: RowFigures<ListedJob>;
  /** the Delete button's caption, in the language of the moment */
  private readonly caption: string;

  constructor(
    private readonly list: HTMLElement,
    private readonly empty: HTMLElement,
    private readonly scope: HTMLElement,
    rows: PlainRecord[],
    figures: KeyFigures,
  ) {
    this.all = rows.map(listedJob);
    this.figures = new RowFigures(
      figures,
      (item) => this.view.rowOf(item) !== undefined,
      (item) => {
        const row = this.view.rowOf(item);
        if (row) showFigure(row, item.figure);
      },
    );
    const caption = (this.caption = plainText('global', 'delete'));
    this.view = windowedList(list, {
      render: (item) => this.fill(emptyRow(caption), item),
      recycle: (row, item) => this.fill(row, item),
      held: (row) => !!row.dataset.deleting,
    });
    attachSwipeList(list, {
      caption,
      emptyRow: empty,
      onDelete: (row) => this.deleted(row),
      onRemoved: (row) => this.removed(row),
      remaining: () => this.all.length,
    });
    list.addEventListener('click', (ev) => this.tapped(ev));
    const filter = scope.querySelector<HTMLInputElement>('.job-filter');
    if (filter && this.all.length > FILTER_ABOVE) this.offerFilter(filter);
    this.offerOrder();
    this.show();
  }

  private get noMatch(): HTMLElement | null {
    return this.scope.querySelector('.job-filter-none');
  }

  /** Puts a job in a row; only what differs from the job it showed is written. */
  private fill(row: HTMLElement, item: ListedJob): HTMLElement {
    const id = String(item.id);
    if (row.dataset.id === id) return row;
    row.dataset.id = id;
    // a row that scrolled away with its Delete button shown comes back closed
    if (row.classList.contains('swipe-open') || row.classList.contains('swipe-closing')) row.classList.remove('swipe-open', 'swipe-closing');
    const a = row.querySelector<HTMLAnchorElement>('.job-link')!;
    const target = detailTarget(id);
    a.dataset.target = target;
    a.href = `#${target}`;
    writeText(row.querySelector('.job-name'), item.name);
    writeText(row.querySelector('.job-date'), whenOf(item));
    showFigure(row, this.figures.figureOf(item));
    const remove = row.querySelector('.swipe-delete');
    if (remove) nameDeleteButton(remove, this.caption, item.name);
    return row;
  }

  /**
   * A tap on a row opens its job with the row read first, so the detail screen is built filled.
   * Taps with a modifier are left to the browser (its own tab or window, from the link).
   */
  private tapped(ev: MouseEvent): void {
    if (ev.defaultPrevented || ev.button !== 0 || ev.metaKey || ev.ctrlKey || ev.shiftKey) return;
    const link = (ev.target as Element | null)?.closest?.('.job-link');
    const item = link && this.view.itemOf(link.closest<HTMLElement>('.job-row')!);
    if (!item) return;
    ev.preventDefault();
    openJobDetail(item.id);
  }

  private matches = (job: ListedJob) => haystackOf(job).includes(this.query);

  private show(): void {
    // hidden first: the rows stand below the rows ahead of them
    this.empty.hidden = this.all.length > 0;
    this.view.setItems(this.query ? this.all.filter(this.matches) : this.all);
    this.showNoMatch();
  }

  private showNoMatch(): void {
    const none = this.noMatch;
    if (none) none.hidden = !(this.all.length > 0 && this.view.items().length === 0);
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

  /** The order choice, shown once there is something to order; a new choice is kept and the list read again in it. */
  private offerOrder(): void {
    const box = this.scope.querySelector<HTMLElement>('.job-order');
    const select = box?.querySelector<HTMLSelectElement>('.job-order-select');
    if (!box || !select) return;
    box.hidden = this.all.length < 2;
    select.value = jobOrder();
    select.addEventListener('change', () => {
      const order = (JOB_ORDERS as readonly string[]).includes(select.value) ? (select.value as JobOrder) : JOB_ORDERS[0];
      if (core.pref) core.pref.jobOrder = order;
      this.list.setAttribute('aria-busy', 'true');
      readJobs(order, (rows) => {
        this.list.removeAttribute('aria-busy');
        if (!this.list.isConnected) return;
        const byId = new Map(this.all.map((j) => [String(j.id), j]));
        // jobs keep what was worked out for them; the new order is the database's
        this.all = rows.map((r) => byId.get(String(r.id)) ?? listedJob(r));
        this.show();
      });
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
    this.showNoMatch();
  }

  private restored(job: ListedJob): void {
    if (!this.list.isConnected) return;
    const wasFocused = document.activeElement === document.body || document.activeElement === null;
    const before = comparer(jobOrder());
    const placeIn = (jobs: readonly ListedJob[]) => {
      const i = jobs.findIndex((j) => before(job, j) < 0);
      return i < 0 ? jobs.length : i;
    };
    this.all.splice(placeIn(this.all), 0, job);
    // hidden first, so the rows stand where they belong once the job is back
    this.empty.hidden = true;
    const row = this.matches(job) ? this.view.insert(placeIn(this.view.items()), job) : undefined;
    this.showNoMatch();
    if (!row) return;
    slideIn(row);
    // keyboard users who used the toast's button land on the job they brought back
    if (wasFocused) row.querySelector<HTMLElement>('.job-link')?.focus({ preventScroll: false });
  }
}

/** Read from the detail template at the first showing of a run. */
let figures: Promise<KeyFigures> | undefined;

/** The saved jobs in an order: ids, names and dates only, so that showing the list stays quick however many there are. */
function readJobs(order: JobOrder, done: (rows: PlainRecord[]) => void): void {
  app.query(`SELECT \`id\`, \`job_date\`, \`job_name\` FROM jobs ORDER BY ${orderBy(order)}`, done);
}

/** The job list: one row per saved job, newest first unless the user chose another order, each with swipe-to-delete. */
export function showJobList(scope: HTMLElement): void {
  endEditMode();
  const list = scope.querySelector<HTMLElement>('.job-list');
  const empty = scope.querySelector<HTMLElement>('.no-job');
  markUnkeptStorage(scope, empty);
  // the detail screen's template, which says how a row's figure is worked out, loads beside the query
  const figuresReady = (figures ??= loadScreenTemplate(DETAIL_SCREEN).then(keyFigures));
  readJobs(jobOrder(), (rows) => {
    // a screen left before the answer came gets no list, which would hang on the window
    if (!list?.isConnected || !empty || rows.length === 0) return app.render();
    void figuresReady.then((f) => {
      if (list.isConnected) new JobList(list, empty, scope, rows, f);
      app.render();
    });
  });
}
