/** A value row: ordered column/value pairs, as bound into INSERT and UPDATE statements. */
export interface ValuePair {
  name: string;
  value: number | string;
}
export type ValueRow = ValuePair[];

export interface ColumnDef {
  name: string;
  /** the rest of the column definition as SQL text */
  type: string;
}

export interface TableDef {
  table: string;
  properties: ColumnDef[];
  rows: ValueRow[];
}
