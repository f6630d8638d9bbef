// The summary figures above a table of imported trades: a result of exactly 0 is a win, and the
// costs (swap − commission − taxes) are booked apart from the gross profit, as statements book them.
import { importedTradeNetPnl, isNonNegative } from '../market/trade-results';
import { summarizeTradeStats, type TradeStatsSummary } from '../statistics/replay-trade-index';

export interface ImportedTradeAmounts {
  profit?: number | null;
  swap?: number | null;
  commission?: number | null;
  taxes?: number | null;
}

const amount = (value: number | null | undefined) => (Number.isFinite(value) ? (value as number) : 0);

export function summarizeImportedTrades(trades: readonly ImportedTradeAmounts[]): TradeStatsSummary {
  let wins = 0;
  let totalWin = 0;
  let totalLoss = 0;
  let grossProfit = 0;
  let costTotal = 0;
  for (const trade of trades) {
    const parts = {
      profit: amount(trade.profit),
      swap: amount(trade.swap),
      commission: amount(trade.commission),
      taxes: amount(trade.taxes),
    };
    const net = importedTradeNetPnl(parts);
    if (isNonNegative(net)) {
      wins += 1;
      totalWin += net;
    } else totalLoss += Math.abs(net);
    grossProfit += parts.profit;
    costTotal += parts.swap - parts.commission - parts.taxes;
  }
  return summarizeTradeStats(trades.length, wins, totalWin, totalLoss, grossProfit, costTotal);
}
