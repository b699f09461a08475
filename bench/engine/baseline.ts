import { GROUPS } from './screen';

/**
 * The same screen computed by hand-written functions: the fastest straightforward
 * code that reads the same inputs, writes the same record entries and puts the same
 * texts into the same fields, with the same skip of unchanged texts as the engine.
 */

const TONS = 0.907185;
const FT_TO_M = 0.3048;

interface Group {
  x: HTMLInputElement;
  y: HTMLInputElement;
  z: HTMLInputElement;
  s: HTMLElement;
  r: HTMLElement;
  c: HTMLElement;
  column: string;
}

function write(el: HTMLElement, text: string): void {
  if (el.textContent !== text) el.textContent = text;
}

/** what a figure that can't be worked out shows */
const DASH = '\u2013';

const num = (t: string) => (t.trim() === '' ? 0 : Number(t));

export function makeBaseline(screen: HTMLElement, record: Record<string, unknown>): () => void {
  const get = <T extends HTMLElement>(v: string) => screen.querySelector(`[data-calc-var="${v}"]`) as T;
  const groups: Group[] = [];
  for (let i = 0; i < GROUPS; i++) {
    const x = get<HTMLInputElement>(`x${i}`);
    groups.push({ x, y: get(`y${i}`), z: get(`z${i}`), s: get(`s${i}`), r: get(`r${i}`), c: get(`c${i}`), column: x.name });
  }
  return () => {
    for (const g of groups) {
      const x = num(g.x.value) * TONS;
      record[g.column] = Number.isNaN(x) ? false : x;
      const y = num(g.y.value) * FT_TO_M;
      const z = num(g.z.value);
      const sum = (x + y + z) / 60;
      const sText = Number.isFinite(sum) && sum >= 0 ? sum.toFixed(2) : DASH;
      write(g.s, sText);
      // what is computed from a dash is a dash, or the NaN equation where there is one
      const sDash = sText === DASH;
      const s = Number(sText);
      let r = sDash ? NaN : ((x + y / z) / s) * 2;
      if (Number.isNaN(r) || r === Infinity) r = x / 2;
      write(g.r, Number.isFinite(r) && r >= 0 ? String(Math.ceil(r)) : DASH);
      write(g.c, sDash ? DASH : String(s <= 3 ? 1 : s > 3 && s <= 6 ? 2 : 3));
    }
  };
}
