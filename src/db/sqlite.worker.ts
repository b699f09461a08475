/// <reference lib="webworker" />
import sqlite3InitModule, { type Database, type Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import { toSqlError } from './connection';
import { quietStatementWarnings, StatementRunner } from './statement-runner';
import { answer, CHANNEL_NAME, DB_FILE, STORAGE_REMOVED, type WorkerControl, type WorkerReply, type WorkerRequest } from './protocol';
import type { SqlError } from './connection';
import type { TabMessage } from './shared';

/**
 * Owns the app's one SQLite database. It lives in the "opfs-sahpool" storage pool so it
 * survives reloads and restarts; only where the browser has no origin private file system
 * at all (or the pool stays out of reach) is it opened in memory, and the page is told it
 * is not persistent.
 *
 * The engine loads as soon as the worker starts; the pool is taken only when the page says
 * this tab owns the database, and the file is opened only when the page asks for it.
 */
const scope = self as unknown as DedicatedWorkerGlobalScope;
const post = (reply: WorkerReply): void => scope.postMessage(reply);

/**
 * The pool admits one worker. A tab taking over the database starts its worker while the
 * closing tab's worker may still hold the pool for a moment, so opening is tried again for
 * a while before the database goes to memory.
 */
const POOL_WAIT_MS = 10_000;

type Pool = Awaited<ReturnType<Sqlite3Static['installOpfsSAHPoolVfs']>>;

/** Whether the browser gives this origin a private file system at all. */
async function hasOpfs(): Promise<boolean> {
  try {
    if (!navigator.storage?.getDirectory || !globalThis.FileSystemFileHandle?.prototype?.createSyncAccessHandle) return false;
    await navigator.storage.getDirectory();
    return true;
  } catch {
    return false;
  }
}

/** Asked at once: the file system answers while the engine compiles. Takes nothing from other tabs. */
const opfs = hasOpfs();

/** The pool's header of a file: the name it is kept under ends at the first zero byte. */
const POOL_HEADER = 4096;
const SQLITE_MAGIC = 'SQLite format 3\u0000';

/** What a look over the pool's files found: `read` is false when some file could not be read. */
interface PoolScan {
  found?: Uint8Array;
  read: boolean;
}

/**
 * Looks, before the pool is taken, for a database in the pool's files that is not kept under
 * the app's file name: its pool header was damaged. The pool would not find the saved jobs
 * and start an empty database, or, for a header it cannot read at all, clear the file.
 * Answers the database's bytes. Files still held by another tab's pool can't be read; they
 * are left alone.
 */
async function findMisnamedDatabase(): Promise<PoolScan> {
  try {
    const folder = await poolFolder();
    let found: Uint8Array | undefined;
    for await (const [, handle] of folder as unknown as AsyncIterable<[string, FileSystemHandle]>) {
      if (handle.kind !== 'file') continue;
      const file = await (handle as FileSystemFileHandle).getFile();
      if (file.size <= POOL_HEADER + SQLITE_MAGIC.length) continue;
      const magic = new TextDecoder().decode(await file.slice(POOL_HEADER, POOL_HEADER + SQLITE_MAGIC.length).arrayBuffer());
      if (magic !== SQLITE_MAGIC) continue;
      const header = new Uint8Array(await file.slice(0, 512).arrayBuffer());
      const end = header.indexOf(0);
      const name = new TextDecoder().decode(header.subarray(0, end < 0 ? header.length : end));
      if (name === DB_FILE) return { read: true };
      found ??= new Uint8Array(await file.slice(POOL_HEADER).arrayBuffer());
    }
    return { found, read: true };
  } catch {
    return { read: false };
  }
}

/**
 * The look over the pool's files starts with the worker: its reads go to the file system
 * while the engine compiles, rather than after it. Taking nothing, it is made in every tab's
 * worker; where it could not read every file (another tab's pool held them), it is made again
 * when this worker takes the pool.
 */
const firstScan: Promise<PoolScan> = opfs.then((has) => (has ? findMisnamedDatabase() : { read: false }));

/** The saved jobs found under a damaged pool header, opened as a copy in memory. */
let misnamed: Uint8Array | undefined;

async function installPool(sqlite3: Sqlite3Static): Promise<Pool | undefined> {
  if (!(await opfs)) return undefined;
  let scan = await firstScan;
  if (!scan.read) scan = await findMisnamedDatabase();
  misnamed = scan.found;
  if (misnamed) return undefined;
  const until = Date.now() + POOL_WAIT_MS;
  for (let wait = 20; ; wait = Math.min(wait * 2, 500)) {
    try {
      // By default the library deletes the whole storage pool, saved jobs and all, when the
      // pool fails to start (still held by another worker, say); keep it and try again.
      const options = { preserveOnInitFailure: true, forceReinitIfPreviouslyFailed: true };
      return await sqlite3.installOpfsSAHPoolVfs(options);
    } catch {
      if (Date.now() + wait > until) return undefined;
      await new Promise((resolve) => setTimeout(resolve, wait));
    }
  }
}

const engineLoaded: Promise<Sqlite3Static> = sqlite3InitModule().then((sqlite3) => {
  quietStatementWarnings(sqlite3);
  return sqlite3;
});

let opening = false;
let releasesAnswered = false;
let pool: Promise<Pool | undefined> | undefined;
const takePool = (): Promise<Pool | undefined> => (pool ??= engineLoaded.then(installPool));

let settleReady!: (engine: StatementRunner | undefined) => void;
/** The engine over the open file, once there is one. */
let openEngine: StatementRunner | undefined;
/** Set once the file has been found removed, or handed to another tab: nothing is run any more. */
let removed: SqlError | undefined;
/** The engine over the open database; undefined when nothing could be opened. */
const ready = new Promise<StatementRunner | undefined>((resolve) => (settleReady = resolve));

/**
 * The rollback journal stays in the pool between transactions, its header zeroed at each
 * commit. Deleting it, the default, costs the pool two more flushes of a slot per
 * transaction: one to take the slot for the journal, one to give it back.
 */
function keepJournal(db: Database): void {
  try {
    db.exec('PRAGMA journal_mode=PERSIST');
  } catch {
    // a file that can't be read fails the start-up check next, which reports it
  }
}

/** Where the pool keeps its files: the library's default folder for the "opfs-sahpool" pool. */
const POOL_DIR = '.opfs-sahpool';
const POOL_FILES = '.opaque';

/** Set once the database is open in the pool, whose folder then must stay. */
let poolOpen = false;

async function poolFolder(): Promise<FileSystemDirectoryHandle> {
  const root = await navigator.storage.getDirectory();
  return (await root.getDirectoryHandle(POOL_DIR)).getDirectoryHandle(POOL_FILES);
}

/**
 * Whether the pool's files are still in the file system. Clearing the site's data removes
 * them, folders and all, while the pool keeps writing through its open handles into files
 * that are gone: every save would seem to succeed and none would be there at the next
 * start. Three look-ups from the root, far cheaper than the commit before them.
 */
async function poolStillThere(): Promise<boolean> {
  if (!poolOpen) return true;
  try {
    await poolFolder();
    return true;
  } catch (e) {
    return (e as { name?: unknown } | null)?.name !== 'NotFoundError';
  }
}

/** SQLite's primary result codes for a damaged file and for one that is no database. */
const DAMAGE_CODES = new Set([11, 26]);

/**
 * A quick look over the whole file for damage, stopping at the first fault found. A file that
 * is not a database at all counts as damaged too.
 */
function isDamaged(db: Database): boolean {
  try {
    const rows = db.exec({ sql: 'PRAGMA quick_check(1)', returnValue: 'resultRows' }) as unknown[][];
    return !(rows.length === 1 && rows[0][0] === 'ok');
  } catch (e) {
    const code = (e as { resultCode?: unknown } | null)?.resultCode;
    return typeof code === 'number' && DAMAGE_CODES.has(code & 0xff);
  }
}

/** A damaged database is only read from, so that what can still be read can be exported; nothing is written into it. */
function readOnly(db: Database): void {
  try {
    db.exec('PRAGMA query_only=1');
  } catch {
    // a file that is no database at all: nothing can be written into it either
  }
}

/** A copy in memory of database bytes, read only. */
function openCopy(sqlite3: Sqlite3Static, bytes: Uint8Array): Database {
  const db = new sqlite3.oo1.DB(':memory:', 'c');
  const { capi, wasm } = sqlite3;
  const at = wasm.allocFromTypedArray(bytes);
  const flags = capi.SQLITE_DESERIALIZE_FREEONCLOSE | capi.SQLITE_DESERIALIZE_RESIZEABLE;
  db.checkRc(capi.sqlite3_deserialize(db.pointer!, 'main', at, bytes.byteLength, bytes.byteLength, flags));
  readOnly(db);
  return db;
}

function opened(engine: StatementRunner, persistent: boolean, damaged: boolean): void {
  if (removed) {
    // let go while it opened: another tab has the file now
    engine.close();
    settleReady(undefined);
    return;
  }
  openEngine = engine;
  post(damaged ? { type: 'open', persistent, damaged } : { type: 'open', persistent });
  settleReady(engine);
}

async function openFile(): Promise<void> {
  try {
    const sqlite3 = await engineLoaded;
    const installed = await takePool();
    if (misnamed) return opened(new StatementRunner(sqlite3, openCopy(sqlite3, misnamed)), true, true);
    let persistent: Database | undefined;
    try {
      persistent = installed ? new installed.OpfsSAHPoolDb(DB_FILE) : undefined;
    } catch {
      persistent = undefined;
    }
    if (persistent && isDamaged(persistent)) {
      readOnly(persistent);
      return opened(new StatementRunner(sqlite3, persistent), true, true);
    }
    if (persistent) {
      keepJournal(persistent);
      poolOpen = true;
    }
    opened(new StatementRunner(sqlite3, persistent ?? new sqlite3.oo1.DB(':memory:', 'c')), !!persistent, false);
  } catch (e) {
    post({ type: 'fatal', error: toSqlError(e) });
    settleReady(undefined);
  }
}

// An engine that fails to load is told at once, and again on `open`: the page may not have
// been listening yet.
engineLoaded.catch((e: unknown) => {
  post({ type: 'fatal', error: toSqlError(e) });
  settleReady(undefined);
});

scope.onmessage = (ev: MessageEvent<WorkerRequest | WorkerControl>) => {
  const msg = ev.data;
  if (msg.op === 'pool') {
    void takePool().catch(() => {});
    // told by the page's head and again by the connection: one listener for the tabs' asks
    if (msg.owner !== undefined && !releasesAnswered) {
      releasesAnswered = true;
      answerReleases(msg.owner);
    }
    return;
  }
  if (msg.op === 'open') {
    if (!opening) {
      opening = true;
      void openFile();
    }
    return;
  }
  const req = msg;
  // requests keep their order: each one waits for the one before, the check after a commit included
  served = served.then(() => serve(req));
};

/** The answer to every statement once another tab has taken the database over. */
const RELEASED: SqlError = { code: 0, message: 'another tab has taken the database over' };

/**
 * The page of this worker's tab may stop (a hung renderer) while the worker runs on. A tab
 * taking the database over from it asks, over the tabs' channel, that the file be closed
 * (what was not committed is rolled back) and the pool let go, so that its own worker can
 * take it. The page hears of it when it runs again.
 */
function answerReleases(owner: string): void {
  if (typeof BroadcastChannel === 'undefined') return;
  const channel = new BroadcastChannel(CHANNEL_NAME);
  channel.onmessage = (ev: MessageEvent<TabMessage>) => {
    const m = ev.data;
    if (!m || m.kind !== 'release' || (m.owner !== undefined && m.owner !== owner) || m.from === owner) return;
    channel.close();
    removed ??= RELEASED;
    void (async () => {
      try {
        openEngine?.close();
        (await pool)?.pauseVfs();
      } catch {
        // the worker ends next, which lets go of whatever is still held
      }
      post({ type: 'fatal', error: removed! });
      scope.close();
    })();
  };
}

let served: Promise<void> = Promise.resolve();

async function serve(req: WorkerRequest): Promise<void> {
  const engine = await ready;
  if (!engine) {
    post({ type: 'error', id: req.id, error: { code: 0, message: 'the database could not be opened' } });
    return;
  }
  if (removed) {
    post({ type: 'error', id: req.id, error: removed });
    return;
  }
  const reply = answer(engine, req, post);
  // a commit that wrote is reported done only while the file it wrote to is still there
  if (reply.type === 'batch' && engine.lastCommitWrote && !(await poolStillThere())) {
    removed = STORAGE_REMOVED;
    post({ type: 'error', id: req.id, error: removed });
    post({ type: 'fatal', error: removed });
    return;
  }
  post(reply);
}
