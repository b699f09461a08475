import { readPackageFile } from '../platform/files';
import { loadScreenTemplate } from '../platform/templates';

/** Files asked for before their reader needs them (the settings, the language files), so they are on their way sooner. */
const early = new Map<string, Promise<string>>();

/** Asks for a file of the app now; its reader takes it with `readEarly`. */
export function askEarly(path: string): void {
  const read = readPackageFile(path);
  read.catch(() => {}); // its reader is told; nobody may be listening yet
  early.set(path, read);
}

/** Reads a file of the app, taking the copy asked for early once. */
export function readEarly(path: string): Promise<string> {
  const got = early.get(path);
  if (!got) return readPackageFile(path);
  early.delete(path);
  return got;
}

/** The language files of `code` and of English (its fallback), and the main menu's template. */
export function askEarlyForMenu(code: string): void {
  for (const c of new Set([code, 'en'])) askEarly(`lang/${c}.json`);
  loadScreenTemplate('main').catch(() => {});
}
