/*
 * Compares built and ready-made navigation targets with their exact text, so a change in pair
 * order, separators or screen names shows up here; a target without a query must end without a
 * question mark.
 */
import { describe, it, expect } from 'vitest';
import { compactionTarget, detailTarget, target, LIST_TARGET, MAIN_TARGET, PREF_TARGET } from './targets';

describe('navigation targets', () => {
  it.each([
    [target('main', { module: 'main' }), 'main?module=main'],
    [target('index'), 'index'],
    [target('select-compaction-model-error', { module: 'compaction-us', action: 'error', effrate: 'NaN' }),
      'select-compaction-model-error?module=compaction-us&action=error&effrate=NaN'],
    [detailTarget(42), 'job-summarie-detail?module=summary&screen=detail&id=42'],
    [compactionTarget('eu'), 'compaction-eu?module=compaction-eu'],
    [LIST_TARGET, 'job-summaries?module=summary'],
    [MAIN_TARGET, 'main?module=main'],
    [PREF_TARGET, 'preferences?module=pref'],
  ])('%s', (built, expected) => {
    expect(built).toBe(expected);
  });
});
