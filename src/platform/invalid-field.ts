/**
 * Marks a field as holding a value that cannot be used, pointing screen readers at the text
 * that says why; `reason` null takes both marks off again.
 */
export function markInvalid(field: Element, reason: Element | null): void {
  if (reason) {
    field.setAttribute('aria-invalid', 'true');
    field.setAttribute('aria-describedby', reason.id);
  } else {
    field.removeAttribute('aria-invalid');
    field.removeAttribute('aria-describedby');
  }
}
