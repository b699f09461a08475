/** A second button of the start-up message: what it is called, and its work, which answers a line to show. */
export interface StartupAction {
  label: string;
  run(): Promise<string>;
}

/** What start-up shows when it cannot go on: the message, and a way out where there is one. */
export class StartupStop extends Error {
  constructor(
    message: string,
    readonly action?: StartupAction,
  ) {
    super(message);
  }
}

/** The plain message on the start screen, with Retry (which runs `retry`) and the stop's own action. */
export function showStartupStop(stop: StartupStop, retryLabel: string, retry: () => void): void {
  const start = document.getElementById('start');
  if (!start) return;
  const box = document.createElement('div');
  box.className = 'startup-error';
  box.setAttribute('role', 'alert');
  box.textContent = stop.message;
  const again = document.createElement('button');
  again.type = 'button';
  again.className = 'startup-retry';
  again.textContent = retryLabel;
  again.addEventListener('click', retry);
  start.replaceChildren(box, again);
  if (stop.action) start.append(...actionButton(stop.action));
  again.focus();
}

function actionButton(action: StartupAction): [HTMLButtonElement, HTMLElement] {
  const button = document.createElement('button');
  button.type = 'button';
  button.className = 'startup-action';
  button.textContent = action.label;
  const note = document.createElement('p');
  note.className = 'startup-note';
  note.setAttribute('role', 'status');
  button.addEventListener('click', () => {
    if (button.disabled) return;
    button.disabled = true;
    void action.run().then((line) => {
      note.textContent = line;
      button.disabled = false;
    });
  });
  return [button, note];
}

/** Loads the app afresh at its own address, without the screen in the hash. */
export function reloadApp(): void {
  location.replace(location.pathname + location.search);
}
