// The replay's own copy of its trades follows edits stored from its panels, without a reload.
import type { ReplayTrade, TradeKey } from '../../shared/replay/replay-trade-tags';
import { backtestReplayStore } from '../replay';

/** Fields to merge; a field given as undefined is removed from the trade. */
export type ReplayTradePatch = Readonly<Record<string, unknown>>;

/** The trades with the one of that id merged with the patch; the same array when none has the id. */
export function patchedReplayTrades(
  trades: readonly ReplayTrade[],
  tradeId: TradeKey,
  patch: ReplayTradePatch,
): readonly ReplayTrade[] {
  const at = trades.findIndex((trade) => String(trade.id) === String(tradeId));
  if (at < 0) return trades;
  const merged: ReplayTrade = { ...trades[at] };
  for (const [key, value] of Object.entries(patch)) {
    if (value === undefined) delete merged[key];
    else merged[key] = value;
  }
  const next = [...trades];
  next[at] = merged;
  return next;
}

export function patchReplayTrade(tradeId: TradeKey, patch: ReplayTradePatch): void {
  const { trades } = backtestReplayStore.getState();
  const next = patchedReplayTrades(trades, tradeId, patch);
  if (next !== trades) backtestReplayStore.setState({ trades: next });
}
