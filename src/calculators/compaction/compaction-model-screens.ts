import { job } from '../../engine/job';
import { writeDecimals, toNumber } from '../../engine/numbers';
import { entryGroup, runChange, selectFirstEnabled, selectWhere, selectedEntry, setEntries, type MenuEntry } from '../../platform/select-menu';
import {
  metresToCentimetres,
  readModelList,
  vibrationSpeeds,
  widthList,
  type CompactorRow,
  type CompactorType,
} from './compaction-models';
import { takeRollersModel, takeRollingModel } from './compaction-record';
import { drawScreen, isCurrent, part } from './compaction-screen';

/**
 * The two model selection screens. Opening one changes nothing in the job record: its
 * selects show the record's model, width and vibration speed, and only what the user
 * chooses there is written. A newly chosen model brings its first width (and its first
 * course or vibration speed); a width or speed typed on the calculator that the model's
 * lists do not hold stays in the record, and its select shows it as an entry of its own
 * that can't be chosen again.
 */

type WidthUnit = 'inm' | 'incm';

/** A drum width in the record's unit as its entry shows it: whole inches, or metres or centimetres to two places. */
function widthText(w: unknown, unit: WidthUnit): string {
  const digits = job.unitSystem() === 'us' ? 0 : 2;
  return String(job.toLocale(writeDecimals(toNumber(job.convert(toNumber(w), unit, false)), digits)));
}

function fillWidths(width: HTMLSelectElement, widths: readonly number[], unit: WidthUnit): void {
  setEntries(
    entryGroup(width),
    widths.map((w) => ({ text: widthText(w, unit), value: String(w) })),
  );
}

/** Choosing a width writes the model's width itself, in the record's unit, not its rounded display. */
function writeWidthOnChange(width: HTMLSelectElement): void {
  width.addEventListener('change', () => {
    const o = selectedEntry(width);
    if (o) job.data.drum_width = Number(o.value);
  });
}

/**
 * Selects the entry of what the record holds. A value the list lacks is shown as one more
 * entry, disabled, rather than an entry the record does not hold; without a value to
 * show, no entry is selected.
 */
function selectHeld(select: HTMLSelectElement, test: (o: HTMLOptionElement) => boolean, held?: MenuEntry): void {
  if (selectWhere(select, test)) return;
  if (!held) {
    select.selectedIndex = -1;
    return;
  }
  const [own] = setEntries(select.ownerDocument.createElement('optgroup'), [{ ...held, disabled: true }]);
  entryGroup(select).append(own);
  own.selected = true;
}

/** The record's entry of a column as an entry of its own, when it holds one. */
function heldEntry(value: unknown, text: (v: unknown) => string): MenuEntry | undefined {
  return typeof value === 'number' && Number.isFinite(value) ? { text: text(value), value: String(value) } : undefined;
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
  selectHeld(select, (o) => o.text === job.data.model);
  return {
    selectedRow: () => {
      const o = selectedEntry(select);
      return o && rowOf.get(o);
    },
  };
}

interface ModelScreen {
  type: CompactorType;
  /** fills the dependent selects for a row; `held` selects the record's entries, else the first ones */
  fill(row: CompactorRow, held: boolean): void;
  /** writes a newly chosen model into the record */
  take(row: CompactorRow): void;
  /** the dependent selects, in the order their changes run */
  dependents: HTMLSelectElement[];
}

function openModelScreen(scope: HTMLElement, model: HTMLSelectElement, screen: ModelScreen): void {
  readModelList(screen.type, (rows) => {
    if (!isCurrent(scope)) return;
    const models = fillModels(model, rows);
    const held = models.selectedRow();
    if (held) screen.fill(held, true);

    model.addEventListener('change', () => {
      const row = models.selectedRow();
      if (!row) return;
      screen.take(row);
      screen.fill(row, false);
      for (const dep of screen.dependents) runChange(dep);
    });

    drawScreen([model, ...screen.dependents]);
  });
}

/** Number-of-rollers method: model and drum width (metres, shown in inches or metres). */
export function openRollersModelScreen(scope: HTMLElement): void {
  const model = part<HTMLSelectElement>(scope, '.cmp-model-select');
  const width = part<HTMLSelectElement>(scope, '.cmp-width-select');
  writeWidthOnChange(width);
  openModelScreen(scope, model, {
    type: 'EU',
    fill(row, held) {
      fillWidths(width, widthList(row), 'inm');
      if (held) selectHeld(width, (o) => o.text === widthText(job.data.drum_width, 'inm'), heldEntry(job.data.drum_width, (w) => widthText(w, 'inm')));
      else selectFirstEnabled(width);
    },
    take: (row) => takeRollersModel(row, { course: true }),
    dependents: [width],
  });
}

/** A vibration speed in vibrations per minute as its entry shows it: vpm, or whole hertz. */
function vibeText(vpm: unknown): string {
  return String(Math.trunc(toNumber(job.convert(toNumber(vpm), 'vpm', false))));
}

/** Rolling-speed method: model, drum width (centimetres, shown in inches or cm) and vibration speed. */
export function openRollingModelScreen(scope: HTMLElement): void {
  const model = part<HTMLSelectElement>(scope, '.cmp-model-select');
  const width = part<HTMLSelectElement>(scope, '.cmp-width-select');
  const vibe = part<HTMLSelectElement>(scope, '.cmp-vpm-select');
  writeWidthOnChange(width);
  vibe.addEventListener('change', () => {
    const o = selectedEntry(vibe);
    if (o) job.data.vibe_speed = parseInt(o.value, 10);
  });
  openModelScreen(scope, model, {
    type: 'US',
    fill(row, held) {
      fillWidths(width, widthList(row).map(metresToCentimetres), 'incm');
      setEntries(
        entryGroup(vibe),
        vibrationSpeeds(row).map((vpm) => ({ text: vibeText(vpm), value: String(vpm) })),
      );
      if (held) {
        selectHeld(width, (o) => o.text === widthText(job.data.drum_width, 'incm'), heldEntry(job.data.drum_width, (w) => widthText(w, 'incm')));
        selectHeld(vibe, (o) => Number(o.value) === toNumber(job.data.vibe_speed), heldEntry(job.data.vibe_speed, vibeText));
      } else {
        selectFirstEnabled(width);
        selectFirstEnabled(vibe);
      }
    },
    take: takeRollingModel,
    dependents: [width, vibe],
  });
}
