// The account events the trading store wires on the accounts it creates: mirror refreshes, trade
// cues, pauses by the ticket preferences, excursions of closed trades and their append to the
// open session.

import type { Candle } from '../../shared/market/candle';
import { lastBarAtOrBefore } from '../../shared/replay/bar-search';
import type { ClosedTrade } from '../../shared/trading/records';
import { closedTradeExcursions } from '../../shared/trading/trade-excursions';
import type { TradingSimulator } from '../../shared/trading/trading-simulator';
import { toastStore } from '../controls';
import { dataProvider, settingsStore } from '../providers';
import { currentSessionId, datasetStore, playbackStore, playTradeCue, revealedBarAtCursor } from '../replay';
import { registerDictionary, translate } from '../translation';
import { writeTradeRecord } from './pending-trade-writes';
import { bumpTradeVersions } from './trade-versions';

export const PENDING_INVALID_VOLUME_TEXT = 'Pending order cancelled: invalid lot size';
export const PENDING_NO_MARGIN_TEXT = 'Pending order cancelled: not enough free margin';

registerDictionary('trading-store', {
  [PENDING_INVALID_VOLUME_TEXT]: '挂单已取消：手数无效',
  [PENDING_NO_MARGIN_TEXT]: '挂单已取消：可用保证金不足',
});

type CandleSource = (symbol: string) => readonly Candle[] | null;
let extraSymbolCandles: CandleSource | null = null;

/**
 * Installs where the candles of the extra symbols of a multi-symbol replay are read (the first
 * stream of that symbol). The returned function uninstalls it when it is still the installed one.
 */
export function registerExtraSymbolCandles(source: CandleSource): () => void {
  extraSymbolCandles = source;
  return () => {
    if (extraSymbolCandles === source) extraSymbolCandles = null;
  };
}

let carriedCandles: (() => readonly Candle[]) | null = null;

/**
 * While a jump carries trades through bars that are not loaded, trades of the active symbol that
 * close are measured on the bars the carry went through; the returned function ends it.
 */
export function measureExcursionsOn(source: () => readonly Candle[]): () => void {
  carriedCandles = source;
  return () => {
    if (carriedCandles === source) carriedCandles = null;
  };
}

/** The bars a closed trade is measured on: the active dataset's, else an extra symbol's. */
function candlesForSymbol(symbol: string): readonly Candle[] | null {
  const dataset = datasetStore.getState().dataset;
  if (dataset && dataset.symbol === symbol) return carriedCandles ? carriedCandles() : dataset.candles;
  return extraSymbolCandles?.(symbol) ?? null;
}

const setting = (key: 'pauseOnAnyClose' | 'pauseOnStopLoss' | 'pauseOnTakeProfit' | 'pauseOnPendingFill') =>
  settingsStore.getState()[key] === true;

const pauseIf = (key: Parameters<typeof setting>[0]) => {
  if (setting(key)) playbackStore.getState().pause('auto');
};

function measureExcursions(simulator: TradingSimulator, trade: ClosedTrade): void {
  const symbol = trade.symbol || simulator.primarySymbol;
  const candles = candlesForSymbol(symbol);
  if (!candles) return;
  const moneyPerPriceUnit = simulator.toAccount(
    simulator.specFor(symbol).contractSize * trade.lotSize,
    symbol,
  );
  const bars = measuredBars(trade, symbol, candles, simulator.nowMs());
  const excursions = closedTradeExcursions(trade, bars, moneyPerPriceUnit);
  if (!excursions) return;
  const record = trade as ClosedTrade & { mae?: number | null; mfe?: number | null };
  record.mae = excursions.mae;
  record.mfe = excursions.mfe;
}

/**
 * The bars a trade's excursions are measured on: where it closed inside the bar the replay is still
 * revealing (between control points, or between ticks), that bar only as far as it was shown (in a
 * tick replay, up to the tick that closed it), so that prices after the cursor never enter them.
 */
function measuredBars(
  trade: ClosedTrade,
  symbol: string,
  candles: readonly Candle[],
  nowMs: number,
): readonly Candle[] {
  const revealed = revealedBarAtCursor(symbol, candles, nowMs);
  if (!revealed || revealed.bar === candles[revealed.index]) return candles;
  if (lastBarAtOrBefore(candles, trade.closeTime) !== revealed.index) return candles;
  const bars = candles.slice(Math.max(0, lastBarAtOrBefore(candles, trade.openTime)), revealed.index + 1);
  bars[bars.length - 1] = revealed.bar;
  return bars;
}

function appendToSession(simulator: TradingSimulator): void {
  const sessionId = currentSessionId();
  const trades = simulator.closedTrades;
  if (sessionId === null || trades.length === 0) return;
  const newest = trades[trades.length - 1];
  const balance = simulator.balance;
  // Not awaited; a failed append is told to the user and written again until it succeeds.
  void writeTradeRecord(
    `append:${sessionId}:${newest.id}`,
    () => dataProvider.appendClosedTrade(sessionId, newest, balance),
    translate('A closed trade could not be saved yet; it is kept and saved again shortly.'),
    bumpTradeVersions,
  );
}

export interface StoreRefreshes {
  fullRefresh(): void;
}

/** Sets the store's members of the account's events, keeping any others. */
export function wireStoreEvents(simulator: TradingSimulator, store: StoreRefreshes): void {
  const refresh = () => store.fullRefresh();
  simulator.events = {
    ...simulator.events,
    onPositionsChanged: refresh,
    onBalanceChanged: refresh,
    onCashFlowsChanged: refresh,
    onPositionOpened: (type) => playTradeCue(type),
    onTradeClosed: (trade) => {
      try {
        measureExcursions(simulator, trade);
      } catch (error) {
        console.warn('[simulator] excursions of a closed trade could not be measured', error);
      }
      refresh();
      playTradeCue('close');
      pauseIf('pauseOnAnyClose');
      appendToSession(simulator);
    },
    onStopLossHit: () => pauseIf('pauseOnStopLoss'),
    onTakeProfitHit: () => pauseIf('pauseOnTakeProfit'),
    onPendingFilled: () => pauseIf('pauseOnPendingFill'),
    onPendingRejected: (reason) => {
      const text = reason === 'invalid_volume' ? PENDING_INVALID_VOLUME_TEXT : PENDING_NO_MARGIN_TEXT;
      toastStore.getState().push(translate(text), 'error');
    },
  };
}
