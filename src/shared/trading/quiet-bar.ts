// A bar that can touch nothing. Walking a bar point by point checks every pending order, stop,
// target and the stop-out at every point; with tens of open trades that walk is most of what a
// carry through weeks of minute bars costs, yet almost every bar passes far from every level. When
// the four points of a bar's path (open, one extreme, the other extreme, close) trigger nothing and
// no level lies inside the bar's range, the walk would only move the price through those four
// points: the account takes them as they are and the checks are skipped. Whatever can change the
// account during the walk in another way (trailing stops, scaling rules, line watches, a daily price
// band, a price-point listener) sends the bar down the full walk.

import { roundSignificant15 } from '../market';
import { QuietBand } from './quiet-band';
import type { InstrumentRuntime } from './records';
import type { SimulatorAccount } from './simulator-account';

/**
 * Equity within this fraction of the stop-out line (of the sizes summed into it) takes the full walk:
 * the walk reckons equity along each leg in its own order of sums, so near the line only it decides.
 */
const STOP_OUT_SLACK = 1e-7;
/** Rounding bid + spread to 15 digits moves it by far less than this fraction of it. */
const ROUNDING = 1e-12;

/** bid + spread as the walk reckons the ask of a bar point. */
function askOf(bid: number, spreadPrice: number): number {
  return spreadPrice === 0 ? bid : roundSignificant15(bid + spreadPrice);
}

const bands = new WeakMap<SimulatorAccount, QuietBand>();

/**
 * Whether the walk of a bar through `points` (open, first extreme, second extreme, close, as bids)
 * would find nothing to act on: no pending order, stop or target reached at any of its quotes
 * (their lowest and highest bid and ask against the band, each test being of one side), no level
 * inside its range for the walk to stop at, equity clear of the stop-out line.
 */
export function barTouchesNothing(
  account: SimulatorAccount,
  runtime: InstrumentRuntime,
  symbol: string,
  points: readonly [number, number, number, number],
): boolean {
  if (runtime.dailyLimit !== null || account.events.onBarPricePoint) return false;
  if (account.lineWatches.length > 0 && account.linePrice !== null) return false;
  let band = bands.get(account);
  if (band === undefined) {
    band = new QuietBand();
    bands.set(account, band);
  }
  if (!band.holds(account, runtime, symbol)) band.rebuild(account, runtime, symbol);
  if (band.walkAlways) return false;
  let lo = points[0];
  let hi = points[0];
  for (let k = 1; k < 4; k++) {
    const bid = points[k];
    if (bid < lo) lo = bid;
    if (bid > hi) hi = bid;
  }
  if (!(lo > band.minBidAbove && hi < band.maxBidBelow)) return false;
  if (!asksClear(band, points, account.spreadPriceOf(runtime), lo, hi)) return false;
  const levels = band.levels;
  for (let i = 0; i < band.levelCount; i++) {
    const level = levels[i];
    if (level >= lo && level <= hi) return false;
  }
  return !band.stopOut || equityClear(band, account, lo, hi);
}

/**
 * The bar's asks against the band. Unrounded asks far enough inside answer at once; only near an
 * edge are the four asks rounded as the walk rounds them.
 */
function asksClear(
  band: QuietBand,
  points: readonly [number, number, number, number],
  spreadPrice: number,
  lo: number,
  hi: number,
): boolean {
  const noise = Math.max(Math.abs(lo + spreadPrice), Math.abs(hi + spreadPrice)) * ROUNDING;
  if (lo + spreadPrice - noise > band.minAskAbove && hi + spreadPrice + noise < band.maxAskBelow) return true;
  let minAsk = Number.POSITIVE_INFINITY;
  let maxAsk = Number.NEGATIVE_INFINITY;
  for (let k = 0; k < 4; k++) {
    const ask = askOf(points[k], spreadPrice);
    if (ask < minAsk) minAsk = ask;
    if (ask > maxAsk) maxAsk = ask;
  }
  return minAsk > band.minAskAbove && maxAsk < band.maxAskBelow;
}

/** Equity at the lower end of the bar's range (it is linear in the bid) stays clear of the stop-out line. */
function equityClear(band: QuietBand, account: SimulatorAccount, lo: number, hi: number): boolean {
  const atLo = band.intercept + band.slope * lo;
  const atHi = band.intercept + band.slope * hi;
  const line = band.used * account.accountStopOutLevel;
  const size = band.absIntercept + band.absSlope * Math.max(Math.abs(lo), Math.abs(hi));
  return (
    Number.isFinite(atLo) &&
    Number.isFinite(atHi) &&
    Math.min(atLo, atHi) > line + STOP_OUT_SLACK * (size + line)
  );
}
