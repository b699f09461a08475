/**
 * The detail screen and the report against the calculators, over random saved jobs: every
 * figure they show is the one the calculator shows for the same column.
 */
import { describe, it, expect, beforeEach } from 'vitest';
import fc from 'fast-check';
import { bootApp, openScreen, shown } from './app-harness';
import { openDetail, storeJob } from './jobs';
import { useDiskFonts } from './disk-fonts';
import { fillReport } from '../../src/jobs/report';

/**
 * Every figure of the detail screen and of the report, with the calculator field that
 * shows the same figure: [on the detail screen, in the report, calculator, its field].
 */
type Figure = readonly [detail: string, report: string, calculator: string, field: string];

const v = (name: string) => `[data-calc-var="${name}"]`;
const copy = (name: string) => `[data-calc-copy="${name}"]`;
const same = (name: string, calculator: string, field: string): Figure => [v(name), v(name), calculator, field];

const TRUCKING = 'trucking-calculator?module=trucking';
const SPEED = 'paving-calculator?module=speed';
const YIELD = 'yield-calculator?module=yield';
const SLOPE = 'slope-calculator?module=slope';
const THICKNESS = 'thickness-calculator?module=thickness';
const ROLLERS = 'compaction-eu?module=compaction-eu';
const ROLLING = 'compaction-us?module=compaction-us';

const COMMON: Figure[] = [
  same('a', TRUCKING, '#trk-a'),
  same('d', TRUCKING, '#trk-d'),
  same('b', TRUCKING, '#trk-b'),
  same('c', TRUCKING, '#trk-c'),
  same('k', TRUCKING, '#trk-k'),
  same('l', TRUCKING, '#trk-l'),
  same('m', SPEED, '#pav-m'),
  same('n', SPEED, '#pav-n'),
  same('o', SPEED, '#pav-o'),
  [copy('p1'), v('p1'), SPEED, '#pav-p12'],
  same('q2', SPEED, '#pav-q'),
  same('r2', SPEED, '#pav-r'),
  same('s2', SPEED, '#pav-s'),
  same('t2', SPEED, '#pav-t'),
  same('u2', SPEED, '#pav-u'),
  same('HH', YIELD, '#yld-hh'),
  same('II', YIELD, '#yld-ii'),
  same('JJ', YIELD, '#yld-jj'),
  same('KK', SLOPE, '#slp-kk'),
  same('LL', SLOPE, '#slp-ll'),
  same('MM', THICKNESS, '#thk-mm'),
  same('NN', THICKNESS, '#thk-nn'),
  same('OO', THICKNESS, '#thk-oo'),
  same('PP', THICKNESS, '#thk-pp'),
];

const BY_METHOD: Record<'us' | 'eu', Figure[]> = {
  eu: [
    ['[name="model"]', '[name="model"]', ROLLERS, '#ceu-model'],
    same('D8', ROLLERS, '#ceu-d8'),
    ['[name="course_type"]', '[name="course_type"]', ROLLERS, '#ceu-course'],
    same('TT', ROLLERS, '#ceu-tt'),
    same('D13', ROLLERS, '#ceu-d13'),
    same('D12', ROLLERS, '#ceu-d12'),
    same('D40', ROLLERS, '#ceu-d40'),
  ],
  us: [
    ['[name="model"]', '[name="model"]', ROLLING, '#cus-model'],
    same('q', ROLLING, '#cus-q'),
    same('s', ROLLING, '#cus-s'),
    same('t1', ROLLING, '#cus-t'),
    same('r', ROLLING, '#cus-r'),
    same('u', ROLLING, '#cus-u'),
    same('v', ROLLING, '#cus-v'),
    same('w', ROLLING, '#cus-w'),
    same('y', ROLLING, '#cus-y'),
    same('z', ROLLING, '#cus-z'),
    [copy('p'), copy('p'), ROLLING, '#cus-pave'],
    [copy('AA'), copy('AA'), ROLLING, v('AA')],
  ],
};

/** A figure as typed or stored: a whole number of hundredths (or of `step`) in a range. */
const amount = (min: number, max: number, step = 0.01) =>
  fc.integer({ min: Math.round(min / step), max: Math.round(max / step) }).map((n) => Number((n * step).toPrecision(12)));
/** Now and then a column the job never had set. */
const maybe = (arb: fc.Arbitrary<number | string>) => fc.oneof({ weight: 9, arbitrary: arb }, { weight: 1, arbitrary: fc.constant(-10000) });
/** A divisor that is now and then 0, so that figures that can't be worked out are compared too. */
const orZero = (arb: fc.Arbitrary<number | string>) => fc.oneof({ weight: 12, arbitrary: arb }, { weight: 1, arbitrary: fc.constant(0) });

/** The calculator columns of a saved job, metric, as the calculators write them. */
const COMMON_COLUMNS: Record<string, fc.Arbitrary<number | string>> = {
  hotplant_prod: maybe(amount(40, 700, 0.001)),
  init_storage: maybe(fc.oneof(fc.constant(0), amount(0, 1500, 0.5))),
  paving_hours: maybe(orZero(amount(0.5, 14, 0.05))),
  truck_size: maybe(orZero(amount(4, 35, 0.01))),
  load_time: maybe(fc.integer({ min: 1, max: 30 })),
  tarp: maybe(fc.integer({ min: 0, max: 15 })),
  haul_time: maybe(fc.integer({ min: 1, max: 90 })),
  time_on_site: maybe(fc.integer({ min: 0, max: 20 })),
  dump_clean: maybe(fc.integer({ min: 1, max: 20 })),
  return_haul: maybe(fc.integer({ min: 1, max: 90 })),
  paving_thickness: maybe(orZero(amount(15, 200, 0.001))),
  paving_width: maybe(orZero(amount(1.5, 12, 0.001))),
  mat_density: maybe(amount(1700, 2700, 0.01)),
  mat_length: maybe(amount(0, 150, 0.001)),
  slope_pct: maybe(amount(0, 9, 0.01)),
  init_density: maybe(orZero(amount(55, 92, 0.01))),
  desired_thickness: maybe(amount(15, 200, 0.001)),
  final_density: maybe(amount(88, 100, 0.01)),
};

const METHOD_COLUMNS: Record<'us' | 'eu', Record<string, fc.Arbitrary<number | string>>> = {
  eu: {
    model: fc.constantFrom('KR-25', 'KR-11', -10000),
    drum_width: maybe(orZero(amount(0.8, 2.6, 0.01))),
    course_type: fc.constantFrom('WC1', 'WC2', 'IC', 'BC1', 'BC2'),
    num_passes: maybe(fc.integer({ min: 1, max: 20 })),
    roller_speed: maybe(orZero(amount(1.5, 10, 0.01))),
    k1: fc.constantFrom(0.7, 0.75, 0.8, 0.85, 0.9, 0.95),
    k2: fc.constantFrom(0.7, 0.75, 0.8, 0.85, 0.9, 0.95),
    k3: fc.constantFrom(0.7, 0.75, 0.8, 0.85, 0.9, 0.95),
  },
  us: {
    model: fc.constantFrom('KR-25', 'KR-11', -10000),
    drum_width: maybe(orZero(amount(80, 220, 0.01))),
    vibe_speed: maybe(fc.integer({ min: 1800, max: 4200 })),
    impacts: maybe(orZero(amount(20, 60, 0.01))),
    overlap_amt: maybe(amount(5, 25, 0.01)),
    repeat_passes: maybe(fc.integer({ min: 1, max: 5 })),
    eff_rate: maybe(fc.integer({ min: 40, max: 100 })),
    paving_efficiency: fc.constantFrom(75, 80, 85, 90, 95, 100),
  },
};

/** What a figure's element shows; the calculators' efficiency rate carries its "%" in the field. */
function textOf(scope: ParentNode, selector: string): string {
  return shown(scope, selector).replace(/%$/, '');
}

const RUNS = 60;

/**
 * Declares, for each of the unit systems and compaction methods given, the check that the
 * detail screen and the report show what the calculators show. Each pair goes to a file of its
 * own, so the four run side by side.
 */
export function detailAndReportAgree(systems: ReadonlyArray<'us' | 'eu'>, methods: ReadonlyArray<'us' | 'eu'> = ['us', 'eu']): void {
  describe.each(systems.flatMap((u) => methods.map((m) => [u, m] as const)))('units %s, method %s: the detail screen and the report show what the calculators show', (units, method) => {
    beforeEach(() => void useDiskFonts());

    it(`for ${RUNS} random jobs`, { timeout: 120_000 }, async () => {
      await bootApp({ units, calculation: method });
      const figures = [...COMMON, ...BY_METHOD[method]];
      const record = fc.record({ ...COMMON_COLUMNS, ...METHOD_COLUMNS[method] });
      await fc.assert(
        fc.asyncProperty(record, async (columns) => {
          const detail = await openDetail(await storeJob({ job_name: 'Random', job_date: 1, comp_type: method, ...columns }));
          const onDetail = figures.map(([sel]) => textOf(detail, sel));
          const report = await fillReport();
          const inReport = figures.map(([, sel]) => textOf(report, sel));
          const marked = { detail: !detail.querySelector<HTMLElement>('.sum-band-row')?.hidden, report: !!report.querySelector('.report-band') };

          const onCalculators: string[] = [];
          let screen: HTMLElement | undefined;
          let open = '';
          for (const [, , calculator, field] of figures) {
            if (calculator !== open) {
              screen = await openScreen(calculator);
              open = calculator;
            }
            onCalculators.push(textOf(screen!, field));
          }
          const rows = figures.map(([sel], i) => `${sel} ${onCalculators[i]}`);
          expect(figures.map(([sel], i) => `${sel} ${onDetail[i]}`)).toEqual(rows);
          expect(figures.map(([sel], i) => `${sel} ${inReport[i]}`)).toEqual(rows);
          if (method === 'us') {
            const bar = !screen!.querySelector<HTMLElement>('.cmp-error-bar')!.hidden;
            expect(marked).toEqual({ detail: bar, report: bar });
          }
        }),
        { numRuns: RUNS },
      );
    });
  });
}
