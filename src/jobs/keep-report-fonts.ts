import { core } from '../state/core';
import { keepFonts } from '../pdf/font-store';
import { whenIdle } from '../platform/when-idle';

/*
 * Keeps the report fonts of the user's language, and English, for use with no signal: once
 * a screen has been drawn (the first is the main menu), when the browser is idle, and again
 * after the language changes. A language chosen with no signal is kept at the next screen
 * shown online.
 */

let kept: string | undefined;
let running: Promise<void> | undefined;

/** Keeps the fonts of the current language; answers when they are kept or could not be had. */
export function keepReportFonts(): Promise<void> {
  const language = String(core.pref?.language ?? 'en');
  if (kept === language) return Promise.resolve();
  if (running) return running.then(keepReportFonts);
  // the table of the fonts' addresses is loaded when first wanted, not with the start
  running = import('../pdf/font-files')
    .then(({ allLanguageFontUrls, languageFontUrls }) => keepFonts(languageFontUrls(['en', language]), allLanguageFontUrls()))
    .then(
      () => void (kept = language),
      () => {},
    );
  return running.finally(() => (running = undefined));
}

if (typeof document !== 'undefined') {
  document.addEventListener('screenshow', () => whenIdle(() => void keepReportFonts(), 3000));
}
