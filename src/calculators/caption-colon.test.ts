/*
 * Checks that placeholder captions on the compaction selection screens end with the colon proper
 * to the language.
 */
import { describe, it, expect } from 'vitest';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { bootApp } from '../../tests/support/app-harness';
import { caption, openDrawn, select } from './compaction/compaction-test-support';

/**
 * Reads the language file straight from disk, so the expected words don't pass through the app's
 * own text lookup.
 */
const file = (code: string) => JSON.parse(readFileSync(join(__dirname, '..', '..', 'lang', `${code}.json`), 'utf8'));

// French sets a no-break space before the colon; Chinese uses the full-width colon.
describe.each([
  ['en', ':'],
  ['de', ':'],
  ['fr', '\u00a0:'],
  ['zh', '：'],
])('placeholder captions in %s', (code, colon) => {
  it(`end the placeholder with "${colon}" on the model and course type screens`, async () => {
    await bootApp({ units: 'eu', calculation: 'eu', language: code });
    const texts = file(code).compaction;
    let scope = await openDrawn('select-compaction-model-eu?action=compactors&module=compaction-eu');
    const model = select(scope, '.cmp-model-select');
    expect(model.getAttribute('placeholder')).toBe(`${texts.model_type}${colon}`);
    // The full-width colon is followed directly by the entry; the other languages put a space
    // between, as in "caption: entry".
    const blank = code === 'zh' ? '' : ' ';
    expect(caption(model)).toBe(`${texts.model_type}${colon}${blank}${model.selectedOptions[0].text}`);
    scope = await openDrawn('select-compaction-coursetype?action=coursetype&module=compaction-eu');
    expect(select(scope, '.cmp-course-select').getAttribute('placeholder')).toBe(`${texts.select_course}${colon}`);
  });
});
