import { whenScreenLeft } from './toolkit';
import { quietTimer } from './quiet-timer';

/**
 * A windowed list view: of a long list of items only the rows near the viewport are in the
 * page, so drawing and scrolling cost the same for a hundred items as for ten thousand.
 * Rows have one fixed height (set by the style sheet, measured from the first row drawn).
 * The list is as tall as all its items; the drawn rows stand at their places in it, moved
 * there with a transform, so the document keeps its full height and the scroll bar its
 * meaning without a relayout while it scrolls. The document scrolls.
 *
 * Given `recycle`, a row that scrolls away is filled with the item that scrolls near, so a
 * scroll creates no elements. While the list scrolls, a refilled row stays where it is in the
 * document: moving it would have the browser build its boxes and styles anew in every frame
 * a row comes in. Once the list is still, and before any key is handled, the rows are put
 * back in the items' order, so Tab and screen readers go through them in list order. Screen
 * readers hear the list's size and each row's place in it (aria-setsize and aria-posinset),
 * written only when they change. Rows other than the drawn items (an empty-list row, say) may
 * stay in the list ahead of them; they are left alone.
 */

export interface WindowedListOptions<T> {
  /** builds the row of an item; called when the item scrolls near and no row is free */
  render(item: T): HTMLElement;
  /** fills a row that showed another item with this one; without it, rows are built anew */
  recycle?(row: HTMLElement, item: T): void;
  /** whether a row must stay as it is, out of reach of recycling (sliding away, say) */
  held?(row: HTMLElement): boolean;
  /** rows drawn beyond each edge of the viewport */
  overscan?: number;
  /** row height used before one has been measured */
  estimate?: number;
}

export interface WindowedList<T> {
  /** replaces every item and redraws */
  setItems(items: readonly T[]): void;
  items(): readonly T[];
  /** takes the item out; the rows after it move up */
  remove(item: T): void;
  /** puts an item in at a place in the list; answers its row when that is near the viewport */
  insert(index: number, item: T): HTMLElement | undefined;
  /** the drawn row of an item, if it is near the viewport */
  rowOf(item: T): HTMLElement | undefined;
  /** the item a drawn row shows */
  itemOf(row: Element): T | undefined;
  /** draws the rows the viewport now needs; scrolling and resizing call it by themselves */
  update(): void;
}

const DEFAULT_OVERSCAN = 8;
const DEFAULT_ESTIMATE = 64;
/** No scroll for this long: the list is still, and its rows go back in list order. */
export const STILL_MS = 120;

/** What was last written on a row, so that a frame writes only what changed. */
interface Written {
  y: number;
  size: string;
  place: string;
}

export function windowedList<T>(list: HTMLElement, opts: WindowedListOptions<T>): WindowedList<T> {
  const overscan = opts.overscan ?? DEFAULT_OVERSCAN;
  const doc = list.ownerDocument;
  const win = doc.defaultView ?? window;
  let items: T[] = [];
  let rowHeight = 0;
  /** drawn rows by item */
  const drawn = new Map<T, HTMLElement>();
  const itemByRow = new WeakMap<Element, T>();
  const written = new WeakMap<HTMLElement, Written>();
  /** rows out of the document, ready to show another item */
  const spare: HTMLElement[] = [];
  let first = 0;
  let last = 0; // one past the last drawn index
  let frame = 0;
  /** height of the rows ahead of the items, and the list height last written */
  let lead = 0;
  let listHeight = '';

  list.style.position = 'relative';

  const heightOf = () => rowHeight || opts.estimate || DEFAULT_ESTIMATE;

  function measure(): void {
    if (rowHeight) return;
    for (const row of drawn.values()) {
      const h = row.offsetHeight;
      if (h > 0 && !opts.held?.(row)) {
        rowHeight = h;
        return;
      }
    }
  }

  /** Height of the rows ahead of the items (shown empty-list rows and the like); read when the items change, not while scrolling. */
  function leadHeight(): number {
    let h = 0;
    for (const child of list.children) {
      if (itemByRow.has(child)) break;
      h += (child as HTMLElement).offsetHeight || 0;
    }
    return h;
  }

  /**
   * The index range the viewport needs, from the list's place on screen. It holds as many
   * rows wherever the list stands (its ends included), so a scroll only refills rows.
   */
  function wanted(): [number, number] {
    const h = heightOf();
    const view = win.innerHeight || doc.documentElement.clientHeight || 800;
    const top = list.getBoundingClientRect().top + lead;
    const count = Math.ceil(view / h) + 1 + 2 * overscan;
    const from = Math.max(0, Math.min(items.length - count, Math.floor(-top / h) - overscan));
    return [from, Math.min(items.length, from + count)];
  }

  function place(row: HTMLElement, index: number): void {
    const was = written.get(row) ?? { y: NaN, size: '', place: '' };
    const y = lead + index * heightOf();
    if (was.y !== y) row.style.transform = `translateY(${y}px)`;
    const size = String(items.length);
    if (was.size !== size) row.setAttribute('aria-setsize', size);
    const at = String(index + 1);
    if (was.place !== at) row.setAttribute('aria-posinset', at);
    written.set(row, { y, size, place: at });
  }

  /** Lets a row go; focus on it passes to the list, so the next Tab goes on from the rows in view. */
  function release(item: T, row: HTMLElement, reuse = true): void {
    drawn.delete(item);
    itemByRow.delete(row);
    if (row.contains(doc.activeElement)) {
      list.tabIndex = -1;
      list.focus({ preventScroll: true });
    }
    // a row kept for reuse stays in the document, ready to be refilled where it stands
    if (reuse && opts.recycle) spare.push(row);
    else row.remove();
  }

  /** What the last draw drew: redrawing the same range with nothing changed writes nothing. */
  let drawnFrom = -1;
  let drawnTo = -1;
  let stale = true;
  /** the drawn rows are not in list order in the document (a scroll refilled some in place) */
  let unordered = false;
  // one timer for a whole scroll, not one per frame
  const still = quietTimer(STILL_MS, () => order());

  /** Draws the rows the viewport needs; `scrolling` leaves refilled rows where they stand. */
  function draw(scrolling = false): void {
    frame = 0;
    if (!list.isConnected) return;
    const [from, to] = items.length ? wanted() : [0, 0];
    if (from === drawnFrom && to === drawnTo && !stale) {
      if (!scrolling) order();
      return;
    }
    stale = false;
    drawnFrom = from;
    drawnTo = to;
    const keep = new Set<T>();
    for (let i = from; i < to; i++) keep.add(items[i]);
    for (const [item, row] of drawn) {
      if (!keep.has(item) && !opts.held?.(row)) release(item, row);
    }
    for (let i = from; i < to; i++) {
      const item = items[i];
      let row = drawn.get(item);
      if (!row) {
        const reused = opts.recycle ? spare.pop() : undefined;
        row = reused ?? opts.render(item);
        if (reused) {
          opts.recycle!(reused, item);
          unordered = true;
        } else {
          // in the list's flow no more: every row stands at the top, moved to its place
          row.style.position = 'absolute';
          row.style.top = '0';
          row.style.left = '0';
          row.style.right = '0';
        }
        itemByRow.set(row, item);
        drawn.set(item, row);
        if (row.parentElement !== list) {
          list.append(row);
          unordered = true;
        }
      }
      place(row, i);
    }
    // rows the window no longer needs (a shorter list) leave the document
    for (const row of spare) row.remove();
    first = from;
    last = to;
    if (!rowHeight && drawn.size) {
      measure();
      if (rowHeight) for (const [item, row] of drawn) place(row, indexOf(item));
    }
    // held rows outside the window keep their places among the others
    for (const [item, row] of drawn) if (!keep.has(item)) place(row, indexOf(item));
    const height = items.length ? `${lead + items.length * heightOf()}px` : '';
    if (height !== listHeight) list.style.height = listHeight = height;
    if (scrolling) still.poke();
    else order();
  }

  /**
   * Puts the drawn rows in list order in the document. Rows go in beside their neighbours in
   * item order, so a run of rows already in order (and the focus one holds) stays where it is;
   * focus on a row that had to move is given back to it.
   */
  function order(): void {
    still.cancel();
    if (!unordered || !list.isConnected) return;
    unordered = false;
    const focused = doc.activeElement instanceof HTMLElement && list.contains(doc.activeElement) ? doc.activeElement : null;
    const inWindow = new Set<Element>();
    for (let i = first; i < last; i++) {
      const row = drawn.get(items[i]);
      if (row) inWindow.add(row);
    }
    let cursor: Element | null = null;
    for (let i = first; i < last; i++) {
      const row = drawn.get(items[i]);
      if (!row) continue;
      if (cursor ? cursor.nextElementSibling !== row : !firstOf(row, inWindow)) {
        if (cursor) cursor.after(row);
        else insertFirst(row);
      }
      cursor = row;
    }
    if (focused && doc.activeElement !== focused && focused.isConnected) focused.focus({ preventScroll: true });
  }

  /** Whether no other drawn row of the window stands before this one. */
  function firstOf(row: Element, inWindow: Set<Element>): boolean {
    if (row.parentElement !== list) return false;
    for (let el = row.previousElementSibling; el; el = el.previousElementSibling) if (inWindow.has(el)) return false;
    return true;
  }

  /** The first drawn row goes before the drawn rows that come later in the list. */
  function insertFirst(row: HTMLElement): void {
    for (const child of list.children) {
      if (child !== row && itemByRow.has(child)) {
        child.before(row);
        return;
      }
    }
    list.append(row);
  }

  // index lookups stay cheap: the drawn rows are a few dozen, found near `first`
  function indexOf(item: T): number {
    for (let i = Math.max(0, first - overscan * 2), n = Math.min(items.length, last + overscan * 2); i < n; i++) {
      if (items[i] === item) return i;
    }
    return items.indexOf(item);
  }

  let scrolled = false;
  const frameDraw = () => {
    const scrolling = scrolled;
    scrolled = false;
    draw(scrolling);
  };
  function schedule(): void {
    if (frame) return;
    frame = win.requestAnimationFrame(frameDraw);
  }

  /** The items changed: the rows ahead of them may have shown or gone. */
  function relayout(): void {
    lead = leadHeight();
    stale = true;
    draw();
  }

  // the window's and the document's listeners go when the screen is left; were they kept,
  // the screen would stay alive with them. A list that left the page some other way drops
  // them at the next event.
  const detach = () => {
    win.removeEventListener('scroll', onScroll);
    win.removeEventListener('resize', onResize);
    doc.removeEventListener('keydown', onKey, true);
    if (frame) win.cancelAnimationFrame(frame);
    frame = 0;
    still.cancel();
  };
  const onScroll = () => {
    if (!list.isConnected) return detach();
    scrolled = true;
    schedule();
  };
  const onResize = () => {
    rowHeight = 0;
    lead = leadHeight();
    stale = true;
    onScroll();
  };
  // a key goes through the rows in list order, even in the moment after a scroll
  const onKey = () => {
    if (!list.isConnected) return detach();
    order();
  };
  win.addEventListener('scroll', onScroll, { passive: true });
  win.addEventListener('resize', onResize, { passive: true });
  doc.addEventListener('keydown', onKey, { capture: true, passive: true });
  whenScreenLeft(list, detach);
  // focus moved onto a row near the edge (Tab): its neighbours are drawn before the next Tab
  list.addEventListener('focusin', schedule);

  return {
    setItems(next) {
      items = [...next];
      for (const [item, row] of drawn) release(item, row);
      first = 0;
      last = 0;
      relayout();
      // laid out only now when the screen was still hidden at the first draw
      if (!rowHeight && items.length) {
        win.requestAnimationFrame(() => {
          lead = leadHeight();
          stale = true;
          schedule();
        });
      }
    },
    items: () => items,
    remove(item) {
      const i = items.indexOf(item);
      if (i < 0) return;
      items.splice(i, 1);
      const row = drawn.get(item);
      // a removed row may have slid away or hidden itself: it is not shown again
      if (row) release(item, row, false);
      if (i < first) first -= 1;
      if (i < last) last -= 1;
      relayout();
    },
    insert(index, item) {
      const at = Math.max(0, Math.min(items.length, index));
      items.splice(at, 0, item);
      if (at < first) first += 1;
      if (at < last) last += 1;
      relayout();
      return drawn.get(item);
    },
    rowOf: (item) => drawn.get(item),
    itemOf: (row) => itemByRow.get(row),
    update() {
      stale = true;
      draw();
    },
  };
}
