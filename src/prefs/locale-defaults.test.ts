/*
 * Checks, with tables of locale tags, which units, date format and language a device starts with.
 * The tables mix full tags, tags without a region and text that is no tag at all, so both the Intl
 * path and its fallbacks run. The last test checks the combined record.
 */
import { describe, expect, it } from 'vitest';
import { deviceLanguage, localeDateFormat, localeDefaults, localeUnits } from './locale-defaults';

describe('preferences a device starts with', () => {
  it.each([
    ['en-US', 'us'],
    ['es-US', 'us'],
    ['en-LR', 'us'],
    ['my-MM', 'us'],
    ['en', 'us'], // English with no region is most likely the United States
    ['en-GB', 'eu'],
    ['en-CA', 'eu'],
    ['de-DE', 'eu'],
    ['de', 'eu'],
    ['zh-CN', 'eu'],
    ['zh-Hans-CN', 'eu'],
    ['pt-BR', 'eu'],
    ['es-419', 'eu'],
    ['', 'eu'],
    ['not a tag', 'eu'],
  ])('%s measures in %s units', (tag, units) => {
    expect(localeUnits(tag)).toBe(units);
  });

  it.each([
    ['en-US', 'MM/dd/YYYY'],
    ['en-GB', 'dd/MM/YYYY'],
    ['de-DE', 'dd.MM.YYYY'],
    ['fr-FR', 'dd/MM/YYYY'],
    ['ru-RU', 'dd.MM.YYYY'],
    ['pt-BR', 'dd/MM/YYYY'],
    ['zh-CN', 'YYYY/MM/dd'],
    ['ja-JP', 'YYYY/MM/dd'],
    ['not a tag', 'dd/MM/YYYY'],
  ])('%s writes dates as %s', (tag, format) => {
    expect(localeDateFormat(tag)).toBe(format);
  });

  // The match is case-sensitive: "DE-de" splits to "DE", which is not a known code, so it falls
  // back to "en". "EN-us" reaches "en" by that same fallback.
  it.each([
    ['pt-BR', 'pt'],
    ['zh-Hans-CN', 'zh'],
    ['nb-NO', 'en'],
    ['EN-us', 'en'],
    ['DE-de', 'en'],
  ])('the device tag %s gives the language %s', (tag, code) => {
    expect(deviceLanguage(tag)).toBe(code);
  });

  it('the whole record, in the store\'s order, with the rolling-speed method', () => {
    // Entries are compared because toEqual on plain objects ignores key order.
    expect(Object.entries(localeDefaults('de-DE'))).toEqual([
      ['units', 'eu'],
      ['calculation', 'us'],
      ['language', 'de'],
      ['dateFormat', 'dd.MM.YYYY'],
    ]);
    expect(localeDefaults('en-US')).toEqual({ units: 'us', calculation: 'us', language: 'en', dateFormat: 'MM/dd/YYYY' });
  });
});
