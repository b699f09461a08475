/*
 * Checks that the advice box's functions touch the page only when something changes, and that held
 * room is never seen or read out. The tests share two probes: one records the DOM mutations an
 * action causes, the other lists the lines a person would perceive. Each test builds its own box
 * and drives it through a sequence of calls, since what a call writes depends on the state the
 * call before it left.
 */
import { describe, expect, it } from 'vitest';
import { holdAdviceRoom, showAdvice, showAdviceInRoom, writeAdvice } from './advice-box';

/** A box as the screens have it: hidden and empty. */
const newBox = () => {
  const box = document.createElement('div');
  box.className = 'cmp-advice';
  box.hidden = true;
  document.body.append(box);
  return box;
};

/** The attribute writes and child changes `act` makes on `box`, as the page sees them. */
async function writes(box: HTMLElement, act: () => void): Promise<string[]> {
  const seen: string[] = [];
  const observer = new MutationObserver((records) => {
    for (const r of records) seen.push(r.type === 'attributes' ? `@${r.attributeName}` : r.type);
  });
  // Only the box's own attributes and direct children are watched, which is where the functions
  // under test write.
  observer.observe(box, { attributes: true, childList: true });
  act();
  // The observer reports in a microtask queued by the first mutation, so one turn of waiting lets
  // it fill the list. Disconnecting straight away would drop the pending records and make every
  // action look silent.
  await Promise.resolve();
  observer.disconnect();
  return seen;
}

/** What a person sees and hears of a box: nothing when hidden or only holding room. */
const seen = (box: HTMLElement) =>
  box.hidden || box.classList.contains('cmp-advice-held') ? [] : [...box.children].filter((el) => el.getAttribute('aria-hidden') !== 'true').map((el) => el.textContent);

describe('advice box', () => {
  const ROOM = 'At 00.00 mph or more, 2 rollers are enough.';

  it.each([
    ['the same room held again', (box: HTMLElement) => holdAdviceRoom(box, ROOM), (box: HTMLElement) => holdAdviceRoom(box, ROOM)],
    ['no advice for a hidden box', (box: HTMLElement) => showAdvice(box, []), (box: HTMLElement) => showAdvice(box, [])],
  ])('%s writes nothing', async (_, first, again) => {
    const box = newBox();
    first(box);
    const before = box.outerHTML;
    expect(await writes(box, () => again(box))).toEqual([]);
    expect(box.outerHTML).toBe(before);
  });

  it('a box that keeps its room shown writes its lines without hiding it on the way, and keeps its room with none', async () => {
    const box = newBox();
    writeAdvice(box, ['one'], 'span');
    // Child changes are filtered out because new lines must replace the old ones; a write to the
    // hidden attribute or the class is what would show up here.
    const attributes = async (act: () => void) => (await writes(box, act)).filter((w) => w.startsWith('@'));
    expect(await attributes(() => writeAdvice(box, ['two', 'three'], 'span'))).toEqual([]);
    expect(seen(box)).toEqual(['two', 'three']);
    expect(await attributes(() => writeAdvice(box, [], 'span'))).toEqual([]);
    expect(box.hidden).toBe(false);
    expect(box.childElementCount).toBe(0);
  });

  it('held, shown, held for other figures and cleared: the room always under the advice, nothing seen while held', () => {
    const box = newBox();
    holdAdviceRoom(box, ROOM);
    expect([box.hidden, seen(box), box.textContent]).toEqual([false, [], ROOM]);
    showAdviceInRoom(box, ['At 1.91 mph or more, 2 rollers are enough.'], ROOM);
    expect(seen(box)).toEqual(['At 1.91 mph or more, 2 rollers are enough.']);
    expect(box.firstElementChild?.textContent).toBe(ROOM);
    const other = ROOM.replace('2 rollers', '3 rollers');
    // Showing the advice dropped the held class, so this call rebuilds the content: the advice
    // line and the old room both go, and the new room is the only text left.
    holdAdviceRoom(box, other);
    expect([seen(box), box.textContent]).toEqual([[], other]);
    showAdvice(box, []);
    expect([box.hidden, box.childElementCount, box.classList.contains('cmp-advice-held')]).toEqual([true, 0, false]);
  });
});
