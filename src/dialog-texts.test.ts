import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';

const SRC = import.meta.dirname;

function productFiles(dir: string, ext: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return productFiles(path, ext);
    return entry.name.endsWith(ext) && !entry.name.endsWith('.test.ts') ? [path] : [];
  });
}

/** Calls that put a text before the user in a dialog, a toast or a native box. */
const DIALOG_CALL = /\b(?:dialogs\.(?:alert|confirm)|actionToast|toast|window\.(?:alert|confirm|prompt))\s*\(/g;

const QUOTES = new Set(["'", '"', '`']);

/**
 * The texts written as literals straight into the arguments of every dialog call of a
 * source: a literal inside a nested call (a lookup's section and slug) or a function body
 * is not a text the dialog shows, one in a list of button labels is.
 */
export function literalDialogTexts(source: string): string[] {
  const found: string[] = [];
  for (const call of source.matchAll(DIALOG_CALL)) {
    let i = call.index + call[0].length;
    // nesting inside the argument list: "(" of a nested call and "{" of a body count, "[" does not
    const nesting: string[] = [];
    while (i < source.length) {
      const ch = source[i];
      // comments are no texts, and their apostrophes open none
      if (source.startsWith('//', i)) {
        const end = source.indexOf('\n', i);
        i = end < 0 ? source.length : end;
        continue;
      }
      if (source.startsWith('/*', i)) {
        const end = source.indexOf('*/', i + 2);
        i = end < 0 ? source.length : end + 2;
        continue;
      }
      if (QUOTES.has(ch)) {
        let j = i + 1;
        while (j < source.length && source[j] !== ch) j += source[j] === '\\' ? 2 : 1;
        const literal = source.slice(i + 1, j);
        // a template's ${…} parts are code: only what it writes itself is a text
        const written = ch === '`' ? literal.replace(/\$\{[^}]*\}/g, '') : literal;
        if (nesting.length === 0 && /\p{L}/u.test(written)) found.push(literal);
        i = j + 1;
        continue;
      }
      if (ch === '(' || ch === '{') nesting.push(ch);
      else if (ch === ')' || ch === '}') {
        if (nesting.length === 0) break;
        nesting.pop();
      }
      i++;
    }
  }
  return found;
}

/** Buttons and list headings of a template whose words are not marked for translation. */
function untranslatedControls(html: string): string[] {
  const doc = document.createElement('template');
  doc.innerHTML = html;
  const marked = (el: Element) => el.matches('[data-translate="true"]') || el.querySelector('[data-translate="true"]') !== null;
  return [
    ...[...doc.content.querySelectorAll('button')].filter((b) => /\p{L}/u.test(b.textContent ?? '') && !marked(b)).map((b) => b.outerHTML),
    ...[...doc.content.querySelectorAll('optgroup[label]')].filter((g) => /\p{L}/u.test(g.getAttribute('label') ?? '') && !marked(g)).map((g) => g.outerHTML),
  ];
}

describe('dialog and button texts', () => {
  it('no dialog, toast or native box of the product code is given a text of its own: they all come from the language files', () => {
    const files = productFiles(SRC, '.ts');
    expect(files.length).toBeGreaterThan(0);
    const literal = files.flatMap((file) => literalDialogTexts(readFileSync(file, 'utf8')).map((t) => `${file.slice(SRC.length + 1)}: ${t}`));
    expect(literal).toEqual([]);
  });

  it('no template has a button or a list heading in words that are not translated', () => {
    const files = productFiles(SRC, '.html');
    expect(files.length).toBeGreaterThan(0);
    const untranslated = files.flatMap((file) => untranslatedControls(readFileSync(file, 'utf8')).map((t) => `${file.slice(SRC.length + 1)}: ${t}`));
    expect(untranslated).toEqual([]);
  });

  it.each([
    ["dialogs.alert('Saved', undefined, plainText('global', 'error'), plainText('messages', 'app_ok'))", ['Saved']],
    ["dialogs.confirm(t('x'), (b) => { if (b !== 2) log('no'); }, t('title'), ['Cancel', t('go')])", ['Cancel']],
    ["dialogs.alert(msg, undefined, `Error in ${name}`, ok)", ['Error in ${name}']],
    ["toast(\"Copied\")", ['Copied']],
    ["window.confirm('Leave?')", ['Leave?']],
    ["dialogs.confirm(m, cb, t('w'), labels, // don't: focus on \"No\"\n { focus: 1 } /* it's \"Yes\" */)", []],
    ["dialogs.confirm(m, cb, t('w'), // the answers\n ['Yes', no])", ['Yes']],
    ["dialogs.alert(`${plainText('messages', 'report_missing_chars')} ${missing.join(' ')}`, undefined, t('w'), t('ok'))", []],
    ["dialogs.alert(plainText('messages', 'app_unknown_error'), undefined, '', plainText('messages', 'app_ok'))", []],
    ["actionToast(plainText('messages', 'jobs_deleted'), plainText('messages', 'jobs_undo'), () => { undo('x'); })", []],
  ])('finds the written texts of %s', (source, texts) => {
    expect(literalDialogTexts(source)).toEqual(texts);
  });

  it.each([
    ['<button type="button">Close</button>', 1],
    ['<select><optgroup label="Paver Efficiency"></optgroup></select>', 1],
    ['<button type="button" data-translate="true" data-lang-section="navbar" data-lang-slug="cancel">Cancel</button>', 0],
    ['<button type="button"><span data-translate="true" data-lang-section="messages" data-lang-slug="app_reload">Reload</span></button>', 0],
    ['<button type="button" value="dd/MM/YYYY"></button>', 0],
  ])('finds the untranslated controls of %s', (html, count) => {
    expect(untranslatedControls(html)).toHaveLength(count);
  });
});
