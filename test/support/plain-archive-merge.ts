// The merge of several stored sessions as plainly stated, beside which the merges the page and its
// statistics thread make are tested: every part's trades copied with prefixed ids, laid end to end
// in order of first trade, then one stable sort by closing time; the copies' sessions told apart by
// their ids' prefixes.
import {
  type ArchivePart,
  type ArchiveTrade,
  archiveRow,
  earliestTradeTime,
  markMergedTrades,
  OPENING_DEPOSIT_SUFFIX,
} from '../../src/shared/statistics/archive-merge';
import type { CashFlow } from '../../src/shared/trading/records';

export function plainMerge(parts: readonly ArchivePart[]) {
  const withTrades = parts
    .map((part, order) => ({ part, order, first: earliestTradeTime(part.trades) }))
    .filter((entry) => entry.part.trades.length > 0)
    .sort((a, b) => a.first - b.first || a.order - b.order);
  const trades: ArchiveTrade[] = [];
  const cashFlows: CashFlow[] = [];
  for (const { part, first } of withTrades) {
    const prefix = `${part.sessionId}:`;
    for (const trade of part.trades)
      trades.push({
        ...trade,
        id: prefix + trade.id,
        positionId: trade.positionId ? prefix + trade.positionId : trade.positionId,
      });
    if (part.initialBalance > 0)
      cashFlows.push({
        id: prefix + OPENING_DEPOSIT_SUFFIX,
        time: first - 1,
        kind: 'deposit',
        amount: part.initialBalance,
      });
    for (const flow of part.cashFlows) cashFlows.push({ ...flow, id: prefix + flow.id });
  }
  trades.sort((a, b) => a.closeTime - b.closeTime);
  markMergedTrades(trades);
  cashFlows.sort((a, b) => a.time - b.time);
  return {
    trades,
    cashFlows,
    datesHidden: withTrades.some((entry) => entry.part.datesHidden),
    rows: [
      ...withTrades.map((entry) => archiveRow(entry.part)),
      ...parts.filter((part) => part.trades.length === 0).map(archiveRow),
    ],
  };
}
