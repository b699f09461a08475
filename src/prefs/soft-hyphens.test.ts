/*
 * Boots the app in a language with long words and checks where soft hyphens may appear. Text laid
 * out on the screen must contain them, while plain text, attributes, menu entries and footer
 * buttons must be free of them, since those are read or compared as data. Each case boots first,
 * then opens a screen and waits for rendering before it queries the DOM.
 */
import { describe, expect, it } from 'vitest';
import { bootApp, openScreen, rendered } from '../../tests/support/app-harness';
import { plainText } from './lang';
import { caption, select } from '../../tests/support/compaction';

const SHY = '\u00ad';

/** Every attribute value of the screen that is read rather than laid out: names, captions, headings. */
const readAttributes = (scope: HTMLElement) =>
  [...scope.querySelectorAll('*')].flatMap((el) =>
    ['aria-label', 'placeholder', 'label', 'title', 'value'].map((name) => el.getAttribute(name) ?? '').filter(Boolean),
  );

describe('soft hyphens at the joints of long words', () => {
  it.each([
    ['de', 'paving', 'title', 'Fertigergeschwindigkeit'],
    ['ru', 'global', 'prod_rate', 'Производительность АБЗ'],
  ])('in %s break %s.%s on the screen, and a plain text has none', async (language, section, slug, word) => {
    await bootApp({ language, db: false });
    expect(plainText(section, slug)).toBe(word);
    const scope = await openScreen('paving-calculator?module=speed');
    await rendered();
    const shown = [...scope.querySelectorAll(`[data-lang-section="${section}"][data-lang-slug="${slug}"]`)].map((el) => el.textContent);
    // Without this check, a screen lacking the word would give an empty list and the loop below
    // would pass without testing anything.
    expect(shown.length).toBeGreaterThan(0);
    for (const text of shown) {
      // Both halves matter: the hyphen is present, and removing it gives exactly the plain word.
      expect(text).toContain(SHY);
      expect(text?.replaceAll(SHY, '')).toBe(word);
    }
  });

  it.each([
    ['de', 'main?module=main'],
    ['de', 'compaction-us?module=compaction-us'],
    ['de', 'preferences?module=pref'],
    ['ru', 'compaction-us?module=compaction-us'],
    ['ru', 'main?module=main'],
  ])('in %s no attribute and no menu entry of %s holds one', async (language, target) => {
    await bootApp({ language, units: 'eu' });
    const scope = await openScreen(target);
    await rendered();
    expect(readAttributes(scope).filter((v) => v.includes(SHY))).toEqual([]);
    expect([...scope.querySelectorAll('.menu-entry, .ftr-btn')].filter((el) => el.textContent?.includes(SHY)).map((el) => el.textContent)).toEqual([]);
    // Not every screen listed has this select, so its caption is checked only where it exists.
    const pave = scope.querySelector<HTMLSelectElement>('.cmp-pave-select');
    if (pave) expect(caption(select(scope, '.cmp-pave-select'))).not.toContain(SHY);
  });
});
