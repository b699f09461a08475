/**
 * Tells, once at the start after it, that an import of jobs was cut short (the page was
 * reloaded or closed while it ran). Its transaction never committed then, so nothing was
 * changed; an import that committed just before the page went away is said nothing of.
 */
import { app } from '../state/app';
import { lookUpToken } from '../db/proven';
import { dialogs } from '../platform/dialogs';
import { keyValueStore, storeIfRoom } from '../platform/storage';
import { plainText } from '../prefs/lang';
import { IMPORT_LOCK, IMPORT_NOTE } from './import-run';

function tokenOfNote(): string | undefined {
  try {
    const note: unknown = JSON.parse(keyValueStore.getItem(IMPORT_NOTE) || 'null');
    const token = (note as { token?: unknown } | null)?.token;
    return typeof token === 'string' ? token : undefined;
  } catch {
    return undefined;
  }
}

function forget(): void {
  // on a full store the note is looked at again next time, and found the same
  storeIfRoom(IMPORT_NOTE, '');
}

function tell(token: string): void {
  const db = app.db;
  if (!db) return;
  lookUpToken(
    db,
    token,
    (committed) => {
      forget();
      if (committed !== undefined) return;
      const text = (slug: string) => plainText('messages', slug);
      dialogs.alert(text('backup_unfinished'), undefined, text('backup_import'), text('backup_ok'));
    },
    () => {},
  );
}

/** Called once the first screen is drawn, with the language loaded. */
export function tellUnfinishedImport(): void {
  const token = tokenOfNote();
  if (!token) return;
  const locks = globalThis.navigator?.locks;
  if (!locks) return tell(token);
  // the import of another open tab holds the lock: it still runs, nothing to tell
  locks
    .request(IMPORT_LOCK, { ifAvailable: true }, async (lock) => {
      if (lock) tell(token);
    })
    .catch(() => {});
}
