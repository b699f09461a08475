/*
 * Checks the report's translation pass against the one the screens use, and the colons it puts
 * after bold labels. Small markup fixtures stand in a parsed document of their own and are
 * translated in place, then read back as attributes, text or markup. The app is booted before each
 * test, since both passes need loaded language texts and the unit preference.
 */
import { describe, it, expect, beforeEach } from 'vitest';
import { bootApp } from '../../tests/support/app-harness';
import { core } from '../state/core';
import { translateReport } from './report-translate';
import { translate } from '../prefs/translate';

/**
 * Wraps the markup in one div, so that the pass gets a single element as its scope, in a document
 * that is not the page's.
 */
function fixture(html: string): HTMLElement {
  const doc = new DOMParser().parseFromString(`<div>${html}</div>`, 'text/html');
  return doc.body.firstElementChild as HTMLElement;
}

describe('translateReport', () => {
  beforeEach(() => bootApp({ units: 'eu', language: 'en', db: false }));

  // The two last columns are the report's text and the screen's. They differ for the group label
  // and the button value, which gain a colon in the report alone; placeholder and data-lang-colon
  // text have it in both.
  it.each([
    ['placeholder', '<input data-translate="true" data-lang-section="global" data-lang-slug="edit" data-lang-type="placeholder">', (el: HTMLElement) => el.getAttribute('placeholder'), 'Edit:', 'Edit:'],
    ['label', '<optgroup data-translate="true" data-lang-section="global" data-lang-slug="edit" data-lang-type="label"></optgroup>', (el: HTMLElement) => el.getAttribute('label'), 'Edit:', 'Edit'],
    ['value', '<input data-translate="true" data-lang-section="global" data-lang-slug="edit" data-lang-type="value">', (el: HTMLElement) => (el as HTMLInputElement).value, 'Edit:', 'Edit'],
    ['label before its value', '<span data-translate="true" data-lang-section="global" data-lang-slug="edit" data-lang-colon>x</span>', (el: HTMLElement) => el.textContent, 'Edit: ', 'Edit: '],
  ])('gives a %s the screens\' text, a caption ending in ":"', (_, html, read, inReport, onScreen) => {
    const scope = fixture(html);
    translateReport(scope);
    // The same markup goes through the screens' pass as well, so a change there that moves the two
    // apart shows up here.
    const screen = document.createElement('div');
    screen.innerHTML = html;
    translate(screen);
    expect(read(scope.firstElementChild as HTMLElement)).toBe(inReport);
    expect(read(screen.firstElementChild as HTMLElement)).toBe(onScreen);
  });

  // A label without a colon is left as it is. French sets a no-break space before its colon;
  // Chinese uses the full-width one, and the blank before the value goes.
  it.each([
    ['en', '<p><strong>Job Name</strong> Ramp 7</p>', 'Job Name Ramp 7'],
    ['en', '<p><strong>Job Name :</strong> Ramp 7</p>', 'Job Name: Ramp 7'],
    ['fr', '<p><strong>Nom du chantier:</strong> Rampe 7</p>', 'Nom du chantier\u00a0: Rampe 7'],
    ['zh', '<p><strong>工程名称:</strong> 7号匝道</p>', '工程名称：7号匝道'],
  ])('in %s ends a bold label that has a colon with the language\'s own: %s', async (language, html, shown) => {
    await bootApp({ units: 'eu', language, db: false });
    const scope = fixture(html);
    translateReport(scope);
    expect(scope.textContent).toBe(shown);
  });

  it('gives content the text as it is, rich marks rendered, units by the unit system', () => {
    const scope = fixture(
      '<span data-translate="true" data-lang-section="summary" data-lang-slug="prod_trucking">x</span>' +
        '<span data-translate="true" data-lang-section="units" data-lang-slug="lbs_f_cubed" data-lang-units="true">y</span>',
    );
    translateReport(scope);
    const [title, unit] = scope.children;
    expect(title.textContent).toBe('Asphalt Production & Trucking');
    expect(unit.innerHTML).toBe('kg/m<sup>3</sup>');
    // Changes the preference and translates the already translated markup again: the unit is
    // looked up afresh from its data attributes, not from the text it now holds.
    core.pref!.units = 'us';
    translateReport(scope);
    expect(unit.innerHTML).toBe('lb/ft<sup>3</sup>');
  });
});
