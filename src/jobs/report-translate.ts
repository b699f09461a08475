import { lang } from '../prefs/lang';
import { richTextToPlain, setRichText } from '../prefs/richtext';

/**
 * The translation pass for report templates: the lookups of the screens' pass, except that
 * a placeholder, label or value gets ":" after its text; content takes the text as it is.
 */
export function translateReport(scope: ParentNode): void {
  for (const el of scope.querySelectorAll<HTMLElement>('[data-translate="true"]')) {
    const type = el.getAttribute('data-lang-type') ?? 'content';
    const text = lang.get(
      el.getAttribute('data-lang-section') ?? '',
      el.getAttribute('data-lang-slug') ?? '',
      el.hasAttribute('data-lang-units'),
      type === 'placeholder' || type === 'label' ? (el.getAttribute(type) ?? '') : (el.textContent ?? ''),
    );
    const labelled = `${richTextToPlain(text)}:`;
    if (type === 'placeholder' || type === 'label') el.setAttribute(type, labelled);
    else if (type === 'value') (el as HTMLInputElement).value = labelled;
    else setRichText(el, text);
  }
}
