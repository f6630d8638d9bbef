// The regular expressions of str.match: the common Perl-style syntax (classes, greedy and lazy
// quantifiers, groups, back-references, alternation, anchors, look-ahead), without flags, run by a
// backtracking machine of our own that counts its steps. A script's pattern runs on the page's
// one thread, so it must not be able to hang it: every 4,096 steps the run's deadline is read,
// and a call that needs more than a fixed number of steps stops the run with a clear error.
// Texts are UTF-16 code units, as everywhere in the script language.

import { isPastDeadline } from './pine-budget';
import { PineRuntimeError, ScriptTimeoutError } from './pine-errors';

/** Steps one call may take, whatever the budget (a few hundred milliseconds). */
export const REGEX_STEP_LIMIT = 5_000_000;
/** Patterns longer than this, or expanding to more instructions than the next, are refused. */
const PATTERN_LENGTH_LIMIT = 2_000;
/**
 * Counted after repeats are written out: (a{1000}){1000} passes the parser's limits but stops in
 * the compiler once 50,000 instructions are emitted.
 */
const PROGRAM_SIZE_LIMIT = 50_000;
const REPEAT_LIMIT = 1_000;

type CharTest = (c: number) => boolean;

// Instructions of the machine.
const CHAR = 0; // a: code unit
const TEST = 1; // t: test
const SPLIT = 2; // x: preferred, y: other
const JMP = 3; // x
const SAVE = 4; // a: slot
const BOL = 5;
const EOL = 6;
const WORD = 7; // a: 1 at a word boundary, 0 elsewhere
const BACKREF = 8; // a: group
const LOOK = 9; // a: 1 positive, 0 negative; p: sub-program
const MARK = 10; // a: progress register
const PROGRESS = 11; // a: progress register — fails when the loop body matched nothing
const MATCH = 12;

interface Inst {
  op: number;
  a: number;
  x: number;
  y: number;
  t?: CharTest;
  p?: Program;
}

interface Program {
  code: Inst[];
  /** Capture slots (2 per group, group 0 included) then progress registers. */
  slots: number;
}

class PatternError extends Error {}

// ---- parsing -------------------------------------------------------------------------------

type Node =
  | { k: 'char'; c: number }
  | { k: 'test'; t: CharTest }
  | { k: 'seq'; items: Node[] }
  | { k: 'alt'; items: Node[] }
  | { k: 'group'; index: number; body: Node }
  | { k: 'look'; positive: boolean; body: Node }
  | { k: 'repeat'; min: number; max: number; greedy: boolean; body: Node }
  | { k: 'bol' }
  | { k: 'eol' }
  | { k: 'word'; at: boolean }
  | { k: 'backref'; index: number };

const isDigit: CharTest = (c) => c >= 48 && c <= 57;
const isWordChar: CharTest = (c) => isDigit(c) || (c >= 65 && c <= 90) || (c >= 97 && c <= 122) || c === 95;
const isSpace: CharTest = (c) =>
  c === 32 ||
  (c >= 9 && c <= 13) ||
  c === 0xa0 ||
  c === 0x1680 ||
  (c >= 0x2000 && c <= 0x200a) ||
  c === 0x2028 ||
  c === 0x2029 ||
  c === 0x202f ||
  c === 0x205f ||
  c === 0x3000 ||
  c === 0xfeff;
const notLineEnd: CharTest = (c) => c !== 10 && c !== 13 && c !== 0x2028 && c !== 0x2029;
const not =
  (t: CharTest): CharTest =>
  (c) =>
    !t(c);

/**
 * Recursive descent over one cursor, i: alternation calls sequence, sequence calls quantified,
 * quantified calls atom, and atom goes back to alternation inside parentheses, which gives | the
 * loosest binding and quantifiers the tightest. The count in groups is final only once parse has
 * returned.
 */
class Parser {
  private i = 0;
  groups = 0;

  constructor(private readonly src: string) {}

  parse(): Node {
    const node = this.alternation();
    if (this.i < this.src.length) throw new PatternError('unbalanced )');
    return node;
  }

  private peek(): string {
    return this.src[this.i] ?? '';
  }

  private alternation(): Node {
    const items = [this.sequence()];
    while (this.peek() === '|') {
      this.i++;
      items.push(this.sequence());
    }
    return items.length === 1 ? items[0] : { k: 'alt', items };
  }

  private sequence(): Node {
    const items: Node[] = [];
    // Stops without consuming | or ), which belong to the callers; an empty sequence is valid and
    // matches the empty text, as the second half of a| does.
    while (this.i < this.src.length && this.peek() !== '|' && this.peek() !== ')')
      items.push(this.quantified());
    return { k: 'seq', items };
  }

  private quantified(): Node {
    const atom = this.atom();
    const ch = this.peek();
    let min: number;
    let max: number;
    if (ch === '*') [min, max] = [0, Number.POSITIVE_INFINITY];
    else if (ch === '+') [min, max] = [1, Number.POSITIVE_INFINITY];
    else if (ch === '?') [min, max] = [0, 1];
    else if (ch === '{') {
      const m = /^\{(\d+)(,(\d*))?\}/.exec(this.src.slice(this.i));
      // A brace that does not form a count is literal: the cursor stays on it, so the next atom
      // reads it, as in a{,3}.
      if (!m) return atom;
      min = Number(m[1]);
      max = m[2] === undefined ? min : m[3] === '' ? Number.POSITIVE_INFINITY : Number(m[3]);
      if (max < min) throw new PatternError('numbers out of order');
      if (min > REPEAT_LIMIT || (max !== Number.POSITIVE_INFINITY && max > REPEAT_LIMIT))
        throw new PatternError('repeat too large');
      // Stops on the closing brace, so the increment shared with *, + and ? steps over it: for
      // {2,5} the cursor moves 4 here and 1 there.
      this.i += m[0].length - 1;
    } else return atom;
    this.i++;
    if (atom.k === 'bol' || atom.k === 'eol' || atom.k === 'word' || atom.k === 'look')
      throw new PatternError('nothing to repeat');
    let greedy = true;
    if (this.peek() === '?') {
      greedy = false;
      this.i++;
    }
    return { k: 'repeat', min, max, greedy, body: atom };
  }

  private atom(): Node {
    const ch = this.src[this.i++];
    switch (ch) {
      case '(': {
        let node: Node;
        if (this.src.startsWith('?:', this.i)) {
          this.i += 2;
          node = this.alternation();
        } else if (this.src.startsWith('?=', this.i) || this.src.startsWith('?!', this.i)) {
          const positive = this.src[this.i + 1] === '=';
          this.i += 2;
          node = { k: 'look', positive, body: this.alternation() };
        } else if (this.peek() === '?') {
          throw new PatternError('unsupported group');
        } else {
          // The number is taken before the body is parsed, so groups count by opening parenthesis:
          // in ((a)b) the outer is 1 and the inner 2.
          const index = ++this.groups;
          node = { k: 'group', index, body: this.alternation() };
        }
        if (this.src[this.i++] !== ')') throw new PatternError('missing )');
        return node;
      }
      case ')':
        throw new PatternError('unbalanced )');
      case '[':
        return { k: 'test', t: this.charClass() };
      case '.':
        return { k: 'test', t: notLineEnd };
      case '^':
        return { k: 'bol' };
      case '$':
        return { k: 'eol' };
      case '\\':
        return this.escape();
      case '*':
      case '+':
      case '?':
        throw new PatternError('nothing to repeat');
      default:
        return { k: 'char', c: ch.charCodeAt(0) };
    }
  }

  /** An escape outside a class (the backslash read). */
  private escape(): Node {
    const ch = this.src[this.i++];
    if (ch === undefined) throw new PatternError('trailing \\');
    if (ch === 'b') return { k: 'word', at: true };
    if (ch === 'B') return { k: 'word', at: false };
    if (ch >= '1' && ch <= '9') {
      let digits = ch;
      // Further digits join only while the number stays within the groups opened so far: after one
      // group, \12 is back-reference 1 followed by a literal 2.
      while (isDigit(this.peek().charCodeAt(0)) && Number(digits + this.peek()) <= this.groups)
        digits += this.src[this.i++];
      return { k: 'backref', index: Number(digits) };
    }
    const t = this.classEscape(ch);
    if (t) return { k: 'test', t };
    return { k: 'char', c: this.literalEscape(ch) };
  }

  private classEscape(ch: string): CharTest | null {
    switch (ch) {
      case 'd':
        return isDigit;
      case 'D':
        return not(isDigit);
      case 'w':
        return isWordChar;
      case 'W':
        return not(isWordChar);
      case 's':
        return isSpace;
      case 'S':
        return not(isSpace);
      default:
        return null;
    }
  }

  /** The code unit of a literal escape (the character after the backslash already read). */
  private literalEscape(ch: string): number {
    switch (ch) {
      case 'n':
        return 10;
      case 'r':
        return 13;
      case 't':
        return 9;
      case 'f':
        return 12;
      case 'v':
        return 11;
      case '0':
        return 0;
      case 'x':
      case 'u': {
        const width = ch === 'x' ? 2 : 4;
        const hex = this.src.slice(this.i, this.i + width);
        if (!new RegExp(`^[0-9a-fA-F]{${width}}$`).test(hex)) throw new PatternError('bad escape');
        this.i += width;
        return Number.parseInt(hex, 16);
      }
      default:
        return ch.charCodeAt(0);
    }
  }

  private charClass(): CharTest {
    let negated = false;
    if (this.peek() === '^') {
      negated = true;
      this.i++;
    }
    const tests: CharTest[] = [];
    const ranges: [number, number][] = [];
    let first = true;
    // A ] in first place is a member, also after ^: []a] accepts ] and a, while [] alone lacks its
    // end.
    while (this.i < this.src.length && (this.peek() !== ']' || first)) {
      first = false;
      const lo = this.classAtom();
      if (typeof lo !== 'number') {
        tests.push(lo);
        continue;
      }
      // A hyphen makes a range only between two members; before ] it is read as a member on the
      // next turn, and so it is after a class such as \d.
      if (this.peek() === '-' && this.src[this.i + 1] !== undefined && this.src[this.i + 1] !== ']') {
        this.i++;
        const hi = this.classAtom();
        if (typeof hi !== 'number' || hi < lo) throw new PatternError('bad range');
        ranges.push([lo, hi]);
      } else ranges.push([lo, lo]);
    }
    if (this.src[this.i++] !== ']') throw new PatternError('missing ]');
    const inClass: CharTest = (c) => ranges.some(([lo, hi]) => c >= lo && c <= hi) || tests.some((t) => t(c));
    return negated ? not(inClass) : inClass;
  }

  private classAtom(): number | CharTest {
    const ch = this.src[this.i++];
    if (ch !== '\\') return ch.charCodeAt(0);
    const e = this.src[this.i++];
    if (e === undefined) throw new PatternError('trailing \\');
    // Inside a class \b is the backspace character, not the word boundary that escape makes of it.
    if (e === 'b') return 8;
    return this.classEscape(e) ?? this.literalEscape(e);
  }
}

// ---- compiling -----------------------------------------------------------------------------

class Compiler {
  code: Inst[] = [];
  registers = 0;

  constructor(private readonly captureSlots: number) {}

  private emit(op: number, a = 0, x = 0, y = 0): Inst {
    if (this.code.length >= PROGRAM_SIZE_LIMIT) throw new PatternError('pattern too large');
    const inst: Inst = { op, a, x, y };
    this.code.push(inst);
    return inst;
  }

  program(node: Node): Program {
    this.emit(SAVE, 0);
    this.node(node);
    this.emit(SAVE, 1);
    this.emit(MATCH);
    return { code: this.code, slots: this.captureSlots + this.registers };
  }

  node(n: Node): void {
    switch (n.k) {
      case 'char':
        this.emit(CHAR, n.c);
        return;
      case 'test':
        this.emit(TEST).t = n.t;
        return;
      case 'seq':
        for (const item of n.items) this.node(item);
        return;
      case 'alt': {
        const jumps: Inst[] = [];
        for (let k = 0; k < n.items.length; k++) {
          if (k < n.items.length - 1) {
            // For a|b after the opening SAVE: 1 SPLIT to 2 or 4, 2 CHAR a, 3 JMP to 5, 4 CHAR b,
            // with 5 the code that follows.
            const split = this.emit(SPLIT);
            split.x = this.code.length;
            this.node(n.items[k]);
            jumps.push(this.emit(JMP));
            split.y = this.code.length;
          } else this.node(n.items[k]);
        }
        for (const j of jumps) j.x = this.code.length;
        return;
      }
      case 'group':
        this.emit(SAVE, 2 * n.index);
        this.node(n.body);
        this.emit(SAVE, 2 * n.index + 1);
        return;
      case 'look': {
        // The body gets its own code, ending in its own MATCH, but carries on the register count
        // in both directions: run gives it a copy of the same array and takes changes back, so a
        // reused number would overwrite the mark of a loop around it.
        const sub = new Compiler(this.captureSlots);
        sub.registers = this.registers;
        sub.node(n.body);
        sub.emit(MATCH);
        this.registers = sub.registers;
        const inst = this.emit(LOOK, n.positive ? 1 : 0);
        inst.p = { code: sub.code, slots: 0 };
        return;
      }
      case 'bol':
        this.emit(BOL);
        return;
      case 'eol':
        this.emit(EOL);
        return;
      case 'word':
        this.emit(WORD, n.at ? 1 : 0);
        return;
      case 'backref':
        this.emit(BACKREF, n.index);
        return;
      case 'repeat':
        this.repeat(n.min, n.max, n.greedy, n.body);
        return;
    }
  }

  private repeat(min: number, max: number, greedy: boolean, body: Node): void {
    // The required copies are written out, each with registers of its own for loops inside; a+
    // becomes a followed by a*.
    for (let k = 0; k < min; k++) this.node(body);
    if (max === Number.POSITIVE_INFINITY) {
      // L: split body, out; body: mark, BODY, progress, jmp L
      const reg = this.captureSlots + this.registers++;
      const loop = this.code.length;
      const split = this.emit(SPLIT);
      const bodyStart = this.code.length;
      this.emit(MARK, reg);
      this.node(body);
      // Fails a pass that took no text: without it (a?)* would loop at one position until the step
      // limit. A greedy loop then falls back to the way out kept by its SPLIT.
      this.emit(PROGRESS, reg);
      this.emit(JMP, 0, loop);
      const out = this.code.length;
      [split.x, split.y] = greedy ? [bodyStart, out] : [out, bodyStart];
      return;
    }
    const exits: Inst[] = [];
    // The optional copies nest, so each exit leads behind the last: a{2,4} is two CHARs, then
    // SPLIT to 3 or 6, CHAR, SPLIT to 5 or 6, CHAR.
    for (let k = min; k < max; k++) {
      const split = this.emit(SPLIT);
      exits.push(split);
      const bodyStart = this.code.length;
      this.node(body);
      split.x = bodyStart;
    }
    const out = this.code.length;
    for (const split of exits) {
      split.y = out;
      if (!greedy) [split.x, split.y] = [split.y, split.x];
    }
  }
}

/** A compiled pattern, or null for one that does not parse. */
export function compileScriptRegex(pattern: string): Program | null {
  if (pattern.length > PATTERN_LENGTH_LIMIT) return null;
  try {
    const parser = new Parser(pattern);
    const tree = parser.parse();
    // A start and an end for each group plus the whole match: two groups need 6 slots, and the
    // first progress register is then number 6.
    const slots = 2 * (parser.groups + 1);
    const program = new Compiler(slots).program(tree);
    return program;
  } catch (e) {
    if (e instanceof PatternError) return null;
    throw e;
  }
}

// ---- running -------------------------------------------------------------------------------

interface Budget {
  /**
   * Shared by all start positions and look-aheads of one call, so none of them gets a fresh
   * allowance.
   */
  steps: number;
  fn: string;
}

function step(budget: Budget): void {
  const n = ++budget.steps;
  // The limit is looked at together with the deadline, so the stop comes at the first multiple of
  // 4,096 above it, step 5,001,216.
  if ((n & 4095) === 0) {
    if (isPastDeadline()) throw new ScriptTimeoutError();
    if (n > REGEX_STEP_LIMIT)
      throw new PineRuntimeError(`${budget.fn}: the pattern needs too many steps on this text`);
  }
}

/**
 * Runs `code` from instruction 0 at position `start`; returns the end position of the first
 * match in priority order, or −1. `caps` holds the captures (changed on success only).
 */
function run(code: Inst[], text: string, start: number, caps: number[], budget: Budget): number {
  // Explicit backtracking stack: [pc, sp, slot to restore or −1, old value].
  const stack: number[] = [0, start, -1, 0];
  // Work goes on in a copy, so a failed run leaves caps as they were and the next start can reuse
  // them.
  const regs = caps.slice();
  while (stack.length > 0) {
    const old = stack.pop() as number;
    const slot = stack.pop() as number;
    let sp = stack.pop() as number;
    let pc = stack.pop() as number;
    // An undo entry puts back a value that a SAVE, a MARK or a look-ahead changed. Popping these
    // on the way down gives the choice below them the captures it had when it was pushed.
    if (slot >= 0) {
      regs[slot] = old;
      continue;
    }
    thread: for (;;) {
      step(budget);
      const inst = code[pc];
      switch (inst.op) {
        case CHAR:
          // Past the end charCodeAt gives NaN, which equals no code unit, so no length check is
          // needed.
          if (text.charCodeAt(sp) !== inst.a) break thread;
          sp++;
          pc++;
          continue;
        case TEST:
          // The length check has to come first: negated tests and the dot accept the NaN read past
          // the end.
          if (sp >= text.length || !(inst.t as CharTest)(text.charCodeAt(sp))) break thread;
          sp++;
          pc++;
          continue;
        case SPLIT:
          stack.push(inst.y, sp, -1, 0);
          pc = inst.x;
          continue;
        case JMP:
          pc = inst.x;
          continue;
        case SAVE:
        case MARK:
          stack.push(0, 0, inst.a, regs[inst.a]);
          regs[inst.a] = sp;
          pc++;
          continue;
        case PROGRESS:
          if (regs[inst.a] === sp) break thread;
          pc++;
          continue;
        case BOL:
          if (sp !== 0) break thread;
          pc++;
          continue;
        case EOL:
          if (sp !== text.length) break thread;
          pc++;
          continue;
        case WORD: {
          const before = sp > 0 && isWordChar(text.charCodeAt(sp - 1));
          const after = sp < text.length && isWordChar(text.charCodeAt(sp));
          // Text edges count as non-word characters, so \b holds at 0 and 3 in "cat" and \B at 1
          // and 2.
          if ((before !== after) !== (inst.a === 1)) break thread;
          pc++;
          continue;
        }
        case BACKREF: {
          const from = regs[2 * inst.a];
          const to = regs[2 * inst.a + 1];
          // A group that has not matched yet, or whose new start lies beyond its stored end,
          // matches the empty text.
          if (from >= 0 && to >= from) {
            const len = to - from;
            if (text.slice(sp, sp + len) !== text.slice(from, to)) break thread;
            sp += len;
          }
          pc++;
          continue;
        }
        case LOOK: {
          // The inner run ends with its first success and its remaining choices are dropped, so a
          // look-ahead is not retried another way; sp stays put, since it takes no text.
          const inner = regs.slice();
          const found = run((inst.p as Program).code, text, sp, inner, budget) >= 0;
          if (found !== (inst.a === 1)) break thread;
          // A positive look-ahead keeps the groups it set.
          if (found)
            for (let k = 0; k < inner.length; k++)
              if (inner[k] !== regs[k]) {
                stack.push(0, 0, k, regs[k]);
                regs[k] = inner[k];
              }
          pc++;
          continue;
        }
        case MATCH:
          // Preferred branches run first, so the first thread to get here is the match, even if
          // another would be longer: a|ab on "ab" gives "a".
          for (let k = 0; k < caps.length; k++) caps[k] = regs[k];
          return sp;
      }
    }
  }
  return -1;
}

/** The text of the first match of `pattern` in `text`; the empty text when none or when the pattern is invalid. */
export function firstRegexMatch(pattern: string, text: string, fn = 'str.match'): string {
  const program = compileScriptRegex(pattern);
  if (!program) return '';
  const budget: Budget = { steps: 0, fn };
  // The value -1 marks a slot as unset; the array covers the progress registers too, since run
  // copies it as its whole register file.
  const caps = new Array<number>(program.slots).fill(-1);
  // Position text.length is included so that an empty match at the end, as for $, and an empty
  // text are tried. The leftmost start wins: a* on "baa" matches nothing at 0 and returns the
  // empty text before reaching the a's.
  for (let start = 0; start <= text.length; start++) {
    if (run(program.code, text, start, caps, budget) >= 0) return text.slice(caps[0], caps[1]);
  }
  return '';
}
