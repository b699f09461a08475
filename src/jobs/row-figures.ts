import { app, type PlainRecord } from '../state/app';
import { job } from '../engine/job';
import type { KeyFigure, KeyFigures } from './key-figure';
import { quietTimer } from '../platform/quiet-timer';

/**
 * Key figures for the rows of the job list, worked out only for the rows drawn and never
 * inside a scroll frame: the list's own query reads ids, names and dates only (so it costs
 * the same whatever the figures need), the inputs of the drawn jobs are read by id, and the
 * figures are worked out when the list has come to rest and the page is idle, each written
 * into its row as it is ready.
 */

export interface FigureJob {
  id: number | string;
  /** the stored inputs of the figure, once read */
  inputs?: PlainRecord;
  /** the figure; null when it can't be worked out */
  figure?: KeyFigure | null;
}

type Idle = (cb: (deadline: { timeRemaining(): number }) => void, opts?: { timeout: number }) => number;

/** A figure is worked out only when this much is left of an idle period. */
const SPARE_MS = 6;
/** Rows still coming in this recently mean the list is scrolling: figures wait. */
const QUIET_MS = 150;
/** Jobs whose inputs are read in one statement. */
const BATCH = 100;

export class RowFigures<T extends FigureJob> {
  private readonly waiting = new Set<T>();
  private reading = false;
  private idleQueued = false;
  // one timer for a whole scroll, not one per row that comes in
  private readonly quiet = quietTimer(QUIET_MS, () => {
    this.read();
    this.whenIdle();
  });

  constructor(
    private readonly figures: KeyFigures,
    /** whether the job is still drawn; one that scrolled away is left until it comes back */
    private readonly drawn: (item: T) => boolean,
    /** writes a figure that is ready into the job's row */
    private readonly ready: (item: T) => void,
  ) {}

  /** The job's figure when known; otherwise it is worked out once the list is still, and `ready` is told. */
  figureOf(item: T): KeyFigure | null | undefined {
    if (item.figure !== undefined) return item.figure;
    this.waiting.add(item);
    this.quiet.poke();
    return undefined;
  }

  private scrolling(): boolean {
    return this.quiet.recent();
  }

  private read(): void {
    if (this.reading) return;
    for (const j of this.waiting) if (!this.drawn(j)) this.waiting.delete(j);
    const batch = [...this.waiting].filter((j) => !j.inputs).slice(0, BATCH);
    if (batch.length === 0) return;
    this.reading = true;
    const columns = ['id', ...this.figures.columns.filter((c) => c !== 'id')];
    app.query(
      `SELECT ${columns.map((c) => `\`${c}\``).join(', ')} FROM jobs WHERE \`id\` IN (${batch.map(() => '?').join(',')})`,
      (rows) => {
        this.reading = false;
        const byId = new Map(rows.map((r) => [String(r.id), r]));
        // a job deleted meanwhile gets no figure
        for (const j of batch) j.inputs = byId.get(String(j.id)) ?? {};
        this.whenIdle();
        this.read();
      },
      batch.map((j) => j.id),
      () => {
        this.reading = false;
      },
    );
  }

  private whenIdle(): void {
    if (this.idleQueued) return;
    this.idleQueued = true;
    const idle = (globalThis as { requestIdleCallback?: Idle }).requestIdleCallback;
    const run = (deadline?: { timeRemaining(): number }) => {
      this.idleQueued = false;
      this.work(deadline);
    };
    if (idle) idle(run);
    else setTimeout(run, 0);
  }

  private work(deadline?: { timeRemaining(): number }): void {
    // a scroll that started again has the frames; the quiet timer comes back here
    if (this.scrolling()) return;
    const ctx = job.context();
    for (const item of this.waiting) {
      if (deadline && deadline.timeRemaining() < SPARE_MS) break;
      if (!item.inputs) continue;
      this.waiting.delete(item);
      if (!this.drawn(item)) continue;
      item.figure = this.figures.figureOf(item.inputs, ctx) ?? null;
      this.ready(item);
    }
    if ([...this.waiting].some((j) => j.inputs)) this.whenIdle();
  }
}
