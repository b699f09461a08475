/**
 * What start-up waits for before it takes the start screen, as a web page has it. The UI
 * toolkit and every component are modules of the app's script, so they have loaded once it
 * runs; `install` then wires the components up, in their order. The platform is ready once the
 * document has been parsed (module scripts usually run after that, so this rarely waits).
 */
export function ready(install: () => void): Promise<void> {
  install();
  if (document.readyState !== 'loading') return Promise.resolve();
  return new Promise((resolve) => document.addEventListener('DOMContentLoaded', () => resolve(), { once: true }));
}
