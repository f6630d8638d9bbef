// Bars into and line values out of the JavaScript sandbox as raw numbers. Reading the bars as JSON
// text and writing every line's values back as text is most of a JavaScript indicator's time in
// the interpreter (its number parsing and printing is slow); one buffer of 64-bit numbers each way
// carries the same values, and the rest of the result still leaves as JSON. What arrives is what
// the JSON crossing gives: bars with a base field JSON would make null take the JSON way, as do
// value lists holding anything but numbers and nulls; NaN, infinities and holes arrive as null and
// -0 as 0, as through JSON.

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
  const optional = OPTIONAL_BAR_FIELDS.filter((field) =>
    bars.some((bar) => (bar as Record<string, unknown>)[field] !== undefined),
  );
  const columns = new Float64Array(count * (BAR_FIELDS.length + optional.length));
  for (let i = 0; i < count; i++) {
    const bar = bars[i] as Record<string, unknown>;
    for (let f = 0; f < BAR_FIELDS.length; f++) {
      const v = bar[BAR_FIELDS[f]];
      if (typeof v !== 'number' || !Number.isFinite(v)) return null;
      columns[f * count + i] = v === 0 ? 0 : v;
    }
    for (let f = 0; f < optional.length; f++) {
      const v = bar[optional[f]];
      columns[(BAR_FIELDS.length + f) * count + i] =
        typeof v === 'number' && Number.isFinite(v) ? (v === 0 ? 0 : v) : Number.NaN;
    }
  }
  return { buffer: columns.buffer, count, optional };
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
 * holds only numbers, nulls and holes, no more than one per bar, is written into the buffer, and a
 * record {[marker]: [start, count]} stands in its place. Any other list leaves as JSON.
 */
export function resultOutScript(marker: string, bars: number): string {
  const key = JSON.stringify(marker);
  return `const __hgOut = (result) => {
  let root = null, lines = null, out = null, at = 0;
  const room = (count) => {
    if (out !== null && at + count <= out.length) return;
    const grown = new Float64Array(Math.max(at + count, out === null ? 0 : 2 * out.length));
    if (out !== null) grown.set(out);
    out = grown;
  };
  const numbersOnly = (values) => {
    for (let i = 0; i < values.length; i++) { const v = values[i]; if (typeof v !== 'number' && v !== null && v !== undefined) return false; }
    return true;
  };
  const text = JSON.stringify(result, function (key, value) {
    if (root === null) { root = value; return value; }
    if (key === 'lines' && this === root && Array.isArray(value)) { lines = value; return value; }
    if (key === 'values' && lines !== null && Array.isArray(value) && value.length <= ${bars} && this !== lines && lines.includes(this) && numbersOnly(value)) {
      const count = value.length;
      room(count);
      const start = at;
      for (let i = 0; i < count; i++) { const v = value[i]; out[at++] = typeof v === 'number' ? v : NaN; }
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
): unknown {
  const textHandle = context.getProp(value, 0);
  const bufferHandle = context.getProp(value, 1);
  try {
    const text = context.typeof(textHandle) === 'string' ? context.getString(textHandle) : null;
    if (text === null) return null;
    const result = JSON.parse(text) as unknown;
    const numbers = context.typeof(bufferHandle) === 'object' ? copiedNumbers(context, bufferHandle) : null;
    // Without the buffer (the script's globals were changed under it) the stand-ins stay, and
    // their lines are read as holding no values.
    if (!numbers) return result;
    const lines = (result as { lines?: unknown }).lines;
    if (!Array.isArray(lines)) return result;
    for (const line of lines) {
      if (line === null || typeof line !== 'object') continue;
      const stand = (line as { values?: unknown }).values as Record<string, unknown> | null | undefined;
      const span = stand !== null && typeof stand === 'object' ? stand[marker] : undefined;
      if (!Array.isArray(span) || Object.keys(stand as object).length !== 1) continue;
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
