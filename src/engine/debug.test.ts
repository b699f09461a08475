/*
 * Checks the overlay blocks that show an element's descriptor and last results, the keyboard
 * shortcut that toggles them, and two logging calls on `job`. An overlay test opens a screen, lets
 * `job.showDebug()` insert the blocks, then finds a block by its position before the element and
 * parses its text back into labels and values. The tests share `core` and the document, so flags
 * are reset and key listeners removed after a test; otherwise one test's state would reach the
 * next.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { core } from '../state/core';
import { byName, byVar, openScreen } from '../../tests/support/engine/setup';
import { TRUCKING, TYPING } from '../../tests/support/engine/screens';
import { job } from './job';
import { installDebugToggles } from './toggles';

const labels = (block: Element) => [...block.querySelectorAll('b')].map((b) => b.textContent);
/**
 * A block is tied to its element only by position: `el.before()` makes it the previous sibling. An
 * element without a block fails here, because the optional chain gives `undefined` or the class
 * check gives `false`, before the cast can hide it.
 */
const blockOf = (el: Element) => {
  const prev = el.previousElementSibling;
  expect(prev?.classList.contains('debug-output')).toBe(true);
  return prev as HTMLElement;
};
/** label -> value of a block */
function lines(block: Element): Record<string, string> {
  const out: Record<string, string> = {};
  // Each overlay line ends in CRLF, so the split leaves an empty last piece that the filter drops.
  for (const line of (block.textContent ?? '').split('\r\n').filter(Boolean)) {
    // Only the first `: ` separates label from value. The rest is joined again, so an equation
    // such as `a ? b : c` comes through whole.
    const [label, ...rest] = line.split(': ');
    out[`${label}:`] = rest.join(': ');
  }
  return out;
}

describe('debug overlay', () => {
  afterEach(() => {
    core.F_DEBUG = false;
  });

  it('shows the trucks-needed field with its descriptor, substituted equation and values', () => {
    const s = openScreen(TRUCKING, { units: 'us' });
    job.showDebug();
    const block = blockOf(byVar(s, 'l'));
    expect(block.tagName).toBe('PRE');
    expect(block.style.lineHeight).toBe('14px');
    expect(labels(block)).toEqual(['Var:', 'EQ:', 'Last EQ:', 'Fix:', 'Ceil:', 'Last Result:', 'Value:', 'Metric Value:']);
    // Repeats the equation's arithmetic so the floating-point digits match: 0/8 adds nothing and
    // 181.437 / 16.32933 is about 11.11. The block prints this unrounded result, while `Value:`
    // reads the field's text, rounded up to 12.
    const result = String((181.437 / 16.32933) * 1);
    expect(lines(block)).toEqual({
      'Var:': 'l',
      'EQ:': '((a + (b/c)) / d) * k',
      'Last EQ:': '((181.437 + (0/8)) / 16.32933) * 1',
      'Fix:': '1',
      'Ceil:': 'true',
      'Last Result:': result,
      'Value:': '12',
      'Metric Value:': result,
    });
    // The closing `hr` holds no text, so the block's text still ends with the line break of the
    // last value.
    expect(block.textContent!.endsWith('\r\n')).toBe(true);
    expect(block.lastElementChild!.tagName).toBe('HR');
  });

  it('shows an input without equation with its name, unit and record value', () => {
    const s = openScreen(TRUCKING, { units: 'us' });
    job.showDebug();
    // No equation has stored a result for this input, so its metric value comes from the record
    // under its name: 181.437 there, shown as 200 in US units.
    const block = blockOf(byName(s, 'hotplant_prod'));
    expect(labels(block)).toEqual(['Name:', 'Var:', 'Fix:', 'Unit:', 'Value:', 'Metric Value:']);
    expect(lines(block)['Metric Value:']).toBe('181.437');
    expect(lines(block)['Value:']).toBe('200');
  });

  it('writes an unset record value as false', () => {
    const s = openScreen(`<div><input data-calc-var="x" name="model" value="KR-25"></div>`);
    job.data.model = false;
    job.showDebug();
    expect(lines(blockOf(byVar(s, 'x')))['Metric Value:']).toBe('false');
  });

  it('shows a copy target without a metric value', () => {
    const s = openScreen(`<div><span data-calc-var="p" data-calc-equasion="2"></span><span id="c" data-calc-copy="p" data-calc-fix-us="1" data-calc-suffix="%" data-unit="ft" data-calc-floor data-calc-temp-fix="2"></span></div>`);
    job.showDebug();
    // The span has neither a result of its own nor an input's name, the two sources of a metric
    // value. The floor and temporary-decimals attributes are set too, but have no line in the
    // block.
    expect(labels(blockOf(s.querySelector('#c')!))).toEqual(['Fix US:', 'Copy:', 'Suffix:', 'Unit:', 'Value:']);
  });

  it('prints attribute values as text, never as markup', () => {
    // The entities decode to a real tag inside the attribute. The block appends it as a string,
    // which becomes a text node, so no `img` element may appear.
    const s = openScreen(`<div><span data-calc-var="x" data-calc-equasion="&lt;img src=x onerror=alert(1)&gt;"></span></div>`);
    job.showDebug();
    const block = blockOf(byVar(s, 'x'));
    expect(block.querySelector('img')).toBeNull();
    expect(lines(block)['EQ:']).toBe('<img src=x onerror=alert(1)>');
  });

  it('covers every calculating element once, in document order, and toggles off again', () => {
    const s = openScreen(TYPING, { units: 'us' });
    job.showDebug();
    const blocks = s.querySelectorAll('.debug-output');
    expect(blocks).toHaveLength(5);
    // Elements that match several parts of the overlay's selector, such as a variable with an
    // equation, still get one block, since `querySelectorAll` returns each element once and in
    // document order.
    expect([...blocks].map((b) => b.nextElementSibling!.getAttribute('data-calc-var') ?? 'copy')).toEqual(['a', 't', 's', 'copy', 'TT']);
    job.showDebug();
    expect(s.querySelectorAll('.debug-output')).toHaveLength(0);
    // Shown again first, so that `removeDebug` has blocks to take away.
    job.showDebug();
    job.removeDebug();
    expect(s.querySelectorAll('.debug-output')).toHaveLength(0);
  });

  it('keeps the blocks up to date with each cycle while shown', () => {
    const s = openScreen(TYPING, { units: 'us' });
    job.showDebug();
    byName(s, 'tarp').value = '5';
    job.calculate();
    // Still 5 and not 10: a rebuild takes the old blocks out before adding new ones. The block is
    // therefore looked up after the calculation, as one fetched earlier would be detached.
    expect(s.querySelectorAll('.debug-output')).toHaveLength(5);
    expect(lines(blockOf(s.querySelector('#rate')!))['Last Result:']).toBe('50');
  });
});

describe('debug toggles', () => {
  // Starts as a no-op so the cleanup can call it even when a test fails before installing
  // anything.
  let uninstall: () => void = () => {};
  afterEach(() => {
    uninstall();
    core.F_DEBUG = false;
  });

  const shiftAltD = () =>
    document.dispatchEvent(new KeyboardEvent('keydown', { key: 'D', code: 'KeyD', shiftKey: true, altKey: true, bubbles: true }));

  it('Shift+Alt+D turns F_DEBUG off and toggles the overlay; twice leaves no blocks', () => {
    const s = openScreen(TRUCKING);
    core.F_DEBUG = true;
    uninstall = installDebugToggles(s);
    shiftAltD();
    expect(core.F_DEBUG).toBe(false);
    expect(s.querySelectorAll('.debug-output').length).toBeGreaterThan(0);
    shiftAltD();
    expect(s.querySelectorAll('.debug-output')).toHaveLength(0);
    // The shortcut clears the flag rather than flipping it, so a second press must leave it false.
    expect(core.F_DEBUG).toBe(false);
  });

  it('ignores D without both Shift and Alt', () => {
    const s = openScreen(TRUCKING);
    uninstall = installDebugToggles(s);
    document.dispatchEvent(new KeyboardEvent('keydown', { key: 'D', code: 'KeyD', shiftKey: true, bubbles: true }));
    expect(s.querySelectorAll('.debug-output')).toHaveLength(0);
  });

  it('wires once per document', () => {
    const s = openScreen(TRUCKING);
    uninstall = installDebugToggles(s);
    // A second listener would toggle the overlay twice on one key press and leave no blocks, so
    // finding blocks afterwards proves there is just one.
    installDebugToggles(s);
    shiftAltD();
    expect(s.querySelectorAll('.debug-output').length).toBeGreaterThan(0);
  });
});

describe('logging', () => {
  it('logd writes nothing and never calls back', () => {
    const log = vi.spyOn(console, 'log');
    const done = vi.fn();
    expect(job.logd('tag', 'message', done)).toBeUndefined();
    expect(done).not.toHaveBeenCalled();
    expect(log).not.toHaveBeenCalled();
    log.mockRestore();
  });

  // Turning the flag on logs once, turning it off logs nothing. The `false` case comes last and
  // leaves `core.DEBUG` off.
  it.each([true, false])('setdebug(%s) stores the flag as DEBUG', (flag) => {
    const logd = vi.spyOn(job, 'logd');
    job.setdebug(flag);
    expect(core.DEBUG).toBe(flag);
    expect(logd).toHaveBeenCalledTimes(flag ? 1 : 0);
    logd.mockRestore();
  });
});
