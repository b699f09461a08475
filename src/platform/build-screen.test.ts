/*
 * Checks that building a screen twice from the same markup gives two independent elements, even
 * when the first was altered in between.
 */
import { describe, expect, it } from 'vitest';
import { buildScreen } from './templates';

describe('screens built from a template', () => {
  it.each([
    ['one root', '  <section class="form"><label>Width<input name="w" value="3"></label></section>\n', 'SECTION'],
    ['several roots', '<h1>Title</h1><p>Text</p>', 'DIV'],
  ])('%s: every build is a whole, separate screen', (_, html, tag) => {
    const first = buildScreen('a', html);
    // Taken as a string before the changes below, so it stays a record of the untouched build.
    const firstMarkup = first.outerHTML;
    // the first screen is changed as a user and the engine change it
    first.querySelectorAll('*').forEach((el) => el.setAttribute('data-touched', ''));
    first.append(document.createElement('aside'));
    const second = buildScreen('b', html);
    expect(second).not.toBe(first);
    expect(second.tagName).toBe(tag);
    expect(second.dataset.screen).toBe('b');
    expect(second.classList.contains('screen')).toBe(true);
    expect(second.getAttribute('data-role')).toBe('page');
    expect(second.querySelector('[data-touched], aside')).toBeNull();
    // Apart from the screen name, the two builds must match character for character.
    expect(second.outerHTML).toBe(firstMarkup.replace('data-screen="a"', 'data-screen="b"'));
    // Nodes taken from a template's content can belong to a separate inert document; a screen must
    // belong to the page's.
    expect(second.ownerDocument).toBe(document);
    document.body.append(second);
    expect(second.isConnected).toBe(true);
    second.remove();
  });
});
