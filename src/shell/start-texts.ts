import texts from 'virtual:start-texts';
import { core } from '../state/core';
import type { StartSection, StartSlug } from './start-slugs';

/** The language start-up speaks until the preference store names one: the stored one, else the device's. */
let likely = 'en';

export function setLikelyLanguage(code: string): void {
  likely = code;
}

/** A start-up text in the user's language, from the texts built into the start-up code; English where that language lacks it. */
export function startText<S extends StartSection>(section: S, slug: StartSlug<S>): string {
  const code = core.pref?.language ?? likely;
  return texts[code]?.[section]?.[slug] ?? texts.en[section][slug];
}
