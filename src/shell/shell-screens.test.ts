/*
 * Boots the app through the test harness, opens real screens and reads the resulting page: menu
 * entries, language, header, footer and titles. Settings such as edit mode or the calculation
 * method are changed after booting and before the screen opens, so that they are in place when it
 * is drawn. Navigation flags on `core` are put back in a `finally` block, so a failed expectation
 * doesn't carry them into later tests.
 */
import { describe, it, expect, beforeEach } from 'vitest';
import { bootApp, openScreen } from '../../tests/support/app-harness';
import { app } from '../state/app';
import { core } from '../state/core';
import { page } from '../state/page';
import { job } from '../engine/job';
import { FOLDERS, registryProblems } from './registry';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

/**
 * An entry counts as shown when neither it nor an element around it has the `hidden` attribute;
 * entries that are switched off may still be in the markup.
 */
const entries = (scope: HTMLElement) =>
  [...scope.querySelectorAll<HTMLAnchorElement>('.menu-entry')]
    .filter((a) => !a.closest('[hidden]'))
    .map((a) => a.textContent?.trim());

/**
 * Gives one text per footer cell: the labels of its real buttons joined by `+`, or `empty` when it
 * has none. A cell with Send and Cancel reads `Send+Cancel`, so both the place and the order of
 * the buttons are checked.
 */
const footer = (scope: HTMLElement) =>
  [...scope.querySelectorAll('.ftr-cell')].map((cell) =>
    [...cell.querySelectorAll('.ftr-btn:not(.ftr-empty)')].map((b) => b.textContent?.trim()).join('+') || 'empty',
  );

describe('main menu', () => {
  beforeEach(() => bootApp({ db: false }));

  // The list is compared in order, so moving an entry fails as much as losing one. Comparing the
  // full header text also shows that no labelled button stands beside the title.
  it('shows its eleven entries in English with the version line and a header of the title alone', async () => {
    const scope = await openScreen('main?module=main');
    expect(entries(scope)).toEqual([
      'Trucking', 'Paver Speed', 'Compaction', 'Yield', 'Slope', 'Thickness', 'Day Plan',
      'Job Summaries', 'Preferences', 'About', 'Licences',
    ]);
    expect(scope.querySelector('.version-line')?.textContent).toBe('Version: 2.4.0 Updated on 11/2020');
    expect(scope.querySelector('[data-role="header"]')?.textContent).toBe('Calculator');
    expect(scope.querySelector('.hdr-back')).toBeNull();
    expect(scope.querySelector('[data-role="footer"]')).toBeNull();
  });

  it.each([
    ['eu', 'compaction-eu?module=compaction-eu'],
    ['us', 'compaction-us?module=compaction-us'],
  ])('points Compaction at the calculator of method %s', async (method, target) => {
    // The method is a preference, and the same menu entry leads to a different calculator screen
    // depending on it.
    core.pref!.calculation = method;
    const scope = await openScreen('main?module=main');
    expect(scope.querySelector<HTMLAnchorElement>('.menu-compaction')?.dataset.target).toBe(target);
  });

  it('shows only the six calculators, the day plan and the banner in edit mode', async () => {
    app.editmode = true;
    // Markup in a job name must appear as typed. The banner text is therefore expected to contain
    // the tags, and the last check makes sure that no `b` element was created from them.
    job.data.job_name = '<b>Main St</b>';
    // Months count from zero, so 2 is March, and the banner shows the day first: 07/03/2021. Noon
    // local time keeps the date well away from midnight.
    job.data.job_date = new Date(2021, 2, 7, 12).getTime();
    const scope = await openScreen('main?module=main');
    // Six calculators and the day plan make seven.
    expect(entries(scope)).toHaveLength(7);
    expect(scope.querySelector('.edit-banner-text')?.textContent).toBe('<b>Main St</b> - 07/03/2021');
    expect(scope.querySelector('.edit-banner .edit-close')?.textContent).toBe('Close job');
    expect(scope.querySelector('.edit-banner b')).toBeNull();
  });

  it('hides Preferences, About and Info when the menu navigation flag is off', async () => {
    core.MAIN_MENU_NAV = false;
    try {
      const scope = await openScreen('main?module=main');
      // Three of the eleven entries are gone, which leaves eight.
      expect(entries(scope)).toHaveLength(8);
    } finally {
      core.MAIN_MENU_NAV = true;
    }
  });
});

describe('page language', () => {
  it('follows the chosen language, for screen readers and hyphenation', async () => {
    await bootApp({ db: false, language: 'de' });
    const scope = await openScreen('main?module=main');
    expect(document.documentElement.lang).toBe('de');
    // Comparing with the English word is enough to show that the menu was translated, without
    // tying the test to the German wording.
    expect(scope.querySelector('.menu-entry')?.textContent).not.toBe('Trucking');
  });
});

describe('chrome', () => {
  beforeEach(() => bootApp({ db: false }));

  // The route of About switches the page's actions off, so the footer bar is there but its three
  // cells hold no button.
  it('About: back and home in the header, three empty footer cells', async () => {
    const scope = await openScreen('about?module=about');
    expect(scope.querySelector('.hdr-back')).not.toBeNull();
    expect(scope.querySelector('.hdr-home')?.getAttribute('data-direction')).toBe('reverse');
    expect(footer(scope)).toEqual(['empty', 'empty', 'empty']);
    expect(scope.querySelector('.contact-link')?.getAttribute('href')).toMatch(/^mailto:/);
  });

  // The first two rows differ just in the flag, which adds Pref to the first cell. The third shows
  // that the flag alone is not enough: About keeps that cell empty.
  it.each([
    [false, 'compaction?module=compaction', ['empty', 'Save', 'Send']],
    [true, 'compaction?module=compaction', ['Pref', 'Save', 'Send']],
    [true, 'about?module=about', ['empty', 'empty', 'empty']],
  ])('footer with main navigation %s on %s', async (nav, target, cells) => {
    // The replacement below is anchored to the start, so `compaction?module=compaction` becomes
    // `about?module=compaction`: the screen changes, but the module, and with it the footer's page
    // state, stays.
    core.MAIN_NAV = nav;
    try {
      // the pass-through module needs a screen with a footer bar: borrow About's template
      const scope = await openScreen(target.replace(/^compaction/, 'about'));
      expect(footer(scope)).toEqual(cells);
    } finally {
      core.MAIN_NAV = false;
    }
  });

  it('adds Cancel beside Save in edit mode', async () => {
    app.editmode = true;
    const scope = await openScreen('about?module=compaction');
    // Edit mode puts Cancel into the third cell after Send and leaves the other two as they are.
    expect(footer(scope)).toEqual(['empty', 'Save', 'Send+Cancel']);
    expect(scope.querySelector('.edit-banner')).not.toBeNull();
  });

  it('translates placeholder, label and value marks, with a colon only for the placeholder', async () => {
    const scope = await openScreen('about?module=about');
    // These elements are added after the screen was drawn, so they stay untranslated until
    // `render` is called again below. Each carries its section and slug, and its type decides
    // which attribute or property receives the text.
    scope.insertAdjacentHTML(
      'beforeend',
      '<select id="s" data-translate="true" data-lang-type="placeholder" data-lang-section="compaction" data-lang-slug="model_type"></select>' +
        '<optgroup id="g" data-translate="true" data-lang-type="label" data-lang-section="global" data-lang-slug="yes"></optgroup>' +
        '<input id="v" data-translate="true" data-lang-type="value" data-lang-section="global" data-lang-slug="no">',
    );
    app.render();
    expect(scope.querySelector('#s')?.getAttribute('placeholder')).toBe('Model Type:');
    expect(scope.querySelector('#g')?.getAttribute('label')).toBe('Yes');
    expect((scope.querySelector('#v') as HTMLInputElement).value).toBe('No');
    // Rendering again must keep the page state set by the About route, where Save is off.
    expect(page.actions.save.display).toBe(false);
  });
});

describe('screen titles', () => {
  // Expected titles come from the language files themselves, so rewording a translation doesn't
  // break the test. The path starts at the working directory, so the tests have to be run from the
  // project root.
  const file = (code: string) => JSON.parse(readFileSync(join(process.cwd(), 'lang', `${code}.json`), 'utf8'));

  // Each row names a target and the section and slug under which the language file holds its
  // title. Some screens borrow a menu or navigation text instead of having a `title` of their own.
  it.each([
    ['main?module=main', 'global', 'title'],
    ['trucking-calculator?module=trucking', 'trucking', 'title'],
    ['paving-calculator?module=speed', 'paving', 'title'],
    ['yield-calculator?module=yield', 'yield', 'title'],
    ['slope-calculator?module=slope', 'slope', 'title'],
    ['thickness-calculator?module=thickness', 'thickness', 'title'],
    ['day-plan?module=dayplan', 'dayplan', 'title'],
    ['compaction-eu?module=compaction-eu', 'compaction', 'title'],
    ['job-summaries?module=summary', 'menu', 'jobsum'],
    ['preferences?module=pref', 'pref', 'preference'],
    ['languages?module=lang', 'pref', 'language'],
    ['about?module=about', 'navbar', 'about'],
    ['info?module=info', 'navbar', 'info'],
  ])('%s: header, document title and the spoken change name the screen, in German and Chinese', async (target, section, slug) => {
    // The app is booted anew for each language, before the screen opens, so nothing drawn in the
    // first language is left to be matched in the second.
    for (const language of ['de', 'zh']) {
      await bootApp({ language });
      const title = file(language)[section][slug] as string;
      const scope = await openScreen(target);
      // The header keeps the text exactly as the file has it, soft hyphens included.
      expect(scope.querySelector('.hdr-title')?.textContent).toBe(title);
      // soft hyphens only mark where the header may break the word; the spoken and tab titles go without
      const plain = title.replace(/\u00ad/g, '');
      expect(document.title).toBe(`${plain} – Pavrix`);
      expect(document.querySelector('.sr-announcer')?.textContent).toBe(plain);
    }
  });

  it('every screen with a template declares its title', () => {
    // Screens that declare no template are exempt, as they have nothing to show a title on.
    const missing = FOLDERS.flatMap((f) => f.screens).filter((s) => s.template && !s.title);
    expect(missing).toEqual([]);
    // A made-up folder whose one screen has its file and a known module but no title. Checked
    // alone, it also leaves the other modules without a route, so the test looks for its one
    // message among several.
    const untitled = { templates: { './x.html': async () => '' }, screens: [{ template: 'x', module: 'main', route: () => {} }] };
    expect(registryProblems([untitled])).toContain('screen x has no title');
  });
});
