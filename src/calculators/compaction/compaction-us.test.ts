/*
 * Runs the rolling-speed calculator, its model screen and its error screen through the app harness
 * and checks what they show against what they store. The usual order is to boot the app, seed
 * `job.data` if the case needs a particular record, open a screen, then act on it. `job.data` and
 * `page.output` are shared by the screens, so seeding after a screen is drawn would test something
 * else. The main block runs once in US and once in metric units, and the smaller blocks after it
 * cover a decimal comma, odd query values, a missing compactor table and translated wording.
 */
import { describe, it, expect, beforeEach } from 'vitest';
import { bootApp, retype, shown, typeKeys, enter, leave } from '../../../tests/support/app-harness';
import { app } from '../../state/app';
import { page } from '../../state/page';
import { job } from '../../engine/job';
import { caption, choose, openDrawn, select, tapBack, tapLink, texts } from '../../../tests/support/compaction';

const CALC = 'compaction-us?module=compaction-us';
const MODELS = 'select-compaction-model-us?action=compactors&module=compaction-us';

const value = (scope: HTMLElement, id: string) => shown(scope, `#${id}`);
/**
 * Kept as text, not a number, because a ratio that can't be worked out reads as a dash.
 */
const ratio = (scope: HTMLElement) => scope.querySelector<HTMLInputElement>('[data-calc-var="AA"]')!.value;
const bar = (scope: HTMLElement) => scope.querySelector<HTMLAnchorElement>('.cmp-error-bar')!;

// Both rows describe the same machine: 213 cm / 2.54 = 83.9, shown as 84 inches, and 2520 vpm / 60
// = 42 Hz.
describe.each([
  // drum width, vibration speed, its unit, vibration speed caption prefix, actual roller speed
  ['us', '84', '2520', 'vpm', 'VPM', '252'],
  ['eu', '213.00', '42', 'Hz', 'Hz', '76'],
])('rolling speed, unit system %s', (units, width, vibe, vibeUnit, vibePrefix, rollerSpeed) => {
  beforeEach(() => bootApp({ units, calculation: 'us' }));

  it('an empty record takes KR-25 with 213 cm and 2520 vpm at a paving efficiency of 75 %', async () => {
    // A value other than the default, set before the calculator opens, shows that a record without
    // a model gets 75 written over what it held.
    job.data.paving_efficiency = 90;
    const scope = await openDrawn(CALC);
    expect(value(scope, 'cus-model')).toBe('KR-25');
    expect(value(scope, 'cus-q')).toBe(width);
    expect(value(scope, 'cus-s')).toBe(vibe);
    expect(scope.querySelector('label[for="cus-s"]')?.parentElement?.textContent).toContain(vibeUnit);
    expect(caption(select(scope, '.cmp-pave-select'))).toBe('Calculated Paving Speed at 75 % Efficiency');
    expect(select(scope, '.cmp-pave-select').querySelector('optgroup')?.label).toBe('Paver Efficiency');
    expect(texts(select(scope, '.cmp-pave-select'))).toEqual(['100', '95', '90', '85', '80', '75']);
    // The record holds 2520 in both unit systems, although the metric screen shows 42: storage
    // stays in vibrations per minute and only the display converts.
    expect(job.data).toMatchObject({ model: 'KR-25', vibe_speed: 2520, paving_efficiency: 75 });
    expect(job.data.drum_width).toBeCloseTo(213, 3);
    // metric: 366 cm / (213 - 15.2) cm = 1.85 drum widths, rounded up; 2 × 2 + 1 passes; 2520 / 33 = 76.36 m/min, 2520 / 10 = 252 ft/min
    expect(['cus-u', 'cus-w', 'cus-y'].map((id) => value(scope, id))).toEqual(['2', '5', rollerSpeed]);
  });

  it('while a width is typed, the paving speed shown carries its own decimals, never float noise', async () => {
    const scope = await openDrawn(CALC);
    const width = scope.querySelector<HTMLInputElement>('#cus-n')!;
    // The paving speed is shown with one decimal in US units and with two in metric.
    const decimals = units === 'us' ? 1 : 2;
    const seen: string[] = [];
    width.value = '';
    // The speed is read after each key, so half-typed widths such as "1" and "13." are checked as
    // well as the finished 13.75.
    for (const key of units === 'us' ? '13.75' : '4.19') {
      typeKeys(width, key);
      seen.push(value(scope, 'cus-pave'));
    }
    // The dash is accepted too, since a half-typed width need not give a speed. What must not
    // appear is a figure with more or fewer decimals than the unit system uses.
    for (const text of seen) expect(text).toMatch(new RegExp(`^(\\d+\\.\\d{${decimals}}|\u2013)$`));
    // Leaving the field runs its own handling, and the speed must not jump when it does, so the
    // last figure seen while typing is compared with the one after.
    const typing = value(scope, 'cus-pave');
    leave(width);
    expect(value(scope, 'cus-pave')).toBe(typing);
  });

  it('takes digits, comma and point only', async () => {
    const scope = await openDrawn(CALC);
    const x = scope.querySelector<HTMLInputElement>('#cus-x')!;
    // The letter and the minus sign are dropped and the digits around them close up, so "7a5-"
    // leaves "75".
    retype(x, '7a5-');
    expect(x.value).toBe('75');
  });

  it('a record with a model keeps it, and the vibration default never shows', async () => {
    // The model must be in the record before the calculator opens, because it is what keeps the
    // defaults away. 3198 differs from the default of 2520, and in metric it reads 3198 / 60 =
    // 53.3, shown as 53.
    Object.assign(job.data, { model: 'KR-17', drum_width: 170, vibe_speed: 3198, paving_efficiency: 90 });
    const scope = await openDrawn(CALC);
    expect(value(scope, 'cus-model')).toBe('KR-17');
    expect(value(scope, 'cus-s')).toBe(units === 'us' ? '3198' : '53');
    expect(caption(select(scope, '.cmp-pave-select'))).toBe('Calculated Paving Speed at 90 % Efficiency');
  });

  // 3 × 2 + 1 = 7 is odd and stands. 3 × 3 + 1 = 10 is even, and the total expected is the next
  // odd number, 11.
  it.each([
    ['3', '2', '7'],
    ['3', '3', '11'],
  ])('u = %s with v = %s gives an odd total of %s passes', async (u, v, w) => {
    // the paving width sets u: three drum widths of 197.8 cm (or 78 in) cover 5 m (or 16 ft)
    const scope = await openDrawn(CALC);
    // The drum widths are counted upwards: 500 / 197.8 = 2.53 and 192 in / 78 in = 2.46 both give
    // 3.
    enter(scope, 'cus-n', units === 'us' ? '16' : '5');
    enter(scope, 'cus-v', v);
    expect(value(scope, 'cus-u')).toBe(u);
    expect(value(scope, 'cus-w')).toBe(w);
  });

  it('model screen: KR-25 has one drum width entry, the one the record holds', async () => {
    // The calculator is opened first so that the empty record receives its default model, which
    // the model screen then finds.
    await openDrawn(CALC);
    const scope = await openDrawn(MODELS);
    const model = select(scope, '.cmp-model-select');
    const drum = select(scope, '.cmp-width-select');
    expect(caption(model)).toBe('Model Type: KR-25');
    expect(texts(drum)).toEqual([width]);
    expect(caption(drum)).toBe(`Drum Width (${units === 'us' ? 'Inches' : 'cm'}): ${width}`);
    // the model's own width, never written back from its whole inches
    expect(job.data.drum_width).toBe(213);
    expect(job.data.vibe_speed).toBe(2520);
  });

  it('model screen: KR-15 lists its vibration speeds in the unit system and stores vibrations per minute', async () => {
    await openDrawn(CALC);
    const scope = await openDrawn(MODELS);
    // The metric labels are the stored speeds divided by 60 and cut to whole numbers: 3200 / 60 =
    // 53.3 is listed as 53, and 3800 / 60 = 63.3 as 63.
    choose(select(scope, '.cmp-model-select'), 'KR-15');
    const speeds = select(scope, '.cmp-vpm-select');
    expect(texts(speeds)).toEqual(
      units === 'us' ? ['2520', '2700', '3000', '3200', '3420', '3800'] : ['42', '45', '50', '53', '57', '63'],
    );
    expect(speeds.querySelector('optgroup')?.label).toBe(vibePrefix);
    expect(caption(speeds)).toBe(`${vibePrefix}: ${units === 'us' ? '2520' : '42'}`);
    // In metric the entry reads 53 but must store 3200. Converting the label back would give 53 ×
    // 60 = 3180, a speed the model's list does not have.
    choose(speeds, units === 'us' ? '3200' : '53');
    expect(job.data.vibe_speed).toBe(3200);
    expect(caption(speeds)).toBe(`${vibePrefix}: ${units === 'us' ? '3200' : '53'}`);
    expect(job.data).toMatchObject({ model: 'KR-15' });
    // the model's width, whatever the rounding of the entry that shows it
    expect(job.data.drum_width).toBe(150);
    // Going back draws the calculator from the record, so this shows that the choice was stored
    // and not merely displayed.
    const calc = await tapBack(scope);
    expect(value(calc, 'cus-model')).toBe('KR-15');
    expect(value(calc, 'cus-s')).toBe(units === 'us' ? '3200' : '53');
  });

  it('model screen: KR-12 starts at 2520 despite the blank in its list', async () => {
    await openDrawn(CALC);
    const scope = await openDrawn(MODELS);
    choose(select(scope, '.cmp-model-select'), 'KR-12');
    // Both the select and the record are checked, since a blank could be skipped in one and still
    // end up in the other.
    expect(select(scope, '.cmp-vpm-select').value).toBe('2520');
    expect(job.data.vibe_speed).toBe(2520);
  });

  // The second row holds figures that KR-15 does not list. 152 cm / 2.54 = 59.8 shows as 60
  // inches, and 3001 / 60 = 50.02 shows as 50 Hz, the same text as the listed 3000, so the record
  // is compared as well as the display.
  it.each([
    // record width (cm) and vibration speed (vpm); entries selected; what the calculator shows after
    ['values of the model', 150, 3800, units === 'us' ? ['59', '3800'] : ['150.00', '63'], units === 'us' ? ['59', '3800'] : ['150.00', '63']],
    ['figures typed, not in its lists', 152, 3001, units === 'us' ? ['60', '3001'] : ['152.00', '50'], units === 'us' ? ['60', '3001'] : ['152.00', '50']],
  ])('looking at the model screen with %s changes nothing', async (_case, cm, vpm, selected, onCalculator) => {
    Object.assign(job.data, { model: 'KR-15', drum_width: cm, vibe_speed: vpm });
    let scope = await openDrawn(CALC);
    const ratioBefore = ratio(scope);
    // Taken after the calculator has drawn, so any later difference comes from visiting the model
    // screen or returning from it.
    const before = JSON.stringify(job.data);
    scope = await openDrawn(MODELS);
    expect(select(scope, '.cmp-model-select').value).toBe('KR-15');
    const chosen = (sel: HTMLSelectElement) => sel.selectedOptions[0]?.text;
    expect([chosen(select(scope, '.cmp-width-select')), chosen(select(scope, '.cmp-vpm-select'))]).toEqual(selected);
    // a figure the model's list lacks is shown as it is held, and can't be chosen again
    expect(select(scope, '.cmp-width-select').selectedOptions[0].disabled).toBe(cm === 152);
    expect(JSON.stringify(job.data)).toBe(before);
    const calc = await tapBack(scope);
    expect(app._GET.module).toBe('compaction-us');
    // Compared again after the return, because redrawing the calculator is another chance for a
    // rounded figure to replace the stored one.
    expect(JSON.stringify(job.data)).toBe(before);
    expect([value(calc, 'cus-q'), value(calc, 'cus-s')]).toEqual(onCalculator);
    expect(ratio(calc)).toBe(ratioBefore);
  });

  // Each row gives the paving width, the roller efficiency, the ratio and whether the bar shows.
  // Both limits belong to the band: 100 and 115 keep the bar hidden, while 99, 116 and 117 show
  // it. The US rows go from 115 to 117 because one percent of efficiency moves the ratio by more
  // than one point there.
  it.each(
    units === 'us'
      ? [['12.1', '58', '99', true], ['12', '59', '100', false], ['12', '68', '115', false], ['12', '69', '117', true]]
      : [['3.7', '58', '99', true], ['3.8', '57', '100', false], ['3.6', '69', '115', false], ['3.6', '70', '116', true]],
  )('paving width %s and roller efficiency %s %%: a ratio of %s shows the error bar: %s', async (n, x, aa, out) => {
    const scope = await openDrawn(CALC);
    enter(scope, 'cus-n', n);
    enter(scope, 'cus-x', x);
    expect(ratio(scope)).toBe(aa);
    expect(bar(scope).hidden).toBe(!out);
    // The ratio is also published as a number, and it must agree with the text in the field, since
    // the link to the error screen carries it.
    expect(page.output?.effrate).toBe(Number(aa));
  });

  it('choosing 100 % divides the paving speed by 1.25 and recalculates at once', async () => {
    const scope = await openDrawn(CALC);
    const at75 = Number(scope.querySelector<HTMLInputElement>('[data-calc-var="p"]')!.value);
    const before = Number(ratio(scope));
    // No field is left and no key is pressed afterwards, so the new figures below can only come
    // from the choice itself.
    choose(select(scope, '.cmp-pave-select'), '100');
    expect(job.data.paving_efficiency).toBe(100);
    expect(caption(select(scope, '.cmp-pave-select'))).toBe('Calculated Paving Speed at 100 % Efficiency');
    const at100 = Number(scope.querySelector<HTMLInputElement>('[data-calc-var="p"]')!.value);
    // The paving speed is the divisor of the ratio, so a lower speed means a higher ratio:
    // dividing it by 1.25 multiplies the ratio by 1.25. Ratios are whole numbers, which is why the
    // check below allows a difference of 0.05.
    expect(at100).toBeLessThan(at75);
    // the ratio reads the paving speed before it is floored for display
    expect(Number(ratio(scope)) / before).toBeCloseTo(1.25, 1);
    expect(value(scope, 'cus-pave')).toBe(String(at100));
  });

  it('the error bar leads to the error screen with the speeds as shown and the ratio', async () => {
    const scope = await openDrawn(CALC);
    const link = bar(scope);
    // The defaults already put the ratio outside the band, so the bar can be tapped without typing
    // anything.
    expect(link.hidden).toBe(false);
    const { comeff, paveff, effrate } = page.output as { comeff: number; paveff: number; effrate: number };
    // The values handed over are those on display, not more exact ones behind them, so the two
    // screens can't disagree.
    expect(comeff).toBe(Number(value(scope, 'cus-z')));
    expect(paveff).toBe(Number(value(scope, 'cus-pave')));
    // the three values in their order, then the advice's figures
    expect(link.dataset.target).toMatch(
      new RegExp(`^select-compaction-model-error\\?module=compaction-us&action=error&comeff=${comeff}&paveff=${paveff}&effrate=${effrate}&zlo=[\\d.]+&zhi=`),
    );
    const error = await tapLink(scope, '.cmp-error-bar');
    expect(error.dataset.screen).toBe('select-compaction-model-error');
    expect(shown(error, '.cmp-comeff')).toBe(String(comeff));
    expect(shown(error, '.cmp-paveff')).toBe(String(paveff));
    expect(shown(error, '.cmp-error-text')).toBe(`Your Current Roller Speed is ${effrate}% of your Paving Speed`);
    // The explanation belongs to a ratio that can't be worked out. Here there is a number, so it
    // stays hidden.
    expect(error.querySelector<HTMLElement>('.cmp-error-why')!.hidden).toBe(true);
    expect(error.textContent).toContain(units === 'us' ? 'ft/min' : 'm/min');
    // The error screen must remember the calculator with its full query, or going back would not
    // reopen the same module.
    expect(page.back).toBe(CALC);
  });

  it('a production rate of 0 leaves no ratio to work out: the bar shows and says so, and the error screen shows the dash', async () => {
    // Set before opening, so the very first calculation already has no production to work with.
    job.data.hotplant_prod = 0;
    const scope = await openDrawn(CALC);
    expect(ratio(scope)).toBe('\u2013');
    // The output holds NaN where the screen shows a dash, so code reading `effrate` must test for
    // NaN and not for the dash.
    expect(page.output?.effrate).toBeNaN();
    expect(bar(scope).hidden).toBe(false);
    // The pattern ends right after NaN: without a ratio there is no advice, and no range figures
    // may follow in the query.
    expect(bar(scope).dataset.target).toMatch(/&effrate=NaN$/);
    expect(shown(bar(scope), '.cmp-error-message')).toBe("The speed ratio can't be worked out: check the inputs");
    const error = await tapLink(scope, '.cmp-error-bar');
    expect(shown(error, '.cmp-error-text')).toBe('Your Current Roller Speed is \u2013% of your Paving Speed');
    // A dash alone says little when read aloud, so the label puts the reason into words.
    expect(error.querySelector('.cmp-error-text output')!.getAttribute('aria-label')).toBe("Can't be worked out");
    expect(error.querySelector<HTMLElement>('.cmp-error-why')!.hidden).toBe(false);
    expect(shown(error, '.cmp-error-why')).toBe("The speed ratio can't be worked out: check the inputs");
  });

  it('a paving width of 0 leaves no paving speed, so no ratio either: both show the dash, never 0', async () => {
    const scope = await openDrawn(CALC);
    // Unlike the case with no production, the calculator has drawn valid figures first, so this
    // also shows that old results are replaced by the dash.
    enter(scope, 'cus-n', '0');
    expect(value(scope, 'cus-pave')).toBe('\u2013');
    expect(ratio(scope)).toBe('\u2013');
    expect(bar(scope).dataset.target).toMatch(/&effrate=NaN$/);
    expect(shown(bar(scope), '.cmp-error-message')).toBe("The speed ratio can't be worked out: check the inputs");
  });
});

describe('rolling speed with a "," decimal symbol', () => {
  beforeEach(() => bootApp({ units: 'eu', calculation: 'us', decimal: ',' }));

  it('hands the paving speed to the error screen with a point', async () => {
    const scope = await openDrawn(CALC);
    // a key release leaves the hidden paving speed unfloored: 8,99 m/min
    typeKeys(scope.querySelector<HTMLInputElement>('#cus-x')!, '0');
    // The field keeps the comma the user sees, while the output and the query below need the plain
    // 8.99. `Number('8,99')` would give NaN, so the text can't be handed over as it stands.
    expect(scope.querySelector<HTMLInputElement>('[data-calc-var="p"]')!.value).toBe('8,99');
    expect(page.output?.paveff).toBe(8.99);
    expect(bar(scope).dataset.target).toContain('&paveff=8.99&');
  });
});

describe('error screen', () => {
  beforeEach(() => bootApp({ units: 'us', calculation: 'us' }));

  // In a replacement string, `$'` stands for the text after the match, so a plain `replace` would
  // garble the second row. The third row must stay percent-encoded and not be decoded into tags.
  it.each([
    ['92', 'Your Current Roller Speed is 92% of your Paving Speed'],
    ["$'", "Your Current Roller Speed is $'% of your Paving Speed"],
    ['%3Cb%3Ex%3C%2Fb%3E', 'Your Current Roller Speed is %3Cb%3Ex%3C%2Fb%3E% of your Paving Speed'],
  ])('puts effrate %s into the message as given', async (effrate, message) => {
    const scope = await openDrawn(`select-compaction-model-error?module=compaction-us&action=error&comeff=26.5&paveff=<i>x</i>&effrate=${effrate}`);
    expect(shown(scope, '.cmp-error-text')).toBe(message);
    expect(shown(scope, '.cmp-paveff')).toBe('<i>x</i>');
    // The tags must arrive as characters. An `i` element here would mean that the query value had
    // been parsed as HTML.
    expect(scope.querySelector('.cmp-paveff i')).toBeNull();
    expect(shown(scope, '.cmp-comeff')).toBe('26.5');
  });

  it('replaces only the first "@n" and leaves the record alone', async () => {
    const { lang } = await import('../../prefs/lang');
    // The language table is shared between tests, so the changed sentence has to be put back in
    // `finally`, even when an expectation fails.
    const compaction = lang._lang.compaction as Record<string, unknown>;
    const english = compaction.error_desc_1;
    compaction.error_desc_1 = '@n of @n';
    try {
      const before = JSON.stringify(job.data);
      const scope = await openDrawn('select-compaction-model-error?module=compaction-us&action=error&comeff=1&paveff=2&effrate=7');
      expect(shown(scope, '.cmp-error-text')).toBe('7 of @n');
      expect(JSON.stringify(job.data)).toBe(before);
    } finally {
      compaction.error_desc_1 = english;
    }
  });
});

describe('rolling speed without compactor rows', () => {
  beforeEach(() => bootApp({ units: 'eu', calculation: 'us' }));

  it('draws the calculator with its field defaults and the model screen with empty selects', async () => {
    // The table is dropped after booting and before any screen opens. Waiting for the callback
    // matters, since a screen opened earlier could still read the rows.
    await new Promise<void>((resolve) => app.query('DROP TABLE compactors', () => resolve()));
    let scope = await openDrawn(CALC);
    expect(value(scope, 'cus-model')).toBe('KR-25');
    // Without rows no drum width can be looked up, so the field's own default shows and not the
    // 213.00 that KR-25 otherwise brings.
    expect(value(scope, 'cus-q')).toBe('142.24');
    // the field's own default, written for display in either unit system
    expect(value(scope, 'cus-s')).toBe('3200');
    expect(job.data.paving_efficiency).toBe(75);
    expect(scope.querySelector('.hdr-back')).not.toBeNull();
    const before = JSON.stringify(job.data);
    scope = await openDrawn(MODELS);
    expect(['.cmp-model-select', '.cmp-width-select', '.cmp-vpm-select'].map((s) => texts(select(scope, s)))).toEqual([[], [], []]);
    // With nothing selected, the caption is the bare prefix with its colon, not "undefined" or a
    // leftover speed.
    expect(caption(select(scope, '.cmp-vpm-select'))).toBe('Hz:');
    expect(JSON.stringify(job.data)).toBe(before);
  });
});

// Word order and spacing differ by language: German puts a no-break space before the percent sign,
// while Chinese places the figure mid-sentence with no spaces.
describe.each([
  ['de', 'Wirkungsgrad des Fertigers', 'Berechnete Einbaugeschwindigkeit bei 75\u00a0% Wirkungsgrad', 'Schläge pro m'],
  ['zh', '摊铺机效率', '效率75%时的计算摊铺速度', '冲击次数（每米）'],
])('rolling speed in %s', (language, heading, pave, impacts) => {
  it('heads the efficiency list, words the paving speed and names the impacts in the language', async () => {
    await bootApp({ units: 'eu', calculation: 'us', language });
    const scope = await openDrawn(CALC);
    expect(select(scope, '.cmp-pave-select').querySelector('optgroup')?.label).toBe(heading);
    expect(caption(select(scope, '.cmp-pave-select'))).toBe(pave);
    expect(scope.querySelector('label[for="cus-t"]')?.textContent?.trim()).toBe(impacts);
  });
});
