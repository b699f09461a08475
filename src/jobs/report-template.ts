/** The report templates shipped with the app, read as text when a report is made. */
const templates = import.meta.glob<string>('/src/jobs/email/*.html', { query: '?raw', import: 'default' });

/** Reads `email/<name>`; rejects when there is no such template or it cannot be loaded. */
export async function readTemplate(name: string): Promise<string> {
  const load = templates[`/src/jobs/email/${name}.html`];
  if (!load) throw new Error(`no report template email/${name}`);
  return load();
}
