// Statistics of a trade replay at any replay time, without a pass over the trades per cursor step:
// the trades are sorted once by close and by open time, with prefix sums over the close order, so
// a step costs two binary searches. Trade by trade, only trades closed by the replay time count,
// so nothing shows an outcome before the chart has reached it.
import { importedTradeNetPnl, isNonNegative } from '../market/trade-results';
import { replayTradeTimes } from '../replay/backtest-replay-plan';
import type { ReplayTrade } from '../replay/replay-trade-tags';

export interface TradeStatsSummary {
  count: number;
  wins: number;
  losses: number;
  /** percent */
  winRate: number;
  avgWin: number;
  /** a positive amount */
  avgLoss: number;
  /** null unless there is an average loss */
  payoff: number | null;
  expectancy: number;
  /** expectancy in units of the average loss; null unless there is one */
  expectancyR: number | null;
  grossProfit: number;
  /** swap − commission − taxes: negative when the trades paid costs */
  costTotal: number;
  netProfit: number;
}

const amount = (value: unknown): number => {
  const n = Number(value);
  return Number.isFinite(n) ? n : 0;
};

/** profit + swap − commission − taxes, as the broker statements book it. */
export function replayTradeNet(trade: ReplayTrade): number {
  return importedTradeNetPnl({
    profit: amount(trade.profit),
    swap: amount(trade.swap),
    commission: amount(trade.commission),
    taxes: amount(trade.taxes),
  });
}

export function replayTradeCost(trade: ReplayTrade): number {
  return amount(trade.swap) - amount(trade.commission) - amount(trade.taxes);
}

export function summarizeTradeStats(
  count: number,
  wins: number,
  winTotal: number,
  lossTotal: number,
  grossProfit: number,
  costTotal: number,
): TradeStatsSummary {
  const losses = count - wins;
  const avgWin = wins > 0 ? winTotal / wins : 0;
  const avgLoss = losses > 0 ? lossTotal / losses : 0;
  const expectancy = count > 0 ? (winTotal - lossTotal) / count : 0;
  return {
    count,
    wins,
    losses,
    winRate: count > 0 ? (wins / count) * 100 : 0,
    avgWin,
    avgLoss,
    payoff: avgLoss > 0 ? avgWin / avgLoss : null,
    expectancy,
    expectancyR: avgLoss > 0 ? expectancy / avgLoss : null,
    grossProfit,
    costTotal,
    netProfit: grossProfit + costTotal,
  };
}

/** How many of the ascending times are at or before t. */
function countUpTo(times: Float64Array, t: number): number {
  let lo = 0;
  let hi = times.length;
  while (lo < hi) {
    const mid = (lo + hi) >>> 1;
    if (times[mid] <= t) lo = mid + 1;
    else hi = mid;
  }
  return lo;
}

export interface ReplayTradeIndex {
  statsAt(t: number, tradeByTrade: boolean): TradeStatsSummary;
  /** The last trade opened by t (the first in list order of those opened in one second). */
  latestOpenedTradeId(t: number): ReplayTrade['id'] | null;
  tradeById(id: ReplayTrade['id'] | null): ReplayTrade | null;
  readonly total: number;
}

export function replayTradeIndex(trades: readonly ReplayTrade[]): ReplayTradeIndex {
  const byId = new Map<string, ReplayTrade>();
  for (const trade of trades) if (!byId.has(String(trade.id))) byId.set(String(trade.id), trade);

  const firstAtSecond = new Map<number, ReplayTrade>();
  for (const trade of trades) {
    const times = replayTradeTimes(trade);
    if (times && !firstAtSecond.has(times.entry)) firstAtSecond.set(times.entry, trade);
  }
  const opens = [...firstAtSecond.entries()].sort((a, b) => a[0] - b[0]);
  const openTimes = Float64Array.from(opens, ([time]) => time);

  // Trades without any time never close inside the replay: they sort last.
  const closes = trades
    .map((trade) => ({ trade, time: replayTradeTimes(trade)?.exit ?? Number.POSITIVE_INFINITY }))
    .sort((a, b) => a.time - b.time);
  const n = closes.length;
  const closeTimes = Float64Array.from(closes, (c) => c.time);
  const winCount = new Float64Array(n + 1);
  const winTotal = new Float64Array(n + 1);
  const lossTotal = new Float64Array(n + 1);
  const gross = new Float64Array(n + 1);
  const cost = new Float64Array(n + 1);
  closes.forEach(({ trade }, k) => {
    const net = replayTradeNet(trade);
    const win = isNonNegative(net);
    winCount[k + 1] = winCount[k] + (win ? 1 : 0);
    winTotal[k + 1] = winTotal[k] + (win ? net : 0);
    lossTotal[k + 1] = lossTotal[k] + (win ? 0 : -net);
    gross[k + 1] = gross[k] + amount(trade.profit);
    cost[k + 1] = cost[k] + replayTradeCost(trade);
  });
  const summaryOf = (k: number) =>
    summarizeTradeStats(k, winCount[k], winTotal[k], lossTotal[k], gross[k], cost[k]);
  const all = summaryOf(n);

  return {
    total: n,
    statsAt: (t, tradeByTrade) => (tradeByTrade ? summaryOf(countUpTo(closeTimes, t)) : all),
    latestOpenedTradeId: (t) => {
      const k = countUpTo(openTimes, t);
      return k === 0 ? null : opens[k - 1][1].id;
    },
    tradeById: (id) => (id === null ? null : (byId.get(String(id)) ?? null)),
  };
}

export type ReplayTradeState = 'closed' | 'open' | 'pending';

export function replayTradeState(trade: ReplayTrade, t: number, tradeByTrade: boolean): ReplayTradeState {
  const times = replayTradeTimes(trade);
  if (!tradeByTrade) return 'closed';
  if (times && times.exit <= t) return 'closed';
  if (times && times.entry <= t) return 'open';
  return 'pending';
}

export function replayHoldSeconds(trade: ReplayTrade, t: number, tradeByTrade: boolean): number | null {
  const times = replayTradeTimes(trade);
  const state = replayTradeState(trade, t, tradeByTrade);
  if (state === 'pending' || !times) return null;
  return Math.max(0, (state === 'closed' ? times.exit : t) - times.entry);
}

export function formatReplayHoldTime(seconds: number, language: string): string {
  const s = Math.max(0, seconds);
  const d = Math.floor(s / 86_400);
  const h = Math.floor((s % 86_400) / 3600);
  const m = Math.floor((s % 3600) / 60);
  const zh = language === 'zh';
  if (d > 0) return zh ? `${d}天${h}小时` : `${d}d ${h}h`;
  if (h > 0) return zh ? `${h}小时${m}分` : `${h}h ${m}m`;
  return zh ? `${m}分钟` : `${m}m`;
}
