/**
 * The three readiness signals start-up waits for before it takes the start screen, as a web
 * page has them. Toolkit initialised: the UI toolkit is a module of the app's script, so it
 * has once the script runs. Components loaded: every component is a module of that script
 * too, and `install` wires them up in their order. Platform ready: the document has been
 * parsed (module scripts usually run after that, so this rarely waits).
 */
export function ready(install: () => void): Promise<void> {
  install();
  if (document.readyState !== 'loading') return Promise.resolve();
  return new Promise((resolve) => document.addEventListener('DOMContentLoaded', () => resolve(), { once: true }));
}
