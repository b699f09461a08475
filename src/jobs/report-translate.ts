import { lang } from '../prefs/lang';
import { richTextToPlain, setRichText } from '../prefs/richtext';
import { endsWithColon, endWithColon } from '../prefs/colon';

/**
 * The translation pass for report templates: the lookups of the screens' pass, except that
 * a placeholder, label or value gets the language's colon after its text; content takes the
 * text as it is.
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
    const labelled = endWithColon(richTextToPlain(text));
    if (type === 'placeholder' || type === 'label') el.setAttribute(type, labelled);
    else if (type === 'value') (el as HTMLInputElement).value = labelled;
    else setRichText(el, text);
  }
  punctuateLabels(scope);
}

/** The last text node under `el` that holds more than blanks. */
function lastText(el: Element): Text | undefined {
  const walker = el.ownerDocument.createTreeWalker(el, NodeFilter.SHOW_TEXT);
  let last: Text | undefined;
  for (let n = walker.nextNode(); n; n = walker.nextNode()) if (/\S/u.test(n.nodeValue ?? '')) last = n as Text;
  return last;
}

/**
 * Bold labels that end in a colon, whether the template writes it or the language text
 * holds it, end in the language's colon; after a full-width colon the blank before the
 * value goes, as that colon carries its own space.
 */
function punctuateLabels(scope: ParentNode): void {
  for (const strong of scope.querySelectorAll('strong')) {
    if (strong.parentElement?.closest('strong')) continue;
    if (!endsWithColon(strong.textContent ?? '')) continue;
    const text = lastText(strong);
    if (text) text.nodeValue = endWithColon(text.nodeValue ?? '');
  }
  const root = scope instanceof Document ? scope.body : (scope as Element);
  const walker = root.ownerDocument.createTreeWalker(root, NodeFilter.SHOW_TEXT);
  let afterFullWidth = false;
  for (let n = walker.nextNode(); n; n = walker.nextNode()) {
    let value = (n.nodeValue ?? '').replace(/\uff1a[ \t\n\r\f]+/gu, '\uff1a');
    if (afterFullWidth) value = value.replace(/^[ \t\n\r\f]+/u, '');
    if (value !== n.nodeValue) n.nodeValue = value;
    if (value !== '') afterFullWidth = value.endsWith('\uff1a');
  }
}
