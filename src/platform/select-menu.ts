/**
 * Select menu: a native `<select>` made into a touch-sized button that shows a caption in
 * place of the browser's own text. The native element stays the control, laid transparently
 * over the caption, so the phone's own picker opens on a tap, entry groups (`<optgroup>`)
 * and disabled entries work as usual and assistive technology meets a real combo box named
 * by the caption.
 *
 * The default caption is the select's `placeholder` attribute (the translation pass writes
 * it, ending in ":"), one blank and the text of the selected entry: "Model Type: KR-25".
 * The caption is set when the menu is built and again after every `change` of the select;
 * a screen that changes entries itself calls `refreshSelectMenu` or `runChange`.
 * Building a menu fires `SELECT_MENU_CREATE` on the select (it bubbles).
 */

export const SELECT_MENU_CREATE = 'selectmenucreate';

/** Writes the caption of a select from its current state. */
export type CaptionFormat = (select: HTMLSelectElement) => string;

/** One entry of a menu: the text it shows, and the value it carries (the text when absent). */
export interface MenuEntry {
  text: string;
  value?: string;
  disabled?: boolean;
}

interface MenuState {
  caption: HTMLElement;
  format: CaptionFormat;
}

const menus = new WeakMap<HTMLSelectElement, MenuState>();
let serial = 0;

/** The selected entry, or undefined when the select has none. */
export function selectedEntry(select: HTMLSelectElement): HTMLOptionElement | undefined {
  const i = select.selectedIndex;
  return i >= 0 ? select.options[i] : undefined;
}

/**
 * The placeholder text, one blank, and the selected entry's text; either may be missing.
 * A full-width colon (Chinese) carries its own space, so no blank follows it.
 */
export const placeholderCaption: CaptionFormat = (select) => {
  const prefix = select.getAttribute('placeholder') ?? '';
  const chosen = selectedEntry(select)?.text ?? '';
  const blank = prefix.endsWith('：') ? '' : ' ';
  return prefix && chosen ? `${prefix}${blank}${chosen}` : prefix || chosen;
};

const SVG_NS = 'http://www.w3.org/2000/svg';

function chevron(doc: Document): SVGSVGElement {
  const svg = doc.createElementNS(SVG_NS, 'svg');
  svg.setAttribute('viewBox', '0 0 24 24');
  svg.setAttribute('aria-hidden', 'true');
  svg.setAttribute('focusable', 'false');
  svg.classList.add('select-menu-chevron');
  const path = doc.createElementNS(SVG_NS, 'path');
  path.setAttribute('d', 'M6 9l6 6 6-6');
  svg.appendChild(path);
  return svg;
}

/**
 * Builds the menu of a select once; building it again only changes its caption format.
 * The select must be in its final place in the screen (it is wrapped where it stands).
 */
export function buildSelectMenu(select: HTMLSelectElement, format: CaptionFormat = placeholderCaption): void {
  const known = menus.get(select);
  if (known) {
    known.format = format;
    refreshSelectMenu(select);
    return;
  }
  const doc = select.ownerDocument;
  const wrap = doc.createElement('div');
  wrap.className = 'select-menu';
  const caption = doc.createElement('span');
  caption.className = 'select-menu-caption';
  caption.id = select.id ? `${select.id}-caption` : `select-menu-caption-${++serial}`;
  // the select carries the caption as its name; the caption itself is not read twice
  caption.setAttribute('aria-hidden', 'true');
  select.before(wrap);
  wrap.append(caption, chevron(doc), select);
  select.classList.add('select-menu-native');
  select.setAttribute('aria-labelledby', caption.id);
  menus.set(select, { caption, format });
  select.addEventListener('change', () => refreshSelectMenu(select));
  refreshSelectMenu(select);
  select.dispatchEvent(new CustomEvent(SELECT_MENU_CREATE, { bubbles: true }));
}

/** Sets the caption again from the select's current entry; a select without menu is left alone. */
export function refreshSelectMenu(select: HTMLSelectElement): void {
  const menu = menus.get(select);
  if (!menu) return;
  menu.caption.textContent = menu.format(select);
  menu.caption.closest('.select-menu')?.classList.toggle('select-menu-empty', select.options.length === 0);
}

/** The caption a select menu shows, or undefined when it has no menu. */
export function captionOf(select: HTMLSelectElement): string | undefined {
  return menus.get(select)?.caption.textContent ?? undefined;
}

/**
 * Replaces the entries of a select or of one of its groups; texts go in as text only.
 * No entry is selected on purpose: the caller selects one (or the browser's rule does).
 */
export function setEntries(parent: HTMLSelectElement | HTMLOptGroupElement, entries: readonly MenuEntry[]): HTMLOptionElement[] {
  const doc = parent.ownerDocument;
  const options = entries.map((e) => {
    const o = doc.createElement('option');
    o.textContent = e.text;
    o.value = e.value ?? e.text;
    o.disabled = !!e.disabled;
    return o;
  });
  parent.replaceChildren(...options);
  return options;
}

/** Where a select's entries live: its one entry group, whose label is the list heading, else the select itself. */
export function entryGroup(select: HTMLSelectElement): HTMLSelectElement | HTMLOptGroupElement {
  return select.querySelector('optgroup') ?? select;
}

/** Selects the first entry that passes the test; true when one did. Disabled entries can be selected this way. */
export function selectWhere(select: HTMLSelectElement, test: (option: HTMLOptionElement) => boolean): boolean {
  for (const o of select.options) {
    if (test(o)) {
      o.selected = true;
      return true;
    }
  }
  return false;
}

/** Selects the first entry that can be chosen; true when there is one. */
export function selectFirstEnabled(select: HTMLSelectElement): boolean {
  return selectWhere(select, (o) => !o.disabled);
}

/** Runs the select's change as a user's choice would: the screen's handlers, then the caption. */
export function runChange(select: HTMLSelectElement): void {
  select.dispatchEvent(new Event('change', { bubbles: true }));
}
