// The replay chart's feed: which bars of the pane's display candles its main series holds after
// each change (a window around the cursor, never a bar after it), and where the view goes while the
// window is cropped, re-sliced or appended to. Runs on the chart surface, before the browser paints,
// so that an added bar and the view that follows it appear in the same frame.
import { isIntradayDayTfKey } from '../../shared/chart/intraday-day-slots';
import { RESET_BAR_SPACING, rightOffsetForBars } from '../../shared/chart/scale-motion';
import { seriesItemAt } from '../../shared/chart/series-items';
import {
  INCREMENTAL_MAX_DELTA,
  pausedWindow,
  playingWindowBars,
  RELOAD_DEBOUNCE_MS,
  type SeriesWindowMode,
  SLIDE_CHUNK,
  SMALL_DATASET_BARS,
  seriesWindowDecision,
  VIEWPORT_BARS,
  visibleIndexRange,
  windowReloadNeeded,
} from '../../shared/chart/series-window';
import { savedViewportApplies } from '../../shared/chart/viewport-rules';
import type { PaneViewport } from '../../shared/drawings/pane-viewport';
import type { Candle } from '../../shared/market/candle';
import { lastBarAtOrBefore } from '../../shared/replay/bar-search';
import {
  centredRangeAround,
  isSessionContinuation,
  restoreRightOffset,
  type TimeRange,
  type ViewAnchor,
  viewportForSlice,
} from '../../shared/replay/view-anchor';
import type { ChartSurface } from './chart-surface';
import type { FeedHooks, FeedInput, VisibleIndexReport } from './feed-input';
import { barAt, volumeColours, volumeItemOf, windowItems, windowVolume } from './feed-items';
import { FeedFocus, type PendingFocus } from './focus-landing';
import { ViewportRestoreLoop } from './viewport-restore-loop';

/** Bars of the first view of a session. */
const INITIAL_VIEW_BARS = 200;
/** Fewer bars than this before the last one leave the first view alone. */
const INITIAL_VIEW_MIN_BARS = 30;
/** A remembered range showing fewer bars than this is not shown again. */
const MIN_RANGE_BARS = 5;
/** A scroll to the first bar that waited longer than this for its window is dropped. */
const FIRST_BAR_SCROLL_MS = 2_000;

interface ViewState {
  atLive: boolean;
  visStart: number;
  visEnd: number;
}

export type { FeedHooks, FeedInput, VisibleIndexReport };

/** What the time scale showed when it last told of a change: right offset (bars), bar spacing and plot width (pixels). */
interface ViewMark {
  position: number;
  spacing: number;
  width: number;
}

export class ReplayChartFeed {
  windowStart = 0;
  windowEnd = 0;
  private lastFedCandles: readonly Candle[] | null = null;
  private lastFedTfKey: string | null = null;
  private prevVisibleCount = 0;
  private candlesLength = 0;
  private viewState: ViewState = { atLive: true, visStart: 0, visEnd: 0 };
  private programmatic = 0;
  /**
   * The right offset last asked for (the live view's gap kept, or the default one), and the time
   * scale's own offset right after asking: the component applies the ask when it next draws, so
   * until then the time scale still tells the offset from before (less the bars appended since).
   */
  private liveAsk: { position: number; seen: number } | null = null;
  /** The time scale at the last range change told; null before the first. */
  private seenView: ViewMark | null = null;
  private reloadTimer: unknown = null;
  private appliedOwnerKey: string | null = null;
  private initialViewKey: string | null = null;
  private previousSessionId: number | null | undefined = undefined;
  private lastReport: VisibleIndexReport | null = null;
  private lastReturnToLiveSeq: number | null = null;
  private lastTradeWindowSeq: number | null = null;
  private lastVolumeKey = '';
  private barsInView = INITIAL_VIEW_BARS;
  private lastChartType: string | null = null;
  private pendingFirstBar: { span: number; at: number } | null = null;
  private input: FeedInput | null = null;
  private readonly restore: ViewportRestoreLoop;
  /** The focused trade this chart is bringing into view, and the requests it handled. */
  readonly focus: FeedFocus;
  /** The last mode the window decision took (for tests and timing). */
  lastMode: SeriesWindowMode | 'whole' | 'none' = 'none';

  constructor(
    private readonly surface: ChartSurface,
    private readonly hooks: FeedHooks,
  ) {
    this.focus = new FeedFocus({
      frame: hooks.frame,
      cancelFrame: hooks.cancelFrame,
      requestFeed: hooks.requestFeed,
      autoScale: () => surface.autoScale(),
    });
    this.restore = new ViewportRestoreLoop({
      frame: hooks.frame,
      cancelFrame: hooks.cancelFrame,
      holdShield: hooks.holdAutoPauseShield,
      apply: (anchor) => this.applyAnchor(anchor),
    });
  }

  /** True while the feed itself is moving the view. */
  get movingView(): boolean {
    return this.programmatic > 0;
  }

  get atLive(): boolean {
    return this.viewState.atLive;
  }

  /** The main series was replaced (a new chart type): the next feed fills it afresh. */
  seriesReplaced(): void {
    this.windowEnd = 0;
    this.lastChartType = null;
  }

  /** Everything forgotten, as for a chart just built; the next feed starts from scratch. */
  reset(): void {
    this.lastFedCandles = null;
    this.lastFedTfKey = null;
    this.prevVisibleCount = 0;
    this.windowStart = 0;
    this.windowEnd = 0;
    this.viewState = { atLive: true, visStart: 0, visEnd: 0 };
    this.lastReport = null;
    this.initialViewKey = null;
    this.cancelReload();
    this.restore.cancel();
  }

  dispose(): void {
    this.cancelReload();
    this.restore.cancel();
    this.focus.cancelFrame();
  }

  /** Flags view moves made beside the feed (the one-day layout) as programmatic; returns the release. */
  holdProgrammaticMove(): () => void {
    this.programmatic++;
    const releaseShield = this.hooks.holdAutoPauseShield?.();
    let released = false;
    return () => {
      if (released) return;
      released = true;
      this.programmatic--;
      releaseShield?.();
    };
  }

  /**
   * Moves the view with the programmatic flag held; reading the range makes the component report now.
   * A move that puts the view at another offset or range (all but a change of bar spacing alone)
   * overtakes a live gap asked for and not drawn yet: the ask no longer tells where the view will be.
   */
  private move(change: () => void, spacingOnly = false): void {
    if (!spacingOnly) this.liveAsk = null;
    this.programmatic++;
    try {
      change();
      this.surface.logicalRange();
    } finally {
      queueMicrotask(() => {
        this.programmatic--;
      });
    }
  }

  /** The live view's right offset: the one last asked for while the component has not drawn it yet. */
  private livePosition(): number {
    const now = this.surface.scrollPosition();
    const ask = this.liveAsk;
    return ask !== null && ask.seen === now ? ask.position : now;
  }

  /** Keeps the live view's gap at `position` bars (not below 0) right of the latest bar. */
  private keepLiveGap(position: number): void {
    this.scrollTo(Math.max(0, position));
  }

  /** Puts the view `position` bars right of the latest bar, kept as the ask until it is drawn. */
  private scrollTo(position: number): void {
    this.move(() => this.surface.scrollToPosition(position));
    this.liveAsk = { position, seen: this.surface.scrollPosition() };
  }

  /** Back to the default gap right of the latest bar. */
  private scrollToDefault(): void {
    this.scrollTo(this.surface.defaultRightOffset());
  }

  private cancelReload(): void {
    if (this.reloadTimer !== null) this.hooks.clearTimer(this.reloadTimer);
    this.reloadTimer = null;
  }

  private feedWindow(input: FeedInput, a: number, b: number): void {
    this.surface.setData(windowItems(input, a, b), windowVolume(input, a, b));
    this.windowStart = a;
    this.windowEnd = b;
    if (this.lastFedTfKey === null || this.lastFedCandles !== input.candles) this.lastFedTfKey = input.tfKey;
    this.hooks.onLastBar?.(b > a ? barAt(input, b - 1) : null);
  }

  /** Sends the bars at the indexes to the chart in one go, in order. */
  private updateBars(input: FeedInput, indexes: readonly number[], bars: readonly Candle[]): void {
    const { chartType, candles, colours } = input;
    const volumeLook = volumeColours(colours);
    const items = indexes.map((index, i) => seriesItemAt(chartType, candles, index, bars[i], colours));
    this.surface.update(
      items,
      bars.map((bar) => volumeItemOf(bar, volumeLook)),
    );
  }

  /** The forming bar, when it lies in the window held. */
  private applyForming(input: FeedInput): void {
    const f = input.formingBar;
    if (!f || f.index < this.windowStart || f.index >= this.windowEnd || f.index !== this.windowEnd - 1)
      return;
    this.updateBars(input, [f.index], [f.bar]);
    this.hooks.onLastBar?.(f.bar);
  }

  private appendRange(input: FeedInput, from: number, to: number): void {
    const keepOffset = this.viewState.atLive ? this.livePosition() : null;
    const indexes: number[] = [];
    const bars: Candle[] = [];
    // The bar shown as forming until now gets its final values.
    if (input.formingBar && from > this.windowStart && from - 1 < input.candles.length) {
      indexes.push(from - 1);
      bars.push(input.candles[from - 1]);
    }
    for (let k = from; k < to; k++) {
      indexes.push(k);
      bars.push(barAt(input, k));
    }
    this.updateBars(input, indexes, bars);
    this.windowEnd = to;
    this.hooks.onLastBar?.(to > 0 ? barAt(input, to - 1) : null);
    // The component's own shift on a new bar is off; the live view keeps its gap to the right here.
    if (keepOffset !== null) this.keepLiveGap(keepOffset);
  }

  private savedViewportDue(input: FeedInput): PaneViewport | null {
    const key = input.viewportOwnerKey;
    if (key === null || key === this.appliedOwnerKey) return null;
    return savedViewportApplies(input.savedViewport, input.tfKey) ? input.savedViewport : null;
  }

  private applyLiveViewport(input: FeedInput, viewport: PaneViewport & { mode: 'live' }): void {
    this.move(() => {
      this.surface.setBarSpacing(viewport.barSpacing);
      this.surface.scrollToPosition(viewport.rightOffset);
    });
    this.appliedOwnerKey = input.viewportOwnerKey;
  }

  private showRange(range: TimeRange | null, atLive: boolean, input: FeedInput, vc: number): void {
    if (!atLive && range && this.barsWithin(input.candles, range, vc) >= MIN_RANGE_BARS) {
      this.move(() => this.surface.setTimeRange(range));
      return;
    }
    this.scrollToDefault();
  }

  private barsWithin(candles: readonly Candle[], range: TimeRange, vc: number): number {
    const a = lastBarAtOrBefore(candles, range.from);
    const b = lastBarAtOrBefore(candles, range.to);
    return Math.min(b, vc - 1) - Math.max(a, this.windowStart) + 1;
  }

  /** The view's anchor before its bars are replaced (a timeframe change or older history in front). */
  private takeAnchor(tfChanged: boolean, input: FeedInput): ViewAnchor | null {
    const position = this.surface.scrollPosition();
    // A trade in focus is not focused again on the new timeframe: the anchor keeps it in view.
    if (tfChanged && input.focusActive) {
      this.focus.markHandled(input.focusRequestSeq);
      this.focus.dropRequest(input.focusRequestSeq);
    }
    const resume =
      (tfChanged ? this.viewState.atLive : position >= -1) &&
      (!input.replayActive || input.tradeByTrade) &&
      !input.focusActive;
    const anchor = viewportForSlice({
      previousCandles: this.lastFedCandles,
      barSpacing: this.surface.barSpacing(),
      resumeAtLive: resume,
      visibleRightOffset: position < -1 ? this.surface.defaultRightOffset() : position,
      visibleTimeRange: this.surface.timeRange(),
      visibleLogicalRange: this.surface.logicalRange(),
    });
    const asked = tfChanged && anchor ? this.focus.takeSwitch(input.tfKey) : null;
    if (!anchor || !asked) return anchor;
    return { ...anchor, centerTime: asked.centerTime, resumeAtLive: false, liveRightOffset: undefined };
  }

  /** Moves the view onto a focused trade with the next feed (the window is re-sliced around it). */
  focusTrade(focus: Omit<PendingFocus, 'retries'>): void {
    this.restore.cancel();
    this.cancelReload();
    this.focus.start(focus);
    this.hooks.requestFeed();
  }

  /** One run of the restore loop: puts the anchor's time back in the middle of the view. */
  private applyAnchor(anchor: ViewAnchor): boolean {
    const input = this.input;
    if (!input || this.lastFedTfKey !== input.tfKey) return false;
    const offset = restoreRightOffset(anchor, input.candles, this.windowStart, this.windowEnd);
    if (offset === null) return false;
    this.move(() => {
      this.surface.setBarSpacing(anchor.barSpacing);
      this.surface.scrollToPosition(offset);
    });
    this.viewState = { ...this.viewState, atLive: anchor.resumeAtLive };
    return true;
  }

  /**
   * Re-slices the window around a wanted time range and shows it; false when the range is unusable
   * (the normal feed then runs).
   */
  private positionedReslice(
    input: FeedInput,
    vc: number,
    range: TimeRange | null,
    showRange: boolean,
  ): boolean {
    const { candles } = input;
    if (!range || !Number.isFinite(range.from) || !Number.isFinite(range.to) || candles.length === 0)
      return false;
    if (range.from < candles[0].time || range.to > candles[vc - 1].time) return false;
    const first = Math.max(0, lastBarAtOrBefore(candles, range.from));
    const last = Math.max(first, lastBarAtOrBefore(candles, range.to));
    const w =
      candles.length <= SMALL_DATASET_BARS
        ? { start: 0, end: Math.min(candles.length, vc) }
        : pausedWindow(first, last, vc);
    this.feedWindow(input, w.start, w.end);
    if (showRange && last - first + 1 >= MIN_RANGE_BARS) this.move(() => this.surface.setTimeRange(range));
    this.viewState = { atLive: false, visStart: first, visEnd: last };
    this.lastMode = 'reslice';
    this.hooks.onWindowResliced?.();
    return true;
  }

  feed(input: FeedInput): void {
    const started = this.hooks.now?.() ?? 0;
    this.input = input;
    if (!input.paneActive) return;
    const { candles } = input;
    const n = candles.length;
    this.candlesLength = n;
    const vc = input.visibleCount > 0 ? Math.min(input.visibleCount, n) : n;

    // A new trade-by-trade window of a backtest replay starts at the reset spacing; it and a
    // return to the live replay both drop the view back to the live edge.
    const newTradeWindow =
      this.lastTradeWindowSeq !== null && this.lastTradeWindowSeq !== input.tradeByTradeWindowSeq;
    this.lastTradeWindowSeq = input.tradeByTradeWindowSeq;
    if (newTradeWindow) this.move(() => this.surface.setBarSpacing(RESET_BAR_SPACING), true);
    let reset = newTradeWindow;
    if (
      newTradeWindow ||
      (this.lastReturnToLiveSeq !== null && this.lastReturnToLiveSeq !== input.returnToLiveSeq)
    ) {
      reset = true;
      this.cancelReload();
      this.viewState = { ...this.viewState, atLive: true };
      this.surface.autoScale();
    }
    this.lastReturnToLiveSeq = input.returnToLiveSeq;

    const candlesChanged = this.lastFedCandles !== candles;
    const tfChanged = this.lastFedTfKey !== null && this.lastFedTfKey !== input.tfKey;
    const continuation = isSessionContinuation({
      previousCandles: this.lastFedCandles,
      nextCandles: candles,
      previousSessionId: this.previousSessionId,
      currentSessionId: input.sessionId,
      replayActive: input.replayActive,
    });
    const due = this.savedViewportDue(input);

    let anchor: ViewAnchor | null = null;
    if (
      (tfChanged || continuation) &&
      candlesChanged &&
      (this.lastFedCandles?.length ?? 0) > 0 &&
      !due &&
      !reset &&
      !input.intradayDay &&
      !isIntradayDayTfKey(this.lastFedTfKey) &&
      !isIntradayDayTfKey(input.tfKey)
    )
      anchor = this.takeAnchor(tfChanged, input);
    if (due?.mode === 'live') {
      this.viewState = { ...this.viewState, atLive: true };
      this.surface.autoScale();
    }

    const volumeKey = `${input.colours.up}|${input.colours.down}`;
    const coloursChanged = volumeKey !== this.lastVolumeKey;
    this.lastVolumeKey = volumeKey;
    if (this.lastChartType !== input.chartType) {
      this.lastChartType = input.chartType;
      this.windowEnd = 0;
    }
    if (coloursChanged && this.windowEnd > this.windowStart && !candlesChanged) {
      if (input.chartType === 'hollow') this.windowEnd = 0;
      else this.surface.setVolumeData(windowVolume(input, this.windowStart, this.windowEnd));
    }

    if (input.wholeHistory) {
      this.feedWhole(input, candlesChanged && !tfChanged);
      this.finish(input, vc, 'whole', started);
      return;
    }

    this.previousSessionId = input.sessionId;
    let remembered: { range: TimeRange | null; atLive: boolean } | null = null;
    if (continuation) {
      remembered = { range: this.surface.timeRange(), atLive: this.surface.scrollPosition() >= -1 };
      this.lastReport = this.lastReport ? { ...this.lastReport, start: -1 } : null;
      const release = this.hooks.holdAutoPauseShield?.();
      if (release) queueMicrotask(release);
    }

    const tfAway = tfChanged && !this.viewState.atLive && anchor !== null;
    const continuationAway = continuation && remembered !== null && !remembered.atLive;
    const focus = due?.mode === 'history' ? null : this.focus.pendingFor(input);
    if (n > 0 && (due?.mode === 'history' || focus || tfAway || continuationAway)) {
      let range: TimeRange | null;
      if (due?.mode === 'history') range = { from: due.from, to: due.to };
      else if (focus) range = focus.range;
      else if (tfAway && anchor) range = centredRangeAround(candles, vc, anchor);
      else range = remembered?.range ?? null;
      if (this.positionedReslice(input, vc, range, !tfAway && !focus)) {
        if (due) {
          this.appliedOwnerKey = input.viewportOwnerKey;
          this.surface.autoScale();
        }
        if (focus)
          this.move(() => this.focus.land(this.surface, input.candles, this.windowStart, this.windowEnd));
        else if (anchor) this.restore.start(anchor, false);
        this.finish(input, vc, 'reslice', started);
        return;
      }
      if (focus) this.focus.retry();
    }
    if (anchor) this.restore.start(anchor, tfChanged && anchor.resumeAtLive && input.playing);

    let mode: SeriesWindowMode | 'whole';
    if (n <= SMALL_DATASET_BARS && !input.playing) {
      mode = 'whole';
      this.feedWindow(input, 0, vc);
      if (due?.mode === 'live') this.applyLiveViewport(input, due);
      else if (reset) this.scrollToDefault();
      else if (remembered) this.showRange(remembered.range, remembered.atLive, input, vc);
    } else {
      mode = this.feedWindowed(input, vc, candlesChanged, reset, due, remembered);
    }
    this.finish(input, vc, mode, started);
  }

  private feedWindowed(
    input: FeedInput,
    vc: number,
    candlesChanged: boolean,
    reset: boolean,
    due: PaneViewport | null,
    remembered: { range: TimeRange | null; atLive: boolean } | null,
  ): SeriesWindowMode {
    if (input.playing) this.viewState = { ...this.viewState, atLive: true };
    const prevSameRef = !candlesChanged && !reset && due?.mode !== 'live' && this.windowEnd > 0;
    const held = input.playing ? this.playingWindow() : { span: VIEWPORT_BARS, chunk: SLIDE_CHUNK };
    const decision = seriesWindowDecision({
      candlesLen: input.candles.length,
      vc,
      prevVc: this.prevVisibleCount,
      windowStart: this.windowStart,
      windowEnd: this.windowEnd,
      prevSameRef,
      atLive: this.viewState.atLive,
      paused: !input.playing,
      visibleStartIdx: this.viewState.visStart,
      visibleEndIdx: this.viewState.visEnd,
      VIEWPORT_BARS: held.span,
      SLIDE_CHUNK: held.chunk,
      INCREMENTAL_MAX_DELTA,
    });
    switch (decision.mode) {
      case 'keep':
        // A step while scrolled back still shows the cursor bar as formed so far (it stays the last bar held).
        this.applyForming(input);
        break;
      case 'forming':
        this.applyForming(input);
        break;
      case 'incremental':
        this.appendRange(input, decision.start, decision.end);
        break;
      default: {
        const oldStart = this.windowStart;
        const oldEnd = this.windowEnd;
        const oldRange = this.surface.logicalRange();
        const oldPosition =
          this.viewState.atLive && input.playing ? this.livePosition() : this.surface.scrollPosition();
        this.feedWindow(input, decision.start, decision.end);
        if (due?.mode === 'live') this.applyLiveViewport(input, due);
        else if (reset) this.scrollToDefault();
        else if (decision.isSlide) {
          if (this.viewState.atLive && input.playing) this.keepLiveGap(oldPosition);
          else if (oldRange) {
            const shift = oldStart - decision.start;
            this.move(() =>
              this.surface.setLogicalRange({ from: oldRange.from + shift, to: oldRange.to + shift }),
            );
          }
        } else if (remembered) this.showRange(remembered.range, remembered.atLive, input, vc);
        else if (this.viewState.atLive && !candlesChanged && oldEnd !== this.prevVisibleCount)
          this.scrollToDefault();
        this.completeFirstBarScroll();
        this.hooks.onWindowResliced?.();
      }
    }
    return decision.mode;
  }

  /**
   * The playing window for the bars in view now; while the chart shows no range (no bars yet, or
   * a replaced series still empty), for the bars last in view.
   */
  private playingWindow(): { span: number; chunk: number } {
    const range = this.surface.logicalRange();
    if (range) this.barsInView = range.to - range.from;
    return playingWindowBars(this.barsInView);
  }

  private feedWhole(input: FeedInput, keepRange: boolean): void {
    const range = keepRange ? this.surface.timeRange() : null;
    const spacing = this.surface.barSpacing();
    const { candles } = input;
    const last = candles.length - 1;
    const forming =
      input.formingBar && last >= 0 && input.formingBar.bar.time === candles[last].time
        ? input.formingBar
        : null;
    this.feedWindow({ ...input, formingBar: forming }, 0, candles.length);
    if (range) {
      if (this.barsWithin(candles, range, candles.length) >= MIN_RANGE_BARS)
        this.move(() => this.surface.setTimeRange(range));
      else if (spacing > 0) this.move(() => this.surface.setBarSpacing(spacing), true);
    }
  }

  private finish(input: FeedInput, vc: number, mode: SeriesWindowMode | 'whole', started: number): void {
    this.lastMode = mode;
    this.lastFedCandles = input.candles;
    if (mode !== 'keep' && mode !== 'forming') this.prevVisibleCount = vc;
    this.report(input);
    this.initialView(input, vc);
    if (this.hooks.timing && this.hooks.now) this.hooks.timing('Candle:total', this.hooks.now() - started);
  }

  private report(input: FeedInput): void {
    const report: VisibleIndexReport = {
      start: this.windowStart,
      end: this.windowEnd,
      atLive: this.viewState.atLive,
      firstTime: input.candles[this.windowStart]?.time ?? -1,
    };
    const landing = this.focus.takeLanding();
    if (landing) report.focusLanding = landing;
    const last = this.lastReport;
    if (
      !landing &&
      last &&
      last.start === report.start &&
      last.atLive === report.atLive &&
      last.firstTime === report.firstTime
    )
      return;
    this.lastReport = report;
    this.hooks.onVisibleIndexRange?.(report);
  }

  /** Once per session (per dataset without one): the last 200 revealed bars fill the view. */
  private initialView(input: FeedInput, vc: number): void {
    const key = `${input.sessionId ?? 'none'}:${input.datasetId ?? 'none'}`;
    if (this.initialViewKey === key || input.datasetId === null) return;
    if (input.candles.length === 0 || this.windowEnd !== vc) return;
    if (input.viewportOwnerKey !== null && this.appliedOwnerKey === input.viewportOwnerKey) {
      this.initialViewKey = key;
      return;
    }
    const bars = Math.min(INITIAL_VIEW_BARS, vc - this.windowStart);
    if (bars < INITIAL_VIEW_MIN_BARS + 1) return;
    const { candles } = input;
    for (let k = vc - bars + 1; k < vc; k++) if (!(candles[k].time > candles[k - 1].time)) return;
    this.initialViewKey = key;
    this.restore.cancel();
    const lastLocal = vc - 1 - this.windowStart;
    const from = lastLocal - bars + 1 - 0.5;
    const gap = rightOffsetForBars(bars);
    this.move(() => this.surface.setLogicalRange({ from, to: lastLocal + 0.5 + gap }));
  }

  /**
   * Shows the first bar one bar from the left edge. When the window does not start at the first
   * candle, a feed re-slices it there first and the view follows (if it comes within 2 s).
   */
  scrollToFirstBar(): void {
    const logical = this.surface.logicalRange();
    const span = Math.max(1, logical ? logical.to - logical.from : 1);
    if (this.windowStart === 0) {
      this.move(() => this.surface.setLogicalRange({ from: -1, to: span - 1 }));
      return;
    }
    this.pendingFirstBar = { span, at: this.hooks.now?.() ?? 0 };
    this.viewState = { atLive: false, visStart: 0, visEnd: Math.ceil(span) };
    this.cancelReload();
    this.hooks.requestFeed();
  }

  private completeFirstBarScroll(): void {
    const pending = this.pendingFirstBar;
    if (!pending || this.windowStart !== 0) return;
    this.pendingFirstBar = null;
    if ((this.hooks.now?.() ?? 0) - pending.at >= FIRST_BAR_SCROLL_MS) return;
    this.move(() => this.surface.setLogicalRange({ from: -1, to: pending.span - 1 }));
  }

  /** The time scale's logical range changed: the user scrolled or zoomed unless the feed moved it. */
  onVisibleRangeChange(): void {
    const input = this.input;
    // A view told at another offset than the one read at the gap's ask has drawn that ask (or
    // overtaken it): the ask is let go of, so a view later put on that offset is not taken for it.
    if (this.liveAsk !== null && this.surface.scrollPosition() !== this.liveAsk.seen) this.liveAsk = null;
    const mark = {
      position: this.surface.scrollPosition(),
      spacing: this.surface.barSpacing(),
      width: this.surface.width(),
    };
    const seen = this.seenView;
    this.seenView = mark;
    if (!input?.paneActive || this.programmatic > 0 || input.replayActive) return;
    // Nobody moved a view that is only being laid out: the chart's first frame, and a change of the
    // plot's width (the page settling, the price axis widening for longer labels) at the same bar
    // spacing and right offset, told once or more. Saving those would make a reopened page write
    // back a view it only measured again.
    const remeasured = seen === null || (mark.spacing === seen.spacing && mark.position === seen.position);
    const { position, spacing } = mark;
    const live = position >= -1;
    if (input.tfKey && !input.intradayDay && spacing > 0 && !remeasured) {
      if (live)
        this.hooks.onViewportChange?.({
          mode: 'live',
          tfKey: input.tfKey,
          barSpacing: spacing,
          rightOffset: position,
        });
      else {
        const range = this.surface.timeRange();
        if (range)
          this.hooks.onViewportChange?.({
            mode: 'history',
            tfKey: input.tfKey,
            barSpacing: spacing,
            from: range.from,
            to: range.to,
          });
      }
    }
    if (this.candlesLength <= SMALL_DATASET_BARS) return;
    const logical = this.surface.logicalRange();
    if (!logical) return;
    const { visibleStartIdx, visibleEndIdx } = visibleIndexRange(logical.from, logical.to, this.windowStart);
    if (live) {
      this.cancelReload();
      if (!this.viewState.atLive) {
        this.viewState = { atLive: true, visStart: visibleStartIdx, visEnd: visibleEndIdx };
        this.hooks.requestFeed();
      }
      return;
    }
    this.viewState = { atLive: false, visStart: visibleStartIdx, visEnd: visibleEndIdx };
    const vc = input.visibleCount > 0 ? Math.min(input.visibleCount, this.candlesLength) : this.candlesLength;
    if (
      windowReloadNeeded({
        windowStart: this.windowStart,
        windowEnd: this.windowEnd,
        vc,
        visibleStartIdx,
        visibleEndIdx,
      })
    ) {
      this.cancelReload();
      this.reloadTimer = this.hooks.setTimer(() => {
        this.reloadTimer = null;
        this.hooks.requestFeed();
      }, RELOAD_DEBOUNCE_MS);
    }
  }
}
