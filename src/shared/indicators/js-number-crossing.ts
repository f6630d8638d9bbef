// Bars into and line values out of the JavaScript sandbox as raw numbers. Reading the bars as JSON
// text and writing every line's values back as text is most of a JavaScript indicator's time in
// the interpreter (its number parsing and printing is slow); one buffer of 64-bit numbers each way
// carries the same values, and the rest of the result still leaves as JSON. What arrives is what
// the JSON crossing gives: bars with a base field JSON would make null take the JSON way, as do
// value lists holding anything but numbers and nulls; NaN, infinities and holes arrive as null and
// -0 as 0, as through JSON. A value list is first offered to the host, which has the interpreter
// write it in its own binary form (in C, reading each value once, running no script) and takes it
// when it holds only numbers, nulls and holes: far quicker than the script looking at each value.

import type { QuickJSContext, QuickJSHandle } from 'quickjs-emscripten';

const BAR_FIELDS = ['time', 'open', 'high', 'low', 'close', 'volume'] as const;
const OPTIONAL_BAR_FIELDS = ['spread', 'oi'] as const;

export interface BarBuffer {
  buffer: ArrayBuffer;
  count: number;
  /** Optional fields some bar has, each a column after the base ones. */
  optional: string[];
}

/**
 * The bars' numbers as one buffer of columns (time, open, high, low, close, volume, then the
 * optional fields some bar carries; an absent or non-finite optional value is NaN and left out
 * of the bar). Null when a base field of some bar is not a finite number: the JSON way gives null
 * for it, and those bars take that way.
 */
export function barBuffer(bars: readonly unknown[]): BarBuffer | null {
  const count = bars.length;
  let spread = false;
  let oi = false;
  for (let i = 0; i < count && !(spread && oi); i++) {
    const bar = bars[i] as { spread?: unknown; oi?: unknown };
    if (bar.spread !== undefined) spread = true;
    if (bar.oi !== undefined) oi = true;
  }
  const optional = OPTIONAL_BAR_FIELDS.filter((field) => (field === 'spread' ? spread : oi));
  const columns = new Float64Array(count * (BAR_FIELDS.length + optional.length));
  // The base fields read by name in one pass (far quicker than reads by a varying key); adding 0
  // turns -0 into 0, as JSON writes it.
  for (let i = 0; i < count; i++) {
    const bar = bars[i] as Record<string, unknown>;
    const { time, open, high, low, close, volume } = bar;
    if (!(finite(time) && finite(open) && finite(high) && finite(low) && finite(close) && finite(volume)))
      return null;
    columns[i] = time + 0;
    columns[count + i] = open + 0;
    columns[2 * count + i] = high + 0;
    columns[3 * count + i] = low + 0;
    columns[4 * count + i] = close + 0;
    columns[5 * count + i] = volume + 0;
  }
  for (let f = 0; f < optional.length; f++) {
    const field = optional[f];
    const at = (BAR_FIELDS.length + f) * count;
    for (let i = 0; i < count; i++) {
      const v = (bars[i] as Record<string, unknown>)[field];
      columns[at + i] = finite(v) ? v + 0 : Number.NaN;
    }
  }
  return { buffer: columns.buffer, count, optional };
}

/**
 * What `barBuffer` gives for the first `kept` bars `base` was made of followed by the bars `tail`
 * was made of, from the two buffers alone: the same columns, each optional one that either part
 * has (NaN over a part without it). A thread that keeps the bars it was sent is sent only those
 * after the ones still the same.
 */
export function joinedBarBuffer(base: BarBuffer, kept: number, tail: BarBuffer): BarBuffer {
  if (!(kept >= 0 && kept <= base.count)) throw new RangeError(`${kept} of ${base.count} bars kept`);
  const optional = OPTIONAL_BAR_FIELDS.filter(
    (field) => base.optional.includes(field) || tail.optional.includes(field),
  );
  const count = kept + tail.count;
  const fields: readonly string[] = [...BAR_FIELDS, ...optional];
  const columns = new Float64Array(count * fields.length);
  const columnOf = (part: BarBuffer, field: string): Float64Array | null => {
    const base = (BAR_FIELDS as readonly string[]).indexOf(field);
    const at = base >= 0 ? base : part.optional.indexOf(field);
    if (at < 0) return null;
    const f = base >= 0 ? base : BAR_FIELDS.length + at;
    return new Float64Array(part.buffer, f * part.count * 8, part.count);
  };
  fields.forEach((field, f) => {
    const at = f * count;
    const head = columnOf(base, field);
    if (head) columns.set(head.subarray(0, kept), at);
    else columns.fill(Number.NaN, at, at + kept);
    const rest = columnOf(tail, field);
    if (rest) columns.set(rest, at + kept);
    else columns.fill(Number.NaN, at + kept, at + count);
  });
  return { buffer: columns.buffer, count, optional };
}

function finite(value: unknown): value is number {
  return typeof value === 'number' && Number.isFinite(value);
}

/** Script text that builds `__hgBars` from the buffer global `name`. */
export function barsFromBufferScript(name: string, layout: BarBuffer): string {
  const n = layout.count;
  const fields = [...BAR_FIELDS, ...layout.optional];
  const columns = fields.map(
    (field, f) => `const ${field}$ = new Float64Array(${name}, ${f * n * 8}, ${n});`,
  );
  const base = BAR_FIELDS.map((field) => `${field}: ${field}$[i]`).join(', ');
  const extra = layout.optional.map(
    (field) => `if (${field}$[i] === ${field}$[i]) bar.${field} = ${field}$[i];`,
  );
  return `const __hgBars = (() => {
${columns.join('\n')}
const bars = new Array(${n});
for (let i = 0; i < ${n}; i++) {
  const bar = { ${base} };
  ${extra.join('\n  ')}
  bars[i] = bar;
}
return bars;
})();`;
}

/**
 * Script text of a function `__hgOut(result)` giving [JSON text or undefined, buffer or 0]: the
 * result as JSON.stringify gives it, except that a `values` list of an entry of its `lines` that
 * holds only numbers, nulls and holes, no more than one per bar, is taken by the host function
 * global `take` when one is named and it takes it (a record {[marker]: k} stands in for the k-th
 * list taken), else written into the buffer, with a record {[marker]: [start, count]} in its
 * place. Any other list leaves as JSON.
 */
export function resultOutScript(marker: string, bars: number, take: string | null = null): string {
  const key = JSON.stringify(marker);
  const taking =
    take === null
      ? ''
      : `if (candidate && typeof globalThis[${JSON.stringify(take)}] === 'function') {
      let k = -1;
      try { k = globalThis[${JSON.stringify(take)}](value); } catch (e) {}
      if (typeof k === 'number' && k >= 0) return { [${key}]: k };
    }
    `;
  return `const __hgOut = (result) => {
  let root = null, lines = null, out = null, at = 0;
  const room = (count) => {
    if (out !== null && at + count <= out.length) return;
    const grown = new Float64Array(Math.max(at + count, out === null ? 0 : 2 * out.length));
    if (out !== null) grown.set(out);
    out = grown;
  };
  // The places of the nulls of a list of numbers, nulls and holes; null for any other list.
  const nullsOf = (values) => {
    const nulls = [];
    for (let i = 0; i < values.length; i++) { const v = values[i]; if (typeof v !== 'number') { if (v === null) nulls[nulls.length] = i; else if (v !== undefined) return null; } }
    return nulls;
  };
  const text = JSON.stringify(result, function (key, value) {
    if (root === null) { root = value; return value; }
    if (key === 'lines' && this === root && Array.isArray(value)) { lines = value; return value; }
    const candidate = key === 'values' && lines !== null && Array.isArray(value) && value.length <= ${bars} && this !== lines && lines.includes(this);
    ${taking}const nulls = candidate ? nullsOf(value) : null;
    if (nulls !== null) {
      const count = value.length;
      room(count);
      const start = at;
      // Copied in one call (numbers as they are, holes and undefined as NaN), then each null,
      // which the copy makes 0, written as NaN.
      if (typeof out.set === 'function') {
        out.set(value, start);
        for (let k = 0; k < nulls.length; k++) out[start + nulls[k]] = NaN;
        at += count;
      } else for (let i = 0; i < count; i++) { const v = value[i]; out[at++] = typeof v === 'number' ? v : NaN; }
      return { [${key}]: [start, count] };
    }
    return value;
  });
  return [text, out === null ? 0 : out.buffer];
};`;
}

/** The value `__hgOut` gave, read back: the parsed result with each stood-in values list restored. */
export function readResultOut(
  context: QuickJSContext,
  value: QuickJSHandle,
  marker: string,
  bars: number,
  taken: readonly (readonly (number | null)[])[] = [],
): unknown {
  const textHandle = context.getProp(value, 0);
  const bufferHandle = context.getProp(value, 1);
  try {
    const text = context.typeof(textHandle) === 'string' ? context.getString(textHandle) : null;
    if (text === null) return null;
    const result = JSON.parse(text) as unknown;
    const numbers = context.typeof(bufferHandle) === 'object' ? copiedNumbers(context, bufferHandle) : null;
    const given = new Set<number>();
    const lines = (result as { lines?: unknown }).lines;
    if (!Array.isArray(lines)) return result;
    for (const line of lines) {
      if (line === null || typeof line !== 'object') continue;
      const stand = (line as { values?: unknown }).values as Record<string, unknown> | null | undefined;
      const span = stand !== null && typeof stand === 'object' ? stand[marker] : undefined;
      if (span === undefined || Object.keys(stand as object).length !== 1) continue;
      if (typeof span === 'number') {
        // A list stood in for twice (a look-alike the script wrote) is given a copy the second time.
        if (Number.isInteger(span) && span >= 0 && span < taken.length)
          (line as { values: unknown }).values = given.has(span) ? [...taken[span]] : taken[span];
        given.add(span);
        continue;
      }
      // Without the buffer (the script's globals were changed under it) the stand-ins stay, and
      // their lines are read as holding no values.
      if (!numbers || !Array.isArray(span)) continue;
      const [start, count] = span as unknown[];
      if (
        !Number.isInteger(start) ||
        !Number.isInteger(count) ||
        (start as number) < 0 ||
        (count as number) < 0 ||
        (count as number) > bars ||
        (start as number) + (count as number) > numbers.length
      )
        continue;
      const values: (number | null)[] = new Array(count as number);
      for (let i = 0; i < (count as number); i++) {
        const v = numbers[(start as number) + i];
        values[i] = Number.isFinite(v) ? (v === 0 ? 0 : v) : null;
      }
      (line as { values: unknown }).values = values;
    }
    return result;
  } finally {
    textHandle.dispose();
    bufferHandle.dispose();
  }
}

/** The buffer's numbers copied out of the interpreter, or null when the value is no ArrayBuffer. */
function copiedNumbers(context: QuickJSContext, handle: QuickJSHandle): Float64Array | null {
  try {
    const bytes = context.getArrayBuffer(handle);
    try {
      const copy = bytes.value.slice();
      return copy.byteLength % 8 === 0 ? new Float64Array(copy.buffer) : null;
    } finally {
      bytes.dispose();
    }
  } catch {
    return null;
  }
}

/** The binary form's version this reading knows, and the tags of the values it takes. */
const BINARY_VERSION = 5;
const TAG_NULL = 1;
const TAG_UNDEFINED = 2;
const TAG_INT32 = 5;
const TAG_FLOAT64 = 6;
const TAG_ARRAY = 9;
/** The most lists one evaluation hands to the host: past it, lists cross in the buffer. */
export const MAX_TAKEN_LISTS = 256;

/**
 * The values of a list in the interpreter's binary form, read as the buffer crossing gives them
 * (finite numbers, -0 as 0, anything else null), when it is a list of no more than `bars`
 * numbers, nulls and holes with nothing after it; else null (the list crosses the other way).
 */
export function plainValuesOf(bytes: Uint8Array, bars: number): (number | null)[] | null {
  if (bytes[0] !== BINARY_VERSION || bytes[1] !== 0 || bytes[2] !== TAG_ARRAY) return null;
  let at = 3;
  const varint = (): number => {
    let value = 0;
    for (let shift = 0; shift < 35; shift += 7) {
      const byte = bytes[at++];
      if (byte === undefined) return -1;
      value += (byte & 0x7f) * 2 ** shift;
      if (byte < 0x80) return value;
    }
    return -1;
  };
  const count = varint();
  if (count < 0 || count > bars) return null;
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const values: (number | null)[] = new Array(count);
  for (let i = 0; i < count; i++) {
    const tag = bytes[at++];
    if (tag === TAG_FLOAT64) {
      if (at + 8 > bytes.length) return null;
      const v = view.getFloat64(at, true);
      at += 8;
      values[i] = Number.isFinite(v) ? v + 0 : null;
    } else if (tag === TAG_INT32) {
      const zigzag = varint();
      if (zigzag < 0 || zigzag > 0xffffffff) return null;
      values[i] = zigzag % 2 === 0 ? zigzag / 2 : -(zigzag + 1) / 2;
    } else if (tag === TAG_NULL || tag === TAG_UNDEFINED) values[i] = null;
    else return null;
  }
  return at === bytes.length ? values : null;
}

/**
 * The host function a script hands its value lists to (`resultOutScript`'s `take`): each list it
 * takes is kept, read at once, and the script gets its place among them; -1 for a list it does not
 * take. It takes at most `MAX_TAKEN_LISTS` lists of at most `bars` values.
 */
export function valuesTaker(name: string, bars: number) {
  const taken: (number | null)[][] = [];
  const install = (context: QuickJSContext): void => {
    const take = context.newFunction(name, (list) => {
      if (taken.length >= MAX_TAKEN_LISTS) return context.newNumber(-1);
      const written = context.encodeBinaryJSON(list);
      try {
        // A list the binary form cannot hold (functions, accessors, symbols, proxies) fails to be
        // written; thrown from here, that failure replaces the interpreter's and the script's
        // catch takes it.
        if (context.typeof(written) !== 'object') throw new Error('not a plain list');
        const bytes = context.getArrayBuffer(written);
        try {
          const values = plainValuesOf(bytes.value, bars);
          if (!values) return context.newNumber(-1);
          taken.push(values);
          return context.newNumber(taken.length - 1);
        } finally {
          bytes.dispose();
        }
      } finally {
        written.dispose();
      }
    });
    context.setProp(context.global, name, take);
    take.dispose();
  };
  return { name, taken, install };
}
