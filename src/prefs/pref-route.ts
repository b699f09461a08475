import '../styles/prefs.css';
import { app } from '../state/app';
import { core, type Prefs } from '../state/core';
import { page, setActions } from '../state/page';
import { MAIN_TARGET } from '../platform/targets';
import { job } from '../engine/job';
import { isLanguageCode, lang } from './lang';
import { choiceGroup } from '../platform/choice-group';
import { MONTH_FIRST, dateFormatsFor, formatDate } from './date';
import { buildScreen, loadScreenTemplate } from '../platform/templates';

/** Record entries of the compaction calculators; a change of method starts them afresh. */
export const COMPACTION_ENTRIES = ['model', 'drum_width', 'num_passes', 'roller_speed', 'vibe_speed', 'eff_rate'] as const;

function groupIn(scope: HTMLElement, selector: string, onChoose: (value: string) => void) {
  const el = scope.querySelector<HTMLElement>(selector);
  if (!el) throw new Error(`preferences screen lacks ${selector}`);
  return choiceGroup(el, onChoose);
}

/**
 * Wires the three choice groups and taps their initial buttons, so that every showing
 * stores all three preferences (through the same handlers a user's tap runs). The roller
 * choices of the job survive a showing; they are reset when the method changes.
 */
function showPreferences(scope: HTMLElement, pref: Prefs): void {
  const formats = dateButtons(scope, pref);
  const units = groupIn(scope, '.pref-units', (value) => {
    pref.units = value;
  });
  const dates = groupIn(scope, '.pref-dates', (value) => {
    pref.dateFormat = value;
  });
  const compaction = groupIn(scope, '.pref-compaction', (value) => {
    // the entries hold the other method's units and models: only a change of method drops them
    if (value !== pref.calculation) for (const key of COMPACTION_ENTRIES) job.data[key] = false;
    pref.units = units.value() ?? pref.units;
    pref.calculation = value;
  });

  units.choose(pref.units === 'us' ? 1 : 0);
  compaction.choose(pref.calculation === 'us' ? 1 : 0);
  // a value the screen does not offer is taken as month first, as the dates show it
  const format = formats.indexOf(pref.dateFormat);
  dates.choose(format >= 0 ? format : formats.indexOf(MONTH_FIRST));
  showLanguage(scope, pref.language);

  const actions = setActions({ apply: true });
  actions.apply.cb = (ev?: Event) => app.back(ev);
  app.render();
}

/** A day above 12 shows at once whether the day or the month comes first. */
const EXAMPLE_DATE = new Date(2026, 11, 25).getTime();

/**
 * One button per date format offered in the user's language, each showing the example date
 * as that format writes it; hands back the formats in button order.
 */
function dateButtons(scope: HTMLElement, pref: Prefs): string[] {
  const formats = dateFormatsFor(pref.language, pref.dateFormat);
  const row = scope.querySelector<HTMLElement>('.pref-dates');
  row?.replaceChildren(
    ...formats.map((format) => {
      const b = document.createElement('button');
      b.type = 'button';
      b.value = format;
      b.textContent = formatDate(EXAMPLE_DATE, format);
      return b;
    }),
  );
  return formats;
}

/**
 * The current language by its own name as the languages list writes it, inside the button so
 * that it is part of the button's name; nothing for a code the list does not hold.
 */
function showLanguage(scope: HTMLElement, code: string): void {
  const now = scope.querySelector<HTMLElement>('.pref-language-now');
  if (!now) return;
  now.hidden = true;
  now.textContent = '';
  loadScreenTemplate('languages').then(
    (html) => {
      const entry = [...buildScreen('languages', html).querySelectorAll<HTMLElement>('.lang-entry')].find((e) => e.lang === code);
      if (!entry) return;
      now.textContent = entry.textContent;
      now.lang = code;
      now.hidden = false;
    },
    // without the list the button keeps its label alone
    () => {},
  );
}

/** Preferences: with `lang` in the query the language is stored and loaded before drawing. */
export function prefRoute(): void {
  page.back = MAIN_TARGET;
  const scope = app.scope;
  const pref = core.pref;
  if (!scope || !pref) return;
  const code = Object.prototype.hasOwnProperty.call(app._GET, 'lang') ? app._GET.lang : undefined;
  // a link can carry anything: only a language code is taken, anything else changes nothing
  if (code === undefined || !isLanguageCode(code)) {
    showPreferences(scope, pref);
    return;
  }
  pref.language = code;
  lang.init(code).done(() => {
    // the user may have left before the file arrived
    if (app.scope === scope) showPreferences(scope, pref);
  });
}
