import { describe, expect, it } from 'vitest';
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';

/**
 * Each language sets its colons, percent signs and ranges its own way; a text that
 * breaks its language's rule reads as a slip next to the others.
 */

const LANG_DIR = resolve(__dirname, '../../lang');
const NBSP = '\u00a0';

type Tree = { [key: string]: string | Tree };

function texts(tree: Tree, prefix = ''): Array<[string, string]> {
  return Object.entries(tree).flatMap(([key, value]) =>
    typeof value === 'string' ? [[prefix + key, value] as [string, string]] : texts(value, `${prefix}${key}.`),
  );
}

const readTexts = (code: string) => texts(JSON.parse(readFileSync(resolve(LANG_DIR, `${code}.json`), 'utf8')) as Tree);

interface Rule {
  what: string;
  /** matches where a text breaks the rule */
  fault: RegExp;
}

/** A colon with a blank before it: the Latin-script languages but French glue it to the word. */
const BLANK_COLON: Rule = { what: 'a blank before ":"', fault: /[\s\u00a0]:/ };
/** A percent sign after a figure with nothing or a plain blank between them. */
const PERCENT_NBSP: Rule = { what: `a figure and "%" not joined by a no-break space`, fault: /(?:\d|@n) ?%/ };

export const RULES: Readonly<Record<string, readonly Rule[]>> = {
  en: [BLANK_COLON],
  de: [BLANK_COLON, PERCENT_NBSP],
  es: [BLANK_COLON],
  it: [BLANK_COLON],
  pt: [BLANK_COLON],
  ru: [BLANK_COLON, PERCENT_NBSP],
  fr: [
    // two-part punctuation stands after a no-break space; a colon between figures is a time
    { what: `":", "?", "!" or ";" without a no-break space before it`, fault: /(?:^|[^\u00a0\d])[:?!;]|\d[:?!;](?!\d)/ },
    PERCENT_NBSP,
    { what: 'a typewriter apostrophe', fault: /'/ },
  ],
  zh: [
    { what: 'an ASCII colon after Chinese', fault: /[\u3000-\u9fff\uff00-\uffef] ?:/ },
    { what: 'a blank after "："', fault: /：[\s\u00a0]/ },
    { what: 'a blank before "%"', fault: /[\s\u00a0]%/ },
    { what: 'a range not written with "～"', fault: /\d\s*(?:-|–|至)\s*\d/ },
  ],
};

/** Every text of the file that breaks one of the language's rules, with the rule it breaks. */
export function typographyFaults(code: string, all: Array<[string, string]>): string[] {
  return all.flatMap(([key, text]) =>
    RULES[code].filter((rule) => rule.fault.test(text)).map((rule) => `${key}: ${rule.what}: ${JSON.stringify(text)}`),
  );
}

describe.each(Object.keys(RULES))('lang/%s.json', (code) => {
  it('sets its colons, percent signs and ranges as the language does', () => {
    expect(typographyFaults(code, readTexts(code))).toEqual([]);
  });
});

describe('the rules catch a slip planted in a language file', () => {
  it.each([
    ['de', 'messages.calc_strip_mat_length', 'Länge bei 100 %'],
    ['de', 'global.width', 'Breite : '],
    ['ru', 'paving.speed_75', 'Расчётная скорость укладки — эффективность 75%'],
    ['fr', 'global.width', 'Largeur: '],
    ['fr', 'messages.jobs_out_of_band', 'Hors de la plage 100 à 115 %'],
    ['fr', 'compaction.impacts', "Nombre d'impacts"],
    ['fr', 'messages.shell_load_failed', 'Recharger l’application ?'],
    ['zh', 'global.width', '宽度: '],
    ['zh', 'global.jobName', '工程名称： '],
    ['zh', 'messages.calc_strip_mat_length', '100 %时的长度'],
    ['zh', 'compaction.eu.course_desc1', '薄层磨耗层（Wc1）3-5厘米'],
    ['en', 'global.width', 'Width : '],
  ])('in %s, %s written %j', (code, key, slip) => {
    const all = readTexts(code);
    const planted = all.map(([k, t]): [string, string] => [k, k === key ? slip : t]);
    expect(planted.some(([k]) => k === key)).toBe(true);
    const faults = typographyFaults(code, planted);
    expect(faults).toHaveLength(1);
    expect(faults[0]).toMatch(new RegExp(`^${key.replace(/\./g, '\\.')}: `));
  });

  it('French times and ratios between figures are no slip', () => {
    expect(typographyFaults('fr', [['a', 'Début à 7:00'], ['b', 'Rapport' + NBSP + ': 1:2']])).toEqual([]);
  });
});
