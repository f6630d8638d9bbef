// What the open session's trade history does with one closed trade beyond the journal: its chart
// snapshot kept in the library and on the trade, and showing the trade on the workspace's chart.

import { dataProvider } from '../../providers';
import { replayTradeFocusStore } from '../../replay';
import { navigationStore } from '../../shell';
import { type MirroredClosedTrade, tradingStore } from '../../trading';

export async function loadTradeScreenshot(sessionId: number, tradeId: string): Promise<string | null> {
  const held = tradingStore.getState().closedTrades.find((t) => t.id === tradeId)?.screenshot;
  if (held) return held;
  return dataProvider.getClosedTradeScreenshot(sessionId, tradeId);
}

/** Stored first, then shown on the trade: a failed write leaves the trade as it was. */
export async function saveTradeScreenshot(
  sessionId: number,
  tradeId: string,
  image: string | null,
): Promise<void> {
  await dataProvider.updateClosedTradeScreenshot(sessionId, tradeId, image);
  tradingStore.getState().setTradeScreenshot(tradeId, image);
}

export function showTradeOnChart(trade: MirroredClosedTrade): void {
  navigationStore.getState().setTrainingSub('simulator');
  replayTradeFocusStore.getState().focus(trade.id, trade.openTime, trade.closeTime);
}
