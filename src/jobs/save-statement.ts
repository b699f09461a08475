import type { JobRecord } from '../engine/record';
import { toStored } from './stored-values';

export interface Statement {
  sql: string;
  params: Array<number | string>;
}

export interface SaveStatements {
  /** the row to update, when the record carries one */
  id?: number | string;
  /** UPDATE of that row, or INSERT of a new one */
  save: Statement;
  /** INSERT of the same values, for an UPDATE that finds its row gone */
  insert: Statement;
}

const quote = (column: string) => `\`${column}\``;

/**
 * The statements that write the record as one row of `jobs`. Column names come from the
 * schema document; every value, unset ones as the stored-unset marker, is a bound parameter.
 */
export function buildSaveStatements(data: JobRecord, columns: readonly string[]): SaveStatements {
  const written = columns.filter((c) => c !== 'id');
  const params = written.map((c) => toStored(c in data ? data[c] : false));
  const insert: Statement = {
    sql: `INSERT INTO jobs (${written.map(quote).join(',')}) VALUES(${written.map(() => '?').join(',')})`,
    params,
  };
  const id = data.id;
  if (id === false || id === undefined) return { save: insert, insert };
  return {
    id,
    save: {
      sql: `UPDATE jobs SET ${written.map((c) => `${quote(c)}=?`).join(',')} WHERE ${quote('id')}=?`,
      params: [...params, id],
    },
    insert,
  };
}
