/*
 * Checks the CSV writer on plain rows, without booting the app. Content is mostly read back
 * through the CSV reader, while the last test compares raw lines, where quoting and separators are
 * visible.
 */
import { describe, it, expect } from 'vitest';
import { dateCell, jobsCsv, textCell } from './csv';
import { readCsv } from '../../tests/support/csv';


describe('jobs as CSV', () => {
  it.each([
    ['plain', 'Ramp 7', 'Ramp 7'],
    ['comma, quote and line break', 'a, "b"\r\nc', 'a, "b"\r\nc'],
    ['formula', '=1+1', "'=1+1"],
    ['plus', '+49 170', "'+49 170"],
    ['minus', '-2+3', "'-2+3"],
    ['at sign', '@SUM(A1)', "'@SUM(A1)"],
    ['tab', '\t=1', "'\t=1"],
    ['carriage return', '\r=1', "'\r=1"],
    ['line feed', '\n=HYPERLINK("x")', '\'\n=HYPERLINK("x")'],
    ['line ends', '\r\n+1', "'\r\n+1"],
    ['inner equals sign', 'a=b', 'a=b'],
  ])('a text cell with %s reads back as the text a spreadsheet should show', (_what, text, shown) => {
    // The apostrophe goes before a leading formula sign, tab or line end, so a spreadsheet takes
    // the cell as text; an equals sign further in needs none.
    expect(readCsv(`${textCell(text)}\r\n`)).toEqual([[shown]]);
  });

  it('writes a BOM, a header row, numbers as they are, unset values empty and the date readable', () => {
    // Built from local parts (month 6 is July), so the expected text holds in every time zone.
    const ms = new Date(2026, 6, 14, 6, 30, 5).getTime();
    const text = jobsCsv(
      [
        { id: 1, job_name: 'A', job_date: ms, hotplant_prod: 181.437, k1: -10000 },
        { id: 2, job_name: null, job_date: 'x', hotplant_prod: -5, k1: 0.1 },
      ],
      ['id', 'job_name', 'job_date', 'hotplant_prod', 'k1'],
    );
    expect(text.startsWith('\uFEFF"id",')).toBe(true);
    // -10000 is the stored-unset marker and gives an empty cell, as null does. The number -5 gets
    // no apostrophe, unlike text that starts with a minus.
    expect(readCsv(text.slice(1))).toEqual([
      ['id', 'job_name', 'job_date', 'hotplant_prod', 'k1'],
      ['1', 'A', '2026-07-14 06:30:05', '181.437', ''],
      ['2', '', 'x', '-5', '0.1'],
    ]);
    expect(dateCell(ms)).toBe('2026-07-14 06:30:05');
  });

  it.each([
    ['.', ','],
    [',', ';'],
  ])('with figures (decimal %s): cells separated by %s, a units row, figures as shown, stored numbers with the same decimal mark, results after', (decimal, sep) => {
    const figures = {
      decimal,
      results: ['trucks_needed', 'bottleneck'],
      unitOf: (h: string) => ({ hotplant_prod: 't/h', trucks_needed: '' })[h] ?? '',
      // Job 1 has a figure for one column only, so its 0.85 must come from the stored number,
      // rewritten with the decimal mark.
      shown: (row: Record<string, unknown>) => ({
        columns: new Map(row.id === 1 ? [['hotplant_prod', `226${decimal}8`]] : []),
        results: row.id === 1 ? [`12${decimal}5`, 'Plant'] : [undefined, undefined],
      }),
    };
    const text = jobsCsv([{ id: 1, hotplant_prod: 226.79625000000001, k1: 0.85 }, { id: 2, hotplant_prod: -10000, k1: -10000 }], ['id', 'hotplant_prod', 'k1'], figures);
    const lines = text.slice(1).split('\r\n');
    // Text is quoted, while numbers and empty cells are bare; the final empty string proves the
    // last row ends with a line break.
    expect(lines).toEqual([
      ['"id"', '"hotplant_prod"', '"k1"', '"trucks_needed"', '"bottleneck"'].join(sep),
      ['', '"t/h"', '', '', ''].join(sep),
      ['1', `226${decimal}8`, `0${decimal}85`, `12${decimal}5`, '"Plant"'].join(sep),
      ['2', '', '', '', ''].join(sep),
      '',
    ]);
  });
});
