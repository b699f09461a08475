/**
 * A result that is not a finite number (or comes out below zero, which no figure of a
 * paving job can be) is shown as a dash; screen readers get a label saying it can't be
 * worked out. The inputs that make it so are marked with a reason in words. The texts
 * are in the language files, looked up by the layer that owns them whenever they are
 * written.
 */
export const DASH = '\u2013';

/**
 * Why an input keeps a result from being worked out: it is 0, below 0, no number at all,
 * or not more than another input it is taken away from.
 */
export type ReasonKind = 'zero' | 'negative' | 'not_number' | 'more_than';

export interface UnavailableTexts {
  /** the label a dash carries for screen readers */
  label(): string;
  /** the reason in words, the inputs' labels put in */
  reason(kind: ReasonKind, labels: readonly string[]): string;
  /** a dash of the result labelled `label`, as a copy of it elsewhere says it */
  dashOf(label: string): string;
  /** the translated text of a label given by section and slug */
  text(section: string, slug: string): string;
}

let texts: UnavailableTexts = {
  label: () => '',
  reason: (_kind, labels) => labels.join(', '),
  dashOf: (label) => label,
  text: (_section, slug) => slug,
};

export function setUnavailableTexts(source: Partial<UnavailableTexts>): void {
  texts = { ...texts, ...source };
}

/** Sets the dash's label alone. */
export function setUnavailableLabelSource(source: () => string): void {
  setUnavailableTexts({ label: source });
}

export function unavailableLabel(): string {
  return texts.label();
}

export function unavailableTexts(): UnavailableTexts {
  return texts;
}
