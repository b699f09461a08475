// Requests to a bare page's worker, each answered once by its id.
export function asker(worker: Worker): (msg: object) => Promise<unknown> {
  let next = 0;
  const waiting = new Map<number, (v: unknown) => void>();
  worker.onmessage = (ev: MessageEvent<{ id: number; value: unknown }>) => {
    waiting.get(ev.data.id)?.(ev.data.value);
    waiting.delete(ev.data.id);
  };
  return (msg) =>
    new Promise((resolve) => {
      const id = next++;
      waiting.set(id, resolve);
      worker.postMessage({ id, ...msg });
    });
}
