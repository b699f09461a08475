import { whenScreenLeft } from './toolkit';

/**
 * A windowed list view: of a long list of items only the rows near the viewport are in the
 * page, so drawing and scrolling cost the same for a hundred items as for ten thousand.
 * Rows have one fixed height (set by the style sheet, measured from the first row drawn);
 * the list's top and bottom padding stand in for the rows that are not drawn, so the
 * document keeps its full height and the scroll bar its meaning. The document scrolls.
 *
 * Screen readers hear the list's size and each row's place in it (aria-setsize and
 * aria-posinset), since most rows are not in the page. Rows other than the drawn items
 * (an empty-list row, say) may stay in the list ahead of them; they are left alone.
 */

export interface WindowedListOptions<T> {
  /** builds the row of an item; called when the item scrolls near */
  render(item: T): HTMLElement;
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

export function windowedList<T>(list: HTMLElement, opts: WindowedListOptions<T>): WindowedList<T> {
  const overscan = opts.overscan ?? DEFAULT_OVERSCAN;
  const win = list.ownerDocument.defaultView ?? window;
  let items: T[] = [];
  let rowHeight = 0;
  /** drawn rows by item, in list order from `first` */
  const drawn = new Map<T, HTMLElement>();
  const itemByRow = new WeakMap<Element, T>();
  let first = 0;
  let last = 0; // one past the last drawn index
  let frame = 0;

  const heightOf = () => rowHeight || opts.estimate || DEFAULT_ESTIMATE;

  function measure(): void {
    if (rowHeight) return;
    for (const row of drawn.values()) {
      const h = row.offsetHeight;
      if (h > 0 && !row.dataset.deleting) {
        rowHeight = h;
        return;
      }
    }
  }

  /** The index range the viewport needs, from the list's place on screen. */
  function wanted(): [number, number] {
    const h = heightOf();
    const view = win.innerHeight || list.ownerDocument.documentElement.clientHeight || 800;
    // where item 0 would stand: the padding stands in for the items above the drawn ones,
    // and rows that are not items (a shown empty-list row) come first
    const top = list.getBoundingClientRect().top + leadHeight();
    const from = Math.floor(-top / h) - overscan;
    const to = Math.ceil((view - top) / h) + overscan;
    const lo = Math.max(0, Math.min(items.length, from));
    return [lo, Math.max(lo, Math.min(items.length, to))];
  }

  /** Height of the rows ahead of the items (shown empty-list rows and the like). */
  function leadHeight(): number {
    let h = 0;
    for (const child of list.children) {
      if (itemByRow.has(child)) break;
      h += (child as HTMLElement).offsetHeight || 0;
    }
    return h;
  }

  function draw(): void {
    frame = 0;
    if (!list.isConnected) return;
    const [from, to] = items.length ? wanted() : [0, 0];
    // rows leaving the window go; focus on one of them passes to the list itself, so the
    // next Tab goes on from the rows in view rather than from the top of the page
    for (const [item, row] of drawn) {
      const i = indexOf(item);
      if (i >= from && i < to) continue;
      drawn.delete(item);
      if (row.contains(list.ownerDocument.activeElement)) {
        list.tabIndex = -1;
        list.focus({ preventScroll: true });
      }
      row.remove();
    }
    // new rows go in beside their neighbours, so kept rows (and the focus they hold) never move
    const ordered = new Map<T, HTMLElement>();
    let cursor: HTMLElement | null = null;
    let firstKept: HTMLElement | null = null;
    for (const row of drawn.values()) {
      firstKept = row;
      break;
    }
    for (let i = from; i < to; i++) {
      const item = items[i];
      let row = drawn.get(item);
      if (!row) {
        row = opts.render(item);
        itemByRow.set(row, item);
        if (cursor) cursor.after(row);
        else if (firstKept) firstKept.before(row);
        else list.append(row);
      }
      ordered.set(item, row);
      cursor = row;
    }
    drawn.clear();
    for (const [item, row] of ordered) drawn.set(item, row);

    first = from;
    last = to;
    measure();
    const h = heightOf();
    list.style.paddingTop = `${first * h}px`;
    list.style.paddingBottom = `${(items.length - last) * h}px`;
    const size = String(items.length);
    for (const [item, row] of drawn) {
      row.setAttribute('aria-setsize', size);
      row.setAttribute('aria-posinset', String(indexOf(item) + 1));
    }
  }

  // index lookups stay cheap: the drawn rows are a few dozen, found near `first`
  function indexOf(item: T): number {
    for (let i = Math.max(0, first - overscan * 2), n = Math.min(items.length, last + overscan * 2); i < n; i++) {
      if (items[i] === item) return i;
    }
    return items.indexOf(item);
  }

  function schedule(): void {
    if (frame) return;
    frame = win.requestAnimationFrame(draw);
  }

  // the window's listeners go when the screen is left; were they kept, the screen would stay
  // alive with them. A list that left the page some other way drops them at the next event.
  const detach = () => {
    win.removeEventListener('scroll', onScroll);
    win.removeEventListener('resize', onResize);
    if (frame) win.cancelAnimationFrame(frame);
    frame = 0;
  };
  const onScroll = () => {
    if (list.isConnected) schedule();
    else detach();
  };
  const onResize = () => {
    rowHeight = 0;
    onScroll();
  };
  win.addEventListener('scroll', onScroll, { passive: true });
  win.addEventListener('resize', onResize);
  whenScreenLeft(list, detach);
  // focus moved onto a row near the edge (Tab): its neighbours are drawn before the next Tab
  list.addEventListener('focusin', schedule);

  return {
    setItems(next) {
      items = [...next];
      for (const row of drawn.values()) row.remove();
      drawn.clear();
      first = 0;
      last = 0;
      draw();
      // laid out only now when the screen was still hidden at the first draw
      if (!rowHeight && items.length) schedule();
    },
    items: () => items,
    remove(item) {
      const i = items.indexOf(item);
      if (i < 0) return;
      items.splice(i, 1);
      const row = drawn.get(item);
      drawn.delete(item);
      row?.remove();
      if (i < first) first -= 1;
      if (i < last) last -= 1;
      draw();
    },
    insert(index, item) {
      const at = Math.max(0, Math.min(items.length, index));
      items.splice(at, 0, item);
      if (at < first) first += 1;
      if (at < last) last += 1;
      draw();
      return drawn.get(item);
    },
    rowOf: (item) => drawn.get(item),
    itemOf: (row) => itemByRow.get(row),
    update: draw,
  };
}
