// The training account's trade lines on the price pane (SessionTradeLines), and the reveal of the
// session trade the user focused from a trade list or the journal (SessionTradeFocus).
import type { IChartApi } from 'lightweight-charts';
import { useCallback, useLayoutEffect, useMemo } from 'react';
import { useStore } from 'zustand';
import { filterBySymbolFilter, type SymbolFilter } from '../../../shared/broker/symbol-aliases';
import { isWinningTrade, tradeNetPnl } from '../../../shared/market/trade-results';
import { connectorTooLong } from '../../../shared/replay/trade-focus-window';
import { formatSignedMoney } from '../../../shared/statistics/money-format';
import { positionsForLines } from '../../../shared/trading/position-lines';
import { settingsStore } from '../../providers';
import {
  backtestReplayStore,
  currentSessionId,
  datasetStore,
  followReplayMarketTime,
  replayTradeFocusStore,
} from '../../replay';
import { type MirroredClosedTrade, settledPositions, tradingStore } from '../../trading';
import { useTranslate } from '../../translation';
import { useFollowBars } from '../follow-pane-bars';
import type { MainSeries } from '../main-series';
import type { PaneBars, PaneBarsInput } from '../pane-bars';
import { useSeriesPrimitive } from './overlay-registry';
import { SessionTradeLinesPrimitive, type SessionTradeLinesState } from './session-trade-lines-primitive';
import type { FocusState } from './trade-reveal-primitive';
import { useFocusedTradeReveal } from './use-focused-trade-reveal';

export interface SessionTradeLinesProps {
  paneId: string;
  chart: IChartApi | null;
  series: MainSeries | null;
  displayTfSec: number;
  boundary: string;
  paneInstrument: SymbolFilter | undefined;
  /** The series' bars: the display candles, read up to the revealed count. */
  bars: PaneBars;
  /** Whether this is the active pane (the focus is revealed there only). */
  paneActive: boolean;
}

function usePaneTrades(paneInstrument: SymbolFilter | undefined) {
  const simulator = useStore(tradingStore, (s) => s.simulator);
  const closed = useStore(tradingStore, (s) => s.closedTrades);
  return useMemo(
    () => filterBySymbolFilter(closed, (t) => simulator.symbolOf(t), paneInstrument),
    [closed, simulator, paneInstrument],
  );
}

export function SessionTradeLines(props: SessionTradeLinesProps) {
  const { series, displayTfSec, boundary, paneInstrument } = props;
  const primitive = useSeriesPrimitive(
    series,
    props.paneId,
    'sessionTrades',
    () => new SessionTradeLinesPrimitive(),
  );
  const trades = usePaneTrades(paneInstrument);
  const simulator = useStore(tradingStore, (s) => s.simulator);
  // The store's list is new at every step; the lines change only with the records.
  const allPositions = useStore(tradingStore, (s) => settledPositions(s.positions));
  const selectedPositionId = useStore(tradingStore, (s) => s.selectedPositionId);
  const theme = useStore(settingsStore, (s) => s.theme);
  const historyLineStyle = useStore(settingsStore, (s) => s.tradeLineStyles.history);
  const showHistoryLines = useStore(settingsStore, (s) => s.showHistoryLines);
  const showPositions = useStore(settingsStore, (s) => s.showPositionsAndOrders);
  const merged = useStore(settingsStore, (s) => s.positionDisplayMode === 'merged');
  const focused = useFocusedSessionTrade(displayTfSec, paneInstrument, props.paneActive);

  const positions = useMemo(() => {
    if (!showPositions) return [];
    const own = filterBySymbolFilter(allPositions, (p) => simulator.symbolOf(p), paneInstrument);
    return positionsForLines({ positions: own, selectedPositionId, mergeSameDirection: merged });
  }, [showPositions, allPositions, simulator, paneInstrument, selectedPositionId, merged]);

  const state = useMemo<SessionTradeLinesState>(
    () => ({
      trades,
      positions,
      theme,
      historyLineStyle,
      displayTfSec,
      boundary,
      showHistoryLines,
      focusedTradeId: focused?.id ?? null,
    }),
    [trades, positions, theme, historyLineStyle, displayTfSec, boundary, showHistoryLines, focused],
  );
  useLayoutEffect(() => {
    primitive?.setState(state);
  }, [primitive, state]);
  const followBars = useCallback(
    ({ candles, visibleCount }: PaneBarsInput) => primitive?.setBars(candles, visibleCount),
    [primitive],
  );
  useFollowBars(props.bars, primitive ? followBars : null);
  // Quotes and the replay's market time reach the drawing at its next redraw (new bars, scrolling);
  // they ask for none, and render nothing: they change at every step.
  useLayoutEffect(() => {
    if (!primitive) return;
    const dynamic = { bid: 0, ask: 0, currentTime: 0 };
    const quotes = ({ bid, ask }: { bid: number; ask: number }) => {
      if (bid === dynamic.bid && ask === dynamic.ask) return;
      dynamic.bid = bid;
      dynamic.ask = ask;
      primitive.setDynamic(dynamic);
    };
    quotes(tradingStore.getState());
    const stopQuotes = tradingStore.subscribe(quotes);
    const stopTime = followReplayMarketTime((time) => {
      dynamic.currentTime = time;
      primitive.setDynamic(dynamic);
    });
    return () => {
      stopQuotes();
      stopTime();
    };
  }, [primitive]);
  return null;
}

/**
 * The focused closed trade of the session, when it is to be revealed on this pane: the active
 * pane, no backtest replay, the focus made for this dataset and session, the trade of the pane's
 * instrument and not longer than the connector allows.
 */
export function useFocusedSessionTrade(
  displayTfSec: number,
  paneInstrument: SymbolFilter | undefined,
  paneActive: boolean,
): MirroredClosedTrade | null {
  const replayActive = useStore(backtestReplayStore, (s) => s.active);
  const tradeId = useStore(replayTradeFocusStore, (s) => s.tradeId);
  const focusDataset = useStore(replayTradeFocusStore, (s) => s.datasetId);
  const focusSession = useStore(replayTradeFocusStore, (s) => s.sessionId);
  const datasetId = useStore(datasetStore, (s) => s.activeDatasetId);
  const trades = usePaneTrades(paneInstrument);
  const sessionId = currentSessionId();
  return useMemo(() => {
    if (!paneActive || replayActive || tradeId === null) return null;
    if (focusDataset !== datasetId || focusSession !== sessionId) return null;
    const trade = trades.find((t) => t.id === tradeId);
    if (!trade || connectorTooLong(trade.openTime, trade.closeTime, displayTfSec)) return null;
    return trade;
  }, [
    paneActive,
    replayActive,
    tradeId,
    focusDataset,
    focusSession,
    datasetId,
    sessionId,
    trades,
    displayTfSec,
  ]);
}

/** The focused session trade's lines on the pane; it reads no price, so it takes no time of the cursor. */
export function SessionTradeFocus(props: SessionTradeLinesProps) {
  const { chart, series, displayTfSec, boundary, paneInstrument } = props;
  const t = useTranslate();
  const trade = useFocusedSessionTrade(displayTfSec, paneInstrument, props.paneActive);
  const theme = useStore(settingsStore, (s) => s.theme);
  const historyLineStyle = useStore(settingsStore, (s) => s.tradeLineStyles.history);
  const veilHidden = useStore(replayTradeFocusStore, (s) => s.veilHidden);
  const accountCurrency = useStore(tradingStore, (s) => s.simulator.accountCurrency);
  const focus = useMemo<Omit<FocusState, 'bars'> | null>(() => {
    if (!trade) return null;
    return {
      trade: {
        id: String(trade.id),
        type: trade.type,
        openTime: trade.openTime,
        closeTime: trade.closeTime,
        openPrice: trade.openPrice,
        closePrice: trade.closePrice,
      },
      color: isWinningTrade(trade) ? theme.tradeWinColor : theme.tradeLossColor,
      theme,
      historyLineStyle,
      displayTfSec,
      boundary,
      entryLabel: `${t(trade.type === 'buy' ? 'Buy' : 'Sell')} ${trade.lotSize.toFixed(2)}`,
      resultLabel: formatSignedMoney(tradeNetPnl(trade), trade.currency || accountCurrency, 2),
      veil: !veilHidden,
    };
  }, [trade, theme, historyLineStyle, displayTfSec, boundary, t, accountCurrency, veilHidden]);
  useFocusedTradeReveal(chart, series, focus, props.bars, props.paneId, 'sessionTradeReveal');
  return null;
}
