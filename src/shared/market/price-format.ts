// Decimals in which prices are shown and the chart price scale's step. Imported data often quotes
// more or fewer decimals than the instrument spec assumes; the decimals that the data shows are
// inferred from a sample and combined with the instrument spec.

import type { Candle } from './candle';
import {
  type InstrumentSpec,
  PRICE_DIGITS_SOURCE_BROKER,
  PRICE_DIGITS_SOURCE_INFERRED,
} from './instrument-terms';

export interface PriceFormat {
  precision: number;
  /** smallest price step of the chart's price scale */
  minMove: number;
}

const MAX_DECIMALS = 8;
const WHOLE_TOLERANCE = 1e-6;
/** Half of the last decimal shown at most: below it a value rounds to 0 at any precision. */
const ZERO_AT_MAX_DECIMALS = 0.5e-8;
export const PRECISION_SAMPLE_CANDLES = 200;
export const PRICES_PER_CANDLE = 4;
const DEFAULT_PRECISION = 2;

/**
 * Markets whose specs carry the exchange tick as pointSize and exchange decimals as pricePrecision
 * (ticks such as 5 or 0.2), so the data never overrides them.
 */
export const FIXED_PRECISION_MARKETS: ReadonlySet<string> = new Set(['cn_futures', 'us_futures']);

type SpecLike = Pick<InstrumentSpec, 'market' | 'pricePrecision' | 'pointSize' | 'priceDigitsSource'> &
  Partial<Pick<InstrumentSpec, 'priceTickSize'>>;

/** 10^-decimals without binary noise (10 ** -5 is 0.000009999999999999999). */
const stepOf = (decimals: number) => Number(`1e-${decimals}`);

/**
 * 0 … 8: the fewest decimals in which the value is whole within 1e-6 (to the nearest whole). A
 * value too small to show at 8 decimals counts as 0; any other one must come out as a whole number
 * other than 0, or a price of 0.0000005 would read as having no decimals at all.
 */
export function decimalsOf(value: number): number {
  if (Math.abs(value) < ZERO_AT_MAX_DECIMALS) return 0;
  for (let c = 0; c <= MAX_DECIMALS; c++) {
    const scaled = value * 10 ** c;
    const whole = Math.round(scaled);
    if (whole !== 0 && Math.abs(scaled - whole) <= WHOLE_TOLERANCE) return c;
  }
  return MAX_DECIMALS;
}

/** The largest decimalsOf among the finite values; null when none is finite. */
export function maxDecimalsOf(values: Iterable<number>): number | null {
  let max: number | null = null;
  for (const value of values) {
    if (!Number.isFinite(value)) continue;
    const d = decimalsOf(value);
    if (max === null || d > max) max = d;
  }
  return max;
}

interface CountedSample {
  /** The sampled prices, open, high, low and close a candle, room for a whole sample. */
  prices: Float64Array;
  /** Candles sampled (the first `count` of `prices`' candles). */
  count: number;
  /** How many of the sampled prices show each number of decimals. */
  histogram: Int32Array;
  decimals: number;
}

/** The samples counted last, the latest first: a chart's panes and ticket each ask with their own. */
const counted: CountedSample[] = [];
const COUNTED_SAMPLES = 16;
/**
 * A sample that differs from one counted before in at most this many last candles (the bar
 * forming at the replay cursor, a bar just revealed) is counted from that one's histogram.
 */
const RECOUNTED_TAIL = 2;

/** How many first candles of `candles` the entry holds with the same prices. */
function samePrefix(entry: CountedSample, candles: readonly Candle[], sample: number): number {
  const prices = entry.prices;
  const n = Math.min(entry.count, sample);
  let i = 0;
  for (let k = 0; i < n; i++, k += PRICES_PER_CANDLE) {
    const { open, high, low, close } = candles[i];
    if (prices[k] !== open || prices[k + 1] !== high || prices[k + 2] !== low || prices[k + 3] !== close)
      break;
  }
  return i;
}

function countPrice(histogram: Int32Array, price: number, by: number): void {
  histogram[decimalsOf(price)] += by;
}

/** Puts candles [from, sample) into the entry in place of its own from `from` on. */
function recount(entry: CountedSample, candles: readonly Candle[], from: number, sample: number): void {
  const { prices, histogram } = entry;
  for (let k = from * PRICES_PER_CANDLE; k < entry.count * PRICES_PER_CANDLE; k++)
    countPrice(histogram, prices[k], -1);
  for (let i = from, k = from * PRICES_PER_CANDLE; i < sample; i++, k += PRICES_PER_CANDLE) {
    const { open, high, low, close } = candles[i];
    prices[k] = open;
    prices[k + 1] = high;
    prices[k + 2] = low;
    prices[k + 3] = close;
    countPrice(histogram, open, 1);
    countPrice(histogram, high, 1);
    countPrice(histogram, low, 1);
    countPrice(histogram, close, 1);
  }
  entry.count = sample;
  entry.decimals = decimalsFromHistogram(histogram, sample);
}

function decimalsFromHistogram(histogram: Int32Array, sample: number): number {
  const threshold = Math.max(2, Math.floor((sample * PRICES_PER_CANDLE) / 20));
  for (let d = MAX_DECIMALS; d >= 0; d--) if (histogram[d] >= threshold) return d;
  return DEFAULT_PRECISION;
}

/** The most decimals that at least one in twenty sampled prices shows (and never fewer than 2 prices). */
export function inferCandlePrecision(candles: readonly Candle[]): number {
  if (candles.length === 0) return DEFAULT_PRECISION;
  const sample = Math.min(candles.length, PRECISION_SAMPLE_CANDLES);
  // A replay asks again every frame, from several components, with the same first candles: the
  // prices are compared with those of the samples counted last (cheap beside their decimals),
  // never trusted by identity, so a candle changed in place is counted afresh. A sample whose
  // last candles alone changed (the forming bar within the first candles of a short chart) takes
  // the place of the one it grew from, recounting only those candles.
  let near: CountedSample | null = null;
  let nearFrom = 0;
  for (const entry of counted) {
    const same = samePrefix(entry, candles, sample);
    if (same === sample && entry.count === sample) return entry.decimals;
    if (!near && same >= sample - RECOUNTED_TAIL && Math.abs(entry.count - sample) <= RECOUNTED_TAIL) {
      near = entry;
      nearFrom = same;
    }
  }
  if (near) {
    recount(near, candles, nearFrom, sample);
    counted.splice(counted.indexOf(near), 1);
    counted.unshift(near);
    return near.decimals;
  }
  const entry: CountedSample = {
    prices: new Float64Array(PRECISION_SAMPLE_CANDLES * PRICES_PER_CANDLE),
    count: 0,
    histogram: new Int32Array(MAX_DECIMALS + 1),
    decimals: DEFAULT_PRECISION,
  };
  recount(entry, candles, 0, sample);
  counted.unshift(entry);
  if (counted.length > COUNTED_SAMPLES) counted.pop();
  return entry.decimals;
}

/** The same figure as `inferCandlePrecision`, counted from nothing (no sample kept). */
export function countCandlePrecision(candles: readonly Candle[]): number {
  if (candles.length === 0) return DEFAULT_PRECISION;
  const sample = Math.min(candles.length, PRECISION_SAMPLE_CANDLES);
  const histogram = new Int32Array(MAX_DECIMALS + 1);
  for (let i = 0; i < sample; i++) {
    const { open, high, low, close } = candles[i];
    countPrice(histogram, open, 1);
    countPrice(histogram, high, 1);
    countPrice(histogram, low, 1);
    countPrice(histogram, close, 1);
  }
  return decimalsFromHistogram(histogram, sample);
}

function keepsOwnPrecision(spec: SpecLike): boolean {
  return FIXED_PRECISION_MARKETS.has(spec.market) || spec.priceDigitsSource === PRICE_DIGITS_SOURCE_BROKER;
}

/**
 * The spec's own decimals, never fewer than its price grid's: the account fills on the tick grid
 * (gold's 0.001 under a precision of 2), and every fill must be written out whole.
 */
function gridPrecision(spec: SpecLike): number {
  const tick =
    spec.priceTickSize !== undefined && spec.priceTickSize > 0 ? spec.priceTickSize : spec.pointSize;
  return Math.max(spec.pricePrecision, Number.isFinite(tick) && tick > 0 ? decimalsOf(tick) : 0);
}

/**
 * Decimals of an instrument's prices wherever they are written: chart axis and legend, ticket,
 * positions, history, journal, trade detail, exports and notices.
 */
export function chartPricePrecision(spec: SpecLike | null | undefined, candles: readonly Candle[]): number {
  if (spec && keepsOwnPrecision(spec)) return spec.pricePrecision;
  if (candles.length === 0) return spec ? gridPrecision(spec) : DEFAULT_PRECISION;
  const inferred = inferCandlePrecision(candles);
  if (!spec || spec.priceDigitsSource === PRICE_DIGITS_SOURCE_INFERRED) return inferred;
  return Math.max(gridPrecision(spec), inferred);
}

/** Decimals for a list of prices (trade lists, strategy results). */
export function pricesPrecision(spec: SpecLike | null | undefined, prices: Iterable<number>): number {
  if (spec && keepsOwnPrecision(spec)) return spec.pricePrecision;
  const found = maxDecimalsOf(prices);
  if (!spec) return found ?? DEFAULT_PRECISION;
  if (spec.priceDigitsSource === PRICE_DIGITS_SOURCE_INFERRED && found !== null) return found;
  return Math.max(gridPrecision(spec), found ?? 0);
}

/** Decimals of a spec alone: enough for its price grid unless the broker gave the digits. */
export function specPricePrecision(spec: SpecLike): number {
  if (spec.priceDigitsSource === PRICE_DIGITS_SOURCE_BROKER) return spec.pricePrecision;
  return gridPrecision(spec);
}

/** The chart price scale's format; fixed-precision markets move in the exchange tick. */
export function chartPriceFormat(spec: SpecLike | null | undefined, candles: readonly Candle[]): PriceFormat {
  if (spec && FIXED_PRECISION_MARKETS.has(spec.market)) {
    const precision = spec.pricePrecision;
    return { precision, minMove: spec.pointSize > 0 ? spec.pointSize : stepOf(precision) };
  }
  const precision = chartPricePrecision(spec, candles);
  return { precision, minMove: stepOf(precision) };
}
