/*
 * Checks how labels get the colon of the chosen language, from the two string functions up to
 * whole screens. The `withColon` cases boot the app first, because that function reads its colon
 * from the loaded language texts. The `endWithColon` cases pass in a colon read from the language
 * file and need no app. The screen tests boot in one language, open a screen and compare its text,
 * no-break spaces included.
 */
import { describe, expect, it } from 'vitest';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { bootApp, openScreen, rendered } from '../../tests/support/app-harness';
import { endWithColon, withColon } from './colon';
import { openDetail, storeJob } from '../../tests/support/jobs';

const langFile = (code: string) => JSON.parse(readFileSync(join(__dirname, '..', '..', 'lang', `${code}.json`), 'utf8'));
/**
 * Collapses only plain spaces and newlines. `\s` would also match the no-break space and turn it
 * into a plain one, so the French colons and the figures with units would no longer match. `trim`
 * still drops any blank at the ends.
 */
const line = (el: Element | null | undefined) => (el?.textContent ?? '').replace(/[ \n]+/g, ' ').trim();

describe('withColon', () => {
  it.each([
    ['en', 'Width', 'Width: '],
    ['en', 'Width: ', 'Width: '],
    ['fr', 'Largeur', 'Largeur\u00a0: '],
    // a text that brings an ASCII colon takes the language's own instead
    ['fr', 'Largeur:', 'Largeur\u00a0: '],
    ['zh', '宽度', '宽度：'],
    ['zh', '宽度: ', '宽度：'],
    ['zh', '宽度：', '宽度：'],
  ])('in %s makes %j into %j', async (language, label, shown) => {
    await bootApp({ language, db: false });
    expect(withColon(label)).toBe(shown);
  });
});

describe('endWithColon, for the report', () => {
  it.each([
    ['Plant Production Rate', 'en', 'Plant Production Rate:'],
    ['Plant Production Rate', 'de', 'Plant Production Rate:'],
    ['Production de la centrale', 'fr', 'Production de la centrale\u00a0:'],
    ['拌和站生产能力', 'zh', '拌和站生产能力：'],
    // a colon the text already has is replaced by the language's, never doubled
    ['Nom du chantier\u00a0:', 'fr', 'Nom du chantier\u00a0:'],
    ['Nom du chantier:', 'fr', 'Nom du chantier\u00a0:'],
    ['工程名称：', 'zh', '工程名称：'],
    ['工程名称:', 'zh', '工程名称：'],
    ['Largeur\u00a0: ', 'fr', 'Largeur\u00a0:'],
    ['Job Name: ', 'en', 'Job Name:'],
    ['', 'fr', '\u00a0:'],
  ])('%j in %s gives %j', (label, language, expected) => {
    expect(endWithColon(label, langFile(language).messages.calc_colon)).toBe(expected);
  });
});

describe('labels before their values on the screens', () => {
  it.each([
    ['en', 'Contact Us: ', 'Version: 2.4.0'],
    ['fr', 'Nous contacter\u00a0: ', 'Version\u00a0: 2.4.0'],
    ['zh', '联系我们：', '版本：2.4.0'],
  ])('About in %s writes the language\'s colon', async (language, contact, version) => {
    await bootApp({ language, db: false });
    await openScreen('about?module=about');
    const scope = await rendered();
    const [first, second] = scope.querySelectorAll('.about-line');
    // Compared raw, not through `line`, which would trim the blank that belongs after the colon in
    // English and French.
    expect(first.firstElementChild?.textContent).toBe(contact);
    expect(line(second).replace(/ $/, '')).toBe(version);
  });

  // The figures agree with each other: 2% of 12 ft is 0.24 ft, which is 2.88 in.
  it.each([
    // a figure and its unit are held together by a no-break space
    ['en', 'Width: 12.00\u00a0ft', 'Amount to Fall: 2.88\u00a0in', '% Slope: 2.00'],
    ['fr', 'Largeur\u00a0: 12.00\u00a0ft', 'Dénivelé à obtenir\u00a0: 2.88\u00a0in', 'Dévers (%)\u00a0: 2.00'],
    ['zh', '宽度：12.00\u00a0英尺', '应降高差：2.88\u00a0英寸', '坡度（%）：2.00'],
  ])('the slope recap in %s', async (language, width, fall, slope) => {
    await bootApp({ language, db: false });
    await openScreen('slope-calculator?module=slope');
    const scope = await rendered();
    expect([...scope.querySelectorAll('.calc-recap p')].map(line)).toEqual([width, fall, slope]);
  });

  it.each(['de', 'zh'])('the main menu\'s version line is in %s', async (language) => {
    await bootApp({ language, db: false });
    await openScreen('main?module=main');
    const scope = await rendered();
    const texts = langFile(language);
    const colon = texts.messages.calc_colon;
    // The expected text comes from the language file, so rewording a translation does not break
    // the test. Only the full-width colon goes without a blank before the version.
    expect(line(scope.querySelector('.version-line'))).toBe(
      `${texts.global.version}${colon}${colon === '：' ? '' : ' '}2.4.0 ${texts.messages.app_updated}`.replace(/ +/g, ' '),
    );
  });

  it.each([
    ['en', 'Job Name: Ramp 7', 'Date: 07/03/2021', 'Disclaimer: '],
    ['fr', 'Nom du chantier\u00a0: Ramp 7', 'Date\u00a0: 07/03/2021', 'Avertissement\u00a0: '],
    ['zh', '工程名称：Ramp 7', '日期：07/03/2021', '免责声明：'],
  ])('the job detail in %s', async (language, name, date, disclaimer) => {
    await bootApp({ language, units: 'eu', calculation: 'eu' });
    // Months count from 0 in `Date`, so 2 is March and the expected 07/03/2021 has the day first.
    const scope = await openDetail(await storeJob({ job_name: 'Ramp 7', job_date: new Date(2021, 2, 7, 12).getTime(), comp_type: 'eu' }));
    expect([...scope.querySelectorAll('.detail-line')].slice(0, 2).map(line)).toEqual([name, date]);
    expect(scope.querySelector('.sum-note strong')?.textContent).toBe(disclaimer);
  });
});
