// The data layer the hub's module bodies share: one set of readers over any hub item (a session
// trade or a broker trade) with money in the scope's currency, the capital a single archive is
// measured against, closed-trade rows for the detail statistics, curve points, and the trader
// scores of the radar. A trade that cannot be converted has no money: it still counts as a trade
// but adds nothing to a sum.
import type { ImportedTrade } from '../../shared/bridge/records/journal-records';
import { tradeActivityTime } from '../../shared/journal/review-trade';
import {
  importedTradeNetPnl,
  isWinningImportedTrade,
  isWinningTrade,
  tradeNetPnl,
} from '../../shared/market/trade-results';
import { dateKeyInZone } from '../../shared/market/zone-day-keys';
import { type DailyCurve, dateKeyToTime, sliceDailyCurve } from '../../shared/statistics/daily-curves';
import type { StatsItemReaders } from '../../shared/statistics/item-series';
import { keepSessionsApart } from '../../shared/statistics/position-groups';
import {
  convertCurrency,
  type ScopeTrade,
  type StatsItem,
  type StatsItemSet,
} from '../../shared/statistics/stats-scopes';
import { capitalBase } from '../../shared/statistics/summary-stats';
import type { ClosedTrade } from '../../shared/trading/records';
import { tradeRMultiple } from '../../shared/trading/trade-arithmetic';

/**
 * Either record shape may be present; the item's kind tells which one, and the readers below
 * branch on it before using fields that only one shape has.
 */
export type HubTrade = (ClosedTrade | ImportedTrade) & ScopeTrade;
export type HubItem = StatsItem<HubTrade>;
export type HubItemSet = StatsItemSet<HubTrade>;
export type HubTradeSource = StatsItemReaders<HubItem>;

/**
 * Turns missing, non-numeric, NaN and infinite values into 0, so one bad field cannot turn a whole
 * sum into NaN.
 */
const num = (value: unknown) => (typeof value === 'number' && Number.isFinite(value) ? value : 0);
/**
 * A cast without a check at run time: call it only after testing that the kind is "training", and
 * the next one only for the other kind.
 */
const asSession = (item: HubItem) => item.trade as ClosedTrade;
const asImported = (item: HubItem) => item.trade as ImportedTrade;

/** The amount itself for equal codes (any letter case); else converted, null without a usable rate. */
export function convertMoney(
  amount: number,
  from: string | null | undefined,
  to: string,
  rates: Readonly<Record<string, number>> | null | undefined,
): number | null {
  // Equal codes return before the rates are touched, so a scope in a single currency works with no
  // rates at all.
  if (from === to) return amount;
  if (from && from.toUpperCase() === to.toUpperCase()) return amount;
  // Codes are upper-cased to match the keys of the rate table. A null or undefined source code is
  // passed on unchanged.
  return convertCurrency(amount, from ? from.toUpperCase() : from, to.toUpperCase(), rates);
}
export const convertAmount = convertMoney;

export function itemActivityTime(item: HubItem): number | null {
  // A broker trade with a missing or zero close time has no activity time, hence null instead of
  // 0.
  return item.kind === 'training' ? tradeActivityTime(asSession(item)) : num(item.trade.closeTime) || null;
}

export function itemNet(item: HubItem): number {
  return item.kind === 'training' ? tradeNetPnl(asSession(item)) : importedTradeNetPnl(asImported(item));
}

export function itemMoney(
  item: HubItem,
  currency: string,
  rates: Readonly<Record<string, number>>,
): number | null {
  // Nets in the trade's own currency first and converts once. Null means unconvertible and must
  // not be read as a result of 0.
  return convertMoney(itemNet(item), item.currency, currency, rates);
}
export const itemNetInCurrency = itemMoney;

export function hubItemWins(item: HubItem): boolean {
  // Decided from the trade itself, without conversion, so an item that has no money in the target
  // currency can still be a win.
  return item.kind === 'training'
    ? isWinningTrade(asSession(item))
    : isWinningImportedTrade(asImported(item));
}
export const isItemWin = hubItemWins;

export function hubItemCosts(item: HubItem): number {
  if (item.kind === 'training') {
    const trade = asSession(item);
    // A positive swapTotal is a charge. A credit is cut to 0 and does not reduce the costs:
    // commission 1 with swapTotal −2 costs 1.
    return num(trade.commission) + Math.max(0, num(trade.swapTotal));
  }
  const trade = asImported(item);
  // Broker swap has the opposite sign, so it is negated first: commission 1, taxes 0.5 and swap −2
  // cost 3.5.
  return num(trade.commission) + num(trade.taxes) + Math.max(0, -num(trade.swap));
}
export const itemCosts = hubItemCosts;

/** The readers of hub items, money and costs in `currency`. */
export function hubTradeSource(
  currency: string,
  rates: Readonly<Record<string, number>>,
  reviewed: (item: HubItem) => boolean,
): HubTradeSource {
  // Currency and rates are bound when the source is built; another target currency needs another
  // source.
  return {
    activityTime: itemActivityTime,
    money: (item) => itemMoney(item, currency, rates),
    win: hubItemWins,
    reviewed,
    symbol: (item) => item.trade.symbol ?? '',
    // Names are trimmed, and a blank name counts as no system, so stray spaces do not create a
    // separate group.
    system: (item) => {
      const name = (item.trade as { strategyName?: string | null }).strategyName;
      return typeof name === 'string' && name.trim() !== '' ? name.trim() : null;
    },
    // Seconds between opening and closing, for example 4,600 − 1,000 = 3,600. Equal or reversed
    // times give null, not a zero or negative hold.
    holdSeconds: (item) => {
      const hold = num(item.trade.closeTime) - num((item.trade as { openTime?: number }).openTime);
      return hold > 0 ? hold : null;
    },
    costs: (item) => convertMoney(hubItemCosts(item), item.currency, currency, rates),
    long: (item) => (item.trade as { type?: string }).type === 'buy',
    // Broker trades report no R multiple.
    rMultiple: (item) => (item.kind === 'training' ? tradeRMultiple(asSession(item)) : null),
  };
}

// ---- capital -------------------------------------------------------------------------------

export interface CapitalCashFlow {
  /**
   * On the same clock as a trade's close time, because flows and trades are sorted together when
   * the curve is rebuilt.
   */
  time: number;
  /**
   * Signed, with money taken out negative. It is added to converted trade money as it stands, so
   * it has to be in the target currency already.
   */
  amount: number;
}
export interface CapitalBaseline {
  opening: number;
  cashFlows: CapitalCashFlow[];
  series: DailyCurve | null;
}

/**
 * The capital of a window: the initial balance with the money of every earlier trade and every
 * earlier cash flow folded into the opening. Null when there is no capital to measure against.
 */
export function capitalBaseline(
  initialBalance: number,
  cashFlows: readonly CapitalCashFlow[],
  earlierItems: readonly HubItem[],
  windowStart: number | null,
  source: Pick<HubTradeSource, 'money'>,
  curve: DailyCurve | null,
  timeZone: string,
): CapitalBaseline | null {
  let opening = initialBalance;
  // The items are added without a look at their times, so the caller must pass just those before
  // the window. An unconvertible trade adds 0.
  for (const item of earlierItems) opening += source.money(item) ?? 0;
  const kept: CapitalCashFlow[] = [];
  for (const flow of cashFlows) {
    // A flow exactly at the window's start is kept, not folded in. Without a start every flow is
    // kept. Each flow goes to one side only, which stops the curve from counting it twice.
    if (windowStart !== null && flow.time < windowStart) opening += flow.amount;
    else kept.push({ time: flow.time, amount: flow.amount });
  }
  // Tested after folding, since earlier trades and flows can raise or use up the initial balance.
  if (capitalBase(opening, kept) <= 0) return null;
  // The daily curve is cut by calendar day in the given zone, so it begins with the day that
  // contains the window's start.
  const series =
    curve && windowStart !== null
      ? sliceDailyCurve(curve, { from: dateKeyInZone(windowStart, timeZone) })
      : curve;
  return { opening, cashFlows: kept, series };
}

/**
 * The row id is this prefix plus the item's index, and keepRowSessionsApart cuts the prefix off to
 * find the item again. Changing the id format breaks that lookup.
 */
export const CLOSED_ROW_PREFIX = 'hub-';

export type ClosedRow = ClosedTrade;

/** Rows whose net result is exactly each item's money in the target currency. */
export function itemsToClosedTrades(
  items: readonly HubItem[],
  source: HubTradeSource,
  baseOf: (item: HubItem) => Partial<ClosedTrade> | null,
): ClosedRow[] {
  const rows: ClosedRow[] = [];
  // Carries the last row's time forward for items without one. Items before the first known time
  // get 0.
  let previous = 0;
  items.forEach((item, index) => {
    const money = source.money(item);
    // Skipped before the time is stored, so a dropped item does not pass its time on. The index
    // still advances, which keeps row ids tied to item positions.
    if (money === null) return;
    const time = source.activityTime(item) ?? previous;
    previous = time;
    const costs = Math.max(0, source.costs(item) ?? 0);
    const hold = source.holdSeconds(item) ?? 0;
    // The base is spread first so that the computed fields replace its own. Profit is money plus
    // costs and commission is the costs, so subtracting them again returns the money: 8.5 net with
    // 1.5 costs becomes profit 10 and commission 1.5. Swap is 0 because the costs already contain
    // it.
    rows.push({
      ...(baseOf(item) ?? {}),
      id: `${CLOSED_ROW_PREFIX}${index}`,
      positionId: `${CLOSED_ROW_PREFIX}${index}`,
      symbol: source.symbol(item),
      type: source.long(item) ? 'buy' : 'sell',
      action: 'full_close',
      openTime: time - hold,
      closeTime: time,
      openPrice: 0,
      closePrice: 0,
      lotSize: 0,
      profit: money + costs,
      commission: costs,
      swapTotal: 0,
      notes: '',
      tags: [],
    } as ClosedRow);
  });
  // Has to run after the loop, as it works on the finished rows and their ids.
  keepRowSessionsApart(rows, items);
  return rows;
}

/** Rows of several sessions' items never form one position together (their openings alike). */
function keepRowSessionsApart(rows: readonly ClosedRow[], items: readonly HubItem[]): void {
  const first = items.find((item) => item.session !== undefined)?.session;
  // With one session or none there is nothing to separate. Items without a session are ignored
  // here, so mixing them with a single session changes nothing either.
  if (first === undefined || items.every((item) => item.session === undefined || item.session === first))
    return;
  const from = CLOSED_ROW_PREFIX.length;
  // Goes from row id back to item index and takes that item's session as the key; items without a
  // session share the empty key. The call is made for its effect on the rows.
  keepSessionsApart(rows, (row) => String(items[Number(row.id.slice(from))]?.session ?? ''));
}

export interface HubCurvePoint {
  time: number;
  value: number;
  /**
   * Left out, not set to null, when a day has no usage; equityUsagePoints tests for undefined to
   * report whether usage exists.
   */
  usage?: number;
}

/** From the daily curve when it has two usable days, else rebuilt from the rows and cash flows. */
export function equityUsagePoints(
  detail: { trades: readonly ClosedRow[] } | null,
  capital: CapitalBaseline | null,
  timeZone: string,
): { points: HubCurvePoint[]; marked: boolean; usage: boolean } {
  const days = capital?.series?.days ?? [];
  if (days.length > 0) {
    // True as soon as one day's equity differs from its balance. Then the line follows equity with
    // balance as the fallback, otherwise the other way round.
    const marked = days.some((d) => d.equity !== null && d.equity !== d.balance);
    const points: HubCurvePoint[] = [];
    for (const day of days) {
      const time = dateKeyToTime(day.day, timeZone);
      const value = marked ? (day.equity ?? day.balance) : (day.balance ?? day.equity);
      // A day with an unreadable key or neither value is skipped, so the count tested below can be
      // smaller than the number of days.
      if (time === null || value === null) continue;
      // The day's peak usage is preferred to its plain usage figure.
      const usage = day.peakUsagePct ?? day.usagePct;
      points.push(usage === null ? { time, value } : { time, value, usage });
    }
    if (points.length >= 2) return { points, marked, usage: points.some((p) => p.usage !== undefined) };
  }
  // Profit less commission is the full net here because itemsToClosedTrades sets the swap to 0.
  // The sort is stable, so at equal times trades come before cash flows.
  const events = [
    ...(detail?.trades ?? []).map((t) => ({ time: t.closeTime, amount: t.profit - t.commission })),
    ...(capital?.cashFlows ?? []).map((f) => ({ time: f.time, amount: f.amount })),
  ].sort((a, b) => a.time - b.time);
  let value = capital?.opening ?? 0;
  // The opening gets its own point at the time of the first event, so n events give n + 1 points:
  // an opening of 100 with 8 and 18 gives 100, 108, 126. With no events a single point at time 0
  // remains.
  const points: HubCurvePoint[] = [{ time: events[0]?.time ?? 0, value }];
  for (const event of events) {
    value += event.amount;
    points.push({ time: event.time, value });
  }
  return { points, marked: false, usage: false };
}

/** Each point's distance below the running peak; in percent of the peak with a capital. */
export function hubDrawdownSeries(
  points: readonly HubCurvePoint[],
  capital: CapitalBaseline | null,
): { points: HubCurvePoint[]; pct: boolean } {
  // The peak is carried from point to point, so the points must arrive in time order.
  let peak = points[0]?.value ?? 0;
  const pct = capital !== null;
  return {
    pct,
    points: points.map((point) => {
      if (point.value > peak) peak = point.value;
      // Zero at a new peak, negative below it. For 100, 120, 90 the last drop is −30, or −25 % of
      // the peak. A peak of 0 or less gives 0 % in place of a meaningless division.
      const drop = point.value - peak;
      return { time: point.time, value: pct ? (peak > 0 ? (drop / peak) * 100 : 0) : drop };
    }),
  };
}

// ---- trader scores -------------------------------------------------------------------------

export interface ScoreInput {
  openTime: number;
  closeTime: number;
  netPnl: number;
  /**
   * Compared directly with netPnl, so both must be in the same currency. Null means unknown, which
   * is not the same as 0.
   */
  mae: number | null;
  hadStopLoss: boolean;
}
export interface TraderScores {
  edge: number;
  risk: number;
  patience: number;
  winRate: number;
  resilience: number;
  tradeCount: number;
}
export type HubScores = TraderScores;
/**
 * Frozen because it is shared; traderScoresOf returns a copy for an empty list, so a caller may
 * change what it receives.
 */
export const ZERO_SCORES: Readonly<TraderScores> = Object.freeze({
  edge: 0,
  risk: 0,
  patience: 0,
  winRate: 0,
  resilience: 0,
  tradeCount: 0,
});

export const clampRange = (value: number, lo: number, hi: number) => Math.max(lo, Math.min(hi, value));
export const round1 = (value: number) => Math.round(value * 10) / 10;

export function traderScores(inputs: readonly ScoreInput[]): TraderScores {
  return traderScoresOf(inputs, (input) => input);
}

/**
 * `traderScores` over any list, each element read into a score input by `read`; `read` may fill and
 * return one scratch object, so a long list makes no input objects of its own.
 */
export function traderScoresOf<T>(
  list: ArrayLike<T> & Iterable<T>,
  read: (item: T) => ScoreInput,
): TraderScores {
  const n = list.length;
  if (n === 0) return { ...ZERO_SCORES };
  let wins = 0;
  let grossWin = 0;
  let grossLoss = 0;
  let held = 0;
  let stops = 0;
  const ratios: number[] = [];
  for (const item of list) {
    // Valid for this pass only, since read may refill the same object. The loop therefore keeps
    // numbers and never the input itself.
    const input = read(item);
    // A net of exactly 0 counts as a win, although it adds nothing to the gross win.
    if (input.netPnl >= 0) {
      wins++;
      grossWin += input.netPnl;
    } else grossLoss -= input.netPnl;
    held += Math.max(0, input.closeTime - input.openTime);
    if (input.hadStopLoss) stops++;
    // Only real gains with a known MAE say how much heat a winner took. The ratio is capped at 1,
    // so an MAE of 20 on a gain of 10 counts as 1.
    if (input.netPnl > 0 && input.mae !== null && input.mae >= 0) {
      ratios.push(Math.min(1, input.mae / Math.max(input.netPnl, 0.01)));
    }
  }
  const losses = n - wins;
  // Without losses the ratio would be infinite, so 5 stands in for it, enough to reach the top
  // score; with nothing won either, it is 0. The payoff below does the same with 3.
  const profitFactor = grossLoss > 0 ? grossWin / grossLoss : grossWin > 0 ? 5 : 0;
  const avgWin = wins > 0 ? grossWin / wins : 0;
  const avgLoss = losses > 0 ? grossLoss / losses : 0;
  const payoff = avgLoss > 0 ? avgWin / avgLoss : avgWin > 0 ? 3 : 0;
  const hours = held / n / 3600;
  // Fewer than three ratios are not averaged; the share of trades with a stop loss is used
  // instead. With three or more, a smaller mean ratio gives a higher score.
  const resilience =
    ratios.length >= 3
      ? clampRange((1 - ratios.reduce((s, r) => s + r, 0) / ratios.length) * 10, 0, 10)
      : clampRange((stops / n) * 10, 0, 10);
  // Scores run from 0 to 10 with one decimal. Edge is full at a profit factor of 4, risk at a
  // payoff of 3 and patience at an average hold of 24 hours. The added 2.5 means risk does not
  // fall below 2.5 once there is a trade.
  return {
    edge: round1(clampRange(profitFactor * 2.5, 0, 10)),
    risk: round1(clampRange(payoff * 2.5 + 2.5, 0, 10)),
    patience: round1(clampRange((hours / 24) * 10, 0, 10)),
    winRate: round1(clampRange((wins / n) * 10, 0, 10)),
    resilience: round1(resilience),
    tradeCount: n,
  };
}
export const computeHubScores = traderScores;

/**
 * Unlike num, keeps a missing value apart from 0: an MAE of 0 enters the resilience average as a
 * perfect ratio, while null is left out.
 */
const finiteOrNull = (value: unknown) => (typeof value === 'number' && Number.isFinite(value) ? value : null);

/**
 * The default object is created anew on each call, so results are independent unless the caller
 * passes its own scratch object. Every field is written, which leaves nothing over from the
 * previous trade.
 */
export function trainingScoreInput(
  trade: ClosedTrade & { mae?: number | null },
  into: ScoreInput = { openTime: 0, closeTime: 0, netPnl: 0, mae: null, hadStopLoss: false },
): ScoreInput {
  into.openTime = trade.openTime;
  into.closeTime = trade.closeTime;
  // Stays in the trade's own currency; no conversion happens here.
  into.netPnl = tradeNetPnl(trade);
  into.mae = finiteOrNull(trade.mae);
  into.hadStopLoss = trade.slAtClose !== null && trade.slAtClose !== undefined;
  return into;
}
export const sessionTradeScoreInput = trainingScoreInput;

/**
 * Works like trainingScoreInput, including the reusable target, but reads the broker record's net
 * rule and its stopLoss field.
 */
export function importedScoreInput(
  trade: ImportedTrade,
  into: ScoreInput = { openTime: 0, closeTime: 0, netPnl: 0, mae: null, hadStopLoss: false },
): ScoreInput {
  into.openTime = trade.openTime;
  into.closeTime = trade.closeTime;
  into.netPnl = importedTradeNetPnl(trade);
  into.mae = finiteOrNull(trade.mae);
  into.hadStopLoss = trade.stopLoss !== null && trade.stopLoss !== undefined;
  return into;
}
export const importedTradeScoreInput = importedScoreInput;
