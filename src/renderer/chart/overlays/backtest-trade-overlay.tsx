// The replayed trades of a backtest or imported-trade replay on the active pane, and the reveal of
// the one the user focused from the trade list (on the map only; trade by trade shows them as the
// replay passes them).
import type { IChartApi } from 'lightweight-charts';
import { useCallback, useLayoutEffect, useMemo, useRef } from 'react';
import { useStore } from 'zustand';
import type { ReplayLineTrade } from '../../../shared/chart/replay-trade-segments';
import { formatSignedMoney } from '../../../shared/statistics/money-format';
import { replayTradeNet } from '../../../shared/statistics/replay-trade-index';
import { settingsStore } from '../../providers';
import { backtestReplayStore, tradeFocusStore, useReplayMarketTime } from '../../replay';
import { useTranslate } from '../../translation';
import { useFollowBars } from '../follow-pane-bars';
import type { MainSeries } from '../main-series';
import { type PaneBarsInput, type PaneBars, revealedCursorBar } from '../pane-bars';
import {
  BacktestTradeOverlayPrimitive,
  REPLAY_LOSS_COLOR,
  REPLAY_WIN_COLOR,
} from './backtest-trade-overlay-primitive';
import { useSeriesPrimitive } from './overlay-registry';
import type { FocusState } from './trade-reveal-primitive';
import { useFocusedTradeReveal } from './use-focused-trade-reveal';

/**
 * The chart and series may be null, so everything that uses the primitive below allows for its
 * absence.
 */
export interface BacktestTradeOverlayProps {
  paneId: string;
  chart: IChartApi | null;
  series: MainSeries | null;
  displayTfSec: number;
  boundary: string;
  /** The series' bars: the display candles, read up to the revealed count. */
  bars: PaneBars;
  /**
   * Nothing is drawn or revealed on an inactive pane, even while a replay runs.
   */
  paneActive: boolean;
}

/**
 * Anything but a finite number becomes 0, so a missing close time or a NaN price can't reach the
 * pixel arithmetic.
 */
const num = (v: unknown) => (typeof v === 'number' && Number.isFinite(v) ? v : 0);

/**
 * The result keeps its identity until the store holds another trades array, which keeps the memos
 * built on it from running at every render. Any type other than 'sell' counts as a buy.
 */
function useReplayLineTrades(): (ReplayLineTrade & { volume: number })[] {
  const trades = useStore(backtestReplayStore, (s) => s.trades);
  return useMemo(
    () =>
      trades.map((t) => ({
        id: t.id,
        type: t.type === 'sell' ? 'sell' : 'buy',
        openTime: num(t.openTime),
        closeTime: num(t.closeTime),
        openPrice: num(t.openPrice),
        closePrice: num(t.closePrice),
        volume: num(t.volume),
        net: replayTradeNet(t),
      })),
    [trades],
  );
}

/**
 * Renders no elements: it gathers store values and hands them to a primitive on the series. Trades
 * and looks go through setState, bars and price through the bar follower, and the time through
 * each render.
 */
export function BacktestTradeOverlay(props: BacktestTradeOverlayProps) {
  const { chart, series, bars, paneActive } = props;
  const t = useTranslate();
  const primitive = useSeriesPrimitive(
    series,
    props.paneId,
    'backtestTrades',
    () => new BacktestTradeOverlayPrimitive(),
  );
  // Each value has its own selector, so a change elsewhere in these stores does not render the
  // overlay again.
  const active = useStore(backtestReplayStore, (s) => s.active);
  const liveMode = useStore(backtestReplayStore, (s) => s.tradeByTrade);
  const currency = useStore(backtestReplayStore, (s) => s.accountCurrency);
  const focusedId = useStore(tradeFocusStore, (s) => s.tradeId);
  const veilHidden = useStore(tradeFocusStore, (s) => s.veilHidden);
  const theme = useStore(settingsStore, (s) => s.theme);
  const historyLineStyle = useStore(settingsStore, (s) => s.tradeLineStyles.history);
  const trades = useReplayLineTrades();
  const shown = active && paneActive;

  // Null while hidden, which empties the drawing. Every input is listed as a dependency, since a
  // new object is the only sign of change the effect below sees.
  const state = useMemo(
    () =>
      shown
        ? {
            trades,
            theme,
            historyLineStyle,
            displayTfSec: props.displayTfSec,
            boundary: props.boundary,
            focusedId,
            liveMode,
          }
        : null,
    [shown, trades, theme, historyLineStyle, props.displayTfSec, props.boundary, focusedId, liveMode],
  );
  // A layout effect runs before the browser paints, so a new state is handed over within the same
  // frame. It also runs when the primitive is replaced, which would otherwise start without a
  // state.
  useLayoutEffect(() => {
    primitive?.setState(state);
  }, [primitive, state]);
  // The cursor's time and price reach the drawing at its next redraw; they ask for none. The price
  // is that of the bar at the cursor as revealed so far, taken with the bars it stands on.
  const dynamic = useRef({ currentTime: 0, currentPrice: 0 });
  // Time is written here at render and price in followBars; sharing one object lets each update
  // keep the other's last value.
  dynamic.current.currentTime = useReplayMarketTime();
  primitive?.setDynamic(dynamic.current);
  // Changes only with the primitive, so a moving replay does not hand useFollowBars a new callback
  // at every render.
  const followBars = useCallback(
    (now: PaneBarsInput) => {
      if (!primitive) return;
      // The visible count is the limit up to which the layout may read, which keeps candles after
      // the cursor out of the drawing.
      primitive.setBars(now.candles, now.visibleCount);
      // With no revealed bar at the cursor the price is 0.
      dynamic.current.currentPrice = revealedCursorBar(now)?.close ?? 0;
      primitive.setDynamic(dynamic.current);
    },
    [primitive],
  );
  // Without a primitive there is nothing to feed, so no follower is given.
  useFollowBars(bars, primitive ? followBars : null);

  // Ids are compared as strings because the focus store's id is matched in that form. An id that
  // is not among the trades finds nothing and so reveals nothing.
  const focused =
    shown && !liveMode && focusedId !== null ? trades.find((x) => String(x.id) === focusedId) : undefined;
  // Leaves out the bars, which go to the hook separately, so new bars don't rebuild the focus. A
  // net of exactly 0 takes the win colour. A buy of 0.1 is labelled with the translated 'Buy' and
  // 0.10.
  const focus = useMemo<Omit<FocusState, 'bars'> | null>(() => {
    if (!focused) return null;
    return {
      trade: {
        id: String(focused.id),
        type: focused.type,
        openTime: focused.openTime,
        closeTime: focused.closeTime,
        openPrice: focused.openPrice,
        closePrice: focused.closePrice,
      },
      color: focused.net >= 0 ? REPLAY_WIN_COLOR : REPLAY_LOSS_COLOR,
      theme,
      historyLineStyle,
      displayTfSec: props.displayTfSec,
      boundary: props.boundary,
      entryLabel: `${t(focused.type === 'buy' ? 'Buy' : 'Sell')} ${focused.volume.toFixed(2)}`,
      resultLabel: formatSignedMoney(focused.net, currency, 2),
      snapNearEdges: true,
      veil: !veilHidden,
    };
  }, [focused, theme, historyLineStyle, props.displayTfSec, props.boundary, t, currency, veilHidden]);
  // Called on every render, as hooks must be; a null focus stands for no reveal.
  useFocusedTradeReveal(chart, series, focus, bars, props.paneId, 'backtestTradeReveal');
  return null;
}
