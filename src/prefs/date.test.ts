/*
 * Pins how a timestamp is written under a stored date format, and which formats are offered for a
 * language. Formatting goes by the device's local calendar day, so one group switches the process
 * time zone and then puts it back.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { dateFormatsFor, formatDate } from './date';

// Built from local date parts so the expected date holds in any device time zone.
const MARCH_7_2021 = new Date(2021, 2, 7, 0, 30).getTime();
const DEC_25_2021 = new Date(2021, 11, 25, 23, 59).getTime();

describe('formatDate', () => {
  // Only "MM/dd/YYYY" drops leading zeros, giving 3/7/2021. A missing or unknown format falls back
  // to that same form, and "YYYY-MM-dd" counts as unknown.
  it.each([
    [MARCH_7_2021, 'dd/MM/YYYY', '07/03/2021'],
    [MARCH_7_2021, 'MM/dd/YYYY', '3/7/2021'],
    [MARCH_7_2021, undefined, '3/7/2021'],
    [MARCH_7_2021, 'something else', '3/7/2021'],
    [DEC_25_2021, 'dd/MM/YYYY', '25/12/2021'],
    [DEC_25_2021, 'MM/dd/YYYY', '12/25/2021'],
    [MARCH_7_2021, 'dd.MM.YYYY', '07.03.2021'],
    [MARCH_7_2021, 'YYYY/MM/dd', '2021/03/07'],
    [DEC_25_2021, 'dd.MM.YYYY', '25.12.2021'],
    [DEC_25_2021, 'YYYY/MM/dd', '2021/12/25'],
    [MARCH_7_2021, 'YYYY-MM-dd', '3/7/2021'],
  ])('shows %d under %s as %s', (ms, format, shown) => {
    expect(formatDate(ms, format)).toBe(shown);
  });

  describe('in the device time zone', () => {
    const saved = process.env.TZ;
    afterEach(() => {
      process.env.TZ = saved;
    });

    // Each instant is fixed in UTC, so only the zone decides the day. 03:00 UTC on 7 March is
    // 22:00 on the 6th in New York, and 12:00 UTC on the 6th is 01:00 on the 7th in Auckland.
    it.each([
      ['America/New_York', Date.UTC(2021, 2, 7, 3, 0), '06/03/2021'],
      ['Pacific/Auckland', Date.UTC(2021, 2, 6, 12, 0), '07/03/2021'],
      ['UTC', Date.UTC(2021, 2, 7, 3, 0), '07/03/2021'],
    ])('%s shows the local calendar day', (zone, ms, shown) => {
      process.env.TZ = zone;
      expect(formatDate(ms, 'dd/MM/YYYY')).toBe(shown);
    });
  });
});

describe('dateFormatsFor', () => {
  // Order matters: the two slash formats, then the language's own, then a known stored format not
  // yet listed. "constructor" is a name plain objects inherit, and as a language it must still
  // give just the two slash formats.
  it.each([
    ['en', 'dd/MM/YYYY', ['dd/MM/YYYY', 'MM/dd/YYYY']],
    ['fr', 'MM/dd/YYYY', ['dd/MM/YYYY', 'MM/dd/YYYY']],
    ['de', 'dd/MM/YYYY', ['dd/MM/YYYY', 'MM/dd/YYYY', 'dd.MM.YYYY']],
    ['ru', 'dd.MM.YYYY', ['dd/MM/YYYY', 'MM/dd/YYYY', 'dd.MM.YYYY']],
    ['zh', 'dd/MM/YYYY', ['dd/MM/YYYY', 'MM/dd/YYYY', 'YYYY/MM/dd']],
    // chosen under another language: still offered, so it shows as chosen
    ['en', 'YYYY/MM/dd', ['dd/MM/YYYY', 'MM/dd/YYYY', 'YYYY/MM/dd']],
    ['de', 'YYYY/MM/dd', ['dd/MM/YYYY', 'MM/dd/YYYY', 'dd.MM.YYYY', 'YYYY/MM/dd']],
    // not a format: not offered
    ['en', 'yyyy-mm-dd', ['dd/MM/YYYY', 'MM/dd/YYYY']],
    ['constructor', undefined, ['dd/MM/YYYY', 'MM/dd/YYYY']],
  ])('in %s with %s stored offers %j', (language, stored, offered) => {
    expect(dateFormatsFor(language, stored)).toEqual(offered);
  });
});
