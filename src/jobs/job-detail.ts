import { app, type PlainRecord } from '../state/app';
import { core } from '../state/core';
import { page } from '../state/page';
import { job } from '../engine/job';
import { snapshot, unsetRecord } from '../engine/record';
import { bindToRecord } from '../calculators/screen-binding';
import { showDayPlan } from '../calculators/day-plan';
import { addDayPlan, keepCompactionSection } from './detail-sections';
import { pavingSpeedLabel } from '../calculators/compaction/compaction-paving-efficiency';
import { outOfBand, readSpeedCheck } from '../calculators/compaction/compaction-speed-check';
import { jobColumns } from './columns';
import { jobDateText } from './job-date';
import { defaultPavingEfficiency } from './efficiency';
import { send } from './send';
import { storedValueOf } from './stored-values';
import { LIST_TARGET, detailTarget } from '../platform/targets';
import { navigate, toolkit } from '../platform/toolkit';

const METHODS = ['us', 'eu'];

/** Copies a stored row into the record, which must be all unset. */
function loadRow(row: PlainRecord, columns: readonly string[]): void {
  for (const column of columns) {
    const value = storedValueOf(row, column);
    if (value !== false) job.data[column] = value;
  }
}

/** Marks the roller-to-paver ratio when it lies outside its band, as the calculator's error bar does. */
function markSpeedRatio(scope: HTMLElement): void {
  const note = scope.querySelector<HTMLElement>('.compaction-us .sum-band-row');
  if (!note) return;
  const out = outOfBand(readSpeedCheck(page.fields ?? new Map()).effrate);
  note.hidden = !out;
  note.previousElementSibling?.classList.toggle('sum-out-of-band', out);
}

function show(scope: HTMLElement, selector: string, text: string): void {
  const el = scope.querySelector<HTMLElement>(selector);
  if (el) el.textContent = text;
}

/** The statement that reads a job's row for its detail screen. */
function rowStatement(columns: readonly string[]): string {
  return `SELECT ${columns.map((c) => `\`${c}\``).join(',')} FROM jobs WHERE \`id\` = ?`;
}

/** A row read for the detail screen being opened, so it is built filled rather than drawn empty and filled again. */
let handed: { id: string; row: PlainRecord } | null = null;

/**
 * Opens a saved job's detail screen once its row has been read. The row is handed to the next
 * screen only: a screen shown meanwhile drops it, so a later visit reads the job afresh. When
 * the read fails or finds no row, the screen opens and reads it itself, as from a link. Once
 * another screen has been asked for meanwhile, nothing opens.
 */
export function openJobDetail(id: number | string): void {
  // a screen left while the row is read (Back, Home) stays left
  const from = toolkit.current;
  const open = () => {
    if (toolkit.current === from) navigate(detailTarget(id));
  };
  app.query(
    rowStatement(jobColumns()),
    (rows) => {
      if (toolkit.current !== from) return;
      handed = rows.length > 0 ? { id: String(id), row: rows[0] } : null;
      document.addEventListener('screeninit', () => (handed = null), { once: true });
      open();
    },
    [id],
    open,
  );
}

/** Fills the detail screen from the job's stored row and turns edit mode on. */
function fill(scope: HTMLElement, row: PlainRecord, columns: readonly string[]): void {
  app.editmode = true;
  unsetRecord(job.data, core.schema);
  loadRow(row, columns);

  const method = job.data.comp_type;
  addDayPlan(scope, method === 'us' ? 'us' : 'eu', job.data);
  keepCompactionSection(scope, method === 'us' ? 'us' : 'eu');
  // a row without a method of its own leaves the preference as it is
  if (core.pref && typeof method === 'string' && METHODS.includes(method) && core.pref.calculation !== method) {
    core.pref.calculation = method;
  }
  bindToRecord({ keyFilter: false, speedFactor: true, afterCycle: () => page.fields && showDayPlan(scope, page.fields) });

  show(scope, '.detail-date', jobDateText(job.data.job_date));
  show(scope, '.detail-name', job.data.job_name === false ? '' : String(job.data.job_name));
  defaultPavingEfficiency(job.data);
  show(scope, '.pave-label', pavingSpeedLabel(job.data.paving_efficiency));
  markSpeedRatio(scope);
  job.loaded = snapshot(job.data);
  app.render();
}

/**
 * The detail screen: loads the job named by the query into the record, turns edit mode
 * on and shows every calculator's figures worked out from it.
 */
export function showJobDetail(scope: HTMLElement): void {
  page.actions.send = { display: true, cb: (ev?: Event) => send.onSend(ev) };
  page.back = LIST_TARGET;
  unsetRecord(job.data, core.schema);
  const columns = jobColumns();
  const id = app._GET.id ?? null;
  const ready = handed !== null && handed.id === id ? handed.row : null;
  handed = null;
  if (ready) {
    fill(scope, ready, columns);
    return;
  }
  app.query(
    rowStatement(columns),
    (rows) => {
      if (rows.length === 0) {
        app.render();
        app.back();
        return;
      }
      fill(scope, rows[0], columns);
    },
    [id],
  );
}
