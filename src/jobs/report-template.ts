import { KeptWork } from '../platform/kept';

/** The report templates shipped with the app, read as text when a report is made. */
const templates = import.meta.glob<string>('/src/jobs/email/*.html', { query: '?raw', import: 'default' });

/** Reads `email/<name>`; rejects when there is no such template or it cannot be loaded. */
export async function readTemplate(name: string): Promise<string> {
  const load = templates[`/src/jobs/email/${name}.html`];
  if (!load) throw new Error(`no report template email/${name}`);
  return load();
}

/** Each template parsed once for the run: its document, which is never shown. */
const parsed = new KeptWork<HTMLElement>();

async function parseTemplate(name: string): Promise<HTMLElement> {
  const doc = new DOMParser().parseFromString(await readTemplate(name), 'text/html');
  const block = doc.body.firstElementChild as HTMLElement | null;
  if (!block) throw new Error(`empty report template email/${name}`);
  return block;
}

/**
 * A fresh copy of the block of `email/<name>`, in the template's own inert document, to be
 * filled for one report; the template is parsed the first time only. A template that could
 * not be read is tried again next time.
 */
export async function templateBlock(name: string): Promise<HTMLElement> {
  return (await parsedTemplate(name)).cloneNode(true) as HTMLElement;
}

/** The parsed block of `email/<name>`, parsing it the first time; a failed read is tried again next time. */
export function parsedTemplate(name: string): Promise<HTMLElement> {
  return parsed.get(name, parseTemplate);
}
