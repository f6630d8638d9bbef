// Tag edits of the trades shown in a backtest replay. The edit shows at once; its save waits for
// the saves before it, so two quick edits reach the library in the order they were made. A failed
// save puts the old tags back, unless the replay changed meanwhile or the tags were edited again
// (then the newer edit is what the user sees and its own save decides).
import { storedClosedTradeId } from '../../shared/replay/backtest-replay-plan';
import type { ReplayTrade, TradeKey } from '../../shared/replay/replay-trade-tags';
import { tradesVersionStore } from '../controls';
import { dataProvider } from '../providers/data';
import { type BacktestReplayApi, currentReplayEntryGeneration } from './backtest-replay-store';

let saves: Promise<void> = Promise.resolve();

const sameKey = (a: TradeKey, b: TradeKey) => String(a) === String(b);
const sameTags = (a: readonly string[], b: readonly string[]) =>
  a.length === b.length && a.every((tag, i) => tag === b[i]);

function withTags(trades: readonly ReplayTrade[], tradeId: TradeKey, tags: readonly string[]): ReplayTrade[] {
  return trades.map((trade) => (sameKey(trade.id, tradeId) ? { ...trade, tags } : trade));
}

export function setReplayTradeTags(
  api: BacktestReplayApi,
  tradeId: TradeKey,
  tags: readonly string[],
): Promise<void> {
  const state = api.getState();
  const trade = state.trades.find((t) => sameKey(t.id, tradeId));
  if (!state.active || !trade) return saves;
  let write: () => Promise<void>;
  const next = [...tags];
  if (state.kind === 'backtest') {
    const closedId = storedClosedTradeId(trade);
    if (state.sessionId === null || closedId === null) return saves;
    const sessionId = Number(state.sessionId);
    write = () => dataProvider.updateClosedTradeTags(sessionId, String(closedId), next);
  } else {
    const importedId = Number(trade.id);
    write = () => dataProvider.updateTradeReflection(importedId, { tags: next });
  }
  const previous = trade.tags;
  const generation = currentReplayEntryGeneration();
  api.setState({ trades: withTags(state.trades, tradeId, next) });
  saves = saves.then(async () => {
    try {
      await write();
      tradesVersionStore.getState().bump();
    } catch (error) {
      console.error('[replay-tags] tag save failed', error);
      const now = api.getState();
      const shown = now.trades.find((t) => sameKey(t.id, tradeId));
      if (
        !now.active ||
        currentReplayEntryGeneration() !== generation ||
        !shown ||
        !sameTags(shown.tags, next)
      )
        return;
      api.setState({ trades: withTags(now.trades, tradeId, previous) });
    }
  });
  return saves;
}
