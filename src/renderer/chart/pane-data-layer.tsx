// The data side of one chart pane: the pane's display candles (the dataset's bars aggregated to the
// pane's timeframe, with older library history of that timeframe in front), the bar forming at the
// cursor and the count of revealed bars, handed to the replay chart. The chart registers itself in
// the pane registry once it is built.
import type { IChartApi } from 'lightweight-charts';
import {
  memo,
  type ReactNode,
  useCallback,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
} from 'react';
import { useStore } from 'zustand';
import { normalizeLiveTimeframe } from '../../shared/broker/mt-link-capabilities';
import { instrumentKeyOf, type SymbolFilter } from '../../shared/broker/symbol-aliases';
import { type HistoryMergeRecord, mergeHistoryBeforeWindow } from '../../shared/chart/history-merge';
import { intradayDayTfKey } from '../../shared/chart/intraday-day-slots';
import { formingBarInDay, intradayDayView, keepSlots } from '../../shared/chart/intraday-day-view';
import { paneDisplayCandles, paneTfKey } from '../../shared/chart/pane-display-candles';
import { intradayStripBase } from '../../shared/chart/percent-side-strip';
import {
  crosshairTimeMode,
  type HistoryRequest,
  paneAggregationPlan,
  paneBarSeconds,
  paneHistoryTimeframe,
} from '../../shared/chart/timeframe-fit';
import { type FocusLanding, viewportKey } from '../../shared/chart/viewport-rules';
import type { PaneViewport } from '../../shared/drawings/pane-viewport';
import { memoSliceWithPatch, type SliceMemo } from '../../shared/indicators';
import { barCalendarFor, CN_FUTURES_CALENDAR_ID } from '../../shared/market/bar-calendar';
import type { Candle } from '../../shared/market/candle';
import { cnTradingDayStart } from '../../shared/market/cn-futures-calendar';
import { isTimeframeCode } from '../../shared/market/timeframes';
import type { PaneFormingBar } from '../../shared/replay/pane-forming-bar';
import type { TimeframeSpec } from '../../shared/settings/timeframe-definitions';
import { settingsStore } from '../providers';
import { barCoverage, currentSessionId, playbackStore, replayTradeFocusStore } from '../replay';
import { ChartContextMenu } from './chart-context-menu';
import { useChartLayout } from './chart-layout-store';
import { lineToolsStore } from './chart-pane-stores';
import { CrosshairLeadHighlight, LeadPriceLabel } from './crosshair-lead-marks';
import type { VisibleIndexReport } from './feed-input';
import { FollowerPaneNote } from './follower-pane-note';
import { InChartControls } from './in-chart-controls-mount';
import { LandingReapplier, type ViewMove } from './landing-reapply';
import { type LivePaging, useLiveOlderPaging, useLivePaneCoarse } from './live-pane-data';
import type { MainSeries } from './main-series';
import { useEconomicEventsShown } from './overlays/economic-events-overlay';
import { PaneOverlays } from './overlays/pane-overlays';
import { PaneAlerts } from './pane-alerts';
import { PaneBars } from './pane-bars';
import { PaneIndicatorBars } from './pane-indicator-bars';
import { paneIndicatorLayers, paneOrderLayers } from './pane-layers';
import { usePaneSource } from './pane-source';
import { paneStateStore, usePaneState } from './pane-state-store';
import {
  cursorBarTime,
  cursorTradingDay,
  type PaneCursor,
  type PaneShownWindow,
  PaneStepMemo,
  type PaneStepSource,
  paneFloorTime,
  paneHigherTf,
  paneRevealedBars,
  paneStepMayKeep,
  paneStepOnShown,
  paneTimeStep,
  paneWindowStart,
  timeBarsStepSource,
} from './pane-step';
import { PaneStepFeed } from './pane-step-feed';
import { TellAfterEffects, TellBars, TellSteps } from './pane-tellers';
import { IntradayPercentStrip, percentSideStripWidth } from './percent-strip';
import { ReplayChart, type VolumeSeries } from './replay-chart';
import { RevealedBars } from './revealed-bars';
import { SeriesLegend } from './series-legend';
import { useLaterHandOver } from './use-later-hand-over';
import { useOlderHistory } from './use-older-history';
import { usePaneRangeBars } from './use-pane-range-bars';

/** What the pane's overlays are drawn with, once its chart exists. */
export interface PaneChartContext {
  paneId: string;
  chart: IChartApi;
  series: MainSeries;
  displayCandles: readonly Candle[];
  /**
   * The bars revealed so far (the forming bar patched in), never one past the replay cursor, read
   * when needed: the same function for the pane's life, so a replay step leaves the context as it was.
   */
  revealedBars: () => readonly Candle[];
  /** The calendar the pane's bars are bucketed in. */
  boundary: string;
  /** The pane's chart type as its record names it. */
  chartType: string;
  /** The pane is shown (it feeds). */
  active: boolean;
  /** The bar time → the time range that bar covers. */
  barCoverage: (time: number) => { from: number; to: number };
  symbolKey: string;
  paneTfSec: number;
  /** The instrument the pane is about (its positions and orders are those of this instrument). */
  instrument: SymbolFilter | null;
}

export interface PaneDataLayerProps {
  paneId: string;
  /** False while the pane is not shown; it then does not feed. */
  active?: boolean;
  /** The period and chart type shown; the pane record's when not given. */
  displayTimeframe?: string;
  customSpec?: TimeframeSpec | null;
  chartType?: string;
  onChartReady?(chart: IChartApi, main: MainSeries, volume: VolumeSeries): void;
  onVisibleIndexRange?(report: VisibleIndexReport): void;
  /** Clears the pane's selected drawing (entered in the pane registry). */
  clearDrawingSelection?(): void;
  /** Told the instrument the pane shows (null without a dataset) whenever it changes. */
  onInstrument?(instrument: SymbolFilter | null): void;
  /** The pane's own overlays on the chart. */
  overlays?(context: PaneChartContext): ReactNode;
  /** The pane's floating title, when it shows one: the swing labels keep off it. */
  paneTitleEl?: HTMLElement | null;
}

// The pane renders again on the replay steps that change what it builds and at times with nothing
// new; these layers take only values the pane keeps while they stay the same, so they render when
// one of them changes.
const PaneAlertsLayer = memo(PaneAlerts);
const PaneOverlaysLayer = memo(PaneOverlays);
const ReplayChartLayer = memo(ReplayChart);

/** The main stream of a pane (extra symbols of a multi-symbol replay get their own keys). */
const MAIN_STREAM = 'main';

interface MergeSlot {
  key: string;
  record: HistoryMergeRecord<Candle> | null;
}

export function PaneDataLayer({
  paneId,
  active = true,
  onChartReady,
  onVisibleIndexRange,
  clearDrawingSelection,
  onInstrument,
  overlays,
  paneTitleEl = null,
  ...shown
}: PaneDataLayerProps) {
  const { Trades } = paneOrderLayers();
  const { Indicators, Legend } = paneIndicatorLayers();
  const [stepFeed] = useState(() => new PaneStepFeed(playbackStore));
  const {
    replayCursor,
    liveMode,
    follower,
    followerShown,
    dataset,
    datasetId,
    tickEngine,
    currentIndex,
    subStep,
    tickCursor,
    baseKind,
    controlPoints,
  } = usePaneSource(paneId, stepFeed);
  stepFeed.rendering(replayCursor);
  const pane = useChartLayout((s) => s.panes.find((p) => p.id === paneId) ?? null);
  const showWatermark = useStore(settingsStore, (s) => s.showSymbolWatermark);
  const showIndicators = useStore(settingsStore, (s) => s.showIndicators);
  const intradayTodayOnly = useStore(settingsStore, (s) => s.intradayTodayOnly);
  const [percentSlot, setPercentSlot] = useState<HTMLDivElement | null>(null);
  // The swing labels keep off the title and the two legends over the chart.
  const [priceLegendEl, setPriceLegendEl] = useState<HTMLDivElement | null>(null);
  const [indicatorLegendEl, setIndicatorLegendEl] = useState<HTMLDivElement | null>(null);
  const avoid = useMemo(
    () => [paneTitleEl, priceLegendEl, indicatorLegendEl],
    [paneTitleEl, priceLegendEl, indicatorLegendEl],
  );
  const playing = useStore(playbackStore, (s) => s.isPlaying);
  const [indicatorChart, setIndicatorChart] = useState<{ chart: IChartApi; main: MainSeries } | null>(null);
  const activePaneId = useChartLayout((s) => s.activePaneId);
  const economicEventsShown = useEconomicEventsShown();
  const restoreSeq = usePaneState((s) => s.restoreSeq);
  const savedViewport = usePaneState((s) => s.byPane.get(paneId) ?? null);
  const sessionId = currentSessionId();

  const calendarId = dataset
    ? barCalendarFor(dataset.market, dataset.symbol, dataset.brokerServerTimezone)
    : 'utc';
  // One trading day in full width: the intraday chart of a China-futures dataset, on its own bars.
  const oneDay =
    dataset !== null &&
    (shown.chartType ?? pane?.chartType) === 'intraday' &&
    intradayTodayOnly &&
    calendarId === CN_FUTURES_CALENDAR_ID &&
    isTimeframeCode(dataset.timeframe);
  const displayTimeframe = oneDay
    ? (dataset?.timeframe ?? 'unknown')
    : (shown.displayTimeframe ?? pane?.displayTimeframe ?? 'unknown');
  const customSpec = oneDay
    ? null
    : shown.customSpec !== undefined
      ? shown.customSpec
      : (pane?.customSpec ?? null);
  // Range bars need bars to trace; tick datasets keep their time bars.
  const rangeChart =
    dataset !== null && !oneDay && (shown.chartType ?? pane?.chartType) === 'range' && baseKind === 'bar';
  const tfKey = oneDay ? intradayDayTfKey(displayTimeframe) : paneTfKey({ displayTimeframe, customSpec });
  const displayTfSec = paneBarSeconds(displayTimeframe, customSpec);
  const timeMode = crosshairTimeMode(displayTimeframe, customSpec, calendarId);
  const paneSymbol = dataset?.symbol ?? null;
  const paneMarket = dataset?.market ?? null;
  const paneInstrument = useMemo<SymbolFilter | null>(
    () => (paneSymbol ? { key: instrumentKeyOf(paneSymbol, paneMarket), market: paneMarket } : null),
    [paneSymbol, paneMarket],
  );
  const instrumentReport = useRef(onInstrument);
  instrumentReport.current = onInstrument;
  useEffect(() => instrumentReport.current?.(paneInstrument), [paneInstrument]);
  // A focused trade before the loaded bars shows its review window (it ends before the cursor's bar).
  const reviewWindow = useStore(replayTradeFocusStore, (s) => s.reviewWindow);
  const review =
    !follower &&
    reviewWindow &&
    reviewWindow.datasetId === datasetId &&
    reviewWindow.sessionId === sessionId &&
    reviewWindow.candles.length > 0
      ? reviewWindow
      : null;
  const base = review ? review.candles : (dataset?.candles ?? EMPTY);
  const baseTimeframe = dataset?.timeframe ?? 'unknown';
  const paneTf = useMemo(() => ({ displayTimeframe, customSpec }), [displayTimeframe, customSpec]);

  // Older history from the library's ladder: the pane's own code, or the stored rung a custom length is built from.
  const historyTf = rangeChart || liveMode ? null : paneHistoryTimeframe(baseTimeframe, paneTf, calendarId);
  const historyWanted = historyTf !== null && !review;
  const plan = useMemo(
    () => paneAggregationPlan(base, currentIndex, calendarId, displayTfSec, historyWanted),
    [base, currentIndex, calendarId, displayTfSec, historyWanted],
  );
  const floorTime = paneFloorTime(base, plan);
  const wanted = useMemo<HistoryRequest | null>(
    () =>
      historyTf && !review && datasetId !== null && floorTime !== null
        ? { datasetId, streamKey: MAIN_STREAM, bucketSec: displayTfSec, floorTime }
        : null,
    [historyTf, review, datasetId, displayTfSec, floorTime],
  );
  const history = useOlderHistory(wanted, historyTf ?? '');
  // Rung bars of a custom length are put together to the pane's length like the resident bars.
  const older = useMemo(
    () =>
      historyTf && history && history.bars.length > 0
        ? paneDisplayCandles(history.bars, historyTf, paneTf, calendarId)
        : null,
    [history, historyTf, paneTf, calendarId],
  );
  // A cut first trading day comes from the history once the history reaches its last bucket.
  const start = paneWindowStart(base, plan, older, displayTfSec);
  const resident = useMemo(() => (start > 0 ? base.slice(start) : base), [base, start]);
  const windowBars = useMemo(
    () => paneDisplayCandles(resident, baseTimeframe, paneTf, calendarId),
    [resident, baseTimeframe, paneTf, calendarId],
  );
  // A live pane of a higher timeframe the terminal serves shows the terminal's own bars of it
  // before its first minute bucket, in place of paging minutes back.
  const liveTf = liveMode
    ? normalizeLiveTimeframe(paneHistoryTimeframe(baseTimeframe, paneTf, calendarId))
    : null;
  const liveCoarse = useLivePaneCoarse(paneId, liveTf, liveMode ? (windowBars[0]?.time ?? null) : null);
  const liveOlder = useMemo(
    () =>
      liveTf && liveCoarse && liveCoarse.length > 0
        ? paneDisplayCandles(liveCoarse, liveTf, paneTf, calendarId)
        : null,
    [liveTf, liveCoarse, paneTf, calendarId],
  );
  const front = liveMode ? liveOlder : older;

  const merges = useRef<MergeSlot>({ key: '', record: null });
  const timeCandles = useMemo(() => {
    if (!front || windowBars.length === 0) return windowBars;
    // A new start builds the front afresh: bars kept from the last merge would hide the history's.
    // Live panes have no dataset id: their symbol tells their series apart.
    const key = `${datasetId ?? paneSymbol}|${MAIN_STREAM}|${tfKey}|${start}`;
    const slot = merges.current;
    const previous = slot.key === key ? slot.record : null;
    const merged = mergeHistoryBeforeWindow(previous, front, windowBars, resident[0].time);
    merges.current = { key, record: { merged, residentFirstTime: resident[0].time } };
    return merged;
  }, [windowBars, front, tfKey, datasetId, paneSymbol, resident, start]);

  // The step's bars on the pane's time bars: the same objects while what they are made of stays.
  const [stepMemo] = useState(() => new PaneStepMemo());
  const stepSource = useMemo<PaneStepSource>(
    () => ({
      base,
      baseTimeframe,
      calendarId,
      displayTfSec,
      controlPoints,
      tickEngine,
      review: review !== null,
      rangeChart,
      baseTfSec: paneBarSeconds(baseTimeframe, null) || 60,
    }),
    [base, baseTimeframe, calendarId, displayTfSec, controlPoints, tickEngine, review, rangeChart],
  );
  const cursor: PaneCursor = { currentIndex, subStep, tickCursor, baseKind };
  const {
    formingBar: timeForming,
    visibleCount: timeVisible,
    cursorTime,
  } = paneTimeStep(stepSource, timeCandles, cursor, stepMemo);

  // Range bars stand in for the time bars: built from the source bars up to the cursor.
  const range = usePaneRangeBars({
    symbol: rangeChart && dataset ? dataset.symbol : null,
    base,
    baseTimeframe,
    datasetId,
    currentIndex,
    subStep,
    controlPoints,
    review: review !== null,
  });
  const displayCandles: readonly Candle[] = range ? (range.candles as readonly Candle[]) : timeCandles;
  const formingBar = range ? (range.forming as PaneFormingBar | null) : timeForming;
  const visibleCount = range ? range.candles.length : timeVisible;

  // The indicators see the revealed bars only, the forming bar patched in.
  const revealedCandles = paneRevealedBars(displayCandles, formingBar, visibleCount, stepMemo);
  const higherTf = paneHigherTf(stepSource, cursor, stepMemo);

  // The day of the focused trade, else the cursor's day.
  const focusFrom = useStore(replayTradeFocusStore, (s) =>
    s.tradeId !== null && s.datasetId === datasetId && s.sessionId === sessionId ? s.from : null,
  );
  const shownSlots = useRef<readonly number[] | null>(null);
  const dayView = useMemo(() => {
    if (!oneDay) return null;
    const view = intradayDayView(displayCandles, visibleCount, focusFrom);
    if (!view) return null;
    const slots = keepSlots(shownSlots.current, view.slots);
    shownSlots.current = slots;
    return { ...view, slots };
  }, [oneDay, displayCandles, visibleCount, focusFrom]);
  const dayForming = useMemo(
    () => (dayView ? formingBarInDay(dayView, formingBar) : null),
    [dayView, formingBar],
  );
  const chartCandles = dayView ? dayView.candles : displayCandles;
  const chartVisibleCount = dayView ? dayView.visibleCount : visibleCount;
  const chartForming = dayView ? dayForming : formingBar;
  const intradayDay = useMemo(
    () => (dayView ? { previousClose: dayView.previousClose, formingBar: dayForming } : null),
    [dayView, dayForming],
  );

  // The crosshair lead is matched against the bars on the chart only, never those still to come.
  // In the one-day view, too, the cursor's bar stands as revealed so far.
  const dayLeadMemo = useRef<SliceMemo<Candle>>({});
  const leadCandles = useMemo(() => {
    if (!dayView) return revealedCandles;
    const patch = dayForming
      ? { index: dayForming.index, value: dayForming.bar, version: dayForming.bar }
      : null;
    return memoSliceWithPatch(dayLeadMemo.current, dayView.candles, 0, dayView.visibleCount, patch);
  }, [dayView, dayForming, revealedCandles]);
  // Set as the pane renders, as a ref is: what its layers read in their effects and handlers is
  // what this render shows.
  const [revealedBars] = useState(() => new RevealedBars());
  revealedBars.set(revealedCandles, leadCandles);
  useLayoutEffect(() => revealedBars.publish());

  const intraday = (shown.chartType ?? pane?.chartType) === 'intraday';
  const stripBase = useMemo(
    () => (intraday ? intradayStripBase(revealedCandles, cnTradingDayStart) : null),
    [intraday, revealedCandles],
  );

  const displayCandlesRef = useRef<unknown>(chartCandles);
  displayCandlesRef.current = chartCandles;
  const symbolKey = dataset?.symbol ?? '';
  const syncSymbolKeyRef = useRef<unknown>(symbolKey || null);
  syncSymbolKeyRef.current = symbolKey || null;
  // One-minute bars give the real end of Chinese-futures buckets that run across a break.
  const minuteBars =
    baseTimeframe === 'M1' &&
    (customSpec === null || (customSpec.kind === 'time' && customSpec.seconds >= 60))
      ? base
      : EMPTY;
  const coverage = useMemo(
    () => (time: number) => barCoverage(minuteBars, time, displayTfSec, calendarId),
    [minuteBars, displayTfSec, calendarId],
  );
  const barCoverageRef = useRef<unknown>(coverage);
  barCoverageRef.current = coverage;
  const scrollToFirstBarRef = useRef<(() => boolean) | null>(null);
  const clearSelectionRef = useRef(clearDrawingSelection);
  clearSelectionRef.current = clearDrawingSelection;

  useEffect(() => () => lineToolsStore.getState().unregister(paneId), [paneId]);
  const drawingToolActive = useStore(lineToolsStore, (s) => s.drawingToolPaneId === paneId);

  // The last focus landing the chart reported stays the view of every chart this pane builds while
  // its focus request is the current one.
  const [landing, setLanding] = useState<FocusLanding | null>(null);
  const [reapplier] = useState(
    () =>
      new LandingReapplier(
        (callback) => requestAnimationFrame(callback),
        (handle) => cancelAnimationFrame(handle),
      ),
  );
  const reportingChart = useRef<IChartApi | null>(null);
  const handOver = useLaterHandOver();
  const datasetRef = useRef(datasetId);
  datasetRef.current = datasetId;
  const sessionRef = useRef(sessionId);
  sessionRef.current = sessionId;
  // Minutes are paged back only while no higher timeframe of the terminal stands in front of them.
  const livePagingRef = useRef<LivePaging | null>(null);
  livePagingRef.current =
    liveMode && base.length > 0
      ? {
          coarseTf: liveCoarse ? liveTf : null,
          firstTime: base[0].time,
          lastTime: base[base.length - 1].time,
        }
      : null;
  const windowStartRef = useRef(0);
  const reportRef = useRef(onVisibleIndexRange);
  reportRef.current = onVisibleIndexRange;
  const reportRange = useCallback(
    (report: VisibleIndexReport) => {
      if (report.focusLanding) {
        // The chart that reports the landing shows it already; only charts built later get it again.
        const focus = replayTradeFocusStore.getState();
        const own = viewportKey(report.focusLanding, focus, datasetRef.current, sessionRef.current);
        if (own && reportingChart.current) reapplier.markApplied(reportingChart.current, own.key);
        setLanding(report.focusLanding);
      }
      reportRef.current?.(report);
      windowStartRef.current = report.start;
    },
    [reapplier],
  );
  useLiveOlderPaging(active ? (indicatorChart?.chart ?? null) : null, paneId, livePagingRef, windowStartRef);
  const focusRequestSeq = useStore(replayTradeFocusStore, (s) => s.focusRequestSeq);
  const focusDatasetId = useStore(replayTradeFocusStore, (s) => s.datasetId);
  const focusSessionId = useStore(replayTradeFocusStore, (s) => s.sessionId);
  const landedView = viewportKey(
    landing,
    { focusRequestSeq, datasetId: focusDatasetId, sessionId: focusSessionId },
    datasetId,
    sessionId,
  );
  const landedKey = landedView?.key ?? null;
  const landedRef = useRef(landedView);
  landedRef.current = landedView;
  const moveViewRef = useRef<ViewMove | null>(null);
  const landedChart = indicatorChart?.chart ?? null;
  useEffect(() => {
    if (!landedChart || landedKey === null) return;
    reapplier.apply(
      landedChart,
      landedRef.current,
      (spacing, offset) => moveViewRef.current?.(spacing, offset) ?? false,
    );
    return () => reapplier.cancel();
  }, [landedChart, landedKey, reapplier]);

  const ownerKey = sessionId !== null ? `${sessionId}:${paneId}:${restoreSeq}` : null;
  const onViewportChange = useCallback(
    (viewport: PaneViewport) => {
      if (ownerKey === null) return;
      try {
        paneStateStore.getState().setForPane(paneId, viewport);
      } catch (error) {
        console.warn('[pane-data] view not saved', error);
      }
    },
    [ownerKey, paneId],
  );
  const readyReport = useRef(onChartReady);
  readyReport.current = onChartReady;
  const chartReady = useCallback(
    (chart: IChartApi, series: MainSeries, volumeSeries: VolumeSeries) => {
      const first = reportingChart.current === null;
      reportingChart.current = chart;
      handOver(() => {
        lineToolsStore.getState().register(paneId, {
          chart,
          series,
          volumeSeries,
          displayCandlesRef,
          barCoverageRef,
          syncSymbolKeyRef,
          scrollToFirstBarRef,
          clearDrawingSelection: () => clearSelectionRef.current?.(),
          lineTools: null,
        });
        setIndicatorChart({ chart, main: series });
        readyReport.current?.(chart, series, volumeSeries);
      }, first);
    },
    [paneId, handOver],
  );

  // The chart and the price legend take the step's bars from the pane after each commit, not as
  // props: a step leaves the chart, the legend element and the legend layer that holds it as they were.
  // The chart is told right after its own layer's effects, the legend after the pane's.
  const [chartBars] = useState(() => new PaneBars());
  chartBars.set(chartCandles, chartVisibleCount, chartForming);
  // The indicators take theirs the same way, told after their layer's effects.
  const [indicatorBars] = useState(() => new PaneIndicatorBars());
  indicatorBars.set(
    review
      ? { candles: revealedCandles, higherTf }
      : {
          candles: revealedCandles,
          higherTf,
          lowerCandles: base,
          lowerEnd: currentIndex,
          lowerBarSeconds: stepSource.baseTfSec,
          cursorTime,
        },
  );
  const [priceLegendBars] = useState(() => new PaneBars());
  priceLegendBars.set(chartCandles, chartVisibleCount, chartForming);
  useLayoutEffect(() => priceLegendBars.publish());

  // A replay step on a pane of time bars whose layers take no value of the step but through the
  // bars above (no review window, range bars, followed symbol, live series, one-day view, intraday
  // or session-volume chart, economic events shown) is taken on the bars of the last committed
  // render, while the step leaves what the render built as it is: the revealed count and the bar
  // forming at the cursor reach the layers through those bars alone.
  const paneChartTypeNow = shown.chartType ?? pane?.chartType;
  const tradingDay = cursorTradingDay(base, currentIndex);
  const stepsOnShown =
    dataset !== null &&
    pane !== null &&
    !liveMode &&
    !follower &&
    review === null &&
    !rangeChart &&
    !oneDay &&
    !intraday &&
    paneChartTypeNow !== 'session-volume' &&
    !economicEventsShown;
  const timeSource = stepsOnShown ? timeBarsStepSource(stepSource) : null;
  const shownWindow: PaneShownWindow | null = timeSource
    ? {
        source: timeSource,
        historyWanted,
        older,
        floorTime,
        start,
        timeCandles,
        tradingDay,
        baseKind,
      }
    : null;
  useLayoutEffect(() => {
    if (!shownWindow) {
      stepFeed.committed(null);
      return;
    }
    stepFeed.committed({
      mayKeep: (at) => paneStepMayKeep(shownWindow, at),
      take: (at) => {
        const step = paneStepOnShown(shownWindow, at, stepMemo);
        if (!step) return false;
        const { timeCandles: candles, source } = shownWindow;
        chartBars.set(candles, step.visibleCount, step.formingBar);
        priceLegendBars.set(candles, step.visibleCount, step.formingBar);
        revealedBars.set(step.revealed, step.revealed);
        indicatorBars.set({
          candles: step.revealed,
          higherTf: step.higherTf,
          lowerCandles: source.base,
          lowerEnd: at.currentIndex,
          lowerBarSeconds: source.baseTfSec,
          cursorTime: step.cursorTime,
        });
        return true;
      },
    });
  });
  const legendChartType = shown.chartType ?? pane?.chartType ?? '';
  const priceLegend = useMemo(
    () => (
      <SeriesLegend
        legendRef={setPriceLegendEl}
        chart={indicatorChart?.chart ?? null}
        series={indicatorChart?.main ?? null}
        chartType={legendChartType === 'intraday' ? 'line' : legendChartType}
        bars={priceLegendBars}
      />
    ),
    [indicatorChart, legendChartType, priceLegendBars],
  );

  // The same object while nothing in it changes: a replay step alone does not render the overlays
  // that take it.
  const overlayChartType = shown.chartType ?? pane?.chartType ?? '';
  const overlayContext = useMemo<PaneChartContext | null>(
    () =>
      indicatorChart
        ? {
            paneId,
            chart: indicatorChart.chart,
            series: indicatorChart.main,
            displayCandles: chartCandles,
            revealedBars: revealedBars.onChart,
            boundary: calendarId,
            chartType: overlayChartType,
            active,
            barCoverage: coverage,
            symbolKey,
            paneTfSec: displayTfSec,
            instrument: paneInstrument,
          }
        : null,
    [
      indicatorChart,
      paneId,
      chartCandles,
      revealedBars,
      calendarId,
      overlayChartType,
      active,
      coverage,
      symbolKey,
      displayTfSec,
      paneInstrument,
    ],
  );

  if (!dataset || !pane) return null;
  const watermarkTf = oneDay ? displayTimeframe : tfKey;
  const watermarkSize = range ? `R${range.points}` : watermarkTf === 'unknown' ? '' : watermarkTf;
  const watermarkText = showWatermark ? `${dataset.symbol} ${watermarkSize}`.trim() : '';
  const paneChartType = shown.chartType ?? pane.chartType;
  const chartType = paneChartType === 'intraday' ? 'line' : paneChartType;
  const drawn = indicatorChart;
  const eventsCursorTime = economicEventsShown ? cursorBarTime(base, currentIndex) : null;
  return (
    <div className="hg-pane-frame">
      {oneDay && (
        // The day layout's percent strip is drawn into this slot by the intraday overlay.
        // biome-ignore lint/a11y/noStaticElementInteractions: a double click on the strip must not toggle the pane's focus
        <div
          ref={setPercentSlot}
          className="hg-percent-slot"
          data-testid="percent-slot"
          style={{ width: percentSideStripWidth() }}
          onDoubleClick={(event) => event.stopPropagation()}
        />
      )}
      {intraday && !oneDay && (
        <IntradayPercentStrip
          chart={indicatorChart?.chart ?? null}
          series={indicatorChart?.main ?? null}
          base={stripBase}
        />
      )}
      <div className="hg-pane-stack">
        <ReplayChartLayer
          candles={chartCandles}
          bars={chartBars}
          displayTfSec={displayTfSec}
          crosshairTimeMode={timeMode}
          paneInstrument={paneInstrument}
          chartType={chartType}
          onVisibleIndexRange={reportRange}
          moveViewRef={moveViewRef}
          tfKey={tfKey}
          intradayDaySlots={dayView?.slots ?? null}
          intradayStyle={intraday}
          watermarkText={watermarkText}
          viewportOwnerKey={ownerKey}
          savedViewport={savedViewport}
          onViewportChange={onViewportChange}
          scrollToFirstBarRef={scrollToFirstBarRef}
          active={active}
          sessionId={sessionId}
          datasetId={datasetId}
          onChartReady={chartReady}
        />
        <TellBars bars={chartBars} />
        <PaneAlertsLayer
          paneId={paneId}
          chart={indicatorChart?.chart ?? null}
          series={indicatorChart?.main ?? null}
          barCoverageRef={barCoverageRef}
        />
        <PaneOverlaysLayer
          paneId={paneId}
          chart={indicatorChart?.chart ?? null}
          series={indicatorChart?.main ?? null}
          candles={chartCandles}
          visibleCount={chartVisibleCount}
          formingBar={paneChartType === 'session-volume' || intraday ? chartForming : null}
          revealedBars={revealedBars}
          chartBars={chartBars}
          datasetKey={`${dataset.symbol}:${datasetId ?? ''}`}
          displayTimeframe={displayTimeframe}
          displayTfSec={displayTfSec}
          boundary={calendarId}
          chartType={paneChartType}
          symbol={dataset.symbol}
          paneInstrument={paneInstrument}
          intradayDay={intradayDay}
          percentAxisSlot={percentSlot}
          avoid={avoid}
          cursorTime={eventsCursorTime}
          cursorTradingDay={tradingDay}
        />
        <Trades
          paneId={paneId}
          chart={indicatorChart?.chart ?? null}
          series={indicatorChart?.main ?? null}
          bars={revealedBars.current}
          displayTfSec={displayTfSec}
          paneActive={active && activePaneId === paneId}
          drawingToolActive={drawingToolActive}
        />
        {showIndicators && (
          <>
            <Indicators
              paneId={paneId}
              chart={indicatorChart?.chart ?? null}
              mainSeries={indicatorChart?.main ?? null}
              bars={indicatorBars}
              playing={playing}
              barSeconds={displayTfSec}
              priceAxisFromCandlesOnly={pane?.priceAxisFromCandlesOnly === true}
              symbol={dataset?.symbol ?? ''}
              market={dataset?.market ?? null}
            />
            <TellAfterEffects bars={indicatorBars} />
          </>
        )}
        <Legend
          paneId={paneId}
          chart={indicatorChart?.chart ?? null}
          tfSeconds={displayTfSec}
          mainLegendRef={setIndicatorLegendEl}
          priceLegend={priceLegend}
        />
        {drawn && active && (
          <>
            <CrosshairLeadHighlight
              chart={drawn.chart}
              series={drawn.main}
              paneId={paneId}
              symbolKey={symbolKey}
              paneTfSec={displayTfSec}
              bars={revealedBars}
              barCoverage={coverage}
            />
            <LeadPriceLabel chart={drawn.chart} series={drawn.main} paneId={paneId} symbolKey={symbolKey} />
            <ChartContextMenu
              paneId={paneId}
              datasetId={datasetId ?? -1}
              symbol={dataset.symbol}
              barCoverage={coverage}
              chart={drawn.chart}
              series={drawn.main}
              bars={priceLegendBars}
            />
          </>
        )}
        {overlayContext && overlays?.(overlayContext)}
        <InChartControls chart={indicatorChart?.chart ?? null} paneId={paneId} oneDay={oneDay} />
        <TellSteps
          feed={stepFeed}
          chart={chartBars}
          revealed={revealedBars}
          legend={priceLegendBars}
          indicators={indicatorBars}
        />
        {follower && !followerShown && <FollowerPaneNote follower={follower} />}
      </div>
    </div>
  );
}

const EMPTY: readonly Candle[] = Object.freeze([]);
