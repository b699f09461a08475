/*
 * Compares the shipped English texts with a hand-written inventory of sections and slugs, then
 * looks some of them up through `lang`. The inventory fixes the order as well as the names, so a
 * renamed, moved or dropped slug shows as a difference. A recursive walk flattens the nested
 * sections into path and text pairs, which the count, emptiness and markup checks share. The
 * lookup cases replace the shared `core.pref` and `lang.readFile` and put both back afterwards.
 */
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { core, type Prefs } from '../state/core';
import { lang } from './lang';
import { parseRichText, richTextToPlain, type RichNode } from './richtext';

const EN_PATH = resolve(__dirname, '../../lang/en.json');
/**
 * Read while the module loads, so a missing or malformed file stops this whole test file before a
 * single case is registered.
 */
const en = JSON.parse(readFileSync(EN_PATH, 'utf8')) as Record<string, Record<string, unknown>>;

/**
 * Splitting on runs of whitespace lets the lists wrap over several lines; the filter drops the
 * empty string a leading or trailing space would leave.
 */
const words = (list: string): string[] => list.split(/\s+/).filter(Boolean);

/**
 * Used for both halves of the units section, so these 14 slugs account for the 28 texts counted
 * there.
 */
const UNIT_SLUGS = words('incm inmm inm ftm ft_min lbs_f_cubed tons per_ft tons_h vpm mph tons_ft_cubed dw_inches_cm dw_inches_m');
const COURSE_SLUGS = words('course_desc1 course_desc2 course_desc3 course_desc4 course_desc5 vpm');

/** Every section with its members in file order; a sub-section is [name, its slugs]. */
type Member = string | [string, string[]];
/**
 * Order matters: the tests compare these lists with `Object.keys`, which follows the order of the
 * JSON file for such names. A slug added or moved in the file must be added or moved here too.
 */
const EXPECTED: Array<[string, Member[]]> = [
  ['global', words(`title thickness metric us_units gen_inputs hr paving_thickness paving_width mat_density
    prod_rate eff_paving_speed drum_width select_model eff_roller_speed error update width example edit
    location delete done contact_us version warning dirty_message yes no jobName`)],
  ['navbar', words('pref about apply info save send back cancel')],
  ['menu', words('trucking paver compaction yield slope jobsum dayplan')],
  ['pref', words(`preference language choose_language unit choose_metric choose_metric_desc choose_us
    choose_us_desc compref compref_desc1 compref_desc2 choose_rollers choose_rollers_desc choose_speed
    choose_speed_desc info date_pref`)],
  ['trucking', words(`title prod_rate multi_plants init_storage pave_hours truck_cap truck_cycle load_time
    tarp haul tos dump return cycle_factor num_trucks init_silo_storage`)],
  ['units', [['us', UNIT_SLUGS], ['eu', UNIT_SLUGS]]],
  ['paving', words('title speed_rate speed_100 speed_95 speed_90 speed_85 speed_80 speed_75')],
  ['compaction', [
    ...words(`title roller_model select_model course_type select_type roller_rate select_rate
      rec_roller_speed total_np num_rollers_speed num_rollers_width num_rollers overlap vibe_speed impacts
      num_pass_width num_passes_density roller_speed error_desc_1 error_desc_2 select_model_desc_1
      select_model_desc_2 select_model_desc_3 model_type select_course recommended_course`),
    ['us', COURSE_SLUGS],
    ['eu', COURSE_SLUGS],
    ...words(`not_recommended_course roller_eff_equation k1_eff_factor rec_val_85 k1_info k2_eff_factor
      rec_val_80 k2_info k3_eff_factor rec_val_90 k3_info pave_calc`),
  ]],
  ['yield', words('thickness title truck_cap_ton len_mat_100 len_mat yield_truck_load')],
  ['slope', words('title pct_slope mat_width fall_amt fall_amt2')],
  ['thickness', [
    ...words('title init_density desired_thickness final_density thickness_mat'),
    ['us', ['comp_rate_info']],
    ['eu', ['comp_rate_info']],
    ...words('example_desc1 example_desc2'),
  ]],
  ['summary', words(`date prod_trucking plant_rate truck_cap multi_plants truck_cycle_hours total_trucks
    asphalt_power calc_speed_100 calc_speed_95 calc_speed_90 calc_speed_85 calc_speed_80 calc_speed_75
    drum_width num_rollers sum_info_1 sum_info_2 sum_info_3 no_jobs initial_silo disc_1 disc_2 yield loose_thickness`)],
  ['save', words('savetitle date savebutton pleasenote savenote savenote2 jobname savealert')],
];

/**
 * Texts per section with both unit halves counted: compaction has 26 + 12 direct texts and 6 in
 * each half, which makes 50. The numbers add up to the 216 asserted below, so changing one means
 * changing the other.
 */
const SECTION_COUNTS: Record<string, number> = {
  global: 29, navbar: 8, menu: 7, pref: 17, trucking: 16, units: 28, paving: 8,
  compaction: 50, yield: 6, slope: 5, thickness: 9, summary: 25, save: 8,
};

/** Every text of the file as [path, text], in file order. */
function texts(node: Record<string, unknown>, path: string[] = []): Array<[string, unknown]> {
  // Nested objects are expanded in place, which keeps file order and gives dotted paths such as
  // "units.us.tons". Other values pass through unchecked, null included, so that a later test can
  // name the path of a wrong one.
  return Object.entries(node).flatMap(([key, value]) =>
    value !== null && typeof value === 'object'
      ? texts(value as Record<string, unknown>, [...path, key])
      : [[[...path, key].join('.'), value] as [string, unknown]],
  );
}

/** Sections of the app's own texts, after the screens' sections, in file order. */
const APP_SECTIONS = ['messages', 'reasons', 'repair', 'storage', 'dayplan'];

describe('lang/en.json', () => {
  it('has the 13 sections in order, followed by the app\'s own sections', () => {
    expect(Object.keys(en)).toEqual([...EXPECTED.map(([section]) => section), ...APP_SECTIONS]);
  });

  it.each(EXPECTED)('section %s has its slugs and sub-sections in file order', (section, members) => {
    const body = en[section];
    expect(Object.keys(body)).toEqual(members.map((m) => (typeof m === 'string' ? m : m[0])));
    for (const member of members) {
      if (typeof member === 'string') {
        expect(typeof body[member], `${section}.${member}`).toBe('string');
      } else {
        const [sub, slugs] = member;
        expect(Object.keys(body[sub] as object), `${section}.${sub}`).toEqual(slugs);
      }
    }
    // The key checks above don't look at the values inside a sub-section. A slug there holding an
    // object with two texts would pass them but raise this count.
    expect(texts(body)).toHaveLength(SECTION_COUNTS[section]);
  });

  it('holds 216 texts besides the app\'s own sections, none empty', () => {
    const all = texts(en);
    // The first part of the path is the section, which keeps the app's own sections out of the
    // total; the loop below still covers them.
    expect(all.filter(([path]) => !APP_SECTIONS.includes(path.split('.')[0]))).toHaveLength(216);
    for (const [path, text] of all) {
      expect(typeof text, path).toBe('string');
      expect((text as string).trim(), path).not.toBe('');
    }
  });

  it('uses only the allowed marks, each of them closed', () => {
    const closedMarks = (nodes: RichNode[]): number =>
      nodes.reduce<number>((n, node) => (typeof node === 'string' ? n : n + 1 + closedMarks(node.children)), 0);
    for (const [path, text] of texts(en)) {
      const s = text as string;
      expect(richTextToPlain(s), path).not.toMatch(/[<>]/);
      // One parsed element stands for two tags in the raw text, so pref/choose_metric with its
      // single strong element gives 1 * 2 = 2. A tag that did not become an element leaves the two
      // sides unequal.
      expect(closedMarks(parseRichText(s)) * 2, path).toBe((s.match(/<\/?[a-z]+>/g) ?? []).length);
    }
  });
});

describe('English lookups from the shipped file', () => {
  const savedPref = core.pref;
  const savedReader = lang.readFile;
  afterEach(() => {
    core.pref = savedPref;
    lang.readFile = savedReader;
  });

  // The fourth column is the units flag. No expected text ends in "_en", which proves that the
  // primary table answered and not the fallback.
  it.each<[string, string, string, boolean, string]>([
    ['us', 'global', 'title', false, 'Calculator'],
    ['us', 'units', 'lbs_f_cubed', true, 'lb/ft<sup>3</sup>'],
    ['eu', 'units', 'lbs_f_cubed', true, 'kg/m<sup>3</sup>'],
    ['eu', 'compaction', 'vpm', true, 'Hz'],
    ['us', 'compaction', 'course_desc3', true, 'Intermediate Course (ic) 2.36–3.54 in'],
    ['us', 'global', 'dirty_message', false, 'This job has unsaved changes. Discard changes: the job stays as it was saved and the job list opens. Keep editing: you stay on this screen. Save: the changes are saved to this job and the job list opens.'],
    ['us', 'pref', 'choose_metric', false, 'Choose <strong>Metric</strong> if:'],
    ['us', 'save', 'savealert', false, 'Job Saved Successfully'],
  ])('units %s: %s/%s gives the English text', async (units, section, slug, flag, expected) => {
    // `init` asks for "lang/en.json" relative to the project root, hence the two steps up from
    // this folder.
    lang.readFile = async (path) => readFileSync(resolve(__dirname, '../..', path), 'utf8');
    core.pref = { units, calculation: 'us', language: 'en', dateFormat: 'dd/MM/YYYY' } as Prefs;
    await lang.init('en').promise();
    expect(lang.get(section, slug, flag)).toBe(expected);
  });
});
