/** One row of a bound screen's field table: an element that holds a calculation variable. */
export interface FieldEntry {
  el: HTMLElement;
  /** true for an input field */
  val: boolean;
  eq: string | false;
  eqNaN: string;
}

/** The field table of a bound screen, by variable name in document order. */
export type FieldTable = Map<string, FieldEntry>;
