import { app } from '../state/app';
import { core } from '../state/core';
import { StartupStop } from './start-failure';
import { startText } from './start-texts';
import { Signal } from '../platform/signal';
import { dialogs } from '../platform/dialogs';
import { plainText } from '../prefs/lang';
import { cDB, type Connection, type SqlError } from '../db/cdb';
import { openDatabase } from '../db/open';
import type { OpenedDatabase } from '../db/connection';
import { exportReadableJobs } from '../jobs/salvage';

/** SQLite's primary result codes for a file that is damaged or no database: SQLITE_CORRUPT, SQLITE_NOTADB. */
const DAMAGED = new Set([11, 26]);

/** The database file is damaged: the start screen says so and offers to export the jobs that can still be read. */
function damagedFile(connection: Connection): StartupStop {
  const label = startText('storage', 'export_readable');
  return new StartupStop(startText('messages', 'shell_start_db_unreadable'), {
    label,
    run: async () => {
      const n = await exportReadableJobs(connection, label);
      return n ? startText('storage', 'exported_readable').replace('@n', () => String(n)) : startText('storage', 'none_readable');
    },
  });
}

/** The start screen's message for a database worker that died, or a file the browser removed. */
export function lostStop(err: SqlError | undefined): StartupStop {
  return new StartupStop(err?.removed ? startText('storage', 'cleared') : startText('messages', 'shell_start_db_open'));
}

/**
 * The database worker died after the main menu: a dialog offers a reload. When the browser
 * removed the file, the reload opens a new, empty database: it waits for the user, who has
 * been told the saved jobs are gone.
 */
export function offerReloadAfterLoss(err: SqlError | undefined, reload: () => void): void {
  dialogs.confirm(
    err?.removed ? plainText('storage', 'cleared') : plainText('messages', 'app_db_lost'),
    (button) => {
      if (button === 2) reload();
    },
    plainText('global', 'error'),
    [plainText('navbar', 'cancel'), plainText('messages', 'app_reload')],
  );
}

/**
 * Lets the worker open the database file now. Opening runs no statement of the app's: the
 * worker takes the file and looks it over for damage, tens of milliseconds that need not wait
 * for the settings file; the check, the first statements, does wait for it.
 */
export function beginOpening(): Promise<OpenedDatabase> {
  const opening = openDatabase();
  opening.catch(() => {}); // told when start-up comes to the database
  return opening;
}

/**
 * Keeps the opened database, wrapped, as `db` of `app`; `lost` hears when its worker dies.
 * A damaged file stops start-up with its offer: the check would write into it.
 */
export async function keepAppDatabase(opening: Promise<OpenedDatabase>, lost: (err: SqlError) => void): Promise<void> {
  let opened: OpenedDatabase;
  try {
    opened = await opening;
  } catch {
    throw new StartupStop(startText('messages', 'shell_start_db_open'));
  }
  app.db = cDB({ _db: opened.connection });
  app.volatileDb = !opened.persistent;
  void opened.lost?.then(lost);
  if (opened.damaged) throw damagedFile(opened.connection);
}

/**
 * Starts the check and answers once the table list has been read and the check's writes are
 * queued: every statement of the app queues behind them, so none sees the tables before the
 * check. A file that is no database fails every statement, the check's first read included,
 * and the check is then rejected: nothing is written to such a file. A check that fails after
 * that point is told to `late`.
 */
export function checkAppDatabase(late: (stop: StartupStop) => void): Promise<void> {
  return new Promise((resolve, reject) => {
    const queued = new Signal<void>();
    app.db!.check(core.schema, app.query, queued).fail((err) => {
      const code = (err as Partial<SqlError> | undefined)?.code ?? 0;
      const db = app.db?._db;
      const stop = DAMAGED.has(code & 0xff) && db ? damagedFile(db) : new StartupStop(startText('messages', 'shell_start_db_open'));
      if (queued.resolved) late(stop);
      else reject(stop);
    });
    queued.done(resolve);
  });
}
