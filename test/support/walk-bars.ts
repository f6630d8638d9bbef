// Bars for tests and benchmarks: one candle from its prices, and deterministic price walks (a seeded
// generator, so a failure repeats).

import type { Candle } from '../../src/shared/market/candle';

/** One candle from its open, high, low and close, with `volume` (1 unless given). */
export function candle(
  time: number,
  open: number,
  high: number,
  low: number,
  close: number,
  volume = 1,
): Candle {
  return { time, open, high, low, close, volume };
}

export function seededRandom(seed: number): () => number {
  let s = seed >>> 0 || 1;
  return () => {
    s = (Math.imul(s, 1664525) + 1013904223) >>> 0;
    return s / 4294967296;
  };
}

/** `count` bars of `stepSeconds` from `start` (Unix seconds), a random walk around `price`. */
export function walkBars(
  count: number,
  seed = 7,
  start = 1_700_000_000,
  stepSeconds = 60,
  price = 1.1,
): Candle[] {
  const random = seededRandom(seed);
  const bars: Candle[] = [];
  let close = price;
  for (let i = 0; i < count; i++) {
    const open = close;
    const drift = (random() - 0.5) * price * 0.004;
    close = Math.max(price * 0.05, open + drift);
    const high = Math.max(open, close) + random() * price * 0.001;
    const low = Math.min(open, close) - random() * price * 0.001;
    bars.push({
      time: start + i * stepSeconds,
      open,
      high,
      low,
      close,
      volume: 1 + Math.floor(random() * 500),
    });
  }
  return bars;
}

/** A version of the forming bar as it looks part of the way through: same open, a nearer close. */
export function partialBar(bar: Candle, fraction: number): Candle {
  const close = bar.open + (bar.close - bar.open) * fraction;
  return {
    time: bar.time,
    open: bar.open,
    high: Math.max(bar.open, close, bar.open + (bar.high - bar.open) * fraction),
    low: Math.min(bar.open, close, bar.open - (bar.open - bar.low) * fraction),
    close,
    volume: Math.max(1, Math.round(bar.volume * fraction)),
  };
}

/**
 * Minute bars from `start` that swing gently, then, after `calmUntil`, leap up and down by a
 * tenth: a chart whose cursor stays in the calm part shows any look ahead at once.
 */
export function calmThenLeapingBars(count: number, calmUntil: number, start: number): Candle[] {
  const bars: Candle[] = [];
  let close = 1.1;
  for (let k = 0; k < count; k++) {
    const open = close;
    close = 1.1 + Math.sin(k / 40) * 0.01 + Math.sin(k / 7) * 0.0004;
    if (k > calmUntil) close += k % 2 === 0 ? 0.1 : -0.1;
    bars.push({
      time: start + 60 * k,
      open,
      high: Math.max(open, close) + 0.0003,
      low: Math.min(open, close) - 0.0003,
      close,
      volume: 10 + (k % 13),
    });
  }
  return bars;
}
