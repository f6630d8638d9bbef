// One chart pane of the replay on the charting component: the main series of the chosen chart type
// holding a window of bars around the cursor (never a bar after it), a volume histogram, price
// lines, the symbol watermark and the time labels. The feed runs in a layout effect, so that a new
// bar and the view that follows it are painted in the same frame. A replay step reaches the feed
// through the pane's bars, told once the pane's render is committed: the chart does not render
// with each step.
import './chart.css';
import {
  createChart,
  createTextWatermark,
  type IChartApi,
  type ISeriesApi,
  type ITextWatermarkPluginApi,
  type MouseEventParams,
  type SeriesType,
  type Time,
} from 'lightweight-charts';
import {
  type MutableRefObject,
  useEffect,
  useLayoutEffect,
  useMemo,
  useReducer,
  useRef,
  useState,
} from 'react';
import { useStore } from 'zustand';
import { filterBySymbolFilter, type SymbolFilter } from '../../shared/broker/symbol-aliases';
import { isHeikinChartType } from '../../shared/chart/chart-types';
import { askLinePrice, nearestClosedTrade } from '../../shared/chart/price-line-rules';
import { ownerChanged, viewportScopeKeyWithTimeframe } from '../../shared/chart/viewport-rules';
import type { PaneViewport } from '../../shared/drawings/pane-viewport';
import type { InstrumentSpec } from '../../shared/market';
import type { Candle } from '../../shared/market/candle';
import { chartPriceFormat } from '../../shared/market/price-format';
import { positionsForLines } from '../../shared/trading/position-lines';
import { afterPaint, useDisplayTimezone } from '../controls';
import { settingsStore, useStorageMutedMode } from '../providers';
import {
  acquireAutoPauseShield,
  backtestReplayStore,
  playbackStore,
  replayTradeFocusStore,
  useBlindSessionActive,
} from '../replay';
import { recordPerfTiming } from '../shell';
import { settledPendingOrders, settledPositions, tradingStore } from '../trading';
import { upDownColors } from './chart-colors';
import { defaultRightOffset, rightScaleWidthKeeper } from './chart-scale-motion';
import { chartSurfaceOf } from './chart-surface';
import { registerSeriesSpec, useInstrumentSpec, usePaneInstrumentSpec } from './instrument-terms-context';
import { IntradayDayLayout } from './intraday-day-layout';
import type { ViewMove } from './landing-reapply';
import { useLiveQuoteSpread } from './live-pane-quotes';
import { applySeriesColours, createMainSeries, type MainSeries, type MainSeriesLook } from './main-series';
import type { PaneBars, PaneBarsInput } from './pane-bars';
import { usePaneSymbol } from './pane-symbol-context';
import { installPriceScaleWheelZoom } from './price-scale-wheel-zoom';
import { applyCachedPriceFormat } from './price-text-cache';
import { ReplayChartFeed, type VisibleIndexReport } from './replay-chart-feed';
import {
  createVolumeSeries,
  initialChartOptions,
  lookOptions,
  mainScaleMargins,
  timeLabelOptions,
  watermarkColor,
} from './replay-chart-options';
import { HEIKIN_CLOSE_LINE_ID, MovingPriceLine, registerHeikinCloseLine } from './replay-price-lines';
import { tradeLineMarks } from './trade-line-marks';
import { TradeLinesPrimitive } from './trade-lines-primitive';
import { shieldedUpdateEvent, UpdateHitShield } from './update-hit-shield';
import { useBacktestFocus } from './use-backtest-focus';
import { type FocusTooLong, useTrainingFocus } from './use-training-focus';

export type VolumeSeries = ISeriesApi<'Histogram', Time>;

export interface ReplayChartProps {
  /** The pane's candles, as `bars` holds them. */
  candles: readonly Candle[];
  /** The bars as the replay step leaves them (how many are revealed, the bar forming at the cursor). */
  bars: PaneBars;
  displayTfSec?: number;
  crosshairTimeMode?: string;
  chartType?: string;
  tfKey?: string;
  /** The pane is the intraday chart: its line takes the intraday price style and no last-price line. */
  intradayStyle?: boolean;
  /** The slot times of the one trading day the pane shows; null or empty outside the one-day view. */
  intradayDaySlots?: readonly number[] | null;
  watermarkText?: string;
  viewportOwnerKey?: string | null;
  savedViewport?: PaneViewport | null;
  onViewportChange?(viewport: PaneViewport): void;
  onVisibleIndexRange?(report: VisibleIndexReport): void;
  onWindowResliced?(): void;
  onChartReady?(chart: IChartApi, main: MainSeries, volume: VolumeSeries): void;
  scrollToFirstBarRef?: MutableRefObject<(() => boolean) | null>;
  /** Filled with a move of the view to a bar spacing and scroll position (false when the chart refuses it). */
  moveViewRef?: MutableRefObject<ViewMove | null>;
  /** Asked when a focused trade spans too many bars; answers the timeframe key to switch to, or null. */
  onFocusTooLongForTimeframe?(request: FocusTooLong): string | null;
  /** Positions and orders drawn: those of this symbol; all without the property, none when null. */
  paneInstrument?: SymbolFilter | null;
  /** A pane not shown does not feed; it catches up when shown again. */
  active?: boolean;
  sessionId?: number | null;
  datasetId?: number | null;
}

interface ChartParts {
  chart: IChartApi;
  main: MainSeries;
  volume: VolumeSeries;
  feed: ReplayChartFeed;
  /** positions' lines and labels, pending orders' labels */
  tradeLines: TradeLinesPrimitive;
  ask: MovingPriceLine | null;
  heikinClose: MovingPriceLine | null;
  watermark: ITextWatermarkPluginApi<Time> | null;
  chartType: string;
  lastBar: Candle | null;
  widthKeeper: { observe(): void; reset(): void };
  dayLayout: IntradayDayLayout;
}

/** Chart → whether its own feed is moving its view right now (not the user). */
const movingItself = new WeakMap<IChartApi, () => boolean>();

/** True while the chart's feed moves the chart's view; such moves never pause playback. */
export function chartMovesItself(chart: IChartApi): boolean {
  return movingItself.get(chart)?.() ?? false;
}

function detachTradeLines(p: ChartParts): void {
  try {
    p.main.detachPrimitive(p.tradeLines);
  } catch {
    // the series went with its chart
  }
}

const frameOf = (chart: IChartApi) => chart.chartElement().ownerDocument.defaultView ?? window;

/** The intraday chart's line look, read from the settings as they stand. */
function seriesLook(intradayStyle: boolean | undefined, chart: IChartApi | null): MainSeriesLook | undefined {
  if (!intradayStyle) return undefined;
  const view = chart ? frameOf(chart) : window;
  return {
    intradayStyle: settingsStore.getState().intradayLineStyles.price,
    pixelRatio: view.devicePixelRatio || 1,
  };
}

function effectiveChartType(prop: string | undefined, setting: string): string {
  if (prop) return prop;
  return setting === 'intraday' ? 'line' : setting;
}

/**
 * The pane's chart element at once, the chart in it from a task after the page around it has been
 * drawn: a workspace that opens shows its frame first, and making the chart, its first feed and its
 * first paint each take a task of their own instead of one long task with everything else.
 */
export function ReplayChart(props: ReplayChartProps) {
  const [frame, setFrame] = useState<HTMLDivElement | null>(null);
  const [due, setDue] = useState(false);
  useEffect(() => (frame && !due ? afterPaint(frame, () => setDue(true)) : undefined), [frame, due]);
  if (due) return <ReplayChartBody {...props} />;
  return <div ref={setFrame} className="hg-replay-chart" data-chart-due="" />;
}

function ReplayChartBody(props: ReplayChartProps) {
  const container = useRef<HTMLDivElement | null>(null);
  const parts = useRef<ChartParts | null>(null);
  const propsRef = useRef(props);
  propsRef.current = props;
  const [feedRequests, requestFeed] = useReducer((n: number) => n + 1, 0);
  const [, renderAgain] = useReducer((n: number) => n + 1, 0);
  // The bars the feed was last given.
  const fedBars = useRef<PaneBarsInput | null>(null);
  const priceFormatKey = useRef('');

  const settings = useStore(settingsStore, (s) => s);
  const theme = settings.theme;
  const chartType = effectiveChartType(props.chartType, settings.chartType);
  const zone = useDisplayTimezone();
  const blind = useBlindSessionActive();
  const playing = useStore(playbackStore, (s) => s.isPlaying);
  const returnToLiveSeq = useStore(replayTradeFocusStore, (s) => s.returnToLiveSeq);
  const tradeByTradeWindowSeq = useStore(backtestReplayStore, (s) => s.tradeByTradeWindowSeq);
  const focusRequestSeq = useStore(replayTradeFocusStore, (s) => s.focusRequestSeq);
  const focusActive = useStore(
    replayTradeFocusStore,
    (s) =>
      s.tradeId !== null &&
      s.datasetId === (props.datasetId ?? null) &&
      s.sessionId === (props.sessionId ?? null),
  );
  const replayActive = useStore(backtestReplayStore, (s) => s.active);
  const replayLoading = useStore(backtestReplayStore, (s) => s.loading);
  const tradeByTrade = useStore(backtestReplayStore, (s) => s.tradeByTrade);
  // The records as they settle: the store's lists are new at every replay step, and the lines are
  // laid out again only when a record changed.
  const positions = useStore(tradingStore, (s) => settledPositions(s.positions));
  const pendingOrders = useStore(tradingStore, (s) => settledPendingOrders(s.pendingOrders));
  const selectedPositionId = useStore(tradingStore, (s) => s.selectedPositionId);
  const spec = useInstrumentSpec();
  const specRef = useRef(spec);
  specRef.current = spec;
  // A live pane's ask stands one live spread above the close, whatever the bars' own spreads.
  const liveMode = useStorageMutedMode();
  const paneSymbol = usePaneSymbol();
  const liveSpread = useLiveQuoteSpread(liveMode ? (paneSymbol ?? '') : null);
  const liveSpreadRef = useRef(liveSpread);
  liveSpreadRef.current = liveSpread;
  const paneSpec = usePaneInstrumentSpec();
  const paneSpecRef = useRef(paneSpec);
  paneSpecRef.current = paneSpec;
  const colours = useMemo(() => upDownColors({ theme }), [theme]);
  const active = props.active !== false;

  // Chart creation, once per mounted component; later changes are applied by the effects below.
  // biome-ignore lint/correctness/useExhaustiveDependencies: the chart lives as long as the component
  useLayoutEffect(() => {
    const element = container.current;
    if (!element) return;
    const s = settingsStore.getState();
    const chart = createChart(
      element,
      initialChartOptions(
        { theme: s.theme, showGrid: s.showGrid, showPriceAxisTicks: s.showPriceAxisTicks },
        {
          zone,
          blind,
          language: s.language,
          crosshairTimeMode: propsRef.current.crosshairTimeMode ?? 'timestamp',
        },
      ),
    );
    const type = effectiveChartType(propsRef.current.chartType, s.chartType);
    const main = createMainSeries(chart, type, s.theme, seriesLook(propsRef.current.intradayStyle, chart));
    const volume = createVolumeSeries(chart);
    const tradeLines = new TradeLinesPrimitive();
    main.attachPrimitive(tradeLines);
    const view = frameOf(chart);
    const holder: { parts: ChartParts | null } = { parts: null };
    const widthKeeper = rightScaleWidthKeeper(chart);
    const shield = new UpdateHitShield();
    const pricePane = chart.panes()[0];
    if (pricePane) shield.cover(pricePane);
    const feed = new ReplayChartFeed(
      chartSurfaceOf(
        chart,
        () => holder.parts?.main ?? null,
        () => holder.parts?.volume ?? null,
        shield,
      ),
      {
        requestFeed,
        onVisibleIndexRange: (r) => propsRef.current.onVisibleIndexRange?.(r),
        onWindowResliced: () => propsRef.current.onWindowResliced?.(),
        onViewportChange: (v) => propsRef.current.onViewportChange?.(v),
        onLastBar: (bar) => {
          const p = holder.parts;
          if (!p) return;
          p.lastBar = bar;
          moveBarLines(p, specRef.current, liveSpreadRef.current);
        },
        holdAutoPauseShield: acquireAutoPauseShield,
        setTimer: (cb, ms) => view.setTimeout(cb, ms),
        clearTimer: (h) => view.clearTimeout(h as number),
        frame: (cb) => view.requestAnimationFrame(() => cb()),
        cancelFrame: (h) => view.cancelAnimationFrame(h as number),
        timing: recordPerfTiming,
        now: () => view.performance.now(),
      },
    );
    const dayLayout = new IntradayDayLayout(chart, {
      holdProgrammaticMove: () => feed.holdProgrammaticMove(),
      defaultRightOffset: () => defaultRightOffset(chart),
    });
    holder.parts = {
      dayLayout,
      chart,
      main,
      volume,
      feed,
      tradeLines,
      ask: null,
      heikinClose: null,
      watermark: null,
      chartType: type,
      lastBar: null,
      widthKeeper,
    };
    parts.current = holder.parts;
    movingItself.set(chart, () => feed.movingView);
    const onRange = () => feed.onVisibleRangeChange();
    chart.timeScale().subscribeVisibleLogicalRangeChange(onRange);
    const onCrosshair = (param: MouseEventParams<Time>) => {
      if (param.time === undefined || shieldedUpdateEvent(param) || backtestReplayStore.getState().active)
        return;
      const trades = tradingStore.getState().closedTrades;
      const trade = nearestClosedTrade(Number(param.time), trades);
      tradingStore.getState().setSelectedTradeId(trade?.id ?? null);
    };
    chart.subscribeCrosshairMove(onCrosshair);
    const removeWheel = installPriceScaleWheelZoom(chart, element);
    const onSize = () => {
      widthKeeper.observe();
      dayLayout.fit();
    };
    chart.timeScale().subscribeSizeChange(onSize);
    if (propsRef.current.scrollToFirstBarRef)
      propsRef.current.scrollToFirstBarRef.current = () => scrollToFirstBar(holder.parts);
    if (propsRef.current.moveViewRef)
      propsRef.current.moveViewRef.current = (barSpacing, rightOffset) =>
        moveView(holder.parts, barSpacing, rightOffset);
    propsRef.current.onChartReady?.(chart, main, volume);
    requestFeed();
    return () => {
      chart.timeScale().unsubscribeVisibleLogicalRangeChange(onRange);
      chart.timeScale().unsubscribeSizeChange(onSize);
      chart.unsubscribeCrosshairMove(onCrosshair);
      removeWheel?.();
      feed.dispose();
      movingItself.delete(chart);
      dayLayout.dispose();
      const p = holder.parts;
      if (p) {
        detachTradeLines(p);
        registerHeikinCloseLine(p.main, null);
      }
      holder.parts = null;
      parts.current = null;
      if (propsRef.current.scrollToFirstBarRef) propsRef.current.scrollToFirstBarRef.current = null;
      if (propsRef.current.moveViewRef) propsRef.current.moveViewRef.current = null;
      // The component may still deliver a frame for this chart; remove it once the stack unwinds.
      queueMicrotask(() => chart.remove());
    };
  }, []);

  // Theme and display settings.
  // biome-ignore lint/correctness/useExhaustiveDependencies: the intraday line styles are read through the settings store
  useEffect(() => {
    const p = parts.current;
    if (!p) return;
    p.chart.applyOptions(
      lookOptions({ theme, showGrid: settings.showGrid, showPriceAxisTicks: settings.showPriceAxisTicks }),
    );
    applySeriesColours(p.main, p.chartType, theme, seriesLook(props.intradayStyle, p.chart));
  }, [
    theme,
    settings.showGrid,
    settings.showPriceAxisTicks,
    props.intradayStyle,
    settings.intradayLineStyles,
  ]);

  useEffect(() => {
    const p = parts.current;
    if (!p) return;
    p.chart.applyOptions(
      timeLabelOptions({
        zone,
        blind,
        language: settings.language,
        crosshairTimeMode: props.crosshairTimeMode ?? 'timestamp',
      }),
    );
  }, [zone, blind, settings.language, props.crosshairTimeMode]);

  // Change of chart type: a new main series, re-fed with the current window.
  useLayoutEffect(() => {
    const p = parts.current;
    if (!p || p.chartType === chartType) return;
    detachTradeLines(p);
    p.ask?.remove();
    p.heikinClose?.remove();
    registerHeikinCloseLine(p.main, null);
    p.ask = null;
    p.heikinClose = null;
    try {
      p.chart.removeSeries(p.main);
    } catch {
      // already gone with its chart
    }
    p.main = createMainSeries(
      p.chart,
      chartType,
      settingsStore.getState().theme,
      seriesLook(propsRef.current.intradayStyle, p.chart),
    );
    p.main.attachPrimitive(p.tradeLines);
    p.chartType = chartType;
    p.feed.seriesReplaced();
    priceFormatKey.current = '';
    propsRef.current.onChartReady?.(p.chart, p.main, p.volume);
  }, [chartType]);

  // Last-price line, volume and margins.
  useEffect(() => {
    const p = parts.current;
    if (!p) return;
    const heikin = isHeikinChartType(chartType);
    p.main.applyOptions({
      priceLineVisible: settings.showLastPriceLine && !heikin && !props.intradayStyle,
      lastValueVisible: !heikin,
    });
    p.volume.applyOptions({ visible: settings.showVolume });
    p.main.priceScale().applyOptions({ scaleMargins: mainScaleMargins(settings.showVolume) });
  }, [settings.showLastPriceLine, settings.showVolume, chartType, props.intradayStyle]);

  // Drawing tools on the main series price in the pane's instrument while the pane provides one.
  const hasPaneSpec = paneSpec !== null;
  // biome-ignore lint/correctness/useExhaustiveDependencies: a new chart type brings a new series to register
  useLayoutEffect(() => {
    const p = parts.current;
    if (!p || !hasPaneSpec) return;
    return registerSeriesSpec(p.main, paneSpecRef);
  }, [hasPaneSpec, chartType]);

  // Price format from the instrument and the bars, and again on a new main series.
  // biome-ignore lint/correctness/useExhaustiveDependencies: a new chart type brings a new series to format
  useLayoutEffect(() => {
    const p = parts.current;
    if (!p) return;
    const format = chartPriceFormat(spec, props.candles);
    const key = `${format.precision}|${format.minMove}`;
    if (key === priceFormatKey.current) return;
    priceFormatKey.current = key;
    applyCachedPriceFormat(p.main, format.precision, format.minMove);
  }, [spec, props.candles, chartType]);

  // Watermark.
  useEffect(() => {
    const p = parts.current;
    if (!p) return;
    const text = props.watermarkText ?? '';
    const options = {
      visible: text !== '',
      horzAlign: 'center' as const,
      vertAlign: 'center' as const,
      lines: [{ text, color: watermarkColor(theme.textColor), fontSize: 44 }],
    };
    if (!p.watermark) {
      if (text === '') return;
      p.watermark = createTextWatermark(p.chart.panes()[0], options);
    } else p.watermark.applyOptions(options);
  }, [props.watermarkText, theme.textColor]);

  // The feed of the bars as they stand, with this render's state; the saved viewport is read as it stands.
  const runFeed = () => {
    const p = parts.current;
    if (!p) return;
    const bars = props.bars.current();
    fedBars.current = bars;
    const daySlots = props.intradayDaySlots ?? null;
    const oneDay = daySlots !== null && daySlots.length > 0;
    // Leaving the day first, so that a saved view the feed applies for the new key wins.
    if (!oneDay && p.dayLayout.active) {
      p.dayLayout.apply(null);
      p.dayLayout.restoreView();
    }
    p.feed.feed({
      candles: bars.candles,
      visibleCount: bars.visibleCount,
      formingBar: bars.formingBar,
      chartType,
      colours,
      playing,
      tfKey: props.tfKey ?? '',
      sessionId: props.sessionId ?? null,
      datasetId: props.datasetId ?? null,
      paneActive: active,
      viewportOwnerKey: props.viewportOwnerKey ?? null,
      savedViewport: props.savedViewport ?? null,
      returnToLiveSeq,
      tradeByTradeWindowSeq,
      focusRequestSeq,
      focusActive,
      replayActive,
      wholeHistory: replayActive && !replayLoading && !tradeByTrade,
      tradeByTrade: replayActive && tradeByTrade,
      intradayDay: oneDay,
    });
    // The day's slots are laid out after the bars, so the fit sees the series as fed.
    if (oneDay) p.dayLayout.apply(daySlots);
  };
  const runFeedRef = useRef(runFeed);
  runFeedRef.current = runFeed;

  // The feed, after every render in which one of its triggers changed (a feed request, the theme's
  // colours that are part of the items, the replay state).
  // biome-ignore lint/correctness/useExhaustiveDependencies: the list is the feed's triggers
  useLayoutEffect(
    () => runFeed(),
    [
      props.intradayDaySlots,
      props.candles,
      chartType,
      colours.up,
      colours.down,
      theme.background,
      playing,
      feedRequests,
      returnToLiveSeq,
      tradeByTradeWindowSeq,
      props.datasetId,
      props.sessionId,
      active,
      props.viewportOwnerKey,
      props.tfKey,
      replayActive,
      replayLoading,
      tradeByTrade,
    ],
  );

  // A replay step: the bars told after the pane's commit, fed with the state of the last render
  // unless that render fed them already. A focused trade follows the revealed bars, so the chart
  // then renders for its focus to see them.
  useLayoutEffect(
    () =>
      props.bars.subscribe(() => {
        if (fedBars.current === props.bars.current()) return;
        runFeedRef.current();
        if (replayTradeFocusStore.getState().tradeId !== null) renderAgain();
      }),
    [props.bars],
  );

  // Another owner's bars (session, dataset, replay or timeframe): the price scale scales itself
  // afresh, and the right scale may shrink to the new labels once they are drawn.
  const replay = useStore(backtestReplayStore, (s) => s);
  const scopeKey = viewportScopeKeyWithTimeframe({
    datasetId: props.datasetId ?? null,
    sessionId: props.sessionId ?? null,
    replayActive: replay.active,
    replayKind: replay.kind,
    replaySessionId: replay.sessionId,
    replayAccountId: replay.accountId,
    replayFromTime: replay.fromTime,
    replayToTime: replay.toTime,
    timeframeSec: props.displayTfSec ?? 0,
  });
  const previousScope = useRef<string | null>(null);
  useEffect(() => {
    const p = parts.current;
    if (!p || previousScope.current === scopeKey) return;
    const changed = ownerChanged({
      previousOwner: previousScope.current,
      nextOwner: scopeKey,
      surfaceActive: active,
      hasCandles: propsRef.current.candles.length > 0,
    });
    previousScope.current = scopeKey;
    if (changed) p.main.priceScale().applyOptions({ autoScale: true });
    p.widthKeeper.reset();
    const view = frameOf(p.chart);
    let frame = view.requestAnimationFrame(() => {
      frame = view.requestAnimationFrame(() => p.widthKeeper.observe());
    });
    return () => view.cancelAnimationFrame(frame);
  }, [scopeKey, active]);

  useTrainingFocus(parts, {
    candles: props.candles,
    visibleCount: props.bars.current().visibleCount,
    displayTfSec: props.displayTfSec ?? 0,
    datasetId: props.datasetId ?? null,
    sessionId: props.sessionId ?? null,
    tfKey: props.tfKey ?? '',
    active,
    onFocusTooLongForTimeframe: props.onFocusTooLongForTimeframe,
  });

  useBacktestFocus(parts, (spacing, offset) => moveView(parts.current, spacing, offset), {
    candles: props.candles,
    active,
    onFocusTooLongForTimeframe: props.onFocusTooLongForTimeframe,
  });

  // A replay that starts loading starts the feed from scratch.
  useEffect(() => {
    if (!replayLoading) return;
    parts.current?.feed.reset();
    requestFeed();
  }, [replayLoading]);

  // Position lines and pending-order labels.
  // Items carry the symbol they trade; the pane is about an instrument (all its contract months).
  const instrument = props.paneInstrument;
  // biome-ignore lint/correctness/useExhaustiveDependencies: a new chart type brings a new series to draw on
  useEffect(() => {
    const p = parts.current;
    if (!p) return;
    const simulator = tradingStore.getState().simulator;
    const ofPane = <T extends { symbol?: string }>(items: readonly T[]): T[] =>
      replayActive ? [] : filterBySymbolFilter(items, (item) => simulator.symbolOf(item), instrument);
    const show = settings.showPositionsAndOrders;
    const drawn = positionsForLines({
      positions: ofPane(positions),
      selectedPositionId,
      mergeSameDirection: settings.positionDisplayMode === 'merged',
    });
    p.tradeLines.setMarks(
      tradeLineMarks(
        drawn,
        ofPane(pendingOrders),
        theme,
        {
          showOpenLine: show && settings.showOpenLine,
          showSlLine: show && settings.showSlLine,
          showTpLine: show && settings.showTpLine,
          showOrders: show,
        },
        settings.tradeLineStyles,
      ),
    );
  }, [
    positions,
    pendingOrders,
    selectedPositionId,
    theme,
    settings.showPositionsAndOrders,
    settings.showOpenLine,
    settings.showSlLine,
    settings.showTpLine,
    settings.tradeLineStyles,
    settings.positionDisplayMode,
    chartType,
    replayActive,
    instrument,
  ]);

  // Ask line and the Heikin-Ashi real close: created on a change of what they depend on, then moved with each newer bar.
  useEffect(() => {
    const p = parts.current;
    if (!p) return;
    p.ask?.remove();
    p.ask = settings.showAskLine ? new MovingPriceLine(p.main, colours.down) : null;
    p.heikinClose?.remove();
    registerHeikinCloseLine(p.main, null);
    p.heikinClose = null;
    if (isHeikinChartType(chartType) && settings.showLastPriceLine) {
      p.heikinClose = new MovingPriceLine(p.main, theme.crosshairColor, HEIKIN_CLOSE_LINE_ID);
      registerHeikinCloseLine(p.main, p.heikinClose);
    }
    moveBarLines(p, spec, liveSpreadRef.current);
  }, [
    settings.showAskLine,
    settings.showLastPriceLine,
    chartType,
    theme.crosshairColor,
    colours.down,
    spec,
    liveSpread === undefined,
  ]);

  // Re-priced at once when the live spread changes (or is lost: no line then).
  useEffect(() => {
    const p = parts.current;
    if (p && liveSpread !== undefined) p.ask?.moveTo(askLinePrice(p.lastBar, spec, liveSpread));
  }, [liveSpread, spec]);

  return <div ref={container} className="hg-replay-chart" data-testid="replay-chart" />;
}

function moveBarLines(p: ChartParts, spec: InstrumentSpec, liveSpread: number | null | undefined): void {
  p.ask?.moveTo(askLinePrice(p.lastBar, spec, liveSpread));
  p.heikinClose?.moveTo(p.lastBar ? p.lastBar.close : null);
}

/** Shows the first bar of the data one bar from the left edge; false without a chart or in the one-day view. */
/**
 * The view at a bar spacing and scroll position, moved as the feed's own move; false while the
 * chart has no width or no bars yet (the position counts bars from the last one fed).
 */
function moveView(p: ChartParts | null, barSpacing: number, rightOffset: number): boolean {
  if (!p) return false;
  const { chart, feed } = p;
  // The one-day layout holds the view to the whole day.
  if (p.dayLayout.active) return true;
  const scale = chart.timeScale();
  if (!(scale.width() > 0) || p.main.data().length === 0) return false;
  const release = feed.holdProgrammaticMove();
  try {
    scale.applyOptions({ barSpacing });
    scale.scrollToPosition(rightOffset, false);
    // Reading the range makes the component report the move while it is still flagged as ours.
    scale.getVisibleLogicalRange();
  } catch {
    return false;
  } finally {
    queueMicrotask(release);
  }
  return true;
}

function scrollToFirstBar(p: ChartParts | null): boolean {
  if (!p || p.dayLayout.active) return false;
  if (playbackStore.getState().isPlaying) {
    playbackStore.getState().pause('user');
    frameOf(p.chart).requestAnimationFrame(() => p.feed.scrollToFirstBar());
    return true;
  }
  p.feed.scrollToFirstBar();
  return true;
}

export type { SeriesType };
