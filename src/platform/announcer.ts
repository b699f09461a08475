/**
 * Tells screen readers, politely, which results changed when the user leaves a field.
 * Result fields (`<output>`) are quiet while the user types; on leaving an input the
 * results whose text changed since the field was entered are read out once, each with
 * its label and unit.
 */

let region: HTMLElement | null = null;
let before = new Map<Element, string>();

function liveRegion(): HTMLElement {
  if (region?.isConnected) return region;
  region = document.createElement('div');
  region.className = 'sr-announcer';
  region.setAttribute('aria-live', 'polite');
  region.setAttribute('role', 'status');
  document.body.appendChild(region);
  return region;
}

/** Says a text once, politely (a screen's title when it is shown). */
export function announce(text: string): void {
  liveRegion().textContent = text;
}

function outputsOf(screen: Element | null): HTMLOutputElement[] {
  // copies in the result strip are left out: the results they repeat are announced
  return screen ? [...screen.querySelectorAll<HTMLOutputElement>('output:not([data-strip-echo])')] : [];
}

function describe(out: HTMLOutputElement): string {
  const label = out.id ? out.ownerDocument.querySelector(`label[for="${CSS.escape(out.id)}"]`) : null;
  const unit = out.parentElement?.querySelector('.calc-unit');
  // a figure that can't be worked out is said in words, as its label has it, without a unit
  const said = out.getAttribute('aria-label');
  // said aloud: the soft hyphens that break a long label on screen are left out
  const name = label?.textContent?.replace(/\u00ad/g, '').trim();
  if (said) return [name, said].filter(Boolean).join(': ');
  return [name, `${out.textContent?.trim() ?? ''}${unit ? ` ${unit.textContent?.trim()}` : ''}`]
    .filter(Boolean)
    .join(': ');
}

function isField(t: EventTarget | null): t is HTMLInputElement | HTMLSelectElement {
  return t instanceof HTMLInputElement || t instanceof HTMLSelectElement;
}

export function installAnnouncer(doc: Document = document): void {
  doc.addEventListener('screencreate', (ev) => {
    for (const out of outputsOf(ev.target as Element)) out.setAttribute('aria-live', 'off');
  });
  doc.addEventListener('focusin', (ev) => {
    if (!isField(ev.target)) return;
    before = new Map(outputsOf(ev.target.closest('.screen')).map((o) => [o, o.textContent ?? '']));
  });
  // focusout follows blur, so the recalculation the blur started has already run
  doc.addEventListener('focusout', (ev) => {
    if (!isField(ev.target)) return;
    const changed = outputsOf(ev.target.closest('.screen')).filter(
      (o) => before.has(o) && before.get(o) !== (o.textContent ?? '') && !o.closest('[hidden]'),
    );
    before = new Map();
    if (changed.length) liveRegion().textContent = changed.map(describe).join('; ');
  });
}
