// Hypothetical candles laid over the chart: a stretch of revealed bars kept as a normalised shape
// and stretched over any span and price range (the bars pattern), and a reproducible random walk
// through clicked control prices (the ghost feed). Pure: bars, points and seeds come in as numbers.
import { GHOST_FEED_KIND } from '../drawing-framework';
import { drawingCommonOptions } from './option-blocks';
import type { PlainOptions } from './style-memory';

export const BARS_PATTERN_KIND = 'BarsPattern';
export const MAX_PATTERN_SAMPLES = 500;
export const MAX_GHOST_POINTS = 100;
export const MAX_GHOST_CANDLES = 200;
/** How many of the newest bars set a ghost feed's typical candle range. */
export const GHOST_RANGE_BARS = 20;

export const BARS_PATTERN_LINE_COLOR = '#2962FF';
export const GHOST_FEED_LINE_COLOR = '#9598A1';
export const GHOST_UP_COLOR = '#26A69A';
export const GHOST_DOWN_COLOR = '#EF5350';
export const GHOST_WICK_COLOR = '#737375';
/** Shown while a bars pattern has nothing to draw. */
export const BARS_PATTERN_HINT = 'Select 2–500 revealed candles.';
/** The ghost feed's caption. */
export const GHOST_FEED_CAPTION = 'Ghost feed: a random walk through your points';

export function defaultGhostCandleOptions(kind: string): PlainOptions {
  const feed = kind === GHOST_FEED_KIND;
  return {
    ...drawingCommonOptions(),
    line: { color: feed ? GHOST_FEED_LINE_COLOR : BARS_PATTERN_LINE_COLOR, width: feed ? 1 : 2, style: 0 },
    mode: feed ? 'candles' : 'bars',
    priceSource: 'close',
    mirror: false,
    flip: false,
    opacity: feed ? 40 : 100,
    upColor: GHOST_UP_COLOR,
    downColor: GHOST_DOWN_COLOR,
    showWicks: true,
    showBorders: true,
    wickColor: GHOST_WICK_COLOR,
    borderColor: GHOST_WICK_COLOR,
    samples: [],
    candleCount: 24,
    averageRange: 0,
    variance: 70,
    seed: 1,
  };
}

/** One bar of a stored pattern: x across its span, prices across its range, all 0 … 1. */
export interface PatternSample {
  x: number;
  open: number;
  high: number;
  low: number;
  close: number;
}

export interface GhostCandle {
  x: number;
  open: number;
  high: number;
  low: number;
  close: number;
}

export interface OhlcBar {
  time: number;
  open: number;
  high: number;
  low: number;
  close: number;
}

export interface RevealedSelection {
  low: number;
  high: number;
  first: number;
  last: number;
  samples: PatternSample[];
}

const isBarValid = (b: OhlcBar) =>
  Number.isFinite(b.time) &&
  Number.isFinite(b.open) &&
  Number.isFinite(b.high) &&
  Number.isFinite(b.low) &&
  Number.isFinite(b.close) &&
  b.high >= Math.max(b.open, b.close) &&
  b.low <= Math.min(b.open, b.close);

/** The shape of the valid bars between two times (inclusive); null outside 2 … 500 bars. */
export function sampleRevealedBars(
  bars: readonly OhlcBar[],
  ta: number,
  tb: number,
): RevealedSelection | null {
  const from = Math.min(ta, tb);
  const to = Math.max(ta, tb);
  const kept: OhlcBar[] = [];
  for (const bar of bars) {
    if (!(bar.time >= from && bar.time <= to) || !isBarValid(bar)) continue;
    kept.push(bar);
    if (kept.length > MAX_PATTERN_SAMPLES) return null;
  }
  if (kept.length < 2) return null;
  let low = Number.POSITIVE_INFINITY;
  let high = Number.NEGATIVE_INFINITY;
  for (const bar of kept) {
    low = Math.min(low, bar.low);
    high = Math.max(high, bar.high);
  }
  const range = high - low || Math.max(Math.abs(low) * 0.000001, 0.000001);
  const n = kept.length;
  return {
    low,
    high: low + range,
    first: kept[0].time,
    last: kept[n - 1].time,
    samples: kept.map((bar, k) => ({
      x: k / (n - 1),
      open: (bar.open - low) / range,
      high: (bar.high - low) / range,
      low: (bar.low - low) / range,
      close: (bar.close - low) / range,
    })),
  };
}

/** A stored pattern placed between two prices (p0 at its 0, p1 at its 1), mirrored or reversed. */
export function placePatternSamples(
  samples: readonly PatternSample[],
  p0: number,
  p1: number,
  mirror: boolean,
  flip: boolean,
): GhostCandle[] {
  const price = (v: number) => p0 + (p1 - p0) * (mirror ? 1 - v : v);
  const out: GhostCandle[] = [];
  for (const s of samples.slice(0, MAX_PATTERN_SAMPLES)) {
    const a = price(s.high);
    const b = price(s.low);
    const candle = {
      x: flip ? 1 - s.x : s.x,
      open: price(s.open),
      close: price(s.close),
      high: Math.max(a, b),
      low: Math.min(a, b),
    };
    if ([candle.x, candle.open, candle.close, candle.high, candle.low].every(Number.isFinite))
      out.push(candle);
  }
  return out;
}

/** The walk's generator: a linear congruential sequence on 32 bits, each draw in [0, 1). */
export function ghostRandom(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (Math.imul(state, 1664525) + 1013904223) >>> 0;
    return state / 4294967296;
  };
}

/** One segment's candles from `start` to `end`: the last closes exactly at `end`. */
export function ghostWalkSegment(
  start: number,
  end: number,
  count: number,
  range: number,
  variance: number,
  seed: number,
): GhostCandle[] {
  if (![start, end, count, range, variance, seed].every(Number.isFinite)) return [];
  const n = Math.min(MAX_GHOST_CANDLES, Math.max(2, Math.round(count)));
  const r = Math.max(0, range);
  const v = Math.max(0, variance) / 100;
  const next = ghostRandom(seed);
  const out: GhostCandle[] = [];
  let previous = start;
  for (let i = 0; i < n; i++) {
    const open = previous;
    const close = i === n - 1 ? end : start + ((end - start) * (i + 1)) / n + (next() - 0.5) * r * v * 2;
    const wick = (r * (0.2 + next() * 0.6)) / 2;
    out.push({
      x: i / (n - 1),
      open,
      close,
      high: Math.max(open, close) + wick,
      low: Math.min(open, close) - wick,
    });
    previous = close;
  }
  return out;
}

/** The ghost feed's candles through its control points: N + 1 candles, one segment per gap. */
export function ghostFeedCandles(
  points: readonly { x: number; price: number }[],
  candleCount: number,
  range: number,
  variance: number,
  seed: number,
): GhostCandle[] {
  if (points.length < 2 || points.some((p) => !Number.isFinite(p.x + p.price))) return [];
  const used = points.slice(0, MAX_GHOST_POINTS);
  const segments = used.length - 1;
  const gaps = used.slice(1).map((p, j) => Math.abs(p.x - used[j].x));
  const sum = gaps.reduce((a, g) => a + g, 0);
  const rounded = Math.round(candleCount);
  const total = Math.max(
    segments,
    Math.min(MAX_GHOST_CANDLES - 1, Number.isFinite(rounded) ? rounded - 1 : 0),
  );
  const extra = total - segments;
  const per = gaps.map((g) => 1 + Math.floor(extra * (sum > 0 ? g / sum : 1 / segments)));
  let given = per.reduce((a, n) => a + n, 0);
  for (let j = 0; given < total; j = (j + 1) % segments, given++) per[j]++;
  const out: GhostCandle[] = [];
  for (let j = 0; j < segments; j++) {
    const a = used[j];
    const b = used[j + 1];
    const walk = ghostWalkSegment(a.price, b.price, per[j] + 1, range, variance, seed + 101 * j);
    for (const candle of j === 0 ? walk : walk.slice(1)) {
      const open = out.length > 0 ? out[out.length - 1].close : candle.open;
      out.push({
        x: a.x + (b.x - a.x) * candle.x,
        open,
        close: candle.close,
        high: Math.max(candle.high, open),
        low: Math.min(candle.low, open),
      });
    }
  }
  return out;
}

/** The typical range of the newest bars: the mean high − low of the last 20, else a small share of the price. */
export function ghostAverageRange(bars: readonly OhlcBar[], firstPrice: number): number {
  const recent = bars.slice(-GHOST_RANGE_BARS);
  const mean = recent.reduce((a, b) => a + (b.high - b.low), 0) / recent.length;
  return mean > 0 && Number.isFinite(mean) ? mean : Math.max(Math.abs(firstPrice) * 0.001, 0.000001);
}

/** The seed a finished ghost feed keeps: from its first point, as an unsigned 32-bit integer. */
export function ghostFeedSeed(timestamp: number, price: number): number {
  return Math.round(Math.abs(timestamp + price * 100)) >>> 0;
}

/** The price of a candle that the line mode draws. */
export function candlePrice(candle: GhostCandle, source: unknown): number {
  switch (source) {
    case 'open':
      return candle.open;
    case 'high':
      return candle.high;
    case 'low':
      return candle.low;
    case 'hl2':
      return (candle.high + candle.low) / 2;
    case 'hlc3':
      return (candle.high + candle.low + candle.close) / 3;
    case 'ohlc4':
      return (candle.open + candle.high + candle.low + candle.close) / 4;
    default:
      return candle.close;
  }
}
