import { job } from '../engine/job';
import { writeDecimals, toNumber } from '../engine/numbers';
import { unitSystem } from '../engine/units';
import { runChange, selectFirstEnabled, selectWhere, selectedEntry, setEntries } from '../platform/select-menu';
import {
  metresToCentimetres,
  readModelList,
  vibrationSpeeds,
  widthList,
  type CompactorRow,
  type CompactorType,
} from './compaction-models';
import { takeRollersModel, takeRollingModel } from './compaction-record';
import { drawScreen, isCurrent, part, watchScreenEvents, type ScreenEvents } from './compaction-screen';

/**
 * The two model selection screens. Each writes the job record on every change of its
 * selects; the number-of-rollers screen runs its initial changes once it has been
 * initialised, the rolling-speed screen once it has been shown.
 */

/** The entries of a select live in its one entry group, whose label is the list heading. */
function entryGroup(select: HTMLSelectElement): HTMLSelectElement | HTMLOptGroupElement {
  return select.querySelector('optgroup') ?? select;
}

/** A number converted for display by a unit code, with the digits of the unit system. */
function shown(value: number, unit: string, digits: { us: number; eu: number }): string {
  const display = toNumber(job.convert(value, unit, false));
  return String(job.toLocale(writeDecimals(display, digits[unitSystem()])));
}

/** A shown width read back and converted to the record's unit. */
function readShown(text: string, unit: string): number {
  return toNumber(job.convert(job.fromLocale(text), unit, true));
}

interface ModelSelect {
  /** the row the selected entry stands for */
  selectedRow(): CompactorRow | undefined;
}

/** One entry per row in list order, showing the model name; the record's model is selected. */
function fillModels(select: HTMLSelectElement, rows: readonly CompactorRow[]): ModelSelect {
  const options = setEntries(
    entryGroup(select),
    rows.map((r) => ({ text: String(r.model) })),
  );
  const rowOf = new Map(options.map((o, i) => [o, rows[i]]));
  if (!selectWhere(select, (o) => o.text === job.data.model)) selectFirstEnabled(select);
  return {
    selectedRow: () => {
      const o = selectedEntry(select);
      return o && rowOf.get(o);
    },
  };
}

interface ModelScreen {
  type: CompactorType;
  /** fills the dependent selects for a row; `keep` selects the record's entries instead of the first */
  fill(row: CompactorRow, keep: boolean): void;
  /** writes a newly chosen model into the record */
  take(row: CompactorRow): void;
  /** the dependent selects, in the order their changes run */
  dependents: HTMLSelectElement[];
  /** the event after which the initial changes run */
  initialAfter: 'screeninit' | 'screenshow';
}

function openModelScreen(scope: HTMLElement, model: HTMLSelectElement, screen: ModelScreen): void {
  const events: ScreenEvents = watchScreenEvents(scope);
  readModelList(screen.type, (rows) => {
    if (!isCurrent(scope)) return;
    const models = fillModels(model, rows);
    const first = models.selectedRow();
    if (first) screen.fill(first, true);

    model.addEventListener('change', () => {
      const row = models.selectedRow();
      if (!row) return;
      screen.take(row);
      screen.fill(row, false);
      for (const dep of screen.dependents) runChange(dep);
    });

    drawScreen([model, ...screen.dependents]);
    events.after(screen.initialAfter, () => {
      if (!isCurrent(scope)) return;
      runChange(model);
      for (const dep of screen.dependents) runChange(dep);
    });
  });
}

/** Number-of-rollers method: model and drum width (metres, shown in inches or metres). */
export function openRollersModelScreen(scope: HTMLElement): void {
  const model = part<HTMLSelectElement>(scope, '.cmp-model-select');
  const width = part<HTMLSelectElement>(scope, '.cmp-width-select');
  width.addEventListener('change', () => {
    const o = selectedEntry(width);
    if (o) job.data.drum_width = readShown(o.text, 'inm');
  });
  openModelScreen(scope, model, {
    type: 'EU',
    fill(row, keep) {
      setEntries(
        entryGroup(width),
        widthList(row).map((w) => ({ text: shown(w, 'inm', { us: 0, eu: 2 }), value: String(w) })),
      );
      if (!(keep && selectWhere(width, (o) => Number(o.value) === toNumber(job.data.drum_width)))) selectFirstEnabled(width);
    },
    take: (row) => takeRollersModel(row, { course: true }),
    dependents: [width],
    initialAfter: 'screeninit',
  });
}

/** Rolling-speed method: model, drum width (centimetres, shown in inches or cm) and vibration speed. */
export function openRollingModelScreen(scope: HTMLElement): void {
  const model = part<HTMLSelectElement>(scope, '.cmp-model-select');
  const width = part<HTMLSelectElement>(scope, '.cmp-width-select');
  const vibe = part<HTMLSelectElement>(scope, '.cmp-vpm-select');
  width.addEventListener('change', () => {
    const o = selectedEntry(width);
    if (o) job.data.drum_width = readShown(o.text, 'incm');
  });
  vibe.addEventListener('change', () => {
    const o = selectedEntry(vibe);
    if (o) job.data.vibe_speed = parseInt(o.value, 10);
  });
  openModelScreen(scope, model, {
    type: 'US',
    fill(row, keep) {
      setEntries(
        entryGroup(width),
        widthList(row).map((w) => {
          const cm = metresToCentimetres(w);
          return { text: shown(cm, 'incm', { us: 0, eu: 2 }), value: String(cm) };
        }),
      );
      setEntries(
        entryGroup(vibe),
        vibrationSpeeds(row).map((vpm) => ({
          text: String(Math.trunc(toNumber(job.convert(vpm, 'vpm', false)))),
          value: String(vpm),
        })),
      );
      if (!(keep && selectWhere(width, (o) => Number(o.value) === toNumber(job.data.drum_width)))) selectFirstEnabled(width);
      if (!(keep && selectWhere(vibe, (o) => Number(o.value) === toNumber(job.data.vibe_speed)))) selectFirstEnabled(vibe);
    },
    take: takeRollingModel,
    dependents: [width, vibe],
    initialAfter: 'screenshow',
  });
}
