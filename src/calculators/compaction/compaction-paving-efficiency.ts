import { job } from '../../engine/job';
import { DEFAULT_PAVING_EFFICIENCY } from '../../engine/cycle';
import { page } from '../../state/page';
import { plainText } from '../../prefs/lang';
import { entryGroup, selectWhere, selectedEntry, setEntries, type CaptionFormat } from '../../platform/select-menu';

/** Paving efficiencies in percent, as the select lists them. */
const PAVING_EFFICIENCIES = [100, 95, 90, 85, 80, 75] as const;

/** "Calculated Paving Speed at 75 % Efficiency": the paving speed's label at a paving efficiency, worded by the language. */
export function pavingSpeedLabel(efficiency: unknown): string {
  return plainText('messages', 'calc_pave_at')
    .replace('@a', () => plainText('compaction', 'pave_calc'))
    .replace('@n', () => String(efficiency));
}

/** The caption of the paving efficiency select. */
export const pavingCaption: CaptionFormat = (select) => pavingSpeedLabel(selectedEntry(select)?.text ?? '');

/**
 * Fills the select with the efficiencies and selects the record's; choosing one writes it
 * into the record and recalculates at once.
 */
export function setUpPavingEfficiency(select: HTMLSelectElement): void {
  setEntries(
    entryGroup(select),
    PAVING_EFFICIENCIES.map((n) => ({ text: String(n) })),
  );
  const held = Number(job.data.paving_efficiency);
  if (!selectWhere(select, (o) => Number(o.value) === held)) {
    selectWhere(select, (o) => Number(o.value) === DEFAULT_PAVING_EFFICIENCY);
  }
  select.addEventListener('change', (ev) => {
    job.data.paving_efficiency = Number(select.value);
    page.calculate?.(ev);
  });
}
