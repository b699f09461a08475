/**
 * The equation language of the screens: numbers, variables, + - * /, "<=", ">", "&&",
 * "? :", parentheses and the functions of `FUNCTIONS`, on doubles. Texts are tokenized and parsed once into a tree of
 * closures and kept by text; evaluation binds variables by slot. Data is never run as code.
 *
 * Precedence, loosest first: conditional (right-assoc), &&, comparison, additive,
 * multiplicative, primary; all binary levels associate to the left. Truth values are
 * 1 and 0; a number is true when it is neither 0 nor NaN.
 */

import { ceilSettled, floorSettled } from './numbers';

type Node = (v: ArrayLike<number>) => number;

export interface Program {
  /** the variables of the equation, each once, in order of first occurrence */
  readonly names: readonly string[];
  /** evaluates with `values[i]` bound to `names[i]` */
  run(values: ArrayLike<number>): number;
}

export type Compiled = { ok: true; program: Program } | { ok: false; error: string };

export type Evaluation = { ok: true; value: number } | { ok: false; error: string };

/** token kinds */
const T = { Num: 0, Var: 1, Op: 2, End: 3 } as const;
type Kind = (typeof T)[keyof typeof T];

interface Token {
  t: Kind;
  /** operator text or variable name */
  s: string;
  n: number;
  pos: number;
}

class SyntaxFailure {
  constructor(readonly message: string) {}
}

const isDigit = (c: number) => c >= 48 && c <= 57;
const isLetter = (c: number) => (c >= 65 && c <= 90) || (c >= 97 && c <= 122);
const isBlank = (c: number) => c === 32 || c === 9 || c === 10 || c === 13;

function tokenize(text: string): Token[] {
  const out: Token[] = [];
  let i = 0;
  const len = text.length;
  while (i < len) {
    const c = text.charCodeAt(i);
    if (isBlank(c)) {
      i++;
      continue;
    }
    const start = i;
    if (isDigit(c) || (c === 46 && i + 1 < len && isDigit(text.charCodeAt(i + 1)))) {
      while (i < len && isDigit(text.charCodeAt(i))) i++;
      if (i < len && text.charCodeAt(i) === 46) {
        if (!(i + 1 < len && isDigit(text.charCodeAt(i + 1)))) throw new SyntaxFailure(`bad number at ${start}`);
        i++;
        while (i < len && isDigit(text.charCodeAt(i))) i++;
      }
      out.push({ t: T.Num, s: '', n: Number(text.slice(start, i)), pos: start });
      continue;
    }
    if (isLetter(c)) {
      while (i < len && isLetter(text.charCodeAt(i))) i++;
      while (i < len && isDigit(text.charCodeAt(i))) i++;
      out.push({ t: T.Var, s: text.slice(start, i), n: 0, pos: start });
      continue;
    }
    const two = text.slice(i, i + 2);
    if (two === '<=' || two === '&&') {
      out.push({ t: T.Op, s: two, n: 0, pos: start });
      i += 2;
      continue;
    }
    const ch = text[i];
    if ('+-*/()>?:,'.includes(ch)) {
      out.push({ t: T.Op, s: ch, n: 0, pos: start });
      i++;
      continue;
    }
    throw new SyntaxFailure(`unexpected "${ch}" at ${start}`);
  }
  out.push({ t: T.End, s: '', n: 0, pos: len });
  return out;
}

const truthy = (x: number) => x !== 0 && x === x;

/** True when `name` at `end` of `text` is a call of one of the equation functions, not a variable. */
export function isFunctionCall(text: string, name: string, end: number): boolean {
  if (!Object.prototype.hasOwnProperty.call(FUNCTIONS, name)) return false;
  let i = end;
  while (i < text.length && isBlank(text.charCodeAt(i))) i++;
  return text[i] === '(';
}

/** Functions an equation may call, by name, with the number of arguments each takes. */
const FUNCTIONS: Readonly<Record<string, { arity: [min: number, max: number]; f: (args: number[]) => number }>> = {
  // whole-number steps past float noise, as the fields' own ceilings and floors take them
  ceil: { arity: [1, 1], f: ([x]) => ceilSettled(x) },
  floor: { arity: [1, 1], f: ([x]) => floorSettled(x) },
  min: { arity: [1, Infinity], f: (args) => Math.min(...args) },
  max: { arity: [1, Infinity], f: (args) => Math.max(...args) },
};

/** A parsed operand: a constant while it can still be folded into its operator, else a sub-tree. */
type Operand = { k: 'num'; n: number } | { k: 'fn'; f: Node };

type BinaryOp = '+' | '-' | '*' | '/' | '<=' | '>' | '&&';

const OPS: Record<BinaryOp, (a: number, b: number) => number> = {
  '+': (a, b) => a + b,
  '-': (a, b) => a - b,
  '*': (a, b) => a * b,
  '/': (a, b) => a / b,
  '<=': (a, b) => (a <= b ? 1 : 0),
  '>': (a, b) => (a > b ? 1 : 0),
  '&&': (a, b) => (truthy(a) && truthy(b) ? 1 : 0),
};

function toNode(o: Operand): Node {
  if (o.k === 'fn') return o.f;
  const n = o.n;
  return () => n;
}

/** An operator on two operands; on two constants it is worked out once, here. */
function binary(op: BinaryOp, l: Operand, r: Operand): Operand {
  const f = OPS[op];
  if (l.k === 'num' && r.k === 'num') return { k: 'num', n: f(l.n, r.n) };
  const a = toNode(l);
  const b = toNode(r);
  return { k: 'fn', f: (v) => f(a(v), b(v)) };
}

/** Deepest nesting of parentheses and conditionals accepted, so no text can exhaust the stack. */
const MAX_DEPTH = 200;

class Parser {
  private i = 0;
  private depth = 0;
  readonly names: string[] = [];
  private slots = new Map<string, number>();

  constructor(private readonly toks: Token[]) {}

  parse(): Node {
    const node = this.conditional();
    const tok = this.toks[this.i];
    if (tok.t !== T.End) throw new SyntaxFailure(`unexpected "${tok.s || tok.n}" at ${tok.pos}`);
    return toNode(node);
  }

  private peekOp(op: string): boolean {
    const tok = this.toks[this.i];
    return tok.t === T.Op && tok.s === op;
  }

  /** The operator of the current token when it is one of `ops`. */
  private takeOp<O extends string>(ops: readonly O[]): O | undefined {
    const tok = this.toks[this.i];
    if (tok.t !== T.Op || !(ops as readonly string[]).includes(tok.s)) return undefined;
    this.i++;
    return tok.s as O;
  }

  private expect(op: string): void {
    if (!this.peekOp(op)) throw new SyntaxFailure(`expected "${op}" at ${this.toks[this.i].pos}`);
    this.i++;
  }

  private enter(): void {
    if (++this.depth > MAX_DEPTH) throw new SyntaxFailure('nested too deeply');
  }

  private conditional(): Operand {
    this.enter();
    let node = this.level(0);
    if (this.peekOp('?')) {
      this.i++;
      const yes = toNode(this.conditional());
      this.expect(':');
      const no = toNode(this.conditional());
      const cond = toNode(node);
      node = { k: 'fn', f: (v) => (truthy(cond(v)) ? yes(v) : no(v)) };
    }
    this.depth--;
    return node;
  }

  /** Left-associative binary levels, loosest first. */
  private static readonly LEVELS: ReadonlyArray<readonly BinaryOp[]> = [['&&'], ['<=', '>'], ['+', '-'], ['*', '/']];

  private level(n: number): Operand {
    if (n === Parser.LEVELS.length) return this.primary();
    const ops = Parser.LEVELS[n];
    let left = this.level(n + 1);
    for (let op = this.takeOp(ops); op !== undefined; op = this.takeOp(ops)) {
      left = binary(op, left, this.level(n + 1));
    }
    return left;
  }

  private primary(): Operand {
    const tok = this.toks[this.i];
    if (tok.t === T.Num) {
      this.i++;
      return { k: 'num', n: tok.n };
    }
    if (tok.t === T.Var && Object.prototype.hasOwnProperty.call(FUNCTIONS, tok.s) && this.toks[this.i + 1]?.s === '(') {
      return this.call(tok);
    }
    if (tok.t === T.Var) {
      this.i++;
      let slot = this.slots.get(tok.s);
      if (slot === undefined) {
        slot = this.names.length;
        this.slots.set(tok.s, slot);
        this.names.push(tok.s);
      }
      const at = slot;
      return { k: 'fn', f: (v) => v[at] };
    }
    if (this.peekOp('(')) {
      this.i++;
      this.enter();
      const inner = this.conditional();
      this.depth--;
      this.expect(')');
      return inner;
    }
    throw new SyntaxFailure(tok.t === T.End ? 'unexpected end' : `unexpected "${tok.s}" at ${tok.pos}`);
  }

  /** A function call: its name, "(", arguments separated by ",", ")". */
  private call(name: Token): Operand {
    const fn = FUNCTIONS[name.s];
    this.i += 2;
    this.enter();
    const args: Node[] = [toNode(this.conditional())];
    while (this.takeOp([','])) args.push(toNode(this.conditional()));
    this.depth--;
    this.expect(')');
    const [least, most] = fn.arity;
    if (args.length < least || args.length > most) throw new SyntaxFailure(`${name.s} takes ${least === most ? least : `${least} or more`} arguments, at ${name.pos}`);
    const f = fn.f;
    if (args.length === 1) {
      const [a] = args;
      return { k: 'fn', f: (v) => f([a(v)]) };
    }
    return { k: 'fn', f: (v) => f(args.map((a) => a(v))) };
  }
}

function compileUncached(text: string): Compiled {
  try {
    const parser = new Parser(tokenize(text));
    const root = parser.parse();
    const names = Object.freeze(parser.names.slice());
    return { ok: true, program: { names, run: root } };
  } catch (e) {
    if (e instanceof SyntaxFailure) return { ok: false, error: e.message };
    // a host failure such as an exhausted stack is still a failed parse, never a crash
    return { ok: false, error: String(e) };
  }
}

/** Parses are kept by text; the bound keeps arbitrary texts from growing it without end. */
const CACHE_LIMIT = 2000;
const cache = new Map<string, Compiled>();

export function compile(text: string): Compiled {
  let c = cache.get(text);
  if (c === undefined) {
    c = compileUncached(text);
    if (cache.size >= CACHE_LIMIT) cache.clear();
    cache.set(text, c);
  }
  return c;
}

/**
 * Evaluates an equation with values looked up by variable name. A text outside the
 * grammar, or a variable without a number, is a failure; NaN and infinities are results.
 */
export function evaluate(text: string, vars: Readonly<Record<string, number>> | ReadonlyMap<string, number>): Evaluation {
  const c = compile(text);
  if (!c.ok) return c;
  const { names, run } = c.program;
  const values = new Array<number>(names.length);
  const isMap = vars instanceof Map;
  for (let i = 0; i < names.length; i++) {
    const name = names[i];
    const v = isMap
      ? (vars as ReadonlyMap<string, number>).get(name)
      : Object.prototype.hasOwnProperty.call(vars, name)
        ? (vars as Readonly<Record<string, number>>)[name]
        : undefined;
    if (typeof v !== 'number') return { ok: false, error: `no value for ${name}` };
    values[i] = v;
  }
  return { ok: true, value: run(values) };
}
