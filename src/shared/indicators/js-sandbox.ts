// JavaScript indicators never run in the page itself: every evaluation gets a fresh, isolated
// interpreter (QuickJS compiled to WebAssembly) with its own memory limit, stack limit and
// wall-clock deadline, and sees nothing but the text it is given. The source goes only inside the
// wrapper's parentheses; parameters cross as JSON text, bars as JSON text or as one buffer of
// numbers; only plain data comes back.

import type {
  CustomizeVariantOptions,
  QuickJSContext,
  QuickJSHandle,
  QuickJSWASMModule,
} from 'quickjs-emscripten';

import { CUSTOM_SOURCE_BUDGET, isWithinSourceBudget } from '../scripts/source-budget';
import {
  type BarBuffer,
  barBuffer,
  barsFromBufferScript,
  readResultOut,
  resultOutScript,
  valuesTaker,
} from './js-number-crossing';

type WasmMemory = Exclude<CustomizeVariantOptions['wasmMemory'], (() => unknown) | undefined>;

const MIB = 1024 * 1024;
/** The budget of every custom indicator's source: 1 MiB in code units and in UTF-8 bytes. */
export const JS_SOURCE_LIMIT = CUSTOM_SOURCE_BUDGET;
export const JS_DECLARATION_MEMORY = 32 * MIB;
export const JS_DECLARATION_DEADLINE_MS = 250;
export const JS_COMPUTE_MEMORY = 256 * MIB;
export const JS_COMPUTE_DEADLINE_MS = 2000;
export const JS_STACK_LIMIT = MIB;

export const JS_RUNTIME_LOADING = 'JavaScript indicator runtime is still loading';
export const JS_SOURCE_TOO_LARGE = 'JavaScript indicator source is too large';

export class JsIndicatorTimeoutError extends Error {
  constructor() {
    super('JavaScript indicator ran past its time limit');
    this.name = 'JsIndicatorTimeoutError';
  }
}

/** What the declaration wrapper hands back of the indicator object. */
export interface JsIndicatorDeclaration {
  name?: unknown;
  shortName?: unknown;
  overlay?: unknown;
  params?: unknown;
  lines?: unknown;
  subplotScale?: unknown;
  /** The type name of the object's `compute` member: "function" when it is one. */
  computeType: string;
}

/**
 * The most the interpreter's whole heap may ever hold: the compute's memory limit and room for the
 * interpreter's own data and stack. The interpreter counts a limit only against each single
 * allocation (it cannot measure what it holds), so a compute that keeps allocating would grow
 * the heap to the WebAssembly maximum (2 GiB), seconds past its deadline, with no interrupt check
 * in between; a heap that cannot grow past this ends it with "out of memory" in well under a second.
 */
export const JS_HEAP_LIMIT = JS_COMPUTE_MEMORY + 32 * MIB;
const WASM_PAGE = 64 * 1024;
const INITIAL_HEAP = 16 * MIB;

let interpreter: QuickJSWASMModule | null = null;
let loading: Promise<void> | null = null;

/** A new interpreter module on a heap of its own that cannot grow past `JS_HEAP_LIMIT`. */
async function newInterpreter(): Promise<QuickJSWASMModule> {
  const { newQuickJSWASMModule, newVariant, RELEASE_SYNC } = await import('quickjs-emscripten');
  // Reached through the global object: the Node build of this room knows WebAssembly's types only.
  const { Memory } = (
    globalThis as unknown as {
      WebAssembly: { Memory: new (size: { initial: number; maximum: number }) => WasmMemory };
    }
  ).WebAssembly;
  const wasmMemory = new Memory({
    initial: INITIAL_HEAP / WASM_PAGE,
    maximum: JS_HEAP_LIMIT / WASM_PAGE,
  });
  return newQuickJSWASMModule(newVariant(RELEASE_SYNC, { wasmMemory }));
}

/** Loads the interpreter once; later calls wait for the same load. */
export function loadJsIndicatorRuntime(): Promise<void> {
  loading ??= newInterpreter().then((module) => {
    interpreter = module;
  });
  return loading;
}

export function isJsIndicatorRuntimeLoaded(): boolean {
  return interpreter !== null;
}

/**
 * A fresh module after an evaluation overflowed the host's own stack: the interpreter that ran it
 * was left mid-call, so it is not used again once the new one is ready.
 */
function replaceInterpreter(): void {
  const previous = interpreter;
  void newInterpreter()
    .then((fresh) => {
      if (interpreter === previous) interpreter = fresh;
    })
    .catch((error: unknown) => console.warn('[js-sandbox] the interpreter could not be reloaded:', error));
}

/** An error of any thrown value: records become "name: message", anything else its text. */
export function toSandboxError(thrown: unknown): Error {
  if (thrown instanceof Error) return thrown;
  if (thrown !== null && typeof thrown === 'object') {
    const record = thrown as { name?: unknown; message?: unknown };
    const name = typeof record.name === 'string' ? record.name : 'Error';
    const message = typeof record.message === 'string' ? record.message : 'indicator failed';
    return new Error(`${name}: ${message}`);
  }
  return new Error(String(thrown));
}

/** A failure of the user's code with the line of the user's source it happened on. */
export interface JsSourceLineError extends Error {
  /** The line (from 1) of the evaluated script, as the interpreter reports it. */
  scriptLine?: number;
  /** The line (from 1) of the user's own source, when the failure lies in it. */
  sourceLine?: number;
}

const SCRIPT_FILE = 'indicator.js';
const STACK_LINE = /indicator\.js:(\d+):/;

/** The script line a thrown record names: a syntax error's own line, else its stack's first frame. */
function scriptLineOf(thrown: unknown): number | null {
  if (thrown === null || typeof thrown !== 'object') return null;
  const record = thrown as { lineNumber?: unknown; stack?: unknown };
  if (typeof record.lineNumber === 'number' && Number.isInteger(record.lineNumber)) return record.lineNumber;
  const match = typeof record.stack === 'string' ? STACK_LINE.exec(record.stack) : null;
  return match ? Number(match[1]) : null;
}

/** The sandbox's error for a value the script threw, carrying the script line it names. */
function scriptError(thrown: unknown): Error {
  const error: JsSourceLineError = toSandboxError(thrown);
  const line = scriptLineOf(thrown);
  if (line !== null) error.scriptLine = line;
  return error;
}

/**
 * Runs a wrapper script whose user source starts after `before`: a failure inside the source
 * carries its line of the source (`sourceLine`), one outside it (the wrapper's) none.
 */
function runWrapped(
  before: string,
  source: string,
  after: string,
  limits: SandboxLimits,
  exchange?: SandboxExchange,
): unknown {
  try {
    return runInSandbox(`${before}${source}${after}`, limits, exchange);
  } catch (error) {
    const line = (error as JsSourceLineError).scriptLine;
    if (line !== undefined) {
      const lines = lineCount(source);
      const sourceLine = line - lineCount(before) + 1;
      // The wrapper's closing parenthesis, right after the source: the source ended inside an
      // unfinished expression (an object left open), which its last line shows.
      const closing = sourceLine === lines + 1 && (error as Error).message.startsWith('SyntaxError');
      if (sourceLine >= 1 && (sourceLine <= lines || closing))
        (error as JsSourceLineError).sourceLine = Math.min(sourceLine, lines);
    }
    throw error;
  }
}

function lineCount(text: string): number {
  let count = 1;
  for (let i = text.indexOf('\n'); i !== -1; i = text.indexOf('\n', i + 1)) count++;
  return count;
}

export function assertJsSourceSize(source: string): void {
  if (!isWithinSourceBudget(source)) throw new Error(JS_SOURCE_TOO_LARGE);
}

export interface SandboxLimits {
  memoryLimitBytes: number;
  deadlineMs: number;
}

/**
 * Numbers handed in and out as raw buffers (copied into and out of the interpreter's own memory,
 * which its limit counts): `inputs` become globals holding an ArrayBuffer each, `prepare` may add
 * host functions to the fresh context before the script runs, and `read` takes the script's value
 * in place of reading it as plain data.
 */
export interface SandboxExchange {
  inputs?: Readonly<Record<string, ArrayBuffer>>;
  prepare?: (context: QuickJSContext) => void;
  read?: (context: QuickJSContext, value: QuickJSHandle) => unknown;
}

/** The value of the script's last expression as plain data; throws the script's failure. */
export function runInSandbox(script: string, limits: SandboxLimits, exchange: SandboxExchange = {}): unknown {
  const module = interpreter;
  if (!module) throw new Error(JS_RUNTIME_LOADING);
  const deadline = Date.now() + limits.deadlineMs;
  let interrupted = false;
  const runtime = module.newRuntime();
  runtime.setMemoryLimit(limits.memoryLimitBytes);
  runtime.setMaxStackSize(JS_STACK_LIMIT);
  runtime.setInterruptHandler(() => {
    if (!interrupted && Date.now() > deadline) interrupted = true;
    return interrupted;
  });
  const context = runtime.newContext();
  let clean = true;
  try {
    for (const [name, buffer] of Object.entries(exchange.inputs ?? {})) {
      const handle = context.newArrayBuffer(buffer);
      context.setProp(context.global, name, handle);
      handle.dispose();
    }
    exchange.prepare?.(context);
    const result = context.evalCode(script, SCRIPT_FILE);
    if (result.error) {
      const thrown = context.dump(result.error);
      result.error.dispose();
      throw interrupted ? new JsIndicatorTimeoutError() : scriptError(thrown);
    }
    try {
      return exchange.read ? exchange.read(context, result.value) : context.dump(result.value);
    } finally {
      result.value.dispose();
    }
  } catch (error) {
    if (error instanceof JsIndicatorTimeoutError) throw error;
    if (interrupted) throw new JsIndicatorTimeoutError();
    if (error instanceof RangeError) {
      // The host's own stack ran out before the interpreter's limit: the interpreter stopped
      // inside a call and its instance cannot be taken apart.
      clean = false;
      replaceInterpreter();
    }
    throw toSandboxError(error);
  } finally {
    if (clean) {
      context.dispose();
      runtime.dispose();
    }
  }
}

/** A silent console the user's code may call and cannot change, in strict mode. */
const PRELUDE = `"use strict";
const console = Object.freeze({ log() {}, warn() {}, error() {}, info() {}, debug() {} });
`;

export function evaluateJsIndicatorDeclaration(source: string): JsIndicatorDeclaration {
  assertJsSourceSize(source);
  const before = `${PRELUDE}(() => {
const indicator = (
`;
  const after = `
);
if (indicator === null || typeof indicator !== 'object') throw new TypeError('Source must evaluate to an object');
const out = { computeType: typeof indicator.compute };
for (const key of ['name', 'shortName', 'overlay', 'params', 'lines', 'subplotScale'])
  if (indicator[key] !== undefined) out[key] = indicator[key];
return JSON.parse(JSON.stringify(out));
})()`;
  return runWrapped(before, source, after, {
    memoryLimitBytes: JS_DECLARATION_MEMORY,
    deadlineMs: JS_DECLARATION_DEADLINE_MS,
  }) as JsIndicatorDeclaration;
}

/** JSON text in which numbers that JSON cannot hold (NaN, ±Infinity) are null. */
function jsonText(value: unknown): string {
  return JSON.stringify(value, (_, v) => (typeof v === 'number' && !Number.isFinite(v) ? null : v));
}

const BAR_FIELDS = ['time', 'open', 'high', 'low', 'close', 'volume'];
const OPTIONAL_BAR_FIELDS = ['spread', 'oi'];

/**
 * Bars as one column of numbers per field: far shorter JSON than one record per bar, and far
 * quicker to read. An optional field absent from a bar is null in its column and left out of the
 * rebuilt record.
 */
function barColumns(bars: readonly unknown[]): Record<string, unknown[]> {
  const columns: Record<string, unknown[]> = {};
  for (const field of BAR_FIELDS) columns[field] = new Array(bars.length);
  const optional = OPTIONAL_BAR_FIELDS.filter((field) =>
    bars.some((bar) => (bar as Record<string, unknown>)[field] !== undefined),
  );
  for (const field of optional) columns[field] = new Array(bars.length);
  for (let i = 0; i < bars.length; i++) {
    const bar = bars[i] as Record<string, unknown>;
    for (const field of BAR_FIELDS) columns[field][i] = bar[field] ?? null;
    for (const field of optional) columns[field][i] = bar[field] ?? null;
  }
  return columns;
}

const REBUILD_BARS = `const __hgBars = ((columns) => {
const length = columns.time.length;
const bars = new Array(length);
for (let i = 0; i < length; i++) {
  const bar = { time: columns.time[i], open: columns.open[i], high: columns.high[i], low: columns.low[i], close: columns.close[i], volume: columns.volume[i] };
  ${OPTIONAL_BAR_FIELDS.map((f) => `if (columns.${f} && columns.${f}[i] !== null) bar.${f} = columns.${f}[i];`).join('\n  ')}
  bars[i] = bar;
}
return bars;
})(JSON.parse(__BARS__));`;

/**
 * The bars as they cross into the sandbox: their numbers in one buffer where every base field is a
 * finite number, else the bars themselves (read field by field as JSON).
 */
export type JsBarsInput =
  { buffered: BarBuffer; bars?: undefined } | { buffered?: undefined; bars: readonly unknown[] };

export function jsBarsInput(bars: readonly unknown[]): JsBarsInput {
  const buffered = barBuffer(bars);
  return buffered ? { buffered } : { bars };
}

// Bars and parameters enter only as JSON texts inside string literals, read by JSON.parse, or the
// bars' numbers as one buffer of 64-bit values (`barBuffer`); the result leaves as one JSON text,
// with the lines' values beside it in a buffer on the second way.
export function computeJsIndicator(source: string, bars: readonly unknown[], params: unknown): unknown {
  // The deadline bounds the whole compute, the writing of the bars included.
  const started = Date.now();
  assertJsSourceSize(source);
  return computeJsIndicatorOn(source, jsBarsInput(bars), params, started);
}

/** The compute over bars already made ready to cross; the deadline counts from `started`. */
export function computeJsIndicatorOn(
  source: string,
  input: JsBarsInput,
  params: unknown,
  started = Date.now(),
): unknown {
  assertJsSourceSize(source);
  const limits = () => ({
    memoryLimitBytes: JS_COMPUTE_MEMORY,
    deadlineMs: JS_COMPUTE_DEADLINE_MS - (Date.now() - started),
  });
  // A failure inside the user's source carries its line of the source.
  const before = `${PRELUDE}(() => {
const indicator = (
`;
  const check = `
);
if (indicator === null || typeof indicator !== 'object' || typeof indicator.compute !== 'function')
  throw new TypeError('Missing compute() function');
`;
  const paramsText = JSON.stringify(jsonText(params ?? {}));
  const { buffered } = input;
  if (buffered) {
    const count = buffered.count;
    const marker = `__hgValues${Math.random().toString(36).slice(2)}`;
    const taker = valuesTaker(`__hgTake${Math.random().toString(36).slice(2)}`, count);
    const rest = `${check}${barsFromBufferScript('__hgBarColumns', buffered)}
${resultOutScript(marker, count, taker.name)}
return __hgOut(indicator.compute(__hgBars, JSON.parse(${paramsText})));
})()`;
    return runWrapped(before, source, rest, limits(), {
      inputs: { __hgBarColumns: buffered.buffer },
      prepare: taker.install,
      read: (context, value) => readResultOut(context, value, marker, count, taker.taken),
    });
  }
  const bars = input.bars ?? [];
  const rest = `${check}${REBUILD_BARS.replace('__BARS__', () => JSON.stringify(jsonText(barColumns(bars))))}
const result = indicator.compute(__hgBars, JSON.parse(${paramsText}));
return result === undefined ? 'null' : JSON.stringify(result);
})()`;
  // Parsed here, the result can only be plain data.
  const text = runWrapped(before, source, rest, limits());
  return typeof text === 'string' ? JSON.parse(text) : null;
}
