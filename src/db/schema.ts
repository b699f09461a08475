import type { ColumnDef, TableDef, ValueRow } from './schema-types';

/** Course type codes, in the order the compaction screens look for a recommended one. */
export const COURSES = ['wc1', 'wc2', 'ic', 'bc1', 'bc2'] as const;
export type Course = (typeof COURSES)[number];

/** Passes and rolling speed (km/h) of one course type, as digit strings. */
type CourseData = Partial<Record<Course, [passes: string, speed: string]>>;

const compactorColumns: ColumnDef[] = [
  { name: 'id', type: 'integer PRIMARY KEY AUTOINCREMENT' },
  { name: 'model', type: 'VARCHAR(255)' },
  { name: 'type', type: 'CHAR(2)DEFAULT US' },
  { name: 'drum_width', type: 'VARCHAR(255)' },
  { name: 'vpm', type: 'VARCHAR(255)' },
  ...COURSES.flatMap((c) => [
    { name: `${c}_n`, type: 'INT(8)' },
    { name: `${c}_s`, type: 'INT(8)' },
  ]),
];

/** A rolling-speed ("US") model: drum width in metres and its vibration speeds. */
function us(model: string, drumWidth: number, vpm: string): ValueRow {
  return [
    { name: 'type', value: 'US' },
    { name: 'model', value: model },
    { name: 'drum_width', value: drumWidth },
    { name: 'vpm', value: vpm },
  ];
}

/** A number-of-rollers ("EU") model; course types it does not recommend stay null. */
function eu(model: string, drumWidth: number, courses: CourseData): ValueRow {
  const row: ValueRow = [
    { name: 'type', value: 'EU' },
    { name: 'model', value: model },
    { name: 'drum_width', value: drumWidth },
  ];
  for (const c of COURSES) {
    const data = courses[c];
    if (!data) continue;
    row.push({ name: `${c}_n`, value: data[0] }, { name: `${c}_s`, value: data[1] });
  }
  return row;
}

/** Courses of the lighter tandem models. */
const light: CourseData = { wc1: ['4', '4'], wc2: ['8', '4'], ic: ['7', '4'] };
/** Courses of the models meant for binder and base courses. */
const heavy: CourseData = { wc2: ['4', '4'], ic: ['5', '4'], bc1: ['15', '4'], bc2: ['25', '3'] };

const compactorRows: ValueRow[] = [
  us('KR-11', 1.4, '2800,3180,3300'),
  us('KR-12', 2.0, ' 2520,2800,3400,3800'),
  us('KR-13', 2.13, '2520,2800,3400,3800'),
  us('KR-14', 2.13, '2520,2800,3400,3800'),
  us('KR-15', 1.5, '2520,2700,3000,3200,3420,3800'),
  us('KR-16', 1.5, '2520,3198,4002'),
  us('KR-17', 1.7, '2520,2700,3198,3798'),
  us('KR-18', 1.7, '2520,2700,3198'),
  us('KR-21', 1.5, '2520,3000,3200,3420,3800'),
  us('KR-22', 1.7, '3000,3200,3420,3800'),
  us('KR-23', 1.7, '2400,2520,2580,3200,3420,3800'),
  us('KR-24', 2.0, '2520,3800'),
  us('KR-25', 2.13, '2520,3800'),
  us('KR-26', 2.13, '2520,3800'),
  us('KR-27', 1.5, '2520,3200,3420,3800'),
  us('KR-28', 1.7, '2400,2520,2700,3200'),
  eu('KR-11', 1.3, { wc1: ['7', '4'] }),
  eu('KR-16', 1.5, light),
  eu('KR-15', 1.5, light),
  eu('KR-17', 1.7, heavy),
  eu('KR-18', 1.7, light),
  eu('KP-31', 2.28, { wc1: ['14', '6'], wc2: ['20', '6'] }),
  eu('KP-32', 1.7, { wc1: ['18', '6'] }),
  eu('KP-33', 1.7, { wc1: ['18', '6'] }),
  eu('KP-34', 1.7, { wc1: ['18', '6'] }),
  eu('KR-21', 1.5, light),
  eu('KR-22', 1.7, heavy),
  eu('KR-23', 1.7, heavy),
  eu('KR-24', 2, heavy),
  eu('KR-25', 2.13, { wc1: ['14', '6'] }),
  eu('KR-26', 2.13, { wc1: ['14', '6'] }),
  eu('KR-27', 1.5, light),
  eu('KR-28', 1.7, light),
];

const int10 = 'int(10)DEFAULT 0';

const jobColumns: ColumnDef[] = [
  { name: 'id', type: 'INTEGER NOT NULL PRIMARY KEY AUTOINCREMENT' },
  { name: 'comp_type', type: "varchar(2)DEFAULT ''" },
  { name: 'job_name', type: "varchar(100)DEFAULT ''" },
  ...[
    'job_date',
    'hotplant_prod',
    'init_storage',
    'paving_hours',
    'truck_size',
    'load_time',
    'tarp',
    'haul_time',
    'time_on_site',
    'dump_clean',
    'return_haul',
    'paving_thickness',
    'paving_width',
    'mat_density',
    'drum_width',
    'roller_speed',
    'total_passes',
    'overlap_amt',
    'vibe_speed',
    'impacts',
    'repeat_passes',
    'eff_rate',
    'model',
    'course_type',
    'mat_length',
    'slope_pct',
    'num_passes',
    'init_density',
    'final_density',
  ].map((name) => ({ name, type: int10 })),
  // a blank is needed here: "REALDEFAULT" would be read as one type name
  { name: 'k1', type: 'REAL DEFAULT 0' },
  { name: 'k2', type: 'REAL DEFAULT 0' },
  { name: 'k3', type: 'REAL DEFAULT 0' },
  { name: 'desired_thickness', type: int10 },
  { name: 'paving_efficiency', type: 'int(50)DEFAULT 75' },
  // day plan; a figure a job never had reads as the stored-unset marker, so the screen's default shows
  { name: 'plan_length', type: 'REAL DEFAULT -10000' },
  { name: 'waste_pct', type: 'REAL DEFAULT 5' },
  { name: 'trucks_on_hand', type: 'REAL DEFAULT -10000' },
  { name: 'rollers_on_hand', type: 'REAL DEFAULT -10000' },
  // minutes after midnight
  { name: 'start_time', type: 'REAL DEFAULT 420' },
  { name: 'price_per_ton', type: 'REAL DEFAULT -10000' },
];

/**
 * One row per recent write of saved jobs (a save, an import), written in its transaction:
 * a tab whose answer was lost when the database changed hands looks its token up to learn
 * whether the write committed. Kept apart from `jobs`, so no job, backup or CSV carries it.
 */
const writeTokenColumns: ColumnDef[] = [
  { name: 'token', type: 'TEXT NOT NULL PRIMARY KEY' },
  // what the write made: the saved job's id, or the number of jobs an import added
  { name: 'ref', type: 'INTEGER' },
];

/** The program's description of its tables: columns with their SQL type texts, and seed rows. */
export const schema: TableDef[] = [
  { table: 'compactors', properties: compactorColumns, rows: compactorRows },
  { table: 'jobs', properties: jobColumns, rows: [] },
  { table: 'write_tokens', properties: writeTokenColumns, rows: [] },
];
