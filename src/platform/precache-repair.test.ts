/*
 * Runs the repair against a made-up world: a map stands in for the cache, a function for the host
 * and another for the worker's turn, so each test decides what is missing, what comes back and
 * when an update begins. The answers pass through the real acceptance check, and the store and the
 * list of fetches then show what the run did. The run in progress is held by the module, not by
 * the world, so each test waits for its run to end before another world is used. The last group
 * tests the rule for whose turn it is on its own, with plain objects as registrations.
 */
import { describe, it, expect } from 'vitest';
import { activeAlone, repairPrecache, type RepairWorld } from './precache-repair';

const SCOPE = 'https://a.example/app/';
/**
 * Each pair is the address to fetch and the key to store under. They differ only where a revision
 * is part of the key. The tests pick entries by position, and the repair walks them in this order,
 * so moving one changes what the tests expect.
 */
const LIST: Array<[string, string]> = [
  [`${SCOPE}index.html`, `${SCOPE}index.html?__WB_REVISION__=b7c1`],
  [`${SCOPE}lang/en.json`, `${SCOPE}lang/en.json?__WB_REVISION__=d77b`],
  [`${SCOPE}assets/index-C4c4p-z0.js`, `${SCOPE}assets/index-C4c4p-z0.js`],
  [`${SCOPE}assets/sqlite3-1OfyVWLO.wasm`, `${SCOPE}assets/sqlite3-1OfyVWLO.wasm`],
];
const TYPES: Record<string, string> = { html: 'text/html', json: 'application/json', js: 'text/javascript', wasm: 'application/wasm' };

/** A worker's world: a store holding `kept`, and a host answering each address as `answer` says. */
function world(kept: string[], opts: { answer?: (url: string) => Response | Error; turn?: () => boolean } = {}) {
  // Entries present from the start hold 'old', so a test can tell an untouched entry from one
  // fetched again, whose body would be `file` and its address.
  const store = new Map<string, string>(kept.map((k) => [k, 'old']));
  const fetched: Array<{ url: string; init: RequestInit }> = [];
  // The type follows the address's extension, so by default each file arrives as the type its name
  // calls for.
  const host = (url: string) => new Response(`file ${url}`, { status: 200, headers: { 'Content-Type': TYPES[url.split('.').pop()!] } });
  const w: RepairWorld = {
    entries: () => LIST,
    integrity: (key) => (key.endsWith('.js') ? 'sha384-abc' : undefined),
    cache: async () => ({
      keys: async () => [...store.keys()].map((k) => new Request(k)),
      put: async (key: RequestInfo | URL, res: Response) => {
        store.set(String(key), await res.text());
      },
    }),
    fetch: async (url, init) => {
      fetched.push({ url, init });
      // An Error given as the answer is thrown, which rejects the call as a real fetch does when
      // there is no connection.
      const a = (opts.answer ?? host)(url);
      if (a instanceof Error) throw a;
      return a;
    },
    ownTurn: opts.turn ?? (() => true),
  };
  return { w, store, fetched };
}

describe('the worker mends its own store', () => {
  it("fetches only its own list's missing entries, past every cache, and keeps them under their keys", async () => {
    // The first and last entries are kept, so exactly the two in the middle are missing, and they
    // are fetched in list order.
    const { w, store, fetched } = world([LIST[0][1], LIST[3][1]]);
    expect(await repairPrecache(w)).toBe(2);
    expect(fetched.map((f) => f.url)).toEqual([LIST[1][0], LIST[2][0]]);
    for (const f of fetched) expect(f.init).toMatchObject({ cache: 'reload', credentials: 'same-origin' });
    expect(fetched[1].init.integrity).toBe('sha384-abc');
    expect(store.get(LIST[1][1])).toBe(`file ${LIST[1][0]}`);
    expect(store.get(LIST[2][1])).toBe(`file ${LIST[2][0]}`);
    expect(store.get(LIST[0][1])).toBe('old');
    expect([...store.keys()].sort()).toEqual(LIST.map(([, k]) => k).sort());
  });

  it('does nothing while another worker is installing or waiting', async () => {
    const { w, store, fetched } = world([LIST[0][1]], { turn: () => false });
    expect(await repairPrecache(w)).toBe(0);
    expect(fetched).toEqual([]);
    expect([...store.keys()]).toEqual([LIST[0][1]]);
  });

  it('stops when an update begins while it runs, and keeps nothing fetched after that', async () => {
    let turns = 0;
    // The turn is asked for once at the start and once before each put. Calls 1 and 2 say yes, so
    // the first file is kept; call 3 says no after the second file has arrived, and the run ends
    // with 1.
    const { w, store } = world([], { turn: () => ++turns <= 2 });
    expect(await repairPrecache(w)).toBe(1);
    expect([...store.keys()]).toEqual([LIST[0][1]]);
  });

  it.each<[string, (url: string) => Response | Error]>([
    ['a portal page with status 200', () => new Response('<html>log in</html>', { status: 200, headers: { 'Content-Type': 'text/html' } })],
    [
      'a redirect to a sign-in page that serves the right type',
      (url) => {
        const res = new Response(`file ${url}`, { status: 200, headers: { 'Content-Type': TYPES[url.split('.').pop()!] } });
        // `redirected` is a read-only getter on the prototype, so a plain assignment would not
        // change it; an own property hides it.
        Object.defineProperty(res, 'redirected', { value: true });
        return res;
      },
    ],
    ['a 404', () => new Response('not found', { status: 404, headers: { 'Content-Type': 'text/plain' } })],
    ['no connection', () => new TypeError('Failed to fetch')],
  ])('%s for the files leaves them missing, to be fetched again by the next repair', async (_what, answer) => {
    // index.html is already kept, so the other three entries get the bad answer. A refused entry
    // is skipped and the run goes on.
    const { w, store } = world([LIST[0][1]], { answer: (url) => (url.endsWith('.html') ? new Response('', { status: 200, headers: { 'Content-Type': 'text/html' } }) : answer(url)) });
    expect(await repairPrecache(w)).toBe(0);
    expect([...store.keys()]).toEqual([LIST[0][1]]);
    // A new world with the same store and a good host: nothing marks the three entries as failed,
    // so all of them are fetched again.
    const again = world([...store.keys()]);
    expect(await repairPrecache(again.w)).toBe(3);
  });

  it('keeps, in one run among bad answers, only the files that came whole from their own address', async () => {
    const file = (url: string) => new Response(`file ${url}`, { status: 200, headers: { 'Content-Type': TYPES[url.split('.').pop()!] } });
    const { w, store } = world([], {
      answer: (url) => {
        if (url.endsWith('.json')) return new Response('<html>log in</html>', { status: 200, headers: { 'Content-Type': 'text/html' } });
        const res = file(url);
        // the very file, only from elsewhere: the check alone tells it apart
        if (url.endsWith('.js')) Object.defineProperty(res, 'redirected', { value: true });
        return res;
      },
    });
    // Of four entries the json is refused for its type and the script for its redirect, which
    // leaves the page and the wasm file: 2.
    expect(await repairPrecache(w)).toBe(2);
    expect(Object.fromEntries(store)).toEqual({ [LIST[0][1]]: `file ${LIST[0][0]}`, [LIST[3][1]]: `file ${LIST[3][0]}` });
  });

  it('runs once at a time: a second call while one runs shares it', async () => {
    const { w, fetched } = world([]);
    // The first call sets the shared promise before it returns, so the second gets that same
    // promise: both answer 4, with 4 fetches and not 8.
    const [a, b] = await Promise.all([repairPrecache(w), repairPrecache(w)]);
    expect([a, b]).toEqual([4, 4]);
    expect(fetched).toHaveLength(4);
  });
});

describe('the active worker alone', () => {
  const me = { scriptURL: `${SCOPE}sw.js` };
  // It has the same script address as `me`, as an update of one worker does, so only the slot it
  // sits in can show that another worker is on its way.
  const other = { scriptURL: `${SCOPE}sw.js` } as ServiceWorker;
  it.each<[string, Partial<Record<'installing' | 'waiting' | 'active', unknown>>, boolean]>([
    ['active, nothing else', { active: me }, true],
    ['active, another installing', { active: me, installing: other }, false],
    ['active, another waiting', { active: me, waiting: other }, false],
    ['no active worker yet', { installing: me }, false],
    ['another worker active', { active: { scriptURL: `${SCOPE}other-sw.js` } }, false],
  ])('%s: %s', (_what, reg, alone) => {
    const registration = { installing: null, waiting: null, active: null, ...reg } as unknown as ServiceWorkerRegistration;
    expect(activeAlone(registration, me)).toBe(alone);
  });
});
