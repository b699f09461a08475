/**
 * The import of a backup that is running in this tab, if any. It outlives the job list
 * screen it was started from: a list shown again while it runs shows it still running.
 * While it runs, the local store holds a note of it (its write token) and the tab holds a
 * Web Lock, so that the next start can tell an import that a reload or a closed tab cut
 * short (see unfinished-import.ts).
 */
import { storeIfRoom } from '../platform/storage';

/** Where the note of a running import is kept; empty when none runs. */
export const IMPORT_NOTE = 'pavrix-import';
/** Held by the tab whose import runs. */
export const IMPORT_LOCK = 'pavrix-import';

export interface ImportProgress {
  /** jobs the database has written so far; 0 until the file has been read */
  written: number;
  /** jobs to write; undefined while the file is read */
  total?: number;
}

type Watcher = (run: ImportProgress | undefined) => void;

let running: ImportProgress | undefined;
let release: (() => void) | undefined;
const watchers = new Set<Watcher>();

const tell = () => {
  for (const w of watchers) w(running);
};

function note(value: string): void {
  // on a full store the import still runs, only a cut-short one goes untold
  storeIfRoom(IMPORT_NOTE, value);
}

/** The import running now, if any. */
export function importRunning(): ImportProgress | undefined {
  return running;
}

/** Calls `w` now and at every change; answers the call that stops it. */
export function watchImport(w: Watcher): () => void {
  watchers.add(w);
  w(running);
  return () => {
    watchers.delete(w);
  };
}

/** An import starts, with the token its transaction will carry. */
export function importStarted(token: string): void {
  running = { written: 0 };
  note(JSON.stringify({ token }));
  const locks = globalThis.navigator?.locks;
  if (locks) {
    const held = new Promise<void>((resolve) => (release = resolve));
    locks.request(IMPORT_LOCK, () => held).catch(() => {});
  }
  tell();
}

export function importProgress(written: number, total: number): void {
  if (!running) return;
  running = { written, total };
  tell();
}

/** The file has been read: the number of jobs to write is known. */
export function importTotal(total: number): void {
  importProgress(0, total);
}

/** The import has ended, committed or not. */
export function importEnded(): void {
  running = undefined;
  note('');
  release?.();
  release = undefined;
  tell();
}
