// Daily price limits: a band around the reference price (the previous trading day's close) inside
// which an instrument may trade. Prices are rounded inwards onto the point grid, so a band edge is
// always a price that can be quoted.

import { cnTradingDayStart, type InstrumentSpec, roundSignificant15 } from '../market';

const DAY_SECONDS = 86400;

export interface PriceValidationContext {
  spec: InstrumentSpec;
  referencePrice: number;
  bid: number;
  ask: number;
}

export interface PriceBand {
  lower: number;
  upper: number;
}

export interface DailyLimitBandTest {
  isValid(price: number, context: PriceValidationContext): boolean;
  clamp(price: number, context: PriceValidationContext): number;
}

export function hasDailyLimit(spec: InstrumentSpec): boolean {
  const percent = spec.dailyLimitPercent;
  return spec.dailyLimitReferencePolicy !== undefined && typeof percent === 'number' && percent > 0;
}

/** Start of the trading day a time belongs to for the limit; null without a limit policy. */
export function dailyLimitReferenceDay(spec: InstrumentSpec, time: number): number | null {
  const policy = spec.dailyLimitReferencePolicy;
  if (policy === undefined) return null;
  const percent = spec.dailyLimitPercent;
  if (typeof percent !== 'number' || !(percent > 0) || !Number.isFinite(time)) return null;
  if (policy.tradingDay === 'cn_futures') return cnTradingDayStart(time);
  return Math.floor(time / DAY_SECONDS) * DAY_SECONDS;
}

/** reference × (1 ± ratio), moved inwards onto the point grid; null when unusable or empty. */
export function dailyLimitBand(ratio: number, context: PriceValidationContext): PriceBand | null {
  const reference = context.referencePrice;
  if (!(Number.isFinite(reference) && reference > 0) || !(Number.isFinite(ratio) && ratio > 0)) return null;
  let lower = reference * (1 - ratio);
  let upper = reference * (1 + ratio);
  const point = context.spec.pointSize;
  if (Number.isFinite(point) && point > 0) {
    lower = roundSignificant15(Math.ceil(lower / point - 1e-9) * point);
    upper = roundSignificant15(Math.floor(upper / point + 1e-9) * point);
    if (lower > upper) return null;
  }
  return { lower, upper };
}

const PASS_ALL: DailyLimitBandTest = Object.freeze({
  isValid: () => true,
  clamp: (price: number) => price,
});

export function bandTolerance(spec: InstrumentSpec): number {
  return Math.max(spec.pointSize * 1e-7, 1e-12);
}

/** The band test of a spec; instruments without a limit pass everything. */
export function dailyLimitBandOf(spec: InstrumentSpec): DailyLimitBandTest {
  const percent = spec.dailyLimitPercent;
  if (typeof percent !== 'number' || !(percent > 0)) return PASS_ALL;
  const epsilon = bandTolerance(spec);
  return {
    isValid(price, context) {
      const band = dailyLimitBand(percent, context);
      return band === null || (price >= band.lower - epsilon && price <= band.upper + epsilon);
    },
    clamp(price, context) {
      const band = dailyLimitBand(percent, context);
      return band === null ? price : Math.min(band.upper, Math.max(band.lower, price));
    },
  };
}

interface ClosedBar {
  time: number;
  close: number;
}

/**
 * Close of the last bar before bars[index] on an earlier limit day: the reference of that bar's
 * day when the feed did not see the day change. Bars whose day is unknown are skipped.
 */
export function previousTradingDayClose(
  bars: ArrayLike<ClosedBar>,
  index: number,
  spec: InstrumentSpec,
): number | null {
  if (spec.dailyLimitReferencePolicy?.source !== 'previous_trading_day_close') return null;
  const bar = bars[index];
  if (!Number.isInteger(index) || index < 0 || index >= bars.length || !bar) return null;
  const day = dailyLimitReferenceDay(spec, bar.time);
  if (day === null) return null;
  for (let i = index - 1; i >= 0; i--) {
    const earlier = bars[i];
    if (!earlier) continue;
    const earlierDay = dailyLimitReferenceDay(spec, earlier.time);
    if (earlierDay === null || earlierDay === day) continue;
    return Number.isFinite(earlier.close) && earlier.close > 0 ? earlier.close : null;
  }
  return null;
}
