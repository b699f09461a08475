import { getText, writeText } from '../engine/field';
import { DASH, unavailableTexts } from '../engine/unavailable';
import { plainText } from '../prefs/lang';
import { dockOf } from './screen-dock';

/**
 * Result strip: the screen's key results repeated in the dock at the bottom of the visible
 * area, so the answer stays in view while the user types further up (keyboard up too).
 * Which fields it repeats is data: a field marked `data-result-strip` names the slug of its
 * short label (section `messages`, or the one `data-result-strip-section` names); its unit label is copied from the field's row (and so
 * translated with the screen), or given as text by `data-result-strip-unit` for a field
 * that shows none.
 *
 * Screen readers: a copy of a shown result carries `data-strip-echo`, which the announcer
 * leaves out, since the result itself is announced; a copy of a figure the screen does not
 * show (the speed ratio) is announced like any result.
 */
export const STRIP_MARK = 'data-result-strip';
const UNIT_MARK = 'data-result-strip-unit';

export interface ResultStrip {
  readonly el: HTMLElement;
  /** copies the fields' texts; writes only what changed */
  update(): void;
}

function unitOf(source: HTMLElement, doc: Document): HTMLElement | null {
  const given = source.getAttribute(UNIT_MARK);
  if (given !== null) {
    const span = doc.createElement('span');
    span.textContent = given;
    span.className = 'calc-unit result-strip-unit';
    return span;
  }
  const label = source.closest('.calc-field')?.querySelector<HTMLElement>('.calc-unit');
  if (!label) return null;
  const copy = label.cloneNode(true) as HTMLElement;
  copy.className = 'calc-unit result-strip-unit';
  copy.removeAttribute('id');
  return copy;
}

/** Builds the strip of a screen whose template marks key results; undefined when it marks none. */
export function attachResultStrip(scope: HTMLElement): ResultStrip | undefined {
  const sources = [...scope.querySelectorAll<HTMLElement>(`[${STRIP_MARK}]`)];
  if (!sources.length) return undefined;
  const doc = scope.ownerDocument;
  const strip = doc.createElement('div');
  strip.className = 'result-strip';
  strip.setAttribute('role', 'group');
  strip.setAttribute('aria-label', plainText('messages', 'calc_results'));
  const screenName = scope.dataset.screen ?? 'screen';

  const pairs = sources.map((source) => {
    const item = doc.createElement('div');
    item.className = 'result-strip-item';
    const out = doc.createElement('output');
    out.className = 'result-strip-value';
    out.id = source.id ? `${source.id}-strip` : `${screenName}-${source.dataset.calcVar ?? sources.indexOf(source)}-strip`;
    // quiet while typing, like every result; the announcer speaks on leaving a field
    out.setAttribute('aria-live', 'off');
    if (source.tagName === 'OUTPUT') out.dataset.stripEcho = '';
    const label = doc.createElement('label');
    label.className = 'result-strip-label';
    label.htmlFor = out.id;
    label.textContent = plainText(source.getAttribute('data-result-strip-section') ?? 'messages', source.getAttribute(STRIP_MARK) ?? '');
    const figure = doc.createElement('span');
    figure.className = 'result-strip-figure';
    figure.append(out);
    const unit = unitOf(source, doc);
    if (unit) figure.append(unit);
    item.append(label, figure);
    strip.append(item);
    return { source, out, label };
  });

  /** The name of the result a copy stands for: the label of its row, or the strip's short one. */
  const nameOf = (source: HTMLElement, label: HTMLElement): string => {
    const own = source.id ? scope.querySelector(`label[for="${source.id}"]`) : null;
    // a name, not a line on screen: no soft hyphens
    return ((own?.textContent ?? '').replace(/\s+/g, ' ').trim() || (label.textContent ?? '')).replace(/\u00ad/g, '');
  };

  dockOf(scope).prepend(strip);
  return {
    el: strip,
    update() {
      for (const { source, out, label } of pairs) {
        const text = getText(source);
        writeText(out, text);
        // a dash alone says nothing: it is named as the dash of the result it copies
        const dashLabel = text === DASH ? unavailableTexts().dashOf(nameOf(source, label)) : null;
        if (dashLabel === null) out.removeAttribute('aria-label');
        else if (out.getAttribute('aria-label') !== dashLabel) out.setAttribute('aria-label', dashLabel);
      }
    },
  };
}
