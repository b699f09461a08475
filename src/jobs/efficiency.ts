import type { JobRecord } from '../engine/record';
import { DEFAULT_PAVING_EFFICIENCY } from '../engine/cycle';

/** An unset, zero or empty paving efficiency becomes the default. */
export function defaultPavingEfficiency(data: JobRecord): void {
  const v = data.paving_efficiency;
  if (v === false || v === 0 || v === '') data.paving_efficiency = DEFAULT_PAVING_EFFICIENCY;
}
