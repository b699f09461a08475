/*
 * Checks that the translation pass puts the right text in the right place of an element, for three
 * languages and for both kinds of scope. A table of cases pairs a marked element with a reader for
 * the slot it fills and with the text expected there, taken straight from the JSON language file.
 * Each test boots the app in its language first, because translate is given no language and reads
 * it from the shared lang object. It then builds the scope, runs the pass and compares. Later
 * tests use literal strings or a planted text where the file alone would not show the rule.
 */
import { describe, it, expect } from 'vitest';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { bootApp } from '../../tests/support/app-harness';
import { translate } from './translate';
import { lang } from './lang';

const langFile = (code: string) => JSON.parse(readFileSync(join(__dirname, '..', '..', 'lang', `${code}.json`), 'utf8'));

/** The two places the pass runs: a screen in the page, and a report template in an inert document of its own. */
const SCOPES: Record<string, (html: string) => HTMLElement> = {
  // Both builders return a wrapper, not the marked element: translate uses querySelectorAll, which
  // finds descendants and would skip a mark on the scope itself.
  screen: (html) => {
    const div = document.createElement('div');
    document.body.replaceChildren(div);
    div.innerHTML = html;
    return div;
  },
  report: (html) => new DOMParser().parseFromString(`<div>${html}</div>`, 'text/html').body.firstElementChild as HTMLElement,
};

const mark = (attrs: string) => `data-translate="true" ${attrs}`;

/**
 * In order: language, title, unit system, markup, how to read the result from the translated
 * element, and how to get the expected text from the parsed language file.
 */
type Case = [string, string, 'us' | 'eu', string, (el: HTMLElement) => string, (t: Record<string, Record<string, unknown>>) => string];

const html = (el: HTMLElement) => el.innerHTML;
/** A language file's text with its marks, as the page writes it out once rendered. */
function rendered(markup: string): string {
  // Parsing and writing out again brings the file's text to the form innerHTML returns, so a bare
  // "&" is compared as "&amp;" on both sides.
  const probe = document.createElement('span');
  probe.innerHTML = markup;
  return probe.innerHTML;
}

/**
 * With units the slug lies one level deeper: t.units.eu.lbs_f_cubed, against t.global.edit
 * without. A missing slug becomes the string "undefined" and so fails the comparison instead of
 * throwing.
 */
const text = (t: Record<string, Record<string, unknown>>, section: string, slug: string, units?: 'us' | 'eu') =>
  String(units ? (t[section][units] as Record<string, string>)[slug] : t[section][slug]);

/**
 * Filled while the module loads, because it.each needs its whole table when the tests are
 * declared. Three languages with six cases each give 18 rows, and the two scopes make 36 tests.
 */
const CASES: Case[] = [];
for (const language of ['en', 'fr', 'zh']) {
  // Only the placeholder expects a colon here: its slot adds one itself, while label and value
  // leave the text as it is unless captionColons is set.
  CASES.push(
    [language, 'a placeholder takes the language\'s colon', 'us',
      `<input ${mark('data-lang-section="global" data-lang-slug="edit" data-lang-type="placeholder"')}>`,
      (el) => el.getAttribute('placeholder') ?? '', (t) => `${text(t, 'global', 'edit')}${text(t, 'messages', 'calc_colon')}`],
    [language, 'a menu group\'s label is the plain text', 'us',
      `<optgroup ${mark('data-lang-section="compaction" data-lang-slug="model_type" data-lang-type="label"')}></optgroup>`,
      (el) => el.getAttribute('label') ?? '', (t) => text(t, 'compaction', 'model_type')],
    [language, 'a button\'s value is the plain text', 'us',
      `<input type="submit" ${mark('data-lang-section="save" data-lang-slug="savebutton" data-lang-type="value"')}>`,
      (el) => (el as HTMLInputElement).value, (t) => text(t, 'save', 'savebutton')],
    [language, 'content keeps the marks of the language file, rendered', 'eu',
      `<span ${mark('data-lang-section="units" data-lang-slug="lbs_f_cubed" data-lang-units="true"')}>x</span>`,
      html, (t) => rendered(text(t, 'units', 'lbs_f_cubed', 'eu'))],
    [language, 'a unit system\'s text follows the units', 'us',
      `<span ${mark('data-lang-section="units" data-lang-slug="lbs_f_cubed" data-lang-units="true"')}>x</span>`,
      html, (t) => rendered(text(t, 'units', 'lbs_f_cubed', 'us'))],
    [language, '"@u" takes the named unit of the unit system', 'eu',
      `<span ${mark('data-lang-section="messages" data-lang-slug="calc_impacts" data-lang-unit="per_ft"')}>Impacts per ft</span>`,
      (el) => el.textContent ?? '', (t) => text(t, 'messages', 'calc_impacts').replace('@u', text(t, 'units', 'per_ft', 'eu'))],
  );
}

describe('the translation pass', () => {
  it.each(Object.keys(SCOPES).flatMap((scope) => CASES.map((c) => [scope, ...c] as const)))(
    'on a %s, in %s: %s',
    async (scope, language, _, units, html, read, expected) => {
      await bootApp({ language, units, db: false });
      const el = SCOPES[scope](html);
      translate(el);
      expect(read(el.firstElementChild as HTMLElement)).toBe(expected(langFile(language)));
    },
  );

  // The shown texts are literals, so the colon and gap are pinned per language: a no-break space
  // before and a blank after in French, a full-width colon with no gap in Chinese. The markup
  // already holds "Job Name:", which the pass must replace rather than extend.
  it.each([
    ['en', 'Job Name: '],
    ['fr', 'Nom du chantier\u00a0: '],
    ['zh', '工程名称：'],
  ])('in %s gives a label before its value one colon of the language and its gap, on a screen and in a report alike', async (language, shown) => {
    await bootApp({ language, db: false });
    for (const make of Object.values(SCOPES)) {
      const el = make(`<span ${mark('data-lang-section="global" data-lang-slug="jobName" data-lang-colon')}>Job Name:</span>`);
      translate(el);
      expect(el.textContent).toBe(shown);
    }
  });

  it.each(['en', 'fr', 'zh'])('in %s, for a report, ends a group label and a button value in the language\'s colon, once', async (language) => {
    await bootApp({ language, db: false });
    const t = langFile(language);
    const el = SCOPES.report(
      `<optgroup label="Model Type:" ${mark('data-lang-section="compaction" data-lang-slug="model_type" data-lang-type="label"')}></optgroup>` +
        `<input type="submit" ${mark('data-lang-section="save" data-lang-slug="savebutton" data-lang-type="value"')}>`,
    );
    // Both elements go through one call, as captionColons applies to the whole scope. The old
    // label "Model Type:" already ends in a colon, yet the result may carry just the one added to
    // the new text.
    translate(el, { captionColons: true });
    const colon = text(t, 'messages', 'calc_colon');
    expect(el.children[0].getAttribute('label')).toBe(`${text(t, 'compaction', 'model_type')}${colon}`);
    expect((el.children[1] as HTMLInputElement).value).toBe(`${text(t, 'save', 'savebutton')}${colon}`);
  });

  it('shows a language text\'s markup other than its few marks as text, never as elements', async () => {
    await bootApp({ language: 'en', db: false });
    // Planted after the boot and directly in the loaded table, so that the text reaches the pass
    // through lang.get as a file's own text would.
    (lang._lang.global as Record<string, string>).probe = '<img src=x onerror=alert(1)> <b>plain</b> <strong>bold</strong>';
    for (const make of Object.values(SCOPES)) {
      const el = make(`<span ${mark('data-lang-section="global" data-lang-slug="probe"')}>x</span>`);
      translate(el);
      expect(el.querySelector('img, b')).toBeNull();
      expect(el.querySelector('strong')?.textContent).toBe('bold');
      // The refused tags stay readable as characters, while those of the strong element are gone
      // from the text because it became a real element.
      expect(el.textContent).toBe('<img src=x onerror=alert(1)> <b>plain</b> bold');
    }
  });
});
