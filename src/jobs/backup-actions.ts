import { app, type PlainRecord } from '../shell/app';
import { plainText } from '../prefs/lang';
import { dialogs } from '../platform/dialogs';
import { toast } from '../platform/toast';
import { navigate } from '../platform/toolkit';
import { shareOrDownload } from '../platform/share-file';
import { jobColumns } from './columns';
import { backupText, parseBackup } from './backup';
import { importJobs } from './backup-import';
import { jobsCsv } from './csv';
import { csvFigures } from './csv-figures';
import { job } from '../engine/job';
import { LIST_TARGET } from '../platform/targets';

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

function exportAs(kind: 'json' | 'csv', done: () => void): void {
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

async function importFile(file: File, scope: HTMLElement, done: () => void): Promise<void> {
  const refuse = () => {
    alertOf('backup_refused', 'backup_import');
    done();
  };
  const tooLarge = () => {
    alertOf('backup_too_large', 'backup_import');
    done();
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
    return done();
  }
  importJobs(db, parsed.jobs, columns, {
    done(added, present) {
      toast(withCounts('backup_imported', added, present));
      done();
      // the list is read again, in place of the one shown
      if (added > 0 && app.scope === scope) navigate(LIST_TARGET, { transition: 'none' });
    },
    failed() {
      alertOf('backup_failed', 'backup_import');
      done();
    },
  });
}

/** Export, CSV export and import on the job list screen. */
export function installBackupActions(scope: HTMLElement): void {
  const box = scope.querySelector<HTMLElement>('.backup-actions');
  const input = scope.querySelector<HTMLInputElement>('.backup-file');
  if (!box || !input) return;
  const buttons = [...box.querySelectorAll<HTMLButtonElement>('button')];
  // one backup action at a time: a second tap while one runs does nothing
  const busy = (on: boolean) => {
    for (const b of buttons) b.disabled = on;
    box.toggleAttribute('aria-busy', on);
  };
  const start = (run: (done: () => void) => void) => () => {
    if (box.hasAttribute('aria-busy')) return;
    busy(true);
    run(() => busy(false));
  };
  box.querySelector('.backup-export')?.addEventListener('click', start((done) => exportAs('json', done)));
  box.querySelector('.backup-csv')?.addEventListener('click', start((done) => exportAs('csv', done)));
  box.querySelector('.backup-import')?.addEventListener('click', () => {
    if (box.hasAttribute('aria-busy')) return;
    // choosing the same file again must still count as a choice
    input.value = '';
    input.click();
  });
  input.addEventListener('change', () => {
    const file = input.files?.[0];
    if (!file) return;
    start((done) => void importFile(file, scope, done))();
  });
}
