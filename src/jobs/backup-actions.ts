import { app, type PlainRecord } from '../state/app';
import { plainText } from '../prefs/lang';
import { dialogs } from '../platform/dialogs';
import { toast } from '../platform/toast';
import { navigate, whenScreenLeft } from '../platform/toolkit';
import { shareOrDownload } from '../platform/share-file';
import { jobColumns } from './columns';
import { backupText, parseBackup } from './backup';
import { importJobs } from './backup-import';
import { jobsCsv } from './csv';
import { csvFigures } from './csv-figures';
import { job } from '../engine/job';
import { LIST_TARGET } from '../platform/targets';
import { newToken } from '../db/proven';
import { installMenuButton } from '../platform/menu-button';
import { importEnded, importProgress, importRunning, importStarted, importTotal, watchImport } from './import-run';

/**
 * The largest backup read. The export writes the file from one string, and a browser holds
 * no string much longer than 2^29 characters (512 Mi), so no export of this app is bigger;
 * 60,000 jobs take 50 to 60 MiB. A larger file is refused before reading a byte of it.
 */
export const MAX_BACKUP_BYTES = 512 * 1024 * 1024;

const text = (slug: string) => plainText('messages', slug);
const withCounts = (slug: string, n: number, m = 0) => text(slug).replace('@n', () => String(n)).replace('@m', () => String(m));
const quote = (column: string) => `\`${column}\``;

function alertOf(slug: string, title: string): void {
  dialogs.alert(text(slug), undefined, text(title), text('backup_ok'));
}

/** Today's date for file names, as the file list sorts it. */
function stamp(now = new Date()): string {
  const p = (n: number) => String(n).padStart(2, '0');
  return `${now.getFullYear()}-${p(now.getMonth() + 1)}-${p(now.getDate())}`;
}

/** Reads every job, oldest first, with every column of the schema. */
function readJobs(columns: readonly string[], then: (rows: PlainRecord[]) => void, failed: () => void): void {
  // without a connection no statement would ever answer
  if (!app.db?._db) return failed();
  app.query(`SELECT ${columns.map(quote).join(',')} FROM jobs ORDER BY id`, then, [], failed);
}

/** The backup holds the stored columns as stored; the CSV shows them, and the results, as the detail screen does. */
async function fileOf(kind: 'json' | 'csv', rows: PlainRecord[], columns: readonly string[]): Promise<File> {
  if (kind === 'json') return new File([backupText(rows, columns)], `pavrix-jobs-${stamp()}.json`, { type: 'application/json' });
  const figures = await csvFigures(job.context({ speedFactor: true }));
  return new File([jobsCsv(rows, columns, figures)], `pavrix-jobs-${stamp()}.csv`, { type: 'text/csv' });
}

export function exportAs(kind: 'json' | 'csv', done: () => void): void {
  const columns = jobColumns();
  const title = kind === 'json' ? 'backup_export' : 'backup_export_csv';
  readJobs(
    columns,
    (rows) => {
      if (rows.length === 0) {
        toast(text('backup_none'));
        return done();
      }
      void fileOf(kind, rows, columns).then(
        (file) =>
          shareOrDownload([file], text(title)).then((how) => {
            if (how !== 'cancelled') toast(withCounts('backup_exported', rows.length));
            done();
          }),
        () => {
          alertOf('backup_read_failed', title);
          done();
        },
      );
    },
    () => {
      alertOf('backup_read_failed', title);
      done();
    },
  );
}

async function importFile(file: File, scope: HTMLElement): Promise<void> {
  const token = newToken();
  importStarted(token);
  const refuse = () => {
    alertOf('backup_refused', 'backup_import');
    importEnded();
  };
  const tooLarge = () => {
    alertOf('backup_too_large', 'backup_import');
    importEnded();
  };
  if (file.size > MAX_BACKUP_BYTES) return tooLarge();
  const columns = jobColumns();
  let parsed: ReturnType<typeof parseBackup>;
  try {
    parsed = parseBackup(await file.text(), columns);
  } catch (e) {
    // a string or an object the device has no memory for is too large, not damaged
    return e instanceof RangeError ? tooLarge() : refuse();
  }
  if (!parsed.ok) return refuse();
  const db = app.db;
  if (!db) {
    alertOf('backup_failed', 'backup_import');
    return importEnded();
  }
  importTotal(parsed.jobs.length);
  importJobs(db, parsed.jobs, columns, token, {
    progress: importProgress,
    done(added, present) {
      importEnded();
      toast(withCounts('backup_imported', added, present));
      // the list is read again, in place of the one shown, also when it was left and come back to
      const list = app.scope;
      if (added > 0 && list?.isConnected && (list === scope || list.classList.contains('screen-job-summaries'))) {
        navigate(LIST_TARGET, { transition: 'none' });
      }
    },
    failed() {
      importEnded();
      alertOf('backup_failed', 'backup_import');
    },
  });
}

/** How often the progress shown moves, at most; the database is not kept waiting for it. */
const PROGRESS_EVERY_MS = 200;
/** Screen readers hear the progress at every tenth of the jobs written. */
const SAID_STEPS = 10;

/** The progress line of one showing of the list, kept up to date while an import runs. */
function showProgress(scope: HTMLElement, line: HTMLElement, setBusy: (on: boolean) => void): void {
  const bar = line.querySelector('progress');
  const said = line.querySelector<HTMLElement>('.backup-progress-text');
  let drawn = 0;
  let drawnTotal: number | undefined;
  let step = -1;
  let timer: ReturnType<typeof setTimeout> | undefined;
  const draw = () => {
    timer = undefined;
    const run = importRunning();
    if (!run) return;
    drawn = Date.now();
    drawnTotal = run.total;
    if (bar) {
      if (run.total) {
        bar.max = run.total;
        bar.value = run.written;
      } else bar.removeAttribute('value');
    }
    const now = run.total ? Math.floor((run.written / run.total) * SAID_STEPS) : 0;
    if (said && run.total !== undefined && now !== step) {
      step = now;
      said.textContent = withCounts('backup_importing', run.written, run.total);
    }
  };
  const stop = watchImport((run) => {
    setBusy(run !== undefined);
    line.hidden = run === undefined;
    if (!run) {
      clearTimeout(timer);
      timer = undefined;
      step = -1;
      drawnTotal = undefined;
      if (said) said.textContent = '';
      return;
    }
    const wait = PROGRESS_EVERY_MS - (Date.now() - drawn);
    // the count to write, once known, and the last job written are shown at once
    if (wait <= 0 || run.written === run.total || run.total !== drawnTotal) draw();
    else timer ??= setTimeout(draw, wait);
  });
  // the import outlives the screen; the screen's watcher must not keep it alive
  whenScreenLeft(scope, () => {
    stop();
    clearTimeout(timer);
  });
}

/** Export, CSV export and import, in the backup menu at the top of the job list screen. */
export function installBackupActions(scope: HTMLElement): void {
  const box = scope.querySelector<HTMLElement>('.backup-actions');
  const input = scope.querySelector<HTMLInputElement>('.backup-file');
  const toggle = box?.querySelector<HTMLButtonElement>('.backup-menu-button');
  const menu = box?.querySelector<HTMLElement>('.backup-menu');
  const line = scope.querySelector<HTMLElement>('.backup-progress');
  if (!box || !input || !toggle || !menu || !line) return;
  installMenuButton(toggle, menu);
  const buttons = [...menu.querySelectorAll<HTMLButtonElement>('button')];
  // one backup action at a time: a second tap while one runs does nothing
  let exporting = false;
  const busy = (on: boolean) => {
    for (const b of buttons) b.disabled = on;
    box.toggleAttribute('aria-busy', on);
  };
  const start = (run: (done: () => void) => void) => () => {
    if (box.hasAttribute('aria-busy')) return;
    exporting = true;
    busy(true);
    run(() => {
      exporting = false;
      busy(importRunning() !== undefined);
    });
  };
  menu.querySelector('.backup-export')?.addEventListener('click', start((done) => exportAs('json', done)));
  menu.querySelector('.backup-csv')?.addEventListener('click', start((done) => exportAs('csv', done)));
  menu.querySelector('.backup-import')?.addEventListener('click', () => {
    if (box.hasAttribute('aria-busy')) return;
    // choosing the same file again must still count as a choice
    input.value = '';
    input.click();
  });
  input.addEventListener('change', () => {
    const file = input.files?.[0];
    if (!file || box.hasAttribute('aria-busy')) return;
    void importFile(file, scope);
  });
  showProgress(scope, line, (on) => busy(on || exporting));
}
