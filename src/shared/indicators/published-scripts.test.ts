// Scripts in the forms their authors publish them, computed and read against values worked out
// here by hand from the same bars.
import { describe, expect, it } from 'vitest';
import type { Candle } from '../market/candle';
import type { IndicatorDefinition } from './indicator-records';
import { pineIndicatorDefinition } from './pine-indicator-definition';

/**
 * The sine and the `i % 3` step make closes both rise and fall, so gains and losses both occur,
 * and the bars are the same on every run.
 */
function bars(n: number): Candle[] {
  return Array.from({ length: n }, (_, i) => {
    const close = 100 + 7 * Math.sin(i / 4) + (i % 3);
    return {
      time: 1_700_000_000 + i * 60,
      open: close - 0.5,
      high: close + 1.5,
      low: close - 2,
      close,
      volume: 10 + i,
    };
  });
}

/**
 * Throws the builder's own error, so a script that fails to build shows its reason instead of a
 * later failure on a missing definition.
 */
function defOf(source: string): IndicatorDefinition {
  const built = pineIndicatorDefinition('custom:p', source);
  if (!built.def) throw new Error(built.error ?? 'no definition');
  return built.def;
}

const closes = (b: Candle[]) => b.map((c) => c.close);

function sma(xs: number[], n: number): (number | null)[] {
  return xs.map((_, i) => (i + 1 < n ? null : xs.slice(i + 1 - n, i + 1).reduce((a, b) => a + b, 0) / n));
}

/** Exponential average seeded by the first n values' mean, as the language's ema is. */
function ema(xs: (number | null)[], n: number, alpha = 2 / (n + 1)): (number | null)[] {
  // Nulls pass through without counting towards the seed, which lets one average run over another.
  // The 9-bar average starts at index 8, so a 4-bar average of the difference built on it starts
  // at index 11.
  const out: (number | null)[] = [];
  let prev: number | null = null;
  const seen: number[] = [];
  for (const x of xs) {
    if (x === null) {
      out.push(null);
      continue;
    }
    if (prev === null) {
      seen.push(x);
      // Until n values are seen `prev` stays null and null is pushed; the n-th value yields the
      // plain mean, and smoothing begins with the value after it.
      if (seen.length === n) prev = seen.reduce((a, b) => a + b, 0) / n;
    } else prev = alpha * x + (1 - alpha) * prev;
    out.push(prev);
  }
  return out;
}

function rsi(xs: number[], n: number): (number | null)[] {
  // The first bar has no change, so it is null rather than 0; a 0 would enter the seed and shift
  // the result. With n = 14 the first value therefore falls on index 14.
  const up = xs.map((x, i) => (i === 0 ? null : Math.max(x - xs[i - 1], 0)));
  const down = xs.map((x, i) => (i === 0 ? null : Math.max(xs[i - 1] - x, 0)));
  const u = ema(up, n, 1 / n);
  const d = ema(down, n, 1 / n);
  return u.map((a, i) => {
    const b = d[i];
    if (a === null || b === null) return null;
    // A zero average loss is tested first, which avoids dividing by zero and gives 100 even when
    // the average gain is zero too.
    return b === 0 ? 100 : a === 0 ? 0 : 100 - 100 / (1 + a / b);
  });
}

function atr(b: Candle[], n: number): (number | null)[] {
  // The first bar has no previous close, so its range is just high minus low. It counts towards
  // the seed, and the first average falls on index n - 1.
  const tr = b.map((c, i) =>
    i === 0
      ? c.high - c.low
      : Math.max(c.high - c.low, Math.abs(c.high - b[i - 1].close), Math.abs(c.low - b[i - 1].close)),
  );
  return ema(tr, n, 1 / n);
}

function expectClose(got: (number | null)[], want: (number | null)[]) {
  expect(got.length).toBe(want.length);
  // Comparing the null positions first makes a warm-up that is one bar off fail here, and it lets
  // the cast of `want[i]` below hold.
  expect(got.map((v) => v === null)).toEqual(want.map((v) => v === null));
  for (const [i, v] of got.entries()) if (v !== null) expect(v).toBeCloseTo(want[i] as number, 9);
}

describe('published version-4 scripts', () => {
  const b = bars(60);
  const c = closes(b);
  const macdLine = ((fast, slow) =>
    fast.map((f, i) => (f === null || slow[i] === null ? null : f - (slow[i] as number))))(
    ema(c, 5),
    ema(c, 9),
  );
  const signal = ema(macdLine, 4);

  it.each([
    ['rsi = rsi(close, 14)\nplot(rsi)', [rsi(c, 14)]],
    ['atr = atr(5)\nplot(atr)', [atr(b, 5)]],
    ['sma = sma(close, 4)\nplot(sma)', [sma(c, 4)]],
    [
      '[macd, signal, hist] = macd(close, 5, 9, 4)\nplot(macd)\nplot(signal)\nplot(hist, style=histogram)',
      [
        macdLine,
        signal,
        macdLine.map((m, i) => (m === null || signal[i] === null ? null : m - (signal[i] as number))),
      ],
    ],
  ])('a variable named after the built-in it calls: %j', (body, want) => {
    // Each body assigns to a name that is also the function called on its right-hand side, so the
    // call must still reach the built-in.
    const def = defOf(`//@version=4\nstudy("P")\n${body}`);
    const lines = def.compute(b, {}).lines;
    expect(lines.length).toBe(want.length);
    for (const [i, line] of lines.entries()) expectClose(line.values, want[i]);
  });

  it('keeps a callee as written where the script declares a function of that name', () => {
    const def = defOf('//@version=4\nstudy("P")\nsma(x, n) => x * 2\nplot(sma(close, 3))');
    // The script's own function doubles its input from the first bar on, while the built-in
    // average of 3 would begin with two nulls, so the two cannot be confused.
    expectClose(
      def.compute(b, {}).lines[0].values,
      c.map((x) => x * 2),
    );
  });

  // The names cross over: a script's `histogram` becomes sticks, while its `columns` becomes the
  // histogram shape.
  it.each([
    ['histogram', 'sticks'],
    ['columns', 'histogram'],
    ['circles', 'points'],
    ['linebr', 'line'],
  ])('draws style=%s of the earlier editions as %s', (style, shape) => {
    const built = pineIndicatorDefinition(
      'custom:s',
      `//@version=3\nstudy("S")\nplot(close, style=${style})`,
    );
    expect(built.report.ok).toBe(true);
    expect(built.def?.lines[0].shape).toBe(shape);
  });

  it('upgrades the level styles of the earlier editions', () => {
    const built = pineIndicatorDefinition(
      'custom:h',
      '//@version=3\nstudy("H")\nhline(50, linestyle=dotted)',
    );
    expect(built.report.ok).toBe(true);
    expect(built.def?.lines[0].dotted).toBe(true);
  });
});
