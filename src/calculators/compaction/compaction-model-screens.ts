import { job } from '../../engine/job';
import { writeDecimals, toNumber } from '../../engine/numbers';
import { entryGroup, runChange, selectFirstEnabled, selectWhere, selectedEntry, setEntries } from '../../platform/select-menu';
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

type WidthUnit = 'inm' | 'incm';

/** Drum widths in the record's unit, shown converted: whole inches, or metres or centimetres to two places. */
function fillWidths(width: HTMLSelectElement, widths: readonly number[], unit: WidthUnit): void {
  const digits = job.unitSystem() === 'us' ? 0 : 2;
  const text = (w: number) => String(job.toLocale(writeDecimals(toNumber(job.convert(w, unit, false)), digits)));
  setEntries(
    entryGroup(width),
    widths.map((w) => ({ text: text(w), value: String(w) })),
  );
}

/** Choosing a width writes the shown text back, converted to the record's unit. */
function writeWidthOnChange(width: HTMLSelectElement, unit: WidthUnit): void {
  width.addEventListener('change', () => {
    const o = selectedEntry(width);
    if (o) job.data.drum_width = toNumber(job.convert(job.fromLocale(o.text), unit, true));
  });
}

/** With `keep`, selects the entry of the record's value, else (or when there is none) the first that can be chosen. */
function selectHeld(select: HTMLSelectElement, held: unknown, keep: boolean): void {
  if (!(keep && selectWhere(select, (o) => Number(o.value) === toNumber(held)))) selectFirstEnabled(select);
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
  writeWidthOnChange(width, 'inm');
  openModelScreen(scope, model, {
    type: 'EU',
    fill(row, keep) {
      fillWidths(width, widthList(row), 'inm');
      selectHeld(width, job.data.drum_width, keep);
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
  writeWidthOnChange(width, 'incm');
  vibe.addEventListener('change', () => {
    const o = selectedEntry(vibe);
    if (o) job.data.vibe_speed = parseInt(o.value, 10);
  });
  openModelScreen(scope, model, {
    type: 'US',
    fill(row, keep) {
      fillWidths(width, widthList(row).map(metresToCentimetres), 'incm');
      setEntries(
        entryGroup(vibe),
        vibrationSpeeds(row).map((vpm) => ({
          text: String(Math.trunc(toNumber(job.convert(vpm, 'vpm', false)))),
          value: String(vpm),
        })),
      );
      selectHeld(width, job.data.drum_width, keep);
      selectHeld(vibe, job.data.vibe_speed, keep);
    },
    take: takeRollingModel,
    dependents: [width, vibe],
    initialAfter: 'screenshow',
  });
}
