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

/**
 * The application object: router state and the operations of the shell.
 * Operations are filled in by the shell modules at start-up (router, chrome, back navigation),
 * so that this file stays the one place that describes the object.
 */
export interface App {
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

  initialize(scope: HTMLElement, target: string): void;
  parseQuery(): void;
  run(): void;
  loadModule(name: string): void;
  defRoute(): void;
  nocb: Callback;
  render(): void;
  back(ev?: Event): boolean | undefined;
  checkDirty(ev?: Event): boolean;
  onDeviceReady(): void;
  query(
    sql: string,
    callback: (rows: PlainRecord[], tx: Tx, rs: ResultSet) => void,
    params?: Array<number | string | null>,
    onError?: (tx: Tx, err: SqlError) => void,
  ): void;
}

const notReady = (what: string) => () => {
  throw new Error(`app.${what} used before start-up installed it`);
};

export const app: App = {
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

  initialize: notReady('initialize'),
  parseQuery: notReady('parseQuery'),
  run: notReady('run'),
  loadModule: notReady('loadModule'),
  defRoute: notReady('defRoute'),
  nocb,
  render: notReady('render'),
  back: notReady('back') as App['back'],
  checkDirty: notReady('checkDirty') as App['checkDirty'],
  onDeviceReady: notReady('onDeviceReady'),

  query(sql, callback, params, onError) {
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
  },
};

export { core, page, resetPage };
