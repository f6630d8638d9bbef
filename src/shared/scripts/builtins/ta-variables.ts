// The ta variables: series that depend only on the bars, readable on the current bar and, with a
// history offset, on any earlier one. The running ones are kept once per run in the bag.

import type { BuiltinVariable, SeriesVariable } from '../runtime/bar-readers';
import { tradingDayStart } from '../runtime/bar-readers';
import { currentScriptContext, type PineScriptContext } from '../runtime/pine-context';
import { NA } from '../runtime/pine-values';
import { memoizedBarSeries, trueRangeAt } from '../runtime/ta-state';

function ctx(): PineScriptContext {
  return currentScriptContext as PineScriptContext;
}

function cols() {
  return ctx().bars;
}

/** A running sum of a per-bar term; a bar whose term is na adds nothing. */
function cumulative(key: string, term: (i: number) => number): (i: number) => number {
  return memoizedBarSeries(key, (i, prev) => {
    const t = term(i);
    return (i === 0 ? 0 : prev) + (!Number.isNaN(t) ? t : 0);
  });
}

const obv = cumulative('ta.obv', (i) => {
  if (i === 0) return NA;
  const b = cols();
  return Math.sign(b.close[i] - b.close[i - 1]) * b.volume[i];
});

const accdist = cumulative('ta.accdist', (i) => {
  const b = cols();
  const range = b.high[i] - b.low[i];
  return range === 0 ? 0 : ((2 * b.close[i] - b.low[i] - b.high[i]) / range) * b.volume[i];
});

const pvt = cumulative('ta.pvt', (i) => {
  if (i === 0) return NA;
  const b = cols();
  return ((b.close[i] - b.close[i - 1]) / b.close[i - 1]) * b.volume[i];
});

/** The day's sums of typical price × volume and of volume, restarting with each trading day. */
function dailySum(key: string, term: (i: number) => number): (i: number) => number {
  return memoizedBarSeries(key, (i, prev) => {
    const b = cols();
    const t = term(i);
    const fresh = i === 0 || tradingDayStart(b.time[i]) !== tradingDayStart(b.time[i - 1]);
    return (fresh ? 0 : prev) + t;
  });
}

const dayPv = dailySum('ta.vwap.pv', (i) => {
  const b = cols();
  return ((b.high[i] + b.low[i] + b.close[i]) / 3) * b.volume[i];
});
const dayVolume = dailySum('ta.vwap.v', (i) => cols().volume[i]);

function iii(i: number): number {
  const b = cols();
  return (2 * b.close[i] - b.high[i] - b.low[i]) / ((b.high[i] - b.low[i]) * b.volume[i]);
}

function wvad(i: number): number {
  const b = cols();
  return ((b.close[i] - b.open[i]) / (b.high[i] - b.low[i])) * b.volume[i];
}

function variable(at: (i: number) => number): SeriesVariable {
  return { get: () => at(ctx().bar), at };
}

export const TA_VARIABLES: Readonly<Record<string, BuiltinVariable>> = {
  'ta.tr': variable((i) => trueRangeAt(i, false)),
  'ta.obv': variable(obv),
  'ta.accdist': variable(accdist),
  'ta.pvt': variable(pvt),
  'ta.vwap': variable((i) => dayPv(i) / dayVolume(i)),
  'ta.iii': variable(iii),
  'ta.wvad': variable(wvad),
};
