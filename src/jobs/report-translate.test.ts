import { describe, it, expect, beforeEach } from 'vitest';
import { bootApp } from '../../tests/support/app-harness';
import { core } from '../shell/core';
import { translateReport } from './report-translate';

function fixture(html: string): HTMLElement {
  const doc = new DOMParser().parseFromString(`<div>${html}</div>`, 'text/html');
  return doc.body.firstElementChild as HTMLElement;
}

describe('translateReport', () => {
  beforeEach(() => bootApp({ units: 'eu', language: 'en', db: false }));

  it.each([
    ['placeholder', '<input data-translate="true" data-lang-section="global" data-lang-slug="edit" data-lang-type="placeholder">', (el: HTMLInputElement) => el.getAttribute('placeholder')],
    ['label', '<optgroup data-translate="true" data-lang-section="global" data-lang-slug="edit" data-lang-type="label"></optgroup>', (el: HTMLElement) => el.getAttribute('label')],
    ['value', '<input data-translate="true" data-lang-section="global" data-lang-slug="edit" data-lang-type="value">', (el: HTMLInputElement) => el.value],
  ])('appends ":" to a %s', (_, html, read) => {
    const scope = fixture(html);
    translateReport(scope);
    expect(read(scope.firstElementChild as HTMLInputElement)).toBe('Edit:');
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
    core.pref!.units = 'us';
    translateReport(scope);
    expect(unit.innerHTML).toBe('lb/ft<sup>3</sup>');
  });
});
