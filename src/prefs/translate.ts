import { lang } from './lang';
import { richTextToPlain, setRichText } from './richtext';
import { endWithColon, withColon } from './colon';

/*
 * The translation pass: every element marked `data-translate="true"` gets its text from the
 * language files, by `data-lang-section`, `data-lang-slug` and, with `data-lang-units`, the
 * unit system. The screens' chrome runs it over each screen shown, the report over its
 * filled template, so both say the same words in the same way.
 */

/** Where a translated text goes, by `data-lang-type`: what is there now, and how the text is put in. */
interface TextSlot {
  read(el: HTMLElement): string;
  /** `caption` finishes the plain text of a caption: as it is, or ending in the language's colon */
  write(el: HTMLElement, text: string, caption: (plain: string) => string): void;
}

const asIs = (plain: string) => plain;

const TEXT_SLOTS: Readonly<Record<string, TextSlot>> = {
  placeholder: {
    read: (el) => el.getAttribute('placeholder') ?? '',
    // shown before the chosen entry, so always with the language's own colon: full-width in
    // Chinese, after a no-break space in French
    write: (el, text) => el.setAttribute('placeholder', endWithColon(richTextToPlain(text))),
  },
  label: {
    read: (el) => el.getAttribute('label') ?? '',
    write: (el, text, caption) => el.setAttribute('label', caption(richTextToPlain(text))),
  },
  value: {
    read: (el) => (el as HTMLInputElement).value ?? '',
    write: (el, text, caption) => ((el as HTMLInputElement).value = caption(richTextToPlain(text))),
  },
};

/** Content takes the text with its few marks, through the allow-listed renderer. */
const CONTENT_SLOT: TextSlot = {
  read: (el) => el.textContent ?? '',
  write: setRichText,
};

/**
 * A text completed by its marks: "@u" takes the unit label of the current unit system that
 * `data-lang-unit` names, so each language orders label and unit its own way; a label before
 * its value takes the language's colon and gap, so templates write none.
 */
function composed(el: HTMLElement, text: string): string {
  const unit = el.getAttribute('data-lang-unit');
  const filled = unit === null ? text : text.replace('@u', () => lang.get('units', unit, true));
  return el.hasAttribute('data-lang-colon') ? withColon(filled) : filled;
}

export interface TranslateOptions {
  /** group labels and button values end in the language's colon too, as a report's captions do */
  captionColons?: boolean;
}

/** Puts every marked text of the scope into the user's language. */
export function translate(scope: ParentNode, opts: TranslateOptions = {}): void {
  const caption = opts.captionColons ? (plain: string) => endWithColon(plain) : asIs;
  for (const el of scope.querySelectorAll<HTMLElement>('[data-translate="true"]')) {
    const type = el.getAttribute('data-lang-type') ?? 'content';
    const slot = Object.prototype.hasOwnProperty.call(TEXT_SLOTS, type) ? TEXT_SLOTS[type] : CONTENT_SLOT;
    const text = lang.get(el.getAttribute('data-lang-section') ?? '', el.getAttribute('data-lang-slug') ?? '', el.hasAttribute('data-lang-units'), slot.read(el));
    slot.write(el, composed(el, text), caption);
  }
}
