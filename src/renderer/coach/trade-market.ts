// The market around one trade, measured from the library's bars in ATR: how volatile it was, how
// far the stop sat, how the price had moved before the entry and where in the range the entry was,
// how far the trade went for and against the trader, and what the price did after the exit, only
// as far as the replay has shown. Without data, history or volatility there is no measure (null):
// the insight is still given, without its market part.
import type { DatasetListItem } from '../../shared/bridge/records/market-records';
import { decodePackedCandles } from '../../shared/bridge/records/packed-candles';
import { NO_DATA_SYMBOL_ALIAS } from '../../shared/broker/symbol-aliases';
import type { Candle } from '../../shared/market/candle';
import { parseCnFuturesSymbol } from '../../shared/market/cn-futures-symbols';
import { timeframeSeconds } from '../../shared/market/timeframes';
import { brokerAliasOf } from '../../shared/settings/broker-aliases';
import { filterAvailableDatasets } from '../data-library';
import { dataProvider, settingsStore } from '../providers';
import { replayMarketTime } from '../replay';
import { sessionStore } from '../sessions';
import type { MentorScopeData } from './mentor-scope';
import type { MentorTradeRecord } from './mentor-trade-records';
import { parseMentorTradeId } from './mentor-trade-records';

/**
 * The loader asks for one bar more than this, because the entry bar is fetched too but is not part
 * of the history.
 */
export const INSIGHT_BARS_BEFORE = 50;
export const INSIGHT_BARS_AFTER = 30;
export const INSIGHT_ATR_PERIOD = 14;
export const INSIGHT_MAX_BARS_IN_HOLD = 30;
/**
 * Must stay ordered from fine to coarse: the chooser returns the first one that fits.
 */
const INSIGHT_TIMEFRAMES = ['M1', 'M5', 'M15', 'M30', 'H1', 'H4', 'D1'] as const;
const TICK_TIMEFRAMES = new Set(['TICK', 'T1', 'TICKS']);

/**
 * Distances are in ATR and seen from the trade's side. A positive `moveBeforeAtr` means the price
 * was already moving the trade's way, `bestAtr` is zero or more, `worstAtr` is zero or less, and
 * both figures after the exit are zero or more. `entryInRangePct` runs from 0 at the low to 100 at
 * the high, for buys and sells alike.
 */
export interface TradeMarketContext {
  timeframe: string;
  atr: number;
  stopDistanceAtr: number | null;
  moveBeforeAtr: number;
  entryInRangePct: number;
  held: { bars: number; bestAtr: number; worstAtr: number };
  afterExit: { bars: number; furtherAtr: number; backAtr: number } | null;
}

export interface MeasuredTrade {
  type: 'buy' | 'sell';
  openTime: number;
  closeTime: number;
  openPrice: number;
  closePrice: number;
  initialStop: number | null;
}

/**
 * The `|| 0` turns negative zero into plain zero: −0.001 rounds to −0, which would otherwise be
 * carried into the result. It also turns NaN into 0.
 */
const round2 = (value: number) => Math.round(value * 100) / 100 || 0;

/** The index of the last bar at or before the time; −1 when there is none. Bars sorted by time. */
export function lastBarAtOrBefore(bars: readonly Pick<Candle, 'time'>[], time: number): number {
  let lo = 0;
  let hi = bars.length - 1;
  let found = -1;
  // Bars left of `lo` are at or before the time and bars right of `hi` are after it. `found` keeps
  // the latest match while the search goes on to the right, so among equal times the last one
  // wins.
  while (lo <= hi) {
    const mid = (lo + hi) >> 1;
    if ((bars[mid] as Pick<Candle, 'time'>).time <= time) {
      found = mid;
      lo = mid + 1;
    } else hi = mid - 1;
  }
  return found;
}

/**
 * Tick data counts as one-minute data, and so does a timeframe code that has no known length.
 */
export function nativeSecondsOf(timeframe: string): number {
  if (TICK_TIMEFRAMES.has(timeframe.toUpperCase())) return 60;
  return timeframeSeconds(timeframe) ?? 60;
}

/** The first timeframe not finer than the data on which the hold spans at most 30 bars; D1 else. */
export function chooseInsightTimeframe(holdSeconds: number, nativeSeconds: number): string {
  // A hold of 90 minutes on M1 data is 90 bars on M1, too many, and 18 on M5, so M5 is taken. On
  // H1 data the finer codes are passed over and H1 is the first candidate.
  for (const code of INSIGHT_TIMEFRAMES) {
    const length = timeframeSeconds(code) as number;
    if (length >= nativeSeconds && holdSeconds / length <= INSIGHT_MAX_BARS_IN_HOLD) return code;
  }
  return 'D1';
}

export function measureTradeMarket(input: {
  bars: readonly Candle[];
  tfSeconds: number;
  timeframe: string;
  trade: MeasuredTrade;
  visibleUntil: number | null;
}): TradeMarketContext | null {
  const { bars, trade, tfSeconds } = input;
  const entry = lastBarAtOrBefore(bars, trade.openTime);
  const exit = lastBarAtOrBefore(bars, trade.closeTime);
  // Each of the 14 true ranges needs the close before it, so 15 bars must precede the entry bar;
  // index 14 is one short. An exit bar before the entry bar also ends the measure.
  if (entry < INSIGHT_ATR_PERIOD + 1 || exit < entry) return null;
  // The entry bar is left out, since its high, low and close may come from after the entry.
  const before = bars.slice(Math.max(0, entry - INSIGHT_BARS_BEFORE), entry);
  let trueRanges = 0;
  for (let i = before.length - INSIGHT_ATR_PERIOD; i < before.length; i++) {
    const bar = before[i] as Candle;
    const previous = (before[i - 1] as Candle).close;
    // The distance to the previous close counts too, so a gap between bars adds to the volatility
    // even when the bar itself is small.
    trueRanges += Math.max(bar.high - bar.low, Math.abs(bar.high - previous), Math.abs(bar.low - previous));
  }
  const atr = trueRanges / INSIGHT_ATR_PERIOD;
  // Written as a negated comparison so that NaN is refused along with zero; everything below
  // divides by this value.
  if (!(atr > 0)) return null;
  const sign = trade.type === 'buy' ? 1 : -1;
  const low = Math.min(...before.map((b) => b.low));
  const high = Math.max(...before.map((b) => b.high));
  const range = high - low;
  // An entry outside the earlier range is clamped to 0 or 100. With no range to divide by, the
  // middle, 50, is used.
  const inRange = range > 0 ? Math.min(100, Math.max(0, ((trade.openPrice - low) / range) * 100)) : 50;
  // A bar that the replay has not completed yet holds prices past the cursor: it is not measured.
  const complete = (b: Candle) => input.visibleUntil === null || b.time + tfSeconds <= input.visibleUntil;
  const heldBars = bars.slice(entry, exit + 1).filter(complete);
  // With no completed bar in the hold, both extremes fall back to the open price, which makes best
  // and worst 0 and avoids the infinite result of `Math.max` on an empty list.
  const heldHigh = heldBars.length === 0 ? trade.openPrice : Math.max(...heldBars.map((b) => b.high));
  const heldLow = heldBars.length === 0 ? trade.openPrice : Math.min(...heldBars.map((b) => b.low));
  const best = sign > 0 ? heldHigh - trade.openPrice : trade.openPrice - heldLow;
  const worst = sign > 0 ? heldLow - trade.openPrice : trade.openPrice - heldHigh;
  // Incomplete bars are dropped before the cap, so the 30 places go to completed bars.
  const shown = bars
    .slice(exit + 1)
    .filter(complete)
    .slice(0, INSIGHT_BARS_AFTER);
  let afterExit: TradeMarketContext['afterExit'] = null;
  // Null says that nothing after the exit can be shown yet, which differs from zeros, where bars
  // were seen but the price did not move that way.
  if (shown.length > 0) {
    const afterHigh = Math.max(...shown.map((b) => b.high));
    const afterLow = Math.min(...shown.map((b) => b.low));
    // Measured from the close price, not the entry. For a sell closed at 101 with a later low of
    // 97.5, the price went 3.5 further in the trade's favour.
    const further = sign > 0 ? afterHigh - trade.closePrice : trade.closePrice - afterLow;
    const back = sign > 0 ? trade.closePrice - afterLow : afterHigh - trade.closePrice;
    afterExit = {
      bars: shown.length,
      furtherAtr: round2(Math.max(0, further) / atr),
      backAtr: round2(Math.max(0, back) / atr),
    };
  }
  return {
    timeframe: input.timeframe,
    atr: Number(atr.toPrecision(6)),
    stopDistanceAtr:
      trade.initialStop === null ? null : round2(Math.abs(trade.openPrice - trade.initialStop) / atr),
    moveBeforeAtr: round2((sign * ((before.at(-1) as Candle).close - (before[0] as Candle).close)) / atr),
    entryInRangePct: Math.round(inRange),
    held: {
      bars: heldBars.length,
      bestAtr: round2(Math.max(0, best) / atr),
      worstAtr: round2(Math.min(0, worst) / atr),
    },
    afterExit,
  };
}

/**
 * A null `visibleUntil` means no limit; otherwise it is the market time up to which a bar must
 * have closed to be measured.
 */
export interface TradeDatasetChoice {
  datasetId: number;
  nativeSeconds: number;
  visibleUntil: number | null;
}

export interface TradeMarketSources {
  listDatasets(): Promise<DatasetListItem[]>;
  fetchBars(
    datasetId: number,
    timeframe: string,
    anchor: number,
    direction: 'before' | 'after',
    count: number,
  ): Promise<Candle[]>;
  /** The open session and the replay cursor's market time, when a session is open. */
  openSession(): { sessionId: number; cursorTime: number | null } | null;
  userAliases(): Readonly<Record<string, string>>;
}

/**
 * The stores are read inside each function, at the time of the call, so a changed session, cursor
 * or alias is picked up without rebuilding this object.
 */
const providerSources: TradeMarketSources = {
  listDatasets: () => dataProvider.listDatasets(),
  fetchBars: async (id, tf, anchor, direction, count) =>
    decodePackedCandles(await dataProvider.fetchBars(id, tf, anchor, direction, count)),
  openSession: () => {
    const sessionId = sessionStore.getState().activeSessionId;
    return sessionId === null ? null : { sessionId, cursorTime: replayMarketTime() };
  },
  userAliases: () => settingsStore.getState().userBrokerAliases,
};

/**
 * Finds the bars to measure a record on. A training record leads to its own session's dataset by
 * id; other records are matched by symbol and time span. Null means no suitable data, and the
 * caller then gives no market part.
 */
export async function findTradeDataset(
  record: MentorTradeRecord,
  scope: Pick<MentorScopeData, 'sessions'>,
  sources: TradeMarketSources = providerSources,
): Promise<TradeDatasetChoice | null> {
  const datasets = filterAvailableDatasets(await sources.listDatasets());
  const ref = parseMentorTradeId(record.id);
  if (ref?.source === 'training') {
    const session = scope.sessions.get(ref.sessionId);
    // A training trade whose session or dataset is gone ends with null and does not fall through
    // to the symbol search, which might pick different bars from those it was traded on.
    if (!session) return null;
    const dataset = datasets.find((d) => d.id === session.datasetId);
    if (!dataset) return null;
    let visibleUntil: number | null = null;
    // A backtest has no cursor to hide prices from. Otherwise the limit is the live cursor if this
    // very session is open, then the session's saved bar time, then the trade's close.
    if (!session.backtest) {
      const open = sources.openSession();
      const cursor = open?.sessionId === ref.sessionId ? open.cursorTime : null;
      visibleUntil = cursor ?? session.currentBarTime ?? record.closeTime;
    }
    return { datasetId: dataset.id, nativeSeconds: nativeSecondsOf(dataset.timeframe), visibleUntil };
  }
  let symbol = record.symbol.trim();
  // Chinese futures symbols are used as they stand; the user's broker aliases apply to the others.
  // An alias can also say that the symbol has no data, which ends the search.
  if (parseCnFuturesSymbol(symbol) === null) {
    const alias = brokerAliasOf(sources.userAliases(), symbol);
    if (alias === NO_DATA_SYMBOL_ALIAS) return null;
    if (alias) symbol = alias;
  }
  const wanted = symbol.toUpperCase();
  // The dataset must cover the whole hold, from open to close; bars after the close are not
  // demanded, so `afterExit` may still be null.
  const fits = datasets.filter(
    (d) =>
      d.symbol.toUpperCase() === wanted && d.firstTime <= record.openTime && d.lastTime >= record.closeTime,
  );
  // An imported dataset is preferred to a system one, whatever their order in the list.
  const dataset = fits.find((d) => d.source === 'imported') ?? fits.find((d) => d.source === 'system');
  return dataset
    ? { datasetId: dataset.id, nativeSeconds: nativeSecondsOf(dataset.timeframe), visibleUntil: null }
    : null;
}

export async function loadTradeMarketContext(
  record: MentorTradeRecord,
  scope: Pick<MentorScopeData, 'sessions'>,
  sources: TradeMarketSources = providerSources,
): Promise<TradeMarketContext | null> {
  const choice = await findTradeDataset(record, scope, sources);
  if (!choice) return null;
  // A close time before the open would give a negative hold, so it is floored at zero.
  const hold = Math.max(0, record.closeTime - record.openTime);
  const timeframe = chooseInsightTimeframe(hold, choice.nativeSeconds);
  const tfSeconds = timeframeSeconds(timeframe) as number;
  // Covers the hold plus one bar for an open in the middle of a bar. Ninety minutes on M5 give 18
  // + 1 = 19, and with 30 bars after the exit and one spare, 50 are requested.
  const n = Math.ceil(hold / tfSeconds) + 1;
  // The anchor one second past the open lets a bar that starts exactly at the open fall on the
  // earlier side as well.
  const [older, newer] = await Promise.all([
    sources.fetchBars(choice.datasetId, timeframe, record.openTime + 1, 'before', INSIGHT_BARS_BEFORE + 1),
    sources.fetchBars(choice.datasetId, timeframe, record.openTime, 'after', n + INSIGHT_BARS_AFTER + 1),
  ]);
  const byTime = new Map<number, Candle>();
  // Both requests can return the bar at the open, so each time is kept once, with the older side
  // winning. The sort then gives the ascending order the bar search depends on.
  for (const bar of [...older, ...newer]) if (!byTime.has(bar.time)) byTime.set(bar.time, bar);
  const bars = [...byTime.values()].sort((a, b) => a.time - b.time);
  return measureTradeMarket({
    bars,
    tfSeconds,
    timeframe,
    trade: {
      type: record.type,
      openTime: record.openTime,
      closeTime: record.closeTime,
      openPrice: record.openPrice,
      closePrice: record.closePrice,
      initialStop: record.initialStop,
    },
    visibleUntil: choice.visibleUntil,
  });
}
