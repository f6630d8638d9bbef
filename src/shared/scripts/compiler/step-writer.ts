// The generated form of a script's per-bar step: one JavaScript function per script, written from
// the code fragments the compile methods attach to their closures. A closure with no fragment is
// called as it is, so every script runs, and any construct without a fragment keeps its closure
// (loops with their deadline and pass checks, user functions, methods, collections …).
//
// Nothing of the script's text reaches the written source: names in it are minted here (t…, x…),
// every value the script supplies (texts, colours, records, closures) is handed in as an external,
// and the only literals written are numbers and booleans taken from values the compiler holds,
// never from source text. The function is built with `new Function`; it sees only its two
// parameters (the externals and the helper table) and the frame it is called with.

import type { BarLoop } from '../runtime/bar-loop';
import type { BuiltinVariable } from '../runtime/bar-readers';
import {
  addOrConcat,
  compareValues,
  divideOrNa,
  numericOperand,
  remainderOf,
} from '../runtime/pine-arithmetic';
import { barPastDeadline } from '../runtime/pine-budget';
import { currentScriptContext } from '../runtime/pine-context';
import { ScriptTimeoutError, wrapRuntimeError } from '../runtime/pine-errors';
import type { PineFrame } from '../runtime/pine-frame';
import { historyRingSize, SlotHistory } from '../runtime/pine-history';
import { isTrue, toPineNumber } from '../runtime/pine-values';
import type { Closure } from './compiler-core';
import type { VariableSlot } from './variable-layout';

/** Writes the statements of one closure's work into the step; returns a temporary or a literal holding its value. */
export type CodeFragment = (w: StepWriter) => string;

/** The helpers the written code calls, by the names it uses. */
const HELPERS = {
  C: () => currentScriptContext,
  addOrConcat,
  compareValues,
  divideOrNa,
  numericOperand,
  remainderOf,
  isTrue,
  toPineNumber,
  trunc: Math.trunc,
  wrapRuntimeError,
  SlotHistory,
  barPastDeadline,
  ScriptTimeoutError,
};

/** Beyond this many written lines a script keeps its closure form (engines stop optimising far larger functions). */
const MAX_LINES = 20_000;

const GENERATED = new WeakSet<object>();

/**
 * A frame slot's value or `var` flag as the written code reads and writes it (the frame's values
 * and flags are the only `v` and `init`).
 */
const FRAME_SLOT = /\b(v|init)\[(\d+)\]/g;

/** A call of an external with plain arguments (names and literals). */
const EXTERNAL_CALL = /\bx\d+\(([^()]*)\)/g;

/** A place in a state the written code reads: a literal one, or a ring's entry (`base + (t & mask)`). */
const STATE_PLACE = /^(?:(\d+)|(\d+) \+ \(t\d+ & (\d+)\))$/;

/** The temporary holding the result of a call handed a state whose fields the loop keeps in locals. */
const STATE_CALL_RESULT = 'kr';

/**
 * The states of `states` whose numbered fields the loop's lines may keep in locals, with the local
 * of each field (`k1[5]` → `k1_5`). A state qualifies when every mention of it in the lines is a
 * read or write at a literal place, at a ring's entry whose places hold none of those fields, or an
 * argument of an external's call (around which the fields are stored and loaded again).
 */
function stateFieldsKept(
  lines: readonly string[],
  states: ReadonlySet<string>,
): Map<string, Map<string, string>> {
  const kept = new Map<string, Map<string, string>>();
  for (const state of states) {
    const literal = new Set<number>();
    const rings: [number, number][] = [];
    let plain = true;
    const mention = new RegExp(`\\b${state}\\b(\\[([^\\[\\]]*)\\])?`, 'g');
    for (const line of lines) {
      const outsideCalls = line.replace(EXTERNAL_CALL, (call, args: string) =>
        new RegExp(`\\b${state}\\b`).test(args) ? '' : call,
      );
      for (const m of outsideCalls.matchAll(mention)) {
        const place = m[1] === undefined ? null : STATE_PLACE.exec(m[2]);
        if (place === null) plain = false;
        else if (place[1] !== undefined) literal.add(Number(place[1]));
        else rings.push([Number(place[2]), Number(place[2]) + Number(place[3])]);
      }
    }
    if (!plain || literal.size === 0) continue;
    if ([...literal].some((k) => rings.some(([from, to]) => k >= from && k <= to))) continue;
    kept.set(
      state,
      new Map([...literal].sort((a, b) => a - b).map((k) => [`${state}[${k}]`, `${state}_${k}`])),
    );
  }
  return kept;
}

/**
 * `line` with the kept fields of states read and written in their locals, stored into the state
 * before a call handed it and loaded again after the call.
 */
function keepStateFields(line: string, fields: ReadonlyMap<string, ReadonlyMap<string, string>>): string {
  const inLocals = line.replace(
    /\b(k\d+)\[(\d+)\]/g,
    (slot, state: string) => fields.get(state)?.get(slot) ?? slot,
  );
  return inLocals.replace(EXTERNAL_CALL, (call, args: string) => {
    const places = [...fields].filter(([state]) => new RegExp(`\\b${state}\\b`).test(args)).map(([, p]) => p);
    if (places.length === 0) return call;
    const fieldsOf = [...places].flatMap((place) => [...place]);
    const around = [
      ...fieldsOf.map(([slot, name]) => `${slot} = ${name}`),
      `${STATE_CALL_RESULT} = ${call}`,
      ...fieldsOf.map(([slot, name]) => `${name} = ${slot}`),
      STATE_CALL_RESULT,
    ];
    return `(${around.join(', ')})`;
  });
}

/** What `StepWriter.literal` answers for a text that is not a literal. */
export const NOT_LITERAL: unique symbol = Symbol('not a literal');

export class StepWriter {
  private readonly out: string[] = [];
  private depth = 2;
  private temps = 0;
  readonly externals: unknown[] = [];
  private readonly externalIndex = new Map<unknown, number>();
  /** Some closure is called as it is: code outside what is written may read any slot. */
  private calledClosure = false;
  /** The global variables declared in the written code: how often, and whether below its top level. */
  private readonly declared = new Map<VariableSlot, number>();
  private readonly nested = new Set<VariableSlot>();
  /** Variables read before the written code declares them. */
  private readonly early = new Set<VariableSlot>();
  /** The compiled reads the written code performs. */
  private readonly writtenReads = new Set<object>();
  /** The name holding each local variable's value, once its declaration is written. */
  private readonly localNames = new Map<VariableSlot, string>();
  /** The temporaries bound to values that are numbers whatever the operands held. */
  private readonly numbers = new Set<string>();
  /**
   * The value each frame slot holds at this point of the written code, by the name that holds it
   * and the block depth it was learnt at: a read takes the name instead of loading the slot again.
   * What a block learns is forgotten when the block ends (it may not have run), and a closure called
   * as it is may write any slot, so everything is forgotten then.
   */
  private readonly known = new Map<number, { name: string; depth: number }>();
  /**
   * Values the same through a whole stretch of bars (a bar column, an output series, a slot's
   * history), by the text that reads them: bound once before the stretch's loop, and once at the
   * start of a single step.
   */
  private readonly invariants = new Map<string, string>();
  /** The invariants that are call sites' states (see `stateInvariant`). */
  private readonly states = new Set<string>();
  /** The making of each such state in a new frame, by its site's slot. */
  private readonly made = new Map<number, string>();

  /** `locals`: the variables the step keeps in locals of its own, not in the frame. */
  constructor(
    private readonly fragments: ReadonlyMap<Closure, CodeFragment>,
    private readonly locals: ReadonlySet<VariableSlot> = new Set(),
  ) {}

  /** The closure's work written here: its fragment, else a call of the closure itself. */
  value(c: Closure): string {
    const fragment = this.fragments.get(c);
    if (fragment) return fragment(this);
    this.calledClosure = true;
    this.known.clear();
    return this.bind(`${this.ext(c)}(f)`);
  }

  /** The current value of a variable of the frame, read by the compiled read `read`. */
  readSlot(decl: VariableSlot, read: object): string {
    this.writtenReads.add(read);
    const local = this.localNames.get(decl);
    if (local !== undefined) return local;
    if (!this.declared.has(decl)) this.early.add(decl);
    return this.slotValue(decl.slot);
  }

  /** The value frame slot `slot` holds here: the name already holding it, else a load of the slot. */
  slotValue(slot: number): string {
    const known = this.known.get(slot);
    if (known !== undefined) return known.name;
    const t = this.bind(`v[${slot}]`);
    this.known.set(slot, { name: t, depth: this.depth });
    return t;
  }

  /** Writes `value` into frame slot `slot`; reads after it here take `value`. */
  storeSlot(slot: number, value: string): void {
    this.line(`v[${slot}] = ${value};`);
    this.knowSlot(slot, value);
  }

  /** Notes that frame slot `slot` holds the value named `value` from here on, in this block. */
  knowSlot(slot: number, value: string): void {
    this.known.set(slot, { name: value, depth: this.depth });
  }

  /** A name for `expr`, a value the same through a stretch of bars, read once before them. */
  invariant(expr: string): string {
    let name = this.invariants.get(expr);
    if (name === undefined) {
      name = `k${this.invariants.size}`;
      this.invariants.set(expr, name);
    }
    return name;
  }

  /**
   * `invariant` for the state of call site `slot`, made by `make` where the frame has none yet, the
   * same object through a stretch: where the written code reads and writes its numbered fields at
   * literal places only, the loop keeps them in locals. Such a state depends on nothing of the run,
   * so a new frame may be given it before its first bar (see `source`).
   */
  stateInvariant(slot: number, make: string): string {
    const name = this.invariant(`s[${slot}] === undefined ? (s[${slot}] = ${make}) : s[${slot}]`);
    this.states.add(name);
    this.made.set(slot, make);
    return name;
  }

  /** A plain declaration's value `value` given to its variable: kept in place when the step keeps it local. */
  declareSlot(decl: VariableSlot, value: string): void {
    this.declared.set(decl, (this.declared.get(decl) ?? 0) + 1);
    if (this.depth !== 2) this.nested.add(decl);
    if (this.locals.has(decl)) this.localNames.set(decl, value);
    else this.storeSlot(decl.slot, value);
  }

  /**
   * The variables written code may keep in locals: declared once, at the step's top level, by a
   * plain declaration alone, before any read; no history kept; and every compiled read of them
   * written here (a step that calls any closure as it is keeps none). Such a variable is set
   * afresh on every bar before it is read, so its frame entry is never needed.
   */
  keepable(): Set<VariableSlot> {
    const keep = new Set<VariableSlot>();
    if (this.calledClosure) return keep;
    for (const [decl, count] of this.declared) {
      if (count !== 1 || this.nested.has(decl) || this.early.has(decl)) continue;
      if (decl.hist || decl.rewritten || !decl.layout.global) continue;
      if (decl.reads.every((r) => this.writtenReads.has(r))) keep.add(decl);
    }
    return keep;
  }

  /** A new temporary holding `expr`, evaluated at this point. */
  bind(expr: string): string {
    const t = this.temp();
    this.line(`const ${t} = ${expr};`);
    return t;
  }

  /** `bind` for an expression whose value is a number whatever its operands hold. */
  bindNumber(expr: string): string {
    const t = this.bind(expr);
    this.numbers.add(t);
    return t;
  }

  /** Whether the value named `text` is a number on every bar: a number literal, the bar index, a number temporary. */
  knownNumber(text: string): boolean {
    return text === 'bar' || this.numbers.has(text) || typeof this.literal(text) === 'number';
  }

  temp(): string {
    return `t${this.temps++}`;
  }

  /** The name the written code reads a value of the compiler's by (a closure, a record, a text …). */
  ext(value: unknown): string {
    let i = this.externalIndex.get(value);
    if (i === undefined) {
      i = this.externals.length;
      this.externals.push(value);
      this.externalIndex.set(value, i);
    }
    return `x${i}`;
  }

  /** A value as the written code reads it: numbers and booleans as literals, anything else as an external. */
  constant(v: unknown): string {
    if (typeof v === 'boolean') return v ? 'true' : 'false';
    if (typeof v === 'number') {
      if (Number.isNaN(v)) return 'NaN';
      if (Number.isFinite(v) && !Object.is(v, -0)) return v < 0 ? `(${String(v)})` : String(v);
    }
    if (v === undefined) return 'undefined';
    return this.ext(v);
  }

  /**
   * The value a text written by `constant` stands for (a number, a boolean or undefined), else
   * `NOT_LITERAL`: temporaries and externals are known only while running.
   */
  literal(text: string): unknown {
    if (text === 'true') return true;
    if (text === 'false') return false;
    if (text === 'undefined') return undefined;
    if (text === 'NaN') return Number.NaN;
    const negative = text.startsWith('(-') && text.endsWith(')');
    const digits = negative ? text.slice(1, -1) : text;
    const n = Number(digits);
    // Exactly the text `constant` writes for that number, and nothing else.
    return Number.isFinite(n) && String(n) === digits && n < 0 === negative ? n : NOT_LITERAL;
  }

  /** `convert(value)` written for the value named `arg`: folded when it is a literal. */
  converted(convert: (x: unknown) => unknown, arg: string): string {
    const known = this.literal(arg);
    if (known !== NOT_LITERAL) {
      const folded = convert(known);
      if (typeof folded === 'number' || typeof folded === 'boolean' || folded === undefined)
        return this.constant(folded);
    }
    // Numbers pass as they are: only other values call the conversion.
    if (convert === toPineNumber)
      return this.knownNumber(arg) ? arg : `(typeof ${arg} === 'number' ? ${arg} : toPineNumber(${arg}))`;
    return `${this.ext(convert)}(${arg})`;
  }

  line(text: string): void {
    this.out.push('  '.repeat(this.depth) + text);
  }

  open(text: string): void {
    this.line(text);
    this.depth++;
  }

  close(text = '}'): void {
    this.forgetBlock();
    this.depth--;
    this.line(text);
  }

  /** Ends a block and opens the next one of the same statement (`} else {`, `} catch (e) {`). */
  reopen(text: string): void {
    this.forgetBlock();
    this.depth--;
    this.line(text);
    this.depth++;
  }

  /** Forgets what the block ending here learnt of the slots. */
  private forgetBlock(): void {
    for (const [slot, known] of this.known) if (known.depth >= this.depth) this.known.delete(slot);
  }

  /** `target` set to the value of `then` when `test` holds, else to that of `otherwise` (NaN without one). */
  branch(test: string, then: Closure, otherwise: Closure | null): string {
    const r = this.temp();
    this.line(`let ${r};`);
    this.open(`if (${test}) {`);
    const a = this.value(then);
    this.line(`${r} = ${a};`);
    this.reopen('} else {');
    if (otherwise === null) this.line(`${r} = NaN;`);
    else {
      const b = this.value(otherwise);
      this.line(`${r} = ${b};`);
    }
    this.close();
    return r;
  }

  /**
   * The loop's statements, with the frame slots they read and write (values and `var` flags) kept
   * in locals through the stretch when nothing but the written code can reach the frame while it
   * runs (no closure is called as it is): loaded before the bars and stored back after them,
   * however the stretch ends (a failure or the deadline included), so the frame holds what the
   * steps left. Call sites' states are kept the same way, field by field (a running sum, a cursor,
   * a previous value), where the written code reaches them only at known places; a call handed
   * such a state finds its fields stored before it and has what it changed loaded after it.
   */
  private slotsKeptThroughLoop(): { body: string[]; before: string[]; after: string[] } {
    if (this.calledClosure) return { body: this.out, before: [], after: [] };
    const kept = new Map<string, string>();
    for (const line of this.out)
      for (const m of line.matchAll(FRAME_SLOT)) kept.set(m[0], `${m[1] === 'v' ? 'v' : 'i'}${m[2]}`);
    let body = this.out.map((line) => line.replace(FRAME_SLOT, (slot) => kept.get(slot) as string));
    const fields = stateFieldsKept(body, this.states);
    if (fields.size > 0) body = body.map((line) => keepStateFields(line, fields));
    const entries = [...kept, ...[...fields.values()].flatMap((place) => [...place])];
    if (entries.length === 0) return { body: this.out, before: [], after: [] };
    const scratch = fields.size > 0 ? `, ${STATE_CALL_RESULT}` : '';
    return {
      body,
      before: [
        `    let ${entries.map(([slot, name]) => `${name} = ${slot}`).join(', ')}${scratch};`,
        '    try {',
      ],
      after: [
        '    } finally {',
        `      ${entries.map(([slot, name]) => `${slot} = ${name};`).join(' ')}`,
        '    }',
      ],
    };
  }

  /** The variables this writing keeps in locals. */
  get keptLocal(): ReadonlySet<VariableSlot> {
    return this.locals;
  }

  get lineCount(): number {
    return this.out.length;
  }

  /**
   * The source of the factory returning the step and its bar loop. The loop runs the step's own
   * statements in place for each bar (the same statements as `sharedBarLoop` around a call of the
   * step), with the frame and the invariants read once before the bars: no step of a stretch
   * replaces the run's frame, its bar columns, its output series or its histories. The third
   * function gives a new frame the states the step would make on its first bar, so that bar runs
   * the same code as every later one (code the engine optimised after the first bar has seen no
   * call that makes a state, and is thrown away when a later run's first bar makes one).
   */
  source(result: string): string {
    const ext = this.externals.map((_, i) => `x${i} = X[${i}]`);
    const helpers = Object.keys(HELPERS).join(', ');
    const invariants =
      this.invariants.size > 0
        ? [`const ${[...this.invariants].map(([expr, name]) => `${name} = ${expr}`).join(', ')};`]
        : [];
    const { body, before, after } = this.slotsKeptThroughLoop();
    return [
      '"use strict";',
      ext.length > 0 ? `const ${ext.join(', ')};` : '',
      `const { ${helpers} } = H;`,
      'function step(f) {',
      // The run in progress and its bar stay the same through one step: a nested run enters and
      // leaves its own context inside a call, and only the runner moves the bar.
      '    const v = f.v, h = f.h, s = f.s, init = f.init, c = C(), bar = c.bar;',
      ...invariants.map((line) => `    ${line}`),
      ...this.out,
      `    return ${result};`,
      '}',
      'function bars(ctx, from, to, body) {',
      '    const f = ctx.g, v = f.v, h = f.h, s = f.s, init = f.init, c = C();',
      ...invariants.map((line) => `    ${line}`),
      ...before,
      '    for (let i = from; i < to; i++) {',
      '      if (barPastDeadline()) throw new ScriptTimeoutError(0);',
      '      ctx.bar = i;',
      '      ctx.ctl = 0;',
      '      const bar = i;',
      ...body.map((line) => `  ${line}`),
      '    }',
      ...after,
      '}',
      'function prime(f) {',
      '    const s = f.s;',
      ...[...this.made].map(([slot, make]) => `    if (s[${slot}] === undefined) s[${slot}] = ${make};`),
      '}',
      'return [step, bars, prime];',
    ].join('\n');
  }
}

/**
 * The generated step of a body closure, or null when it would gain nothing (the body has no
 * fragment), grow too large, or the tree is too deep to walk. Same values, the same order of
 * evaluation and the same errors as the closure.
 */
export function generatedStep(
  body: Closure,
  fragments: ReadonlyMap<Closure, CodeFragment>,
): { step: (g: PineFrame) => unknown; barLoop: BarLoop; prime: (g: PineFrame) => void } | null {
  if (!fragments.has(body)) return null;
  let written: { w: StepWriter; result: string };
  try {
    written = writeStep(body, fragments);
  } catch (e) {
    if (e instanceof RangeError) return null;
    throw e;
  }
  const { w, result } = written;
  if (w.lineCount > MAX_LINES) return null;
  let factory: (
    x: unknown[],
    h: typeof HELPERS,
  ) => [(g: PineFrame) => unknown, BarLoop, (g: PineFrame) => void];
  try {
    factory = new Function('X', 'H', w.source(result)) as typeof factory;
  } catch (e) {
    // A written form the engine refuses costs speed, never the run: the closures stay.
    if (e instanceof SyntaxError || e instanceof RangeError) return null;
    throw e;
  }
  const [step, barLoop, prime] = factory(w.externals, HELPERS);
  GENERATED.add(step);
  LOCAL_SLOTS.set(step, new Set([...w.keptLocal].map((d) => d.slot)));
  return { step, barLoop, prime };
}

const LOCAL_SLOTS = new WeakMap<object, ReadonlySet<number>>();

/**
 * The step written once to learn which variables it may keep in locals, then again keeping them
 * (a numeric frame entry holds a boxed number, so every store into it allocates).
 */
function writeStep(
  body: Closure,
  fragments: ReadonlyMap<Closure, CodeFragment>,
): { w: StepWriter; result: string } {
  const first = new StepWriter(fragments);
  const plain = first.value(body);
  const keep = first.keepable();
  if (keep.size === 0) return { w: first, result: plain };
  const w = new StepWriter(fragments, keep);
  return { w, result: w.value(body) };
}

/** The global slots a generated step keeps in locals (their frame entries are never written). */
export function stepLocalSlots(body: unknown): ReadonlySet<number> {
  return (typeof body === 'function' && LOCAL_SLOTS.get(body)) || new Set();
}

/**
 * The written form of recording a slot's new value in its history at the current bar. A slot no
 * code reads the past of has no history in any frame, so nothing is written for it.
 */
export function writeHistory(w: StepWriter, decl: VariableSlot, value: string): void {
  if (!decl.hist) return;
  const hh = w.invariant(`h[${decl.slot}]`);
  w.open(`if (${hh} !== null) {`);
  writeHistoryEntry(w, hh, value, historyRingSize(decl.reach));
  w.close();
}

/** Where bar `i` sits in the store of a history of ring size `size` (0: the whole history). */
function historyPlace(i: string, size: number): string {
  return size > 0 ? `${i} & ${size - 1}` : i;
}

/**
 * The written form of `history.write(bar, value)` for a history named `hh` of ring size `size`
 * (0: the whole history): a number for this bar or the next one, into a typed store that holds
 * it, is stored in place (nothing is boxed or called); anything else takes the history's own
 * write. A history's store is a Float64Array or a plain list, so a view of a buffer is the typed
 * store (a test engines answer from the object's shape, where `instanceof` walks the prototype
 * chain on every bar). A ring never grows: every bar has its place.
 */
export function writeHistoryEntry(w: StepWriter, hh: string, value: string, size: number): void {
  const hv = w.bind(`${hh}.vals`);
  const number = w.knownNumber(value) ? '' : `typeof ${value} === 'number' && `;
  const room = size > 0 ? '' : `bar < ${hv}.length && `;
  w.open(`if (${number}ArrayBuffer.isView(${hv}) && ${room}(bar - ${hh}.last) >>> 0 <= 1) {`);
  w.line(`${hv}[${historyPlace('bar', size)}] = ${value};`);
  w.line(`${hh}.last = bar;`);
  w.reopen('} else {');
  w.line(`${hh}.write(bar, ${value});`);
  w.close();
}

/**
 * The written form of `history.get(bar, k)` for a history named `hh` (not null) of ring size
 * `size`, into `target`. Its variable was written on this bar before the read, so bar − k is never
 * past the last write.
 */
export function readHistoryEntry(w: StepWriter, hh: string, k: string, target: string, size: number): void {
  const i = w.bind(`bar - ${k}`);
  const last = w.bind(`${hh}.last`);
  w.line(`${target} = ${i} < 0 || ${last} < 0 ? NaN : ${hh}.vals[${historyPlace(i, size)}];`);
}

/** The written read of a built-in variable on the current bar: a column or the bar index in place, else its reader. */
export function variableRead(w: StepWriter, variable: BuiltinVariable): string {
  // A bar column holds numbers, and the bar being evaluated is always within it.
  if (variable.column !== undefined) return w.bindNumber(`${w.invariant(`c.bars.${variable.column}`)}[bar]`);
  if (variable.barIndex === true) return 'bar';
  return w.bind(`${w.ext(variable)}.get()`);
}

/** The written read of a built-in series at bar `i` (a temporary or literal). */
export function seriesAt(w: StepWriter, variable: BuiltinVariable, i: string): string {
  if (variable.column !== undefined) return `${w.invariant(`c.bars.${variable.column}`)}[${i}]`;
  if (variable.barIndex === true) return i;
  return `${w.ext(variable)}.at(${i})`;
}

/** Whether a compiled body is the generated form. */
export function isGeneratedStep(body: unknown): boolean {
  return typeof body === 'function' && GENERATED.has(body);
}

/** The written source of a body closure's step, for tests that read what was generated. */
export function stepSourceOf(body: Closure, fragments: ReadonlyMap<Closure, CodeFragment>): string {
  const { w, result } = writeStep(body, fragments);
  return w.source(result);
}
