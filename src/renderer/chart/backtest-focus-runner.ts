// Focusing a trade of a backtest replay on one chart, and showing all of its trades: the map
// stretch that holds them is loaded through the replay store first (at most twice), then the view
// moves. A load that succeeds asks for the focus again once the chart has the new bars. A chart not
// laid out yet (the workspace coming to the front with the replay) takes the move on a later frame,
// measured afresh, so that a replay opened on a trade shows that trade.
import {
  backtestFocusStep,
  fitAllLoad,
  fitAllRange,
  MAX_FOCUS_LOADS,
  replayBarSeconds,
} from '../../shared/chart/backtest-focus';
import { timeframeSeconds } from '../../shared/market/timeframes';
import type { TimeRange, ViewAnchor } from '../../shared/replay/view-anchor';
import { backtestReplayStore, tradeFocusStore } from '../replay';
import type { FocusTooLong } from './use-training-focus';

/** Frames a first fit waits for a chart that is not ready. */
export const FIRST_FIT_FRAMES = 60;
/** Frames a focused trade waits for a chart that is not laid out yet (about four seconds). */
export const FOCUS_LANDING_FRAMES = 240;
const MAX_FIT_LOADS = 2;

export interface BacktestFocusChart {
  candles(): readonly { readonly time: number }[];
  view(): { logicalSpan: number | null; barSpacing: number; width: number };
  /** False while the chart cannot take the move yet. */
  moveTo(anchor: ViewAnchor): boolean;
  showRange(range: TimeRange): boolean;
  frame(callback: () => void): number;
  cancelFrame(handle: number): void;
  tooLong?(request: FocusTooLong): string | null;
  /** Run the focus (or fit) again once the chart shows the bars just loaded. */
  reissue(kind: 'focus' | 'fit'): void;
}

export class BacktestFocusRunner {
  private retry: { tradeId: string; tries: number; anchor: ViewAnchor | null } | null = null;
  private fit = { seq: -1, tries: 0 };
  private firstFitKey: string | null = null;
  private frameHandle: number | null = null;
  private landing = { seq: -1, frames: 0 };

  constructor(private readonly chart: BacktestFocusChart) {}

  private barSeconds(): number {
    const replay = backtestReplayStore.getState();
    const code = replay.mapRung ?? replay.lockedTf;
    return replayBarSeconds(code ? (timeframeSeconds(code) ?? null) : null, this.chart.candles());
  }

  async focus(): Promise<void> {
    const focus = tradeFocusStore.getState();
    const replay = backtestReplayStore.getState();
    if (!replay.active || replay.loading) return;
    const { tradeId, from, to } = focus;
    if (tradeId === null || from === null || to === null) return;
    const record = this.retry?.tradeId === tradeId ? this.retry : { tradeId, tries: 0, anchor: null };
    this.retry = record;
    const view = this.chart.view();
    const step = backtestFocusStep(
      { from, to },
      {
        candles: this.chart.candles(),
        barSeconds: this.barSeconds(),
        replayFrom: replay.fromTime,
        replayTo: replay.toTime,
        loaded: true,
        loadsTried: record.tries,
        logicalSpan: view.logicalSpan,
        barSpacing: view.barSpacing,
        viewportWidth: view.width,
        anchor: record.anchor,
      },
    );
    switch (step.kind) {
      case 'load': {
        record.tries++;
        record.anchor = step.anchor;
        const loaded = await replay.ensureMapWindow(step.range.from, step.range.to);
        const now = tradeFocusStore.getState();
        if (now.tradeId === tradeId && now.seq === focus.seq) {
          if (loaded) this.chart.reissue('focus');
          else if (record.tries >= MAX_FOCUS_LOADS)
            console.warn('[replay-focus] the focused trade could not be loaded');
        }
        return;
      }
      case 'give-up':
        console.warn('[replay-focus] the focused trade could not be loaded');
        return;
      case 'too-long': {
        const tf = this.chart.tooLong?.({
          key: `backtest:${tradeId}:${focus.seq}`,
          tradeBars: step.tradeBars,
          visibleBars: step.visibleBars,
        });
        if (!tf && !this.chart.moveTo(step.anchor)) this.focusLater(focus.seq);
        return;
      }
      case 'move':
        if (!this.chart.moveTo(step.anchor)) this.focusLater(focus.seq);
        return;
      default:
        return;
    }
  }

  /** The focus of request `seq` once more on the next frame, while the chart cannot take it. */
  private focusLater(seq: number): void {
    if (this.landing.seq !== seq) this.landing = { seq, frames: 0 };
    if (this.landing.frames++ >= FOCUS_LANDING_FRAMES) {
      console.warn('[replay-focus] the chart never took the focused trade');
      return;
    }
    this.cancel();
    this.frameHandle = this.chart.frame(() => {
      this.frameHandle = null;
      if (tradeFocusStore.getState().seq === seq) void this.focus();
    });
  }

  /** Shows all trades; `seq` is the fit request, whose map loads are counted. */
  async fitAll(seq: number): Promise<void> {
    const replay = backtestReplayStore.getState();
    if (!replay.active || replay.loading) return;
    const range = fitAllRange(replay.trades);
    if (!range) return;
    if (this.fit.seq !== seq) this.fit = { seq, tries: 0 };
    const latestClose = Math.max(
      ...replay.trades.map((t) => t.exitTime ?? t.entryTime ?? Number.NEGATIVE_INFINITY),
    );
    const load = fitAllLoad(this.chart.candles(), latestClose, this.barSeconds());
    if (load && this.fit.tries < MAX_FIT_LOADS) {
      this.fit.tries++;
      const loaded = await replay.ensureMapWindow(load.from, load.to);
      if (loaded && tradeFocusStore.getState().fitAllSeq === seq) this.chart.reissue('fit');
      return;
    }
    this.show(range, FIRST_FIT_FRAMES);
  }

  /** Once per replay that shows its bars with no focused trade among its trades: all trades in view. */
  firstShow(): void {
    const replay = backtestReplayStore.getState();
    if (!replay.active || replay.loading || this.chart.candles().length === 0) return;
    const key = [replay.kind, replay.accountId, replay.datasetId, replay.fromTime, replay.toTime].join(':');
    if (this.firstFitKey === key) return;
    this.firstFitKey = key;
    const focused = tradeFocusStore.getState().tradeId;
    if (focused !== null && replay.trades.some((trade) => String(trade.id) === focused)) return;
    const range = fitAllRange(replay.trades);
    if (range) this.show(range, FIRST_FIT_FRAMES);
  }

  private show(range: TimeRange, frames: number): void {
    this.cancel();
    let left = frames;
    const attempt = () => {
      this.frameHandle = null;
      if (this.chart.showRange(range) || left-- <= 0) return;
      this.frameHandle = this.chart.frame(attempt);
    };
    attempt();
  }

  cancel(): void {
    if (this.frameHandle !== null) this.chart.cancelFrame(this.frameHandle);
    this.frameHandle = null;
  }
}
