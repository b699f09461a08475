import type { Database, PreparedStatement, Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import { toSqlError, type BatchProgress, type BatchStep, type RawResult, type SqlError, type SqlValue } from './connection';

/** How many runs of a step go by between two reports of its progress. */
const PROGRESS_RUNS = 250;

/**
 * Synchronous statement runner over one open sqlite-wasm database. Everything it runs is a
 * whole transaction, known before it starts.
 */
export class StatementRunner {
  /** whether the last commit wrote anything (a read-only transaction commits too) */
  lastCommitWrote = false;

  constructor(
    private readonly sqlite3: Sqlite3Static,
    private readonly db: Database,
  ) {
    this.collations = new LanguageCollations(sqlite3, db);
  }

  private readonly collations: LanguageCollations;

  /**
   * Runs a whole transaction at once: every step's statement is prepared once and run for
   * each of its lists of values, inside one BEGIN and COMMIT; any failure, the COMMIT's
   * included, rolls all of it back and is thrown with the statement's text (an optional
   * step's failed runs excepted). Answers each step's last result, its `rowsAffected`
   * counted over all of the step's runs.
   */
  batch(steps: readonly BatchStep[], progress?: BatchProgress): RawResult[] {
    const { capi } = this.sqlite3;
    const ptr = this.db.pointer!;
    const begin = capi.sqlite3_total_changes(ptr);
    const prepared = new Map<string, PreparedStatement>();
    let wrote = false;
    this.lastCommitWrote = false;
    try {
      const results = this.db.transaction(() => {
        const out = steps.map((step, i) => this.runStep(step, i, prepared, progress));
        wrote = capi.sqlite3_total_changes(ptr) !== begin;
        return out;
      });
      this.lastCommitWrote = wrote;
      return results;
    } finally {
      for (const stmt of prepared.values()) stmt.finalize();
    }
  }

  private prepare(sql: string, prepared: Map<string, PreparedStatement>): PreparedStatement {
    let stmt = prepared.get(sql);
    if (!stmt) {
      this.collations.forStatement(sql);
      stmt = this.db.prepare(sql);
      prepared.set(sql, stmt);
    }
    return stmt;
  }

  /** Whether a step's guard answers a row, read inside the batch's transaction. */
  private guardHolds(when: NonNullable<BatchStep['when']>, prepared: Map<string, PreparedStatement>): boolean {
    try {
      return this.run(this.prepare(when.sql, prepared), when.sql, when.params).rows.length > 0;
    } catch (e) {
      throw Object.assign(toSqlError(e), { sql: when.sql });
    }
  }

  private runStep(step: BatchStep, index: number, prepared: Map<string, PreparedStatement>, progress?: BatchProgress): RawResult {
    if (step.when && !this.guardHolds(step.when, prepared)) return { columns: [], rows: [], rowsAffected: 0 };
    if (step.optional) return this.runOptional(step, prepared);
    try {
      const stmt = this.prepare(step.sql, prepared);
      if (stmt.columnCount === 0) return this.runWrites(stmt, step, index, progress);
      let result: RawResult = { columns: [], rows: [], rowsAffected: 0 };
      let changes = 0;
      step.runs.forEach((params, n) => {
        result = this.run(stmt, step.sql, params);
        changes += result.rowsAffected;
        if (progress && step.progress && (n + 1) % PROGRESS_RUNS === 0) progress(index, n + 1, changes);
      });
      result.rowsAffected = changes;
      if (progress && step.progress) progress(index, step.runs.length, changes, result);
      return result;
    } catch (e) {
      throw Object.assign(toSqlError(e), { sql: step.sql });
    }
  }

  /**
   * The runs of an optional step, each on its own: a run that fails is undone back to where
   * it began and noted, and the others go on. A statement that can't even be prepared fails
   * as one run. Reads change nothing, so they need no savepoint.
   */
  private runOptional(step: BatchStep, prepared: Map<string, PreparedStatement>): RawResult {
    const { capi } = this.sqlite3;
    const ptr = this.db.pointer!;
    const failed: SqlError[] = [];
    const note = (e: unknown, run?: number) => {
      // a failure that ended the whole transaction (SQLite does so on its own on some) ends the batch
      if (capi.sqlite3_get_autocommit(ptr)) throw Object.assign(toSqlError(e), { sql: step.sql });
      failed.push({ ...toSqlError(e), sql: step.sql, ...(run === undefined ? {} : { run }) });
    };
    let stmt: PreparedStatement;
    try {
      stmt = this.prepare(step.sql, prepared);
    } catch (e) {
      note(e);
      return { columns: [], rows: [], rowsAffected: 0, failed };
    }
    const guarded = !capi.sqlite3_stmt_readonly(stmt.pointer!);
    let result: RawResult = { columns: [], rows: [], rowsAffected: 0 };
    let changes = 0;
    step.runs.forEach((params, n) => {
      if (guarded) this.db.exec('SAVEPOINT optional_run');
      try {
        result = this.run(stmt, step.sql, params);
        changes += result.rowsAffected;
        if (guarded) this.db.exec('RELEASE optional_run');
      } catch (e) {
        if (guarded && !capi.sqlite3_get_autocommit(ptr)) {
          this.db.exec('ROLLBACK TO optional_run');
          this.db.exec('RELEASE optional_run');
        }
        note(e, n);
      }
    });
    result.rowsAffected = changes;
    if (failed.length) result.failed = failed;
    return result;
  }

  /**
   * The runs of a statement that answers no rows (the INSERTs of an import, say): bound and
   * stepped, nothing read back per run; the rows changed are counted over the whole step.
   */
  private runWrites(stmt: PreparedStatement, step: BatchStep, index: number, progress?: BatchProgress): RawResult {
    const { capi } = this.sqlite3;
    const ptr = this.db.pointer!;
    const before = capi.sqlite3_total_changes(ptr);
    const tell = progress && step.progress ? progress : undefined;
    const runs = step.runs;
    for (let n = 0; n < runs.length; n++) {
      const params = runs[n];
      if (params.length) stmt.bind(params);
      stmt.stepReset();
      if (tell && (n + 1) % PROGRESS_RUNS === 0) tell(index, n + 1, capi.sqlite3_total_changes(ptr) - before);
    }
    const rowsAffected = capi.sqlite3_total_changes(ptr) - before;
    const result: RawResult = { columns: [], rows: [], rowsAffected };
    if (rowsAffected > 0 && /^\s*(insert|replace)\b/i.test(step.sql)) {
      result.insertId = Number(capi.sqlite3_last_insert_rowid(ptr));
    }
    tell?.(index, runs.length, rowsAffected, result);
    return result;
  }

  /** One run of a prepared statement: bound, stepped to its end and reset for the next run. */
  private run(stmt: PreparedStatement, sql: string, params: readonly SqlValue[]): RawResult {
    const { capi } = this.sqlite3;
    const ptr = this.db.pointer!;
    try {
      if (params.length) stmt.bind(params);
      const before = capi.sqlite3_total_changes(ptr);
      const rows: SqlValue[][] = [];
      while (stmt.step()) {
        const row = stmt.get([]).map(toValue);
        for (let j = 0; j < row.length; j++) {
          if (typeof row[j] === 'string') row[j] = this.withLeadingBom(stmt.pointer!, j, row[j] as string);
        }
        rows.push(row);
      }
      const changed = capi.sqlite3_total_changes(ptr) !== before;
      const rowsAffected = changed ? capi.sqlite3_changes(ptr) : 0;
      const columns = stmt.columnCount ? stmt.getColumnNames() : [];
      const result: RawResult = { columns, rows, rowsAffected };
      if (rowsAffected > 0 && /^\s*(insert|replace)\b/i.test(sql)) {
        result.insertId = Number(capi.sqlite3_last_insert_rowid(ptr));
      }
      return result;
    } finally {
      try {
        stmt.reset(true);
      } catch {
        // the failed step has thrown its own error already
      }
    }
  }

  /**
   * The library decodes texts with a decoder that drops a leading byte order mark, so a name
   * that starts with U+FEFF would read back without it (and a backup of it would no longer
   * match the stored job). The stored bytes tell whether one was there.
   */
  private withLeadingBom(stmtPtr: number, column: number, text: string): string {
    const { capi, wasm } = this.sqlite3;
    if (capi.sqlite3_column_bytes(stmtPtr, column) < 3) return text;
    const at = Number(capi.sqlite3_column_blob(stmtPtr, column));
    const heap = wasm.heap8u();
    return heap[at] === 0xef && heap[at + 1] === 0xbb && heap[at + 2] === 0xbf ? `\uFEFF${text}` : text;
  }

  /** Closes the database; a transaction still open is rolled back. */
  close(): void {
    this.db.close();
  }
}

/**
 * Statement failures reach the caller through the error path; the library would also
 * print each one to the console, so those lines are dropped and other warnings kept.
 */
export function quietStatementWarnings(sqlite3: Sqlite3Static): void {
  const warn = sqlite3.config.warn;
  sqlite3.config.warn = (...args: unknown[]) => {
    if (typeof args[0] === 'string' && args[0].startsWith('sqlite3_step()')) return;
    warn(...args);
  };
}

/** Prefix of the collations that sort texts as a language does: `lang_de` sorts as German. */
export const LANGUAGE_COLLATION = 'lang_';

/**
 * Texts sorted by a language's rules (Intl.Collator, digits by their value so "Job 2" comes
 * before "Job 10"), in SQL: `ORDER BY job_name COLLATE lang_de`. SQLite has no such rules of
 * its own; a collation is made the first time a statement names it. The sort runs where the
 * statement runs, in the database's worker, so a long list sorts without holding up the page.
 */
class LanguageCollations {
  private readonly made = new Set<string>();
  private readonly decoder = new TextDecoder();

  constructor(
    private readonly sqlite3: Sqlite3Static,
    private readonly db: Database,
  ) {}

  /** Makes the collations a statement names that are not made yet. */
  forStatement(sql: string): void {
    if (!sql.includes(LANGUAGE_COLLATION)) return;
    for (const [, name, code] of sql.matchAll(/\bCOLLATE\s+(lang_([a-z]{2,3}))\b/gi)) {
      if (!this.made.has(name)) this.make(name, code);
    }
  }

  private make(name: string, code: string): void {
    let collator: Intl.Collator;
    try {
      collator = new Intl.Collator(code, { numeric: true });
    } catch {
      return; // a code the platform does not know: the statement fails as for any unknown collation
    }
    const { capi, wasm } = this.sqlite3;
    const text = (p: number, n: number) => this.decoder.decode(wasm.heap8u().subarray(p, p + n));
    capi.sqlite3_create_collation_v2(
      this.db.pointer!,
      name,
      capi.SQLITE_UTF8,
      0,
      (_arg, n1, p1, n2, p2) => collator.compare(text(Number(p1), n1), text(Number(p2), n2)),
      0,
    );
    this.made.add(name);
  }
}

function toValue(v: unknown): SqlValue {
  if (typeof v === 'bigint') return Number(v);
  return v as SqlValue;
}
