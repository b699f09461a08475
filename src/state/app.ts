import { core } from './core';
import { page, resetPage, type Callback } from './page';
import { nocb } from '../platform/targets';
import type { DbWrapper, ResultSet, SqlError, Tx } from '../db/cdb';
import type { Signal } from '../platform/signal';

/** Number pattern of the device; only `decimal` and `grouping` are read after start-up. */
export interface NumberPattern {
  locale: string;
  fraction: number;
  grouping: string;
  symbol: string;
  pattern: string;
  rounding: number;
  negative: string;
  positive: string;
  decimal: string;
  [k: string]: unknown;
}

export function defaultNumberPattern(): NumberPattern {
  return {
    locale: 'en-US',
    fraction: 0,
    grouping: ',',
    symbol: '.',
    pattern: '#,##0.###',
    rounding: 0,
    negative: '-',
    positive: '',
    decimal: '.',
  };
}

export interface ScreenLoader {
  loadDef?: Signal<HTMLElement>;
}

export type PlainRecord = Record<string, number | string | null>;

/** A query that hands its result out as plain records; the screens' way to the database. */
export type AppQuery = (
  sql: string,
  callback: (rows: PlainRecord[], tx: Tx, rs: ResultSet) => void,
  params?: Array<number | string | null>,
  onError?: (tx: Tx, err: SqlError) => void,
) => void;

/** The application object's data: router state and what start-up found. */
export interface AppState {
  initialized: boolean;
  uri: string;
  _GET: Record<string, string>;
  module: string;
  prevModule: string;
  backUri: string;
  route: () => void;
  close: number;
  editmode: boolean;
  db?: DbWrapper;
  local: NumberPattern;
  loader?: ScreenLoader;
  /** element tree of the current screen */
  scope: HTMLElement | null;
  /** true once the database runs only in memory (no persistent storage) */
  volatileDb: boolean;
  nocb: Callback;
  query: AppQuery;
}

/**
 * The shell's operations as the screens call them through `app`, each a named export of the
 * module given here; `installOperations` (shell/operations.ts) puts them on `app` at start-up.
 */
export interface AppOperations {
  /** shell/router.ts */
  initialize(scope: HTMLElement, target: string): void;
  /** shell/router.ts */
  parseQuery(): void;
  /** shell/router.ts */
  run(): void;
  /** shell/router.ts */
  loadModule(name: string): void;
  /** shell/router.ts */
  defRoute(): void;
  /** shell/chrome.ts */
  render(): void;
  /** shell/back.ts */
  back(ev?: Event): boolean | undefined;
  /** shell/back.ts */
  checkDirty(ev?: Event): boolean;
  /** shell/startup.ts */
  onDeviceReady(): void;
}

export type App = AppState & AppOperations;

/**
 * The rows of a statement on the app's database as plain records. A caller's handler is told
 * of a failure; without one a failure is silent.
 */
export function query(...[sql, callback, params, onError]: Parameters<AppQuery>): void {
  app.db?.query(
    sql,
    (tx, rs) => {
      const rows: PlainRecord[] = [];
      for (let i = 0; i < rs.rows.length; i++) rows.push({ ...rs.rows.item(i) });
      callback(rows, tx, rs);
    },
    params,
    // a caller's handler is told of the failure; the statement's transaction is rolled back
    onError &&
      ((tx, err) => {
        onError(tx, err);
        return true;
      }),
  );
}

const state: AppState = {
  initialized: false,
  uri: '',
  _GET: {},
  module: 'loader',
  prevModule: '',
  backUri: '',
  route: () => {},
  close: 0,
  editmode: false,
  local: defaultNumberPattern(),
  scope: null,
  volatileDb: false,
  nocb,
  query,
};

/** The application object; its operations are there once start-up has installed them. */
export const app = state as App;

export { core, page, resetPage };
