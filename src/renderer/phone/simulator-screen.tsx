// The one-handed trading simulator over the open training session: the clock line, the replay's
// candles up to the cursor with the position lines and their chips, the equity line, the open
// positions and the drawer with the order bar, the close-all row and the stop/target distances.
// The account changes only through the trading store's `mutateSimulator`.
import type { IChartApi, ISeriesApi } from 'lightweight-charts';
import { useEffect, useMemo, useRef, useState } from 'react';
import { useStore } from 'zustand';
import { barCalendarFor, priceTickSizeOf, tradePointSizeOf } from '../../shared/market';
import { protectionFromInput } from '../../shared/trading/trade-arithmetic';
import { DEFAULT_SYMBOL } from '../data-library';
import { CompactChipsContext, chipsCompactFor, PositionLinesOverlay } from '../orders';
import { settingsStore } from '../providers';
import { backtestReplayStore, datasetStore, playbackStore } from '../replay';
import { tradingStore } from '../trading';
import { PhoneCandleChart } from './phone-candle-chart';
import { useHeaderActions } from './phone-chrome';
import { PauseIcon, PlayIcon, StepBackIcon, StepForwardIcon } from './phone-icons';
import { usePhonePositionLines } from './phone-position-lines';
import {
  CHART_TAP_SLOP_PX,
  candlesUpToCursor,
  type DrawerState,
  displayStepSeconds,
  draggedDrawerHeight,
  drawerHeightOf,
  drawerSections,
  HANDLE_DRAG_THRESHOLD_PX,
  snapDrawer,
  steppedLots,
  tappedDrawer,
} from './simulator-model';
import {
  CloseAllButtons,
  type CloseAllKind,
  ProtectionPointsPanel,
  SimulatorClock,
  SimulatorEquityLine,
  SimulatorOrderBar,
  SimulatorPositionsList,
} from './simulator-parts';

/**
 * `playing` comes in as a prop because `getState()` does not subscribe; without it the icon and
 * label would not follow the store. The step forward needs the number of display candles, and
 * reads it at the press so that it matches the timeframe shown then.
 */
function PlaybackButtons({ playing }: { playing: boolean }) {
  const playback = playbackStore.getState();
  return (
    <span className="hg-phone-playback">
      <button
        type="button"
        className="hg-phone-icon-button"
        aria-label="Step back"
        onClick={() => playback.stepBackward()}
      >
        <StepBackIcon size={18} />
      </button>
      <button
        type="button"
        className="hg-phone-icon-button"
        aria-label={playing ? 'Pause' : 'Play'}
        onClick={() => playbackStore.getState().toggle()}
      >
        {playing ? <PauseIcon size={18} /> : <PlayIcon size={18} />}
      </button>
      <button
        type="button"
        className="hg-phone-icon-button"
        aria-label="Step forward"
        onClick={() =>
          playbackStore.getState().stepForward(datasetStore.getState().getDisplayCandles().length)
        }
      >
        <StepForwardIcon size={18} />
      </button>
    </span>
  );
}

/**
 * Joins the stores to the parts: the replay cursor and the dataset decide which candles are shown,
 * the last of those gives the time for the clock and for every trade action, and the trading store
 * supplies prices, positions and amounts. Only the drawer, the two distances and the chart handles
 * are local state. Event handlers read the stores afresh through `getState()`, so they act on the
 * values at the press and not on those of the last render.
 */
export function SimulatorScreen() {
  const dataset = useStore(datasetStore, (s) => s.dataset);
  const displayTimeframe = useStore(datasetStore, (s) => s.displayTimeframe);
  const tickEngine = useStore(datasetStore, (s) => s.tickEngine);
  const currentIndex = useStore(playbackStore, (s) => s.currentIndex);
  const subStep = useStore(playbackStore, (s) => s.subStep);
  const tickCursor = useStore(playbackStore, (s) => s.tickCursor);
  const baseKind = useStore(playbackStore, (s) => s.baseKind);
  const replayMode = useStore(settingsStore, (s) => s.replayMode);
  // An active backtest turns control points off below, whatever the replay mode says; on a
  // bar-based replay the bar under the cursor is then shown whole.
  const backtestActive = useStore(backtestReplayStore, (s) => s.active);
  const isPlaying = useStore(playbackStore, (s) => s.isPlaying);
  const positions = useStore(tradingStore, (s) => s.positions);
  const balance = useStore(tradingStore, (s) => s.balance);
  const equity = useStore(tradingStore, (s) => s.equity);
  const bid = useStore(tradingStore, (s) => s.bid);
  const ask = useStore(tradingStore, (s) => s.ask);
  const lotSize = useStore(tradingStore, (s) => s.lotSize);
  const spec = useStore(tradingStore, (s) => s.spec);
  const simulator = useStore(tradingStore, (s) => s.simulator);
  const showRiskBands = useStore(settingsStore, (s) => s.showRiskRewardFill);
  const chipSize = useStore(settingsStore, (s) => s.lineChipSize);

  // This call does not subscribe. The subscriptions to `dataset` and `displayTimeframe` above
  // cause the render that reads the new list, so they must stay even if their other uses go.
  const displayCandles = datasetStore.getState().getDisplayCandles();
  // The future never reaches the chart: the candles up to the cursor, the last one as played so far.
  const shown = useMemo(
    () =>
      candlesUpToCursor({
        baseCandles: dataset?.candles ?? [],
        displayCandles,
        displayTfSec: displayStepSeconds(displayTimeframe),
        calendarId: dataset
          ? barCalendarFor(dataset.market, dataset.symbol, dataset.brokerServerTimezone)
          : 'utc',
        cursor: { currentIndex, subStep, tickCursor, baseKind },
        controlPoints: replayMode === 'control-points' && !backtestActive,
        tickEngine,
      }),
    [
      dataset,
      displayCandles,
      displayTimeframe,
      currentIndex,
      subStep,
      tickCursor,
      baseKind,
      replayMode,
      backtestActive,
      tickEngine,
    ],
  );
  // The opening time of the last candle shown, on the display timeframe: with five-minute candles
  // and the cursor on the minute at 360 s it is 300. Orders and closes are stamped with it, and 0
  // stands for no candle.
  const barTime = shown.length > 0 ? shown[shown.length - 1].time : 0;
  const displayTfSec = displayStepSeconds(dataset?.timeframe);

  // Null means no distance is set. Placing an order does not clear these, so the same distances
  // apply to the next order too.
  const [slPoints, setSlPoints] = useState<number | null>(null);
  const [tpPoints, setTpPoints] = useState<number | null>(null);
  const [drawer, setDrawer] = useState<DrawerState>('closed');
  // Null means no drag is under way. It can't be replaced by 0, which is a real offset when the
  // finger has come back to its starting point.
  const [dragOffset, setDragOffset] = useState<number | null>(null);
  // Null until the chart reports itself ready, and null again when it reports no chart or series,
  // so the overlay below never draws on missing handles.
  const [handles, setHandles] = useState<{ chart: IChartApi; series: ISeriesApi<'Candlestick'> } | null>(
    null,
  );
  usePhonePositionLines(handles?.series ?? null);
  const handleRef = useRef<HTMLButtonElement | null>(null);
  // A ref and not state, because following a finger across the chart needs no render.
  const chartTouch = useRef<{ x: number; y: number; moved: boolean } | null>(null);

  // Memoized so that the header gets the same element until play or pause changes, and not a new
  // one on each cursor step.
  const headerActions = useMemo(() => <PlaybackButtons playing={isPlaying} />, [isPlaying]);
  useHeaderActions(headerActions);

  // Handle gestures: a drag moves the drawer with the finger and snaps to the nearest state; a tap cycles it.
  useEffect(() => {
    // The listeners are attached by hand because React registers its touchmove handlers as
    // passive, where `preventDefault` has no effect.
    const handle = handleRef.current;
    if (!handle) return;
    // The gesture lives in this closure, so the effect must not run again in mid-drag. That is why
    // it depends on `drawer` alone: adding `dragOffset` would attach new listeners at the first
    // move and lose the gesture.
    let gesture: { startY: number; start: DrawerState; moved: boolean; offset: number } | null = null;
    const onStart = (event: TouchEvent) => {
      const touch = event.touches[0];
      if (!touch) return;
      gesture = { startY: touch.clientY, start: drawer, moved: false, offset: 0 };
    };
    const onMove = (event: TouchEvent) => {
      const touch = event.touches[0];
      if (!gesture || !touch) return;
      // Keeps the page from scrolling along with the drawer.
      event.preventDefault();
      gesture.offset = touch.clientY - gesture.startY;
      // Once set, `moved` stays set: a finger that goes 5 px and comes back to 1 px has dragged,
      // not tapped. Exactly 4 px is still a tap.
      if (Math.abs(gesture.offset) > HANDLE_DRAG_THRESHOLD_PX) gesture.moved = true;
      if (gesture.moved) setDragOffset(gesture.offset);
    };
    // Also runs on touchcancel, so a gesture the system breaks off settles in a state as well and
    // the drawer can't stay at a height in between.
    const onEnd = () => {
      if (!gesture) return;
      // From peek, 90 px up gives 56 + 90 = 146, which is 78 from full and 90 from peek, so it
      // opens fully. With 80 px up it is 136, 80 from peek and 88 from full, and it falls back to
      // peek.
      const next = gesture.moved
        ? snapDrawer(draggedDrawerHeight(gesture.start, gesture.offset))
        : tappedDrawer(gesture.start);
      // Cleared so that a second touchend, as when another finger lifts, does not move the drawer
      // again.
      gesture = null;
      // Ends the drag, so the height comes from the drawer state again and the dragging class
      // goes. This is needed even if the drawer snaps back to the state it started from.
      setDragOffset(null);
      setDrawer(next);
    };
    handle.addEventListener('touchstart', onStart, { passive: true });
    // Must stay non-passive, or the `preventDefault` in `onMove` is ignored.
    handle.addEventListener('touchmove', onMove, { passive: false });
    handle.addEventListener('touchend', onEnd);
    handle.addEventListener('touchcancel', onEnd);
    return () => {
      handle.removeEventListener('touchstart', onStart);
      handle.removeEventListener('touchmove', onMove);
      handle.removeEventListener('touchend', onEnd);
      handle.removeEventListener('touchcancel', onEnd);
    };
  }, [drawer]);

  // During a drag `drawer` still holds the state the finger started from, so adding the offset to
  // it gives the live height, within 0 and 224.
  const height = dragOffset === null ? drawerHeightOf(drawer) : draggedDrawerHeight(drawer, dragOffset);
  const sections = drawerSections(height);

  // Turns the two distances into price levels around the entry and opens a market order. All
  // prices, the lot size and the symbol's spec come from one store snapshot taken at the press, so
  // the levels fit the quote they were computed from.
  const place = (side: 'buy' | 'sell') => {
    const trading = tradingStore.getState();
    const entry = side === 'buy' ? trading.ask : trading.bid;
    // The calculation takes its distances as typed text, so an unset one is passed as an empty
    // text and a set one as its digits, for example 20 as "20".
    const { stopLoss, takeProfit } = protectionFromInput(
      side,
      entry,
      tradePointSizeOf(trading.spec),
      {
        slMode: 'points',
        tpMode: 'points',
        slValue: slPoints === null ? '' : String(slPoints),
        tpValue: tpPoints === null ? '' : String(tpPoints),
      },
      priceTickSizeOf(trading.spec),
    );
    try {
      trading.mutateSimulator((sim) =>
        sim.openMarketOrder(side, trading.lotSize, stopLoss, takeProfit, barTime),
      );
    } catch (error) {
      // A refused order (volume, margin, a level it cannot reach) leaves the account as it was.
      console.warn('[phone] the order was refused:', error);
    }
  };
  const closeOne = (id: string) => {
    tradingStore.getState().mutateSimulator((sim) => {
      // The position may have gone between the render and the press, so its id is looked up again
      // inside the mutation. An unknown id closes nothing.
      if (sim.positions.some((p) => p.id === id)) sim.closePosition(id, barTime);
    });
  };
  const closeAll = (kind: CloseAllKind) => {
    tradingStore.getState().mutateSimulator((sim) => {
      if (kind === 'all') sim.closeAllPositions(barTime);
      else if (kind === 'longs') sim.closeAllLongs(barTime);
      else sim.closeAllShorts(barTime);
    });
  };
  // Reads the lot size from the store at each press, so quick presses add up even before a render:
  // two from 0.10 give 0.12.
  const stepLots = (direction: 1 | -1) =>
    tradingStore.getState().setLotSize(steppedLots(tradingStore.getState().lotSize, direction));

  // The chart and the position lines get the same `shown` list, so the overlay knows no later bars
  // than the chart does. The floating amount is equity minus balance: 10,050 over 10,000 reads
  // +50.00. Both drawer sections stay mounted when closed and are clipped by their heights, which
  // add up to the height of the drawer's body.
  return (
    <div className="hg-phone-simulator">
      <SimulatorClock
        symbol={dataset?.symbol ?? DEFAULT_SYMBOL}
        timeframe={dataset?.timeframe ?? 'M5'}
        time={barTime}
      />
      <div
        className="hg-phone-chart-area"
        onTouchStart={(event) => {
          // Only the first finger is followed. Each new touch overwrites the record, so nothing
          // left from an earlier one counts.
          const touch = event.touches[0];
          if (touch) chartTouch.current = { x: touch.clientX, y: touch.clientY, moved: false };
        }}
        onTouchMove={(event) => {
          const touch = event.touches[0];
          const start = chartTouch.current;
          if (!touch || !start) return;
          if (
            Math.abs(touch.clientX - start.x) > CHART_TAP_SLOP_PX ||
            Math.abs(touch.clientY - start.y) > CHART_TAP_SLOP_PX
          )
            start.moved = true;
        }}
        onTouchEnd={() => {
          // A tap on the chart closes an open drawer, while a pan leaves it as it is. The slop
          // applies to each axis by itself, so 8 px across and 8 px down still count as a tap.
          const start = chartTouch.current;
          chartTouch.current = null;
          if (start && !start.moved && drawer !== 'closed') setDrawer('closed');
        }}
      >
        <PhoneCandleChart
          candles={shown}
          onChartReady={(chart, series) => setHandles(chart && series ? { chart, series } : null)}
        />
        {handles && (
          <CompactChipsContext.Provider value={chipsCompactFor(chipSize, window.innerWidth)}>
            <PositionLinesOverlay
              chart={handles.chart}
              series={handles.series}
              bars={shown}
              displayTfSec={displayTfSec}
              compactLabels
            />
          </CompactChipsContext.Provider>
        )}
      </div>
      <SimulatorEquityLine balance={balance} floatingPnl={equity - balance} equity={equity} />
      <SimulatorPositionsList
        positions={positions}
        simulator={simulator}
        pricePrecision={spec.pricePrecision}
        onClose={closeOne}
      />
      <div className="hg-phone-drawer" data-drawer={drawer}>
        <button
          ref={handleRef}
          type="button"
          className="hg-phone-drawer-handle"
          aria-label="Order drawer"
          onClick={(event) => {
            // A finger's taps are read from the touches; a mouse press or a key cycles it here.
            if ((event.nativeEvent as PointerEvent).pointerType !== 'touch') setDrawer(tappedDrawer(drawer));
          }}
        >
          <span />
        </button>
        <SimulatorOrderBar
          bid={bid}
          ask={ask}
          lotSize={lotSize}
          pricePrecision={spec.pricePrecision}
          onBuy={() => place('buy')}
          onSell={() => place('sell')}
          onLotsUp={() => stepLots(1)}
          onLotsDown={() => stepLots(-1)}
        />
        <div
          className={`hg-phone-drawer-body${dragOffset === null ? '' : ' hg-phone-drawer-body--dragging'}`}
          data-testid="drawer-body"
          style={{ height }}
        >
          <div style={{ height: sections.row, overflow: 'hidden' }}>
            <CloseAllButtons positions={positions} onCloseAll={closeAll} />
          </div>
          <div style={{ height: sections.panel, overflow: 'hidden' }}>
            <ProtectionPointsPanel
              pendingSlPoints={slPoints}
              pendingTpPoints={tpPoints}
              onChangeSlPoints={setSlPoints}
              onChangeTpPoints={setTpPoints}
              showRiskBands={showRiskBands}
              onToggleRiskBands={() =>
                settingsStore
                  .getState()
                  .update({ showRiskRewardFill: !settingsStore.getState().showRiskRewardFill })
              }
            />
          </div>
        </div>
      </div>
    </div>
  );
}
