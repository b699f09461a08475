/**
 * A result that is not a finite number is shown as a dash; screen readers get a label
 * saying it can't be worked out. The label is a text of the language files, looked up by
 * the layer that owns them whenever a dash is written.
 */
export const DASH = '\u2013';

let labelSource: () => string = () => '';

export function setUnavailableLabelSource(source: () => string): void {
  labelSource = source;
}

export function unavailableLabel(): string {
  return labelSource();
}
