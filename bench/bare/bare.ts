// The start-up bench's anchor: the official SQLite build in a worker of its own on the
// opfs-sahpool storage pool, one SELECT, and one heading drawn. It shares no code with the
// app, so it measures what any page that opens such a database must spend.
const worker = new Worker(new URL('./bare.worker.ts', import.meta.url), { type: 'module' });
worker.onmessage = (ev: MessageEvent<{ rows: unknown[] }>) => {
  const h1 = document.createElement('h1');
  h1.textContent = `Jobs: ${ev.data.rows.length}`;
  document.body.appendChild(h1);
  // the heading is visible at the next frame
  requestAnimationFrame(() => performance.mark('db-open'));
};
