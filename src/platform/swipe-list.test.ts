/*
 * Drives attachSwipeList through real DOM events on a three-row list and checks classes, focus and
 * callbacks. Before each test the list is built anew and fake timers are installed, so shrinking
 * and sliding end only when a test advances the clock. `deleted` collects names from onDelete, and
 * `followed` collects clicks that get past the list to the document, which is how a test tells a
 * swallowed click from a tap that would open the row.
 */
import { describe, it, expect, beforeEach, afterEach, vi } from 'vitest';
import { attachSwipeList, SLIDE_MS, SWIPE_MS, type SwipeList } from './swipe-list';

let list: HTMLUListElement;
let empty: HTMLLIElement;
let rows: HTMLLIElement[];
let swipe: SwipeList;
let deleted: string[];
let followed: string[];

function build(names: string[]): void {
  document.body.innerHTML = '';
  list = document.createElement('ul');
  empty = document.createElement('li');
  empty.className = 'no-job';
  empty.textContent = 'There are currently no saved jobs.';
  empty.hidden = true;
  list.appendChild(empty);
  rows = names.map((name) => {
    const li = document.createElement('li');
    const a = document.createElement('a');
    a.href = `#${name}`;
    a.textContent = name;
    li.appendChild(a);
    list.appendChild(li);
    return li;
  });
  document.body.appendChild(list);
  deleted = [];
  // The name is read from the link because the row's own text also includes the caption of its
  // Delete button.
  swipe = attachSwipeList(list, { caption: 'Delete', emptyRow: empty, onDelete: (row) => deleted.push(row.querySelector('a')!.textContent!) });
}

/** A drag from (x, y) by (dx, dy) with the given pointer, ending with the click a mouse gives. */
function drag(el: Element, dx: number, dy = 0, pointerType = 'mouse'): void {
  // The pointer id must match between press and release, and a mouse press needs button 0, or the
  // list ignores the gesture. The events bubble because the release is listened for on the window.
  const at = (x: number, y: number) => ({ clientX: x, clientY: y, pointerId: 7, pointerType, button: 0, bubbles: true });
  el.dispatchEvent(new PointerEvent('pointerdown', at(200, 20)));
  el.dispatchEvent(new PointerEvent('pointermove', at(200 + dx / 2, 20 + dy / 2)));
  el.dispatchEvent(new PointerEvent('pointerup', at(200 + dx, 20 + dy)));
  // After a swipe the list swallows this click; after a drag that was no swipe it passes as a tap.
  if (pointerType === 'mouse') (el as HTMLElement).click();
}

/**
 * Looked up on each call, since build() replaces the rows.
 */
const link = (i: number) => rows[i].querySelector('a')!;
const button = (i: number) => rows[i].querySelector<HTMLButtonElement>('.swipe-delete')!;
const openRows = () => rows.filter((r) => r.classList.contains('swipe-open'));

/**
 * The list handles clicks in the capture phase and stops those it consumes, so they never arrive
 * here.
 */
const onDocClick = (ev: MouseEvent) => {
  if (!ev.defaultPrevented) followed.push((ev.target as Element).textContent ?? '');
};

beforeEach(() => {
  vi.useFakeTimers();
  followed = [];
  document.addEventListener('click', onDocClick);
  build(['North lot', 'Main St', 'Depot']);
});
afterEach(() => {
  // This listener sits on the document, so rebuilding the list does not remove it; left in place,
  // it would pile up from test to test.
  document.removeEventListener('click', onDocClick);
  vi.useRealTimers();
});

describe('Delete buttons', () => {
  it('every row but the empty one carries one, named for its row for screen readers', () => {
    expect(empty.querySelector('button')).toBeNull();
    rows.forEach((r, i) => {
      expect(r.querySelectorAll('.swipe-delete')).toHaveLength(1);
      expect(button(i).type).toBe('button');
      // the caption shows with the button; the name says the row, as an attribute that costs no paint
      expect(button(i).textContent).toBe('Delete');
      expect(button(i).getAttribute('aria-label')).toBe(`Delete ${r.querySelector('a')!.textContent}`);
    });
    expect(openRows()).toEqual([]);
  });
});

describe('left swipe', () => {
  it.each(['mouse', 'touch'])('by %s shows the button of that row, and the drag does not open the row', (pointer) => {
    drag(link(1), -80, 5, pointer);
    expect(openRows()).toEqual([rows[1]]);
    expect(swipe.openRow()).toBe(rows[1]);
    expect(followed).toEqual([]);
  });

  // A swipe needs at least 30 px to the left and less than 75 px of vertical travel: -20 falls
  // short, 80 goes the wrong way, and -60 is far enough but comes with 90 px down.
  it.each([
    ['too short', -20, 0],
    ['to the right', 80, 0],
    ['mostly vertical', -60, 90],
  ])('does nothing when %s', (_what, dx, dy) => {
    drag(link(0), dx, dy, 'touch');
    expect(openRows()).toEqual([]);
  });

  it('on another row moves the button there: the old one shrinks over 200 ms, then is gone', () => {
    drag(link(0), -80);
    drag(link(2), -80);
    expect(openRows()).toEqual([rows[2]]);
    expect(rows[0].classList.contains('swipe-closing')).toBe(true);
    // At 199 ms the closing class is still there; the timer takes it off at 200 ms.
    vi.advanceTimersByTime(SWIPE_MS - 1);
    expect(rows[0].classList.contains('swipe-closing')).toBe(true);
    vi.advanceTimersByTime(1);
    expect(rows[0].className).toBe('');
  });

  it('a second time on the same row only closes its button', () => {
    drag(link(1), -80);
    // swipe() notes that the row was open before closing everything, so it does not show the
    // button again.
    drag(link(1), -80);
    expect(openRows()).toEqual([]);
    expect(rows[1].classList.contains('swipe-closing')).toBe(true);
  });

  it('never gives the empty row a button', () => {
    // A hidden row is refused anyway, so the empty row is revealed first to test its own
    // exclusion, by gesture and by direct call.
    empty.hidden = false;
    drag(empty, -80);
    swipe.swipe(empty);
    expect(empty.querySelector('button')).toBeNull();
    expect(list.querySelector('.swipe-open')).toBeNull();
  });

  it('does not start a native drag of the link', () => {
    const ev = new Event('dragstart', { bubbles: true, cancelable: true });
    link(0).dispatchEvent(ev);
    expect(ev.defaultPrevented).toBe(true);
  });
});

describe('taps', () => {
  it('beside a shown button close it and then open the row as usual', () => {
    drag(link(0), -80);
    vi.advanceTimersByTime(1000);
    // The drag's own click was swallowed and cleared the swipe time, so this one counts as a tap.
    link(0).click();
    expect(openRows()).toEqual([]);
    expect(followed).toEqual(['North lot']);
  });

  it('on Delete remove the row at once: it slides up and is hidden, the others stay', () => {
    drag(link(1), -80);
    button(1).click();
    expect(deleted).toEqual(['Main St']);
    expect(followed).toEqual([]);
    expect(rows[1].classList.contains('swipe-slide')).toBe(true);
    // The height goes from full to 0 within the click itself; only hiding the row waits for the
    // timer.
    expect(rows[1].style.height).toBe('0px');
    vi.advanceTimersByTime(SLIDE_MS);
    expect(rows[1].hidden).toBe(true);
    expect([rows[0].hidden, rows[2].hidden]).toEqual([false, false]);
    expect(empty.hidden).toBe(true);
  });

  it('deleting the last row slides the empty row down after the row has slid up', () => {
    build(['Only']);
    drag(link(0), -80);
    button(0).click();
    // The slides run one after the other: the row's ends at 300 ms and its callback starts the
    // empty row's, which takes another 300 ms.
    vi.advanceTimersByTime(SLIDE_MS - 1);
    expect(empty.hidden).toBe(true);
    vi.advanceTimersByTime(1);
    expect(rows[0].hidden).toBe(true);
    expect(empty.hidden).toBe(false);
    expect(empty.classList.contains('swipe-slide')).toBe(true);
    vi.advanceTimersByTime(SLIDE_MS);
    expect(empty.classList.contains('swipe-slide')).toBe(false);
    expect(empty.style.height).toBe('');
  });

  it('a shrinking button cannot be used, and a deleted row is deleted once', () => {
    drag(link(0), -80);
    // The second swipe starts the shrinking, and a click on a row with the closing class deletes
    // nothing.
    drag(link(0), -80);
    button(0).click();
    expect(deleted).toEqual([]);
    vi.advanceTimersByTime(SWIPE_MS);
    button(2).click();
    // The first click marked the row as being deleted, so this one returns early although the row
    // has not yet slid away.
    button(2).click();
    expect(deleted).toHaveLength(1);
  });
});

describe('without a swipe', () => {
  it('focus on a Delete button shows it, one at a time, and leaving it closes it', () => {
    button(0).focus();
    expect(openRows()).toEqual([rows[0]]);
    button(2).focus();
    expect(openRows()).toEqual([rows[2]]);
    // A link's focus shows nothing, but leaving the button closes it because focus had opened it.
    link(1).focus();
    expect(openRows()).toEqual([]);
  });

  it('a swiped button stays shown when a tap on it takes the focus away before its click', () => {
    drag(link(1), -80);
    // The row is already open, so this focus is not recorded as what opened it, and the blur
    // leaves it alone.
    button(1).focus();
    button(1).blur();
    expect(openRows()).toEqual([rows[1]]);
    button(1).click();
    expect(deleted).toEqual(['Main St']);
  });

  it('Escape closes the shown button', () => {
    button(1).focus();
    button(1).dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true }));
    expect(openRows()).toEqual([]);
  });

  it('a screen reader can press a Delete button that is not shown', () => {
    // Only a closing row refuses the press; one never opened is deleted without being shown first.
    button(0).click();
    expect(deleted).toEqual(['North lot']);
    expect(openRows()).toEqual([]);
  });

  it('after a delete from the keyboard, focus goes to the next row, else the one before, else the empty row', () => {
    button(1).focus();
    button(1).click();
    expect(document.activeElement).toBe(link(2));
    button(2).focus();
    // No row follows, and the one before is already marked as deleted though still sliding, so
    // focus skips it and lands on the first row.
    button(2).click();
    expect(document.activeElement).toBe(link(0));
    button(0).focus();
    button(0).click();
    // With no row left to take focus, the empty row gets it only once the slide has ended and it
    // is visible.
    vi.advanceTimersByTime(SLIDE_MS);
    expect(document.activeElement).toBe(empty);
    expect(empty.hidden).toBe(false);
    expect(deleted).toEqual(['Main St', 'Depot', 'North lot']);
  });
});
