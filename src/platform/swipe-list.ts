/**
 * Swipe-to-delete on a list view. A left swipe on a row (touch, pen or a mouse drag) shows
 * a Delete button at the row's end, growing in over `SWIPE_MS`; any button already shown
 * shrinks away first, so at most one shows at a time. Deleting slides the row up and, once
 * no row is left, slides the list's empty row down.
 *
 * Every row carries its Delete button from the start, narrowed to nothing and its caption
 * left out until shown, so keyboard users reach it with Tab (focus shows it) and screen
 * readers find it, named for its row, without a swipe.
 */

import { whenScreenLeft } from './toolkit';

export const SWIPE_MS = 200;
export const SLIDE_MS = 300;

/** A swipe: at least this far to the left, within this much vertical travel and time. */
const MIN_DX = 30;
const MAX_DY = 75;
const MAX_MS = 1000;
/** The click a mouse drag ends with comes at once; later clicks are taps again. */
const CLICK_AFTER_SWIPE_MS = 400;

const OPEN = 'swipe-open';
const CLOSING = 'swipe-closing';
const SLIDING = 'swipe-slide';

export interface SwipeListOptions {
  /** caption of the Delete button */
  caption: string;
  /** the row shown while the list has no other row; it never gets a Delete button */
  emptyRow: HTMLElement;
  /** called when a row's Delete button is used, before the row slides away */
  onDelete(row: HTMLElement): void;
  /** called once the row has slid away; a list that draws only some of its rows drops it here */
  onRemoved?(row: HTMLElement): void;
  /** rows the list still holds, drawn or not; without it the rows in the page are counted */
  remaining?(): number;
}

export interface SwipeList {
  /** the row whose Delete button shows, if any */
  openRow(): HTMLElement | null;
  /** the swipe gesture on a row */
  swipe(row: HTMLElement): void;
  closeAll(): void;
}

/**
 * Gives a row its Delete button. List builders call it while the row is still outside the
 * document, which is much cheaper for long lists; `attachSwipeList` adds any that are missing.
 */
export function addDeleteButton(row: HTMLElement, caption: string, rowLabel = row.textContent ?? ''): void {
  row.appendChild(deleteButton(caption, rowLabel));
}

function deleteButton(caption: string, rowLabel: string): HTMLButtonElement {
  const b = document.createElement('button');
  b.type = 'button';
  b.className = 'swipe-delete';
  // the caption shows only with the button; screen readers hear which row the button removes
  const shown = document.createElement('span');
  shown.className = 'swipe-caption';
  shown.textContent = caption;
  b.appendChild(shown);
  nameDeleteButton(b, caption, rowLabel);
  return b;
}

/**
 * Names a Delete button for its row, as an attribute: a list that refills its rows while it
 * scrolls then changes no text, box or paint of the hidden button.
 */
export function nameDeleteButton(button: Element, caption: string, rowLabel: string): void {
  const label = rowLabel ? `${caption} ${rowLabel}` : caption;
  if (button.getAttribute('aria-label') !== label) button.setAttribute('aria-label', label);
}

const isShown = (row: Element) => !(row as HTMLElement).hidden && !(row as HTMLElement).dataset.deleting;

/** Slides a row into view, as a deleted row that comes back does. */
export function slideIn(el: HTMLElement): void {
  slide(el, true, () => {});
}

function slide(el: HTMLElement, down: boolean, done: () => void): void {
  if (down) el.hidden = false;
  const full = down ? el.scrollHeight : el.offsetHeight;
  el.style.height = `${down ? 0 : full}px`;
  el.classList.add(SLIDING);
  void el.offsetHeight; // start the transition from the height just set
  el.style.height = `${down ? full : 0}px`;
  setTimeout(() => {
    if (!down) el.hidden = true;
    el.classList.remove(SLIDING);
    el.style.height = '';
    done();
  }, SLIDE_MS);
}

/** Gives the rows of `list` (its child elements other than the empty row) swipe-to-delete. */
export function attachSwipeList(list: HTMLElement, opts: SwipeListOptions): SwipeList {
  const { emptyRow } = opts;
  for (const row of list.children) {
    if (row !== emptyRow && !row.querySelector(':scope > .swipe-delete')) addDeleteButton(row as HTMLElement, opts.caption);
  }

  let open: HTMLElement | null = null;
  const closing = new Map<HTMLElement, ReturnType<typeof setTimeout>>();

  const rowOf = (target: EventTarget | null): HTMLElement | null => {
    let el = target instanceof Element ? target : null;
    while (el && el.parentElement !== list) el = el.parentElement;
    return el && el !== emptyRow ? (el as HTMLElement) : null;
  };

  function close(row: HTMLElement): void {
    row.classList.remove(OPEN);
    if (open === row) open = null;
    row.classList.add(CLOSING);
    clearTimeout(closing.get(row));
    closing.set(
      row,
      setTimeout(() => {
        row.classList.remove(CLOSING);
        closing.delete(row);
      }, SWIPE_MS),
    );
  }

  function closeAll(): void {
    for (const row of list.querySelectorAll<HTMLElement>(`:scope > .${OPEN}`)) close(row);
  }

  function show(row: HTMLElement): void {
    // a list that reuses its rows may have closed this one for another item
    if (open === row && row.classList.contains(OPEN)) return;
    closeAll();
    clearTimeout(closing.get(row));
    closing.delete(row);
    row.classList.remove(CLOSING);
    row.classList.add(OPEN);
    open = row;
  }

  function swipe(row: HTMLElement): void {
    if (row === emptyRow || !isShown(row)) return;
    const wasOpen = row.classList.contains(OPEN);
    closeAll();
    if (!wasOpen) show(row);
  }

  function remove(row: HTMLElement): void {
    if (row.dataset.deleting) return;
    // keyboard users keep their place in the list
    const next = row.contains(document.activeElement) ? nextFocus(row) : undefined;
    row.dataset.deleting = 'true';
    if (open === row) open = null;
    opts.onDelete(row);
    next?.focus();
    slide(row, false, () => {
      row.classList.remove(OPEN, CLOSING);
      opts.onRemoved?.(row);
      const left = opts.remaining ? opts.remaining() > 0 : [...list.children].some((r) => r !== emptyRow && isShown(r));
      if (left) return;
      if (emptyRow.hidden) slide(emptyRow, true, () => {});
      if (next === null) {
        emptyRow.tabIndex = -1;
        emptyRow.focus();
      }
    });
  }

  /** The next row's first control, else the one of the row before; null when no row is left. */
  function nextFocus(row: HTMLElement): HTMLElement | null {
    const usable = (r: Element | null): r is HTMLElement => !!r && r !== emptyRow && isShown(r);
    let other: Element | null = row.nextElementSibling;
    while (other && !usable(other)) other = other.nextElementSibling;
    if (!other) {
      other = row.previousElementSibling;
      while (other && !usable(other)) other = other.previousElementSibling;
    }
    return other ? other.querySelector<HTMLElement>('a, button') : null;
  }

  // gesture tracking; the end is watched on the window so a drag may leave the list
  let start: { x: number; y: number; t: number; id: number; row: HTMLElement } | null = null;
  let swipedAt = -Infinity;

  const onUp = (ev: PointerEvent) => {
    window.removeEventListener('pointerup', onUp);
    const s = start;
    start = null;
    if (!s || ev.pointerId !== s.id) return;
    const dx = ev.clientX - s.x;
    const dy = Math.abs(ev.clientY - s.y);
    if (dx <= -MIN_DX && dy < MAX_DY && ev.timeStamp - s.t < MAX_MS) {
      swipedAt = ev.timeStamp;
      swipe(s.row);
    }
  };

  list.addEventListener('pointerdown', (ev) => {
    if (ev.pointerType === 'mouse' && ev.button !== 0) return;
    const row = rowOf(ev.target);
    if (!row) return;
    start = { x: ev.clientX, y: ev.clientY, t: ev.timeStamp, id: ev.pointerId, row };
    window.addEventListener('pointerup', onUp);
  });
  list.addEventListener('pointercancel', () => {
    start = null;
    window.removeEventListener('pointerup', onUp);
  });
  // a press still held when the screen is left (the device's back button) lets go of the window
  whenScreenLeft(list, () => window.removeEventListener('pointerup', onUp));
  // a mouse drag on a link would otherwise start dragging the link
  list.addEventListener('dragstart', (ev) => ev.preventDefault());

  list.addEventListener(
    'click',
    (ev) => {
      if (ev.timeStamp - swipedAt < CLICK_AFTER_SWIPE_MS) {
        swipedAt = -Infinity;
        ev.preventDefault();
        ev.stopPropagation();
        return;
      }
      const row = rowOf(ev.target);
      if (!row) return;
      if ((ev.target as Element).closest('.swipe-delete')) {
        ev.preventDefault();
        ev.stopPropagation();
        if (!row.classList.contains(CLOSING)) remove(row);
        return;
      }
      // a tap beside a shown button closes it and goes on as a tap on the row
      if (row.classList.contains(OPEN)) close(row);
    },
    true,
  );

  // focus shows a button that is not shown yet, and only such a button closes again on leaving;
  // a swiped one stays when focus moves (a tap on it may take focus away before its click)
  let shownByFocus: HTMLElement | null = null;
  list.addEventListener('focusin', (ev) => {
    const row = rowOf(ev.target);
    if (!row || !(ev.target as Element).classList.contains('swipe-delete') || open === row) return;
    show(row);
    shownByFocus = row;
  });
  list.addEventListener('focusout', (ev) => {
    const row = rowOf(ev.target);
    if (!row || row !== shownByFocus || row.contains(ev.relatedTarget as Node | null)) return;
    shownByFocus = null;
    if (open === row) close(row);
  });
  list.addEventListener('keydown', (ev) => {
    if (ev.key === 'Escape' && open) close(open);
  });

  return { openRow: () => open, swipe, closeAll };
}
