// The journal's trading days: stored trades reduced to the closed-trade shape the day cards read,
// grouped into calendar days of their close time in the display zone with each day's figures, and
// the sparkline of a day's running result. A result of exactly 0 is a win. Pure.

import type { AggregatedTrade } from '../bridge/aggregated-trades';
import { tradeNetPnl } from '../market/trade-results';
import { tradeRMultiple } from '../trading/trade-arithmetic';
import { type DayMaker, fileByDay } from './day-filing';

/** A stored trade as the journal's days hold it: its net result is its `profit`. */
export interface JournalDayTrade {
  id: string;
  positionId: string;
  symbol: string;
  type: 'buy' | 'sell';
  action: 'full_close';
  openTime: number;
  closeTime: number;
  openPrice: number;
  closePrice: number;
  lotSize: number;
  profit: number;
  commission: number;
  swapTotal: number;
  currency: string;
  tags: string[];
  notes: string;
  strategyName?: string;
  entryReason?: string;
  slAtClose: null;
  tpAtClose: null;
  rMultiple: number | null;
  initialRiskAmount: number | null;
  mae: number | null;
  mfe: number | null;
}

export function journalTradeToClosedTrade(trade: AggregatedTrade): JournalDayTrade {
  const day: JournalDayTrade = {
    id: trade.uid,
    positionId: trade.uid,
    symbol: trade.symbol,
    type: trade.type,
    action: 'full_close',
    openTime: trade.openTime,
    closeTime: trade.closeTime,
    openPrice: 0,
    closePrice: 0,
    lotSize: 0,
    profit: trade.netPnl,
    commission: 0,
    swapTotal: 0,
    currency: trade.currency,
    tags: [...trade.tags],
    notes: '',
    slAtClose: null,
    tpAtClose: null,
    rMultiple: trade.rMultiple ?? null,
    initialRiskAmount: trade.initialRiskAmount ?? null,
    mae: trade.mae ?? null,
    mfe: trade.mfe ?? null,
  };
  if (trade.strategyName) day.strategyName = trade.strategyName;
  if (trade.entryReason) day.entryReason = trade.entryReason;
  return day;
}

export interface DayBucket<T extends JournalDayTrade = JournalDayTrade> {
  key: string;
  time: number;
  count: number;
  wins: number;
  losses: number;
  winRatePct: number;
  netPnlByCurrency: Record<string, number>;
  dominantCurrency: string;
  netPnl: number;
  totalVolume: number;
  avgR: number | null;
  halfKellyPct: number | null;
  mfeMaeRatio: number | null;
  trades: T[];
}

/** Half the Kelly fraction in percent; null without losses or without an edge to size. */
export function halfKellyPct(nets: readonly number[]): number | null {
  let wins = 0;
  let winSum = 0;
  let losses = 0;
  let lossSum = 0;
  for (const net of nets) {
    if (net >= 0) {
      wins += 1;
      winSum += net;
    } else {
      losses += 1;
      lossSum += Math.abs(net);
    }
  }
  return halfKellyOfSums(wins, winSum, losses, lossSum);
}

/** `halfKellyPct` from its running sums: the count and sum of the wins, of the losses (positive). */
function halfKellyOfSums(wins: number, winSum: number, losses: number, lossSum: number): number | null {
  if (losses === 0 || lossSum === 0) return null;
  const p = wins / (wins + losses);
  const a = wins === 0 ? 0 : winSum / wins;
  const b = a / (lossSum / losses);
  if (b === 0) return null;
  return (p - (1 - p) / b) * 0.5 * 100;
}

/** The zone days fall in when a caller names none. */
export const DEFAULT_DAY_ZONE = 'UTC';

/** Half the Kelly fraction in percent over the trades' net results; null without losses or an edge. */
export function halfKellyPercent(trades: readonly Parameters<typeof tradeNetPnl>[0][]): number | null {
  return trades.length === 0 ? null : halfKellyPct(trades.map((t) => tradeNetPnl(t)));
}

/**
 * The trades by calendar day of their close in the zone, newest day first; days without a trade
 * have no bucket. A day's money is its dominant currency's (the largest absolute sum, the first
 * seen in input order on a tie); other currencies are neither added nor converted.
 */
export function bucketTradesByPeriod<T extends JournalDayTrade>(
  trades: readonly T[],
  zone: string = DEFAULT_DAY_ZONE,
): DayBucket<T>[] {
  return fileByDay(trades, zone, keepEveryTrade, (key, time, list, sorted) => {
    const day = sorted ? list : [...list].sort((a, b) => a.closeTime - b.closeTime);
    const bucket = dayFigures(key, time, list, day, sorted, asIs) as DayBucket<T>;
    bucket.trades = day;
    return bucket;
  });
}

/**
 * `bucketTradesByPeriod` of the stored trades that `keep` picks, each reduced by
 * `journalTradeToClosedTrade`, with the same figures and order, without a copy of every trade: the
 * figures are read from the stored trades, and a day's `trades` are made when first read.
 */
export function bucketJournalTrades(
  trades: readonly AggregatedTrade[],
  zone: string = DEFAULT_DAY_ZONE,
  keep: (trade: AggregatedTrade) => boolean = keepEveryTrade,
): DayBucket[] {
  return fileByDay(trades, zone, keep, journalDayOfStored);
}

/** A journal day of stored trades: its figures read from them, its `trades` made when first read. */
export const journalDayOfStored: DayMaker<AggregatedTrade, DayBucket> = (key, time, list, sorted) => {
  const day = sorted ? list : [...list].sort((a, b) => a.closeTime - b.closeTime);
  const bucket = dayFigures(key, time, list, day, sorted, figuresOfStored) as DayBucket;
  storedDays.set(bucket, { day, made: null });
  Object.defineProperty(bucket, 'trades', tradesMadeOnRead);
  return bucket;
};

// A journal day's stored trades, and its trades once made. One accessor pair serves every day, so
// that thousands of days share one shape (a pair of their own each would give each day its own).
const storedDays = new WeakMap<object, { day: readonly AggregatedTrade[]; made: JournalDayTrade[] | null }>();
function storedDayOf(bucket: object) {
  // The day itself, or a day an object was made from (its prototype).
  for (let at: object | null = bucket; at !== null; at = Object.getPrototypeOf(at)) {
    const stored = storedDays.get(at);
    if (stored) return stored;
  }
  throw new TypeError('not a journal day');
}
const tradesMadeOnRead: PropertyDescriptor = {
  enumerable: true,
  configurable: true,
  get(this: object) {
    const stored = storedDayOf(this);
    stored.made ??= stored.day.map(journalTradeToClosedTrade);
    return stored.made;
  },
  set(this: object, value: JournalDayTrade[]) {
    storedDayOf(this).made = value;
  },
};

/** Keeps every trade. */
export const keepEveryTrade = () => true;

/** The fields of a trade the day figures read. */
type FigureFields = Pick<
  JournalDayTrade,
  | 'profit'
  | 'commission'
  | 'swapTotal'
  | 'currency'
  | 'lotSize'
  | 'rMultiple'
  | 'initialRiskAmount'
  | 'mae'
  | 'mfe'
>;
const asIs = <T extends JournalDayTrade>(trade: T): FigureFields => trade;
// One record refilled for each stored trade: the fields `journalTradeToClosedTrade` would give it.
const storedFigures: FigureFields = {
  profit: 0,
  commission: 0,
  swapTotal: 0,
  currency: '',
  lotSize: 0,
  rMultiple: null,
  initialRiskAmount: null,
  mae: null,
  mfe: null,
};
function figuresOfStored(trade: AggregatedTrade): FigureFields {
  storedFigures.profit = trade.netPnl;
  storedFigures.currency = trade.currency;
  storedFigures.rMultiple = trade.rMultiple ?? null;
  storedFigures.initialRiskAmount = trade.initialRiskAmount ?? null;
  storedFigures.mae = trade.mae ?? null;
  storedFigures.mfe = trade.mfe ?? null;
  return storedFigures;
}

/**
 * One day with its figures: one pass over its trades in close order (`day`), a second over them in
 * input order (`list`) when that differs; each trade's fields read through `fields`. The caller
 * gives the day its `trades`, the last of its fields.
 */
function dayFigures<S>(
  key: string,
  time: number,
  list: readonly S[],
  day: readonly S[],
  sorted: boolean,
  fields: (trade: S) => FigureFields,
): Omit<DayBucket, 'trades'> {
  // Summed in input order, so that a tie goes to the currency seen first.
  const byCurrency: Record<string, number> = {};
  if (!sorted)
    for (const stored of list) {
      const trade = fields(stored);
      const currency = trade.currency || 'USD';
      byCurrency[currency] = (byCurrency[currency] ?? 0) + tradeNetPnl(trade);
    }
  let wins = 0;
  let winSum = 0;
  let lossSum = 0;
  let volume = 0;
  let rSum = 0;
  let rCount = 0;
  let maeSum = 0;
  let mfeSum = 0;
  let both = 0;
  let runCurrency = '';
  let runSum = 0;
  for (let i = 0; i < day.length; i++) {
    const trade = fields(day[i]);
    const net = tradeNetPnl(trade);
    if (sorted) {
      // The running sum of a run of one currency is kept aside and written when the run ends.
      const currency = trade.currency || 'USD';
      if (currency !== runCurrency) {
        if (runCurrency !== '') byCurrency[runCurrency] = runSum;
        runSum = byCurrency[currency] ?? 0;
        byCurrency[currency] = runSum;
        runCurrency = currency;
      }
      runSum += net;
    }
    if (net >= 0) {
      wins += 1;
      winSum += net;
    } else lossSum += Math.abs(net);
    volume += Math.abs(trade.lotSize || 0);
    const r = tradeRMultiple(trade);
    if (typeof r === 'number' && Number.isFinite(r)) {
      rSum += r;
      rCount += 1;
    }
    if (trade.mae !== null && trade.mfe !== null) {
      both += 1;
      maeSum += Math.abs(trade.mae);
      mfeSum += trade.mfe;
    }
  }
  if (runCurrency !== '') byCurrency[runCurrency] = runSum;
  let dominant = '';
  for (const currency in byCurrency)
    if (dominant === '' || Math.abs(byCurrency[currency]) > Math.abs(byCurrency[dominant]))
      dominant = currency;
  return {
    key,
    time,
    count: day.length,
    wins,
    losses: day.length - wins,
    winRatePct: (wins / day.length) * 100,
    netPnlByCurrency: byCurrency,
    dominantCurrency: dominant,
    netPnl: byCurrency[dominant] ?? 0,
    totalVolume: volume,
    avgR: rCount === 0 ? null : rSum / rCount,
    halfKellyPct: halfKellyOfSums(wins, winSum, day.length - wins, lossSum),
    mfeMaeRatio: both === 0 || maeSum === 0 ? null : mfeSum / maeSum,
  };
}

/** The running result after each trade in a width × height box; empty for fewer than two trades. */
export function sparklinePath(trades: readonly JournalDayTrade[], width: number, height: number): string {
  if (trades.length < 2) return '';
  const sorted = [...trades].sort((a, b) => a.closeTime - b.closeTime);
  let sum = 0;
  const values = sorted.map((t) => (sum += tradeNetPnl(t)));
  const low = Math.min(0, ...values);
  const high = Math.max(0, ...values);
  const range = Math.max(1e-9, high - low);
  return values
    .map((value, i) => {
      const x = 2 + (i * (width - 4)) / Math.max(1, values.length - 1);
      const y = height - 2 - ((value - low) * (height - 4)) / range;
      return `${i === 0 ? 'M' : 'L'}${x.toFixed(2)},${y.toFixed(2)}`;
    })
    .join(' ');
}
