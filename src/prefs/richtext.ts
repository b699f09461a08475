/**
 * Renders the small markup language of the language files without ever handing text to
 * the HTML parser. Recognised:
 *  - the marks <strong>, <i> and <sup> (attributes on them are dropped);
 *  - the two debug marker spans written by the text lookup, in exactly the forms
 *    `<span class="lang-t">` and `<span class="lang-nt">` (see `LANG_MARK` in lang.ts);
 *  - the entities &amp; &lt; &gt; &quot; &#39; &nbsp; and numeric ones (&#NNN; &#xHH;).
 * Everything else, unknown tags and broken entities included, stays literal text.
 */

const MARKS = new Set(['strong', 'i', 'sup']);

/** Marker span classes and the colour each one shows in. */
export const MARKER_COLOURS: Readonly<Record<string, string>> = {
  'lang-t': 'green',
  'lang-nt': 'red',
};

const NAMED_ENTITIES: Readonly<Record<string, string>> = {
  amp: '&',
  lt: '<',
  gt: '>',
  quot: '"',
  nbsp: '\u00a0',
};

export interface RichElement {
  tag: string;
  /** Only set on marker spans. */
  marker?: string;
  children: RichNode[];
}
export type RichNode = string | RichElement;

// An opening mark with optional attributes, or a closing mark.
const OPEN_MARK = /^<([a-zA-Z][a-zA-Z0-9]*)(?:\s[^<>]*)?>/;
const CLOSE_MARK = /^<\/([a-zA-Z][a-zA-Z0-9]*)\s*>/;
const MARKER_SPAN = /^<span class="(lang-t|lang-nt)">/;
const ENTITY = /^&(?:#([0-9]{1,7})|#[xX]([0-9a-fA-F]{1,6})|([a-zA-Z]+));/;

/** Parses a language text into a tree of text and allowed marks. */
export function parseRichText(text: string): RichNode[] {
  const root: RichElement = { tag: '', children: [] };
  const stack: RichElement[] = [root];
  let literal = '';

  const top = (): RichElement => stack[stack.length - 1];
  const flush = (): void => {
    if (literal) top().children.push(literal);
    literal = '';
  };
  const open = (el: RichElement): void => {
    flush();
    top().children.push(el);
    stack.push(el);
  };

  let i = 0;
  while (i < text.length) {
    const ch = text[i];
    const rest = ch === '<' || ch === '&' ? text.slice(i) : '';
    if (ch === '<') {
      const marker = MARKER_SPAN.exec(rest);
      if (marker) {
        open({ tag: 'span', marker: marker[1], children: [] });
        i += marker[0].length;
        continue;
      }
      const opening = OPEN_MARK.exec(rest);
      if (opening && MARKS.has(opening[1].toLowerCase())) {
        open({ tag: opening[1].toLowerCase(), children: [] });
        i += opening[0].length;
        continue;
      }
      const closing = CLOSE_MARK.exec(rest);
      if (closing) {
        const tag = closing[1].toLowerCase();
        const at = findOpen(stack, tag);
        if (at > 0) {
          flush();
          stack.length = at; // also closes marks left open inside it
          i += closing[0].length;
          continue;
        }
      }
    } else if (ch === '&') {
      const entity = ENTITY.exec(rest);
      const decoded = entity ? decodeEntity(entity) : undefined;
      if (entity && decoded !== undefined) {
        literal += decoded;
        i += entity[0].length;
        continue;
      }
    }
    literal += ch;
    i += 1;
  }
  flush();
  return root.children;
}

function findOpen(stack: RichElement[], tag: string): number {
  for (let k = stack.length - 1; k > 0; k--) {
    if (stack[k].tag === tag) return k;
  }
  return -1;
}

function decodeEntity(m: RegExpExecArray): string | undefined {
  const [, dec, hex, name] = m;
  if (name !== undefined) {
    return NAMED_ENTITIES[name];
  }
  const code = dec !== undefined ? parseInt(dec, 10) : parseInt(hex, 16);
  const valid = code > 0 && code <= 0x10ffff && !(code >= 0xd800 && code <= 0xdfff);
  return valid ? String.fromCodePoint(code) : undefined;
}

/** Replaces the element's content with the rendered text, built from DOM nodes only. */
export function setRichText(el: Element, text: string): void {
  const doc = el.ownerDocument;
  el.replaceChildren(...parseRichText(text).map((node) => build(doc, node)));
}

function build(doc: Document, node: RichNode): Node {
  if (typeof node === 'string') return doc.createTextNode(node);
  const el = doc.createElement(node.tag);
  if (node.marker) {
    el.className = node.marker;
    el.style.color = MARKER_COLOURS[node.marker];
  }
  for (const child of node.children) el.appendChild(build(doc, child));
  return el;
}

/** The text as the reader sees it, marks dropped and entities decoded. */
export function richTextToPlain(text: string): string {
  return flatten(parseRichText(text));
}

function flatten(nodes: RichNode[]): string {
  return nodes.map((n) => (typeof n === 'string' ? n : flatten(n.children))).join('');
}
