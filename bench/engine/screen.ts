/**
 * A 60-field calculator screen for timing the calculation cycle: ten groups of three
 * inputs and three results, with unit codes, fixed digits, a ceiling with a NaN
 * equation and a conditional chain, like the real calculators.
 */

export const GROUPS = 10;

/** Record columns given to the first input of each group, so evaluation writes the record. */
const COLUMNS = ['hotplant_prod', 'init_storage', 'paving_hours', 'truck_size', 'load_time', 'tarp', 'haul_time', 'time_on_site', 'dump_clean', 'return_haul'];

export function benchScreenHtml(): string {
  const rows: string[] = [];
  for (let i = 0; i < GROUPS; i++) {
    rows.push(
      `<input type="text" data-calc-var="x${i}" name="${COLUMNS[i]}" data-unit="tons" data-calc-def="${200 + i}" data-calc-fix="1">`,
      `<input type="text" data-calc-var="y${i}" data-unit="ft" data-calc-def="12.00" data-calc-fix="2">`,
      `<input type="text" data-calc-var="z${i}" data-calc-def="${i}">`,
      `<span data-calc-var="s${i}" data-calc-equasion="(x${i} + y${i} + z${i}) / 60" data-calc-fix="2"></span>`,
      `<span data-calc-var="r${i}" data-calc-equasion="((x${i} + (y${i}/z${i})) / s${i}) * 2" data-calc-equasion-nan="(x${i} / 2)" data-calc-fix="1" data-calc-ceil></span>`,
      `<span data-calc-var="c${i}" data-calc-equasion="(s${i} <= 3) ? 1 : (s${i} > 3 &amp;&amp; s${i} <= 6) ? 2 : 3"></span>`,
    );
  }
  return `<div class="bench-screen">${rows.join('\n')}</div>`;
}
