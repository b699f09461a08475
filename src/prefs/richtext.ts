/**
 * Renders the small markup language of the language files without ever handing text to
 * the HTML parser. Recognised:
 *  - the marks <strong>, <i> and <sup> (attributes on them are dropped);
 *  - the two debug marker spans written by the text lookup, in exactly the forms
 *    `<span class="lang-t">` and `<span class="lang-nt">` (see `LANG_MARK` in lang.ts);
 *  - the entities &amp; &lt; &gt; &quot; &#39; &nbsp; and numeric ones (&#NNN; &#xHH;).
 * Everything else, unknown tags and broken entities included, stays literal text.
 * Marks nest up to `MAX_MARK_DEPTH` deep.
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

// An opening mark with optional attributes, or a closing mark; matched where the scan stands.
const OPEN_MARK = /<([a-zA-Z][a-zA-Z0-9]*)(?:\s[^<>]*)?>/y;
const CLOSE_MARK = /<\/([a-zA-Z][a-zA-Z0-9]*)\s*>/y;
const MARKER_SPAN = /<span class="(lang-t|lang-nt)">/y;
const ENTITY = /&(?:#([0-9]{1,7})|#[xX]([0-9a-fA-F]{1,6})|([a-zA-Z]+));/y;
const PLAIN_RUN = /[^<&]+/y;

/**
 * Marks nest at most this deep; deeper ones still pair with their closing marks but add no
 * element, their text going into the innermost one. Language texts nest two deep at most,
 * and a bounded tree keeps every walk over it shallow.
 */
export const MAX_MARK_DEPTH = 16;

function matchAt(re: RegExp, text: string, at: number): RegExpExecArray | null {
  re.lastIndex = at;
  return re.exec(text);
}

/** Escapes text so that the renderer shows it as it is. */
export function escapeRichText(text: string): string {
  return text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');
}

/** An open mark: its tag, and the element its content goes into (an outer one past the depth limit). */
interface OpenMark {
  tag: string;
  into: RichElement;
}

/**
 * Parses a language text into a tree of text and allowed marks, in one pass over the text
 * without recursion: time and memory grow with the length of the text only.
 */
export function parseRichText(text: string): RichNode[] {
  const root: RichElement = { tag: '', children: [] };
  const stack: OpenMark[] = [{ tag: '', into: root }];
  // how many marks of each tag are open, so a closing mark of none costs no search
  const openCount = new Map<string, number>();
  let depth = 0;
  let literal = '';

  const into = (): RichElement => stack[stack.length - 1].into;
  const flush = (): void => {
    if (literal) into().children.push(literal);
    literal = '';
  };
  const open = (tag: string, marker?: string): void => {
    flush();
    let target = into();
    if (depth < MAX_MARK_DEPTH) {
      const el: RichElement = marker ? { tag, marker, children: [] } : { tag, children: [] };
      target.children.push(el);
      target = el;
      depth += 1;
    }
    stack.push({ tag, into: target });
    openCount.set(tag, (openCount.get(tag) ?? 0) + 1);
  };
  const closeDownTo = (at: number): void => {
    flush();
    while (stack.length > at) {
      const mark = stack.pop()!;
      openCount.set(mark.tag, openCount.get(mark.tag)! - 1);
      if (mark.into !== stack[stack.length - 1].into) depth -= 1;
    }
  };

  let i = 0;
  while (i < text.length) {
    const run = matchAt(PLAIN_RUN, text, i);
    if (run) {
      literal += run[0];
      i += run[0].length;
      continue;
    }
    if (text[i] === '<') {
      const marker = matchAt(MARKER_SPAN, text, i);
      if (marker) {
        open('span', marker[1]);
        i += marker[0].length;
        continue;
      }
      const opening = matchAt(OPEN_MARK, text, i);
      if (opening && MARKS.has(opening[1].toLowerCase())) {
        open(opening[1].toLowerCase());
        i += opening[0].length;
        continue;
      }
      const closing = matchAt(CLOSE_MARK, text, i);
      if (closing) {
        const tag = closing[1].toLowerCase();
        if ((openCount.get(tag) ?? 0) > 0) {
          // also closes marks left open inside it
          let at = stack.length - 1;
          while (stack[at].tag !== tag) at -= 1;
          closeDownTo(at);
          i += closing[0].length;
          continue;
        }
      }
    } else {
      const entity = matchAt(ENTITY, text, i);
      const decoded = entity ? decodeEntity(entity) : undefined;
      if (entity && decoded !== undefined) {
        literal += decoded;
        i += entity[0].length;
        continue;
      }
    }
    literal += text[i];
    i += 1;
  }
  flush();
  return root.children;
}

function decodeEntity(m: RegExpExecArray): string | undefined {
  const [, dec, hex, name] = m;
  if (name !== undefined) {
    return Object.prototype.hasOwnProperty.call(NAMED_ENTITIES, name) ? NAMED_ENTITIES[name] : undefined;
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
  return flatten(parseRichText(text)).replace(SOFT_HYPHENS, '');
}

/**
 * Soft hyphens mark where a long word may break on a screen. A plain text is used as data
 * (a dialog, a caption, an accessible name, a text compared or searched), where they would
 * only stand between letters, so it drops them.
 */
const SOFT_HYPHENS = /\u00ad/g;

function flatten(nodes: RichNode[]): string {
  return nodes.map((n) => (typeof n === 'string' ? n : flatten(n.children))).join('');
}
