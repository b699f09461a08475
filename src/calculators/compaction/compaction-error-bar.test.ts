/*
 * Runs the error bar against the real rolling-speed template, so a renamed class or a moved
 * element in the HTML fails here too. Each test puts a fresh copy of the template into the
 * document, creates the bar on it and then reads the link that the bar writes to.
 */
import { describe, it, expect, beforeAll } from 'vitest';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { errorBar, errorMessage } from './compaction-error-bar';
import { bootApp } from '../../../tests/support/app-harness';

const TEMPLATE = readFileSync(join(__dirname, 'compaction-us.html'), 'utf8');

/** The rolling-speed screen's own template, as the loader puts it into the document. */
function screen(): { scope: HTMLElement; link: HTMLAnchorElement } {
  document.body.innerHTML = TEMPLATE;
  const scope = document.body.firstElementChild as HTMLElement;
  const link = scope.querySelector<HTMLAnchorElement>('.cmp-error-bar')!;
  return { scope, link };
}

describe('error bar', () => {
  // The app is started without its database; the bar needs only the message texts.
  beforeAll(() => bootApp({ db: false }));

  it('stands in the screen dock after the content, and takes the target it is given', () => {
    const { scope, link } = screen();
    const bar = errorBar(scope);
    expect(link.parentElement?.classList.contains('calc-dock')).toBe(true);
    expect(scope.lastElementChild).toBe(link.parentElement);
    bar.show('select-compaction-model-error?module=compaction-us&action=error&comeff=1&paveff=2&effrate=3', 3);
    expect(link.hidden).toBe(false);
    // The raw attribute is read because the link's href property would give the address resolved
    // against the page.
    expect(link.getAttribute('href')).toBe('#select-compaction-model-error?module=compaction-us&action=error&comeff=1&paveff=2&effrate=3');
    expect(link.dataset.target).toMatch(/effrate=3$/);
    bar.hide();
    expect(link.hidden).toBe(true);
    // hiding keeps the last target
    expect(link.dataset.target).toMatch(/effrate=3$/);
  });

  // Zero is a finite ratio and is reported as a number; only a ratio that is not finite gets the
  // sentence without a figure.
  it.each([
    [135, 'Roller speed is 135 % of paver speed: aim for 100 to 115 %'],
    [0, 'Roller speed is 0 % of paver speed: aim for 100 to 115 %'],
    [NaN, "The speed ratio can't be worked out: check the inputs"],
  ])('a ratio of %s says: %s', (effrate, text) => {
    const { scope, link } = screen();
    errorBar(scope).show('x', effrate);
    expect(errorMessage(effrate)).toBe(text);
    expect(link.querySelector('.cmp-error-message')?.textContent).toBe(text);
    // the label stays for the translation pass
    expect(link.querySelector('.cmp-error-label')?.getAttribute('data-lang-slug')).toBe('error');
  });

  it('never measures itself, on a show, a hide or a scroll', () => {
    const { scope, link } = screen();
    let measured = 0;
    const count = () => {
      measured++;
      return new DOMRect();
    };
    link.getBoundingClientRect = count;
    scope.getBoundingClientRect = count;
    const bar = errorBar(scope);
    for (let i = 0; i < 5; i++) {
      // Target and ratio differ on every round, so each show has to write instead of being skipped
      // as unchanged.
      bar.show(`t${i}`, 90 + i);
      window.dispatchEvent(new Event('scroll'));
      bar.hide();
    }
    expect(measured).toBe(0);
    expect(scope.style.cssText).toBe('');
  });
});
