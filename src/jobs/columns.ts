import { core } from '../state/core';

/** Column names of the `jobs` table in the order of the schema document, `id` first. */
export function jobColumns(): string[] {
  const def = core.schema.find((d) => d.table === 'jobs');
  return def ? def.properties.map((p) => p.name) : [];
}
