import { translate } from '../prefs/translate';
import { endsWithColon, endWithColon } from '../prefs/colon';

/**
 * The report's translation pass: the screens' own, except that a group label or a button
 * value ends in the language's colon as a placeholder does; then the language's colon after
 * each bold label that ends in one.
 */
export function translateReport(scope: ParentNode): void {
  translate(scope, { captionColons: true });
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
