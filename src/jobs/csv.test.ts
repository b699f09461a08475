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
    expect(readCsv(`${textCell(text)}\r\n`)).toEqual([[shown]]);
  });

  it('writes a BOM, a header row, numbers as they are, unset values empty and the date readable', () => {
    const ms = new Date(2026, 6, 14, 6, 30, 5).getTime();
    const text = jobsCsv(
      [
        { id: 1, job_name: 'A', job_date: ms, hotplant_prod: 181.437, k1: -10000 },
        { id: 2, job_name: null, job_date: 'x', hotplant_prod: -5, k1: 0.1 },
      ],
      ['id', 'job_name', 'job_date', 'hotplant_prod', 'k1'],
    );
    expect(text.startsWith('\uFEFF"id",')).toBe(true);
    expect(readCsv(text.slice(1))).toEqual([
      ['id', 'job_name', 'job_date', 'hotplant_prod', 'k1'],
      ['1', 'A', '2026-07-14 06:30:05', '181.437', ''],
      ['2', '', 'x', '-5', '0.1'],
    ]);
    expect(dateCell(ms)).toBe('2026-07-14 06:30:05');
  });

  it('writes given results after the columns: numbers as they are, none as an empty cell', () => {
    const results = { headers: ['fall_mm', 'yield_pct'], cells: (row: Record<string, unknown>) => (row.id === 1 ? [73, null] : [Infinity, 101.5]) };
    const text = jobsCsv([{ id: 1, k1: -10000 }, { id: 2, k1: 0.5 }], ['id', 'k1'], results);
    expect(readCsv(text.slice(1))).toEqual([
      ['id', 'k1', 'fall_mm', 'yield_pct'],
      ['1', '', '73', ''],
      ['2', '0.5', '', '101.5'],
    ]);
  });
});
