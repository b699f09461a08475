/*
 * Pins the schema document as plain data, with no database opened: table order, the exact text of
 * the column definitions, and the seed rows. Other code builds SQL from these strings, so a
 * changed blank or default fails here first. Rows are compared as ordered name/value pairs, so a
 * reordered pair fails as well as a changed value.
 */
import { describe, expect, it } from 'vitest';
import { schema } from './schema';

/**
 * Joins name and type with one blank, as in a CREATE TABLE column list. An unknown table name
 * throws here.
 */
const columns = (table: string) =>
  schema.find((d) => d.table === table)!.properties.map((p) => `${p.name} ${p.type}`);

describe('schema document', () => {
  it('names compactors first, jobs second and the write tokens last', () => {
    expect(schema.map((d) => d.table)).toEqual(['compactors', 'jobs', 'write_tokens']);
    expect(columns('write_tokens')).toEqual(['token TEXT NOT NULL PRIMARY KEY', 'ref INTEGER']);
  });

  it('declares the jobs columns in record order with their type texts', () => {
    // Turns a blank-separated list into full definitions: "tarp" becomes "tarp int(10)DEFAULT 0".
    const int10 = (names: string) => names.split(' ').map((n) => `${n} int(10)DEFAULT 0`);
    expect(columns('jobs')).toEqual([
      'id INTEGER NOT NULL PRIMARY KEY AUTOINCREMENT',
      "comp_type varchar(2)DEFAULT ''",
      "job_name varchar(100)DEFAULT ''",
      ...int10(
        'job_date hotplant_prod init_storage paving_hours truck_size load_time tarp haul_time time_on_site ' +
          'dump_clean return_haul paving_thickness paving_width mat_density drum_width roller_speed total_passes ' +
          'overlap_amt vibe_speed impacts repeat_passes eff_rate model course_type mat_length slope_pct num_passes ' +
          'init_density final_density',
      ),
      'k1 REAL DEFAULT 0',
      'k2 REAL DEFAULT 0',
      'k3 REAL DEFAULT 0',
      'desired_thickness int(10)DEFAULT 0',
      'paving_efficiency int(50)DEFAULT 75',
      'plan_length REAL DEFAULT -10000',
      'waste_pct REAL DEFAULT 5',
      'trucks_on_hand REAL DEFAULT -10000',
      'rollers_on_hand REAL DEFAULT -10000',
      'start_time REAL DEFAULT 420',
      'price_per_ton REAL DEFAULT -10000',
    ]);
    expect(schema[1].rows).toEqual([]);
  });

  it('seeds 33 compactor rows, each naming only the columns it sets', () => {
    const rows = schema[0].rows;
    expect(rows).toHaveLength(33);
    expect(rows[0]).toEqual([
      { name: 'type', value: 'US' },
      { name: 'model', value: 'KR-11' },
      { name: 'drum_width', value: 1.4 },
      { name: 'vpm', value: '2800,3180,3300' },
    ]);
    // Index 21 is the sixth EU row, after 16 US ones. Courses the model lacks have no pair at all,
    // not a null one.
    expect(rows[21]).toEqual([
      { name: 'type', value: 'EU' },
      { name: 'model', value: 'KP-31' },
      { name: 'drum_width', value: 2.28 },
      { name: 'wc1_n', value: '14' },
      { name: 'wc1_s', value: '6' },
      { name: 'wc2_n', value: '20' },
      { name: 'wc2_s', value: '6' },
    ]);
    // Relies on type being the first pair and model the second. The 16 US and 17 EU rows make up
    // the 33.
    const models = rows.map((r) => `${r[0].value} ${r[1].value}`);
    expect(models.slice(16)).toEqual(
      ['KR-11', 'KR-16', 'KR-15', 'KR-17', 'KR-18', 'KP-31', 'KP-32', 'KP-33', 'KP-34', 'KR-21', 'KR-22', 'KR-23',
        'KR-24', 'KR-25', 'KR-26', 'KR-27', 'KR-28'].map((m) => `EU ${m}`),
    );
    expect(models.slice(0, 16).every((m) => m.startsWith('US '))).toBe(true);
  });
});
