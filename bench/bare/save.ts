// The save bench's anchor: a tap sends one job row to a worker holding the official SQLite
// build on opfs-sahpool, which INSERTs it, reads it back by its id and answers; the page
// then draws the row as a table of names and values. It shares no code with the app.
import { asker } from './ask';
const worker = new Worker(new URL('./save.worker.ts', import.meta.url), { type: 'module' });
const table = document.querySelector('table')!;
const ask = asker(worker);

function draw(row: Record<string, unknown>): void {
  const body = document.createElement('tbody');
  for (const [name, value] of Object.entries(row)) {
    const tr = body.insertRow();
    tr.insertCell().textContent = name;
    tr.insertCell().textContent = String(value);
  }
  table.replaceChildren(body);
}

Object.assign(window, {
  bareSave: {
    /** Opens the database with a table of `columns` columns besides the id. */
    open: (columns: number) => ask({ kind: 'open', columns }),
    /** Milliseconds from the tap until the frame that draws the saved row is done. */
    tap: (values: Array<number | string>) =>
      new Promise<number>((resolve) => {
        const button = document.querySelector<HTMLButtonElement>('.save')!;
        button.onclick = async () => {
          const t0 = performance.now();
          draw((await ask({ kind: 'save', values })) as Record<string, unknown>);
          // a task posted from the frame's callback runs once that frame's style, layout and paint are done
          requestAnimationFrame(() => {
            const channel = new MessageChannel();
            channel.port1.onmessage = () => resolve(performance.now() - t0);
            channel.port2.postMessage(null);
          });
        };
        button.click();
      }),
  },
});
