// What the replay chart's feed is given on each run, what it reports, and what it asks of its
// host (timers and frames of the window that holds the chart, the page's auto-pause shield).
import type { UpDownColours } from '../../shared/chart/series-items';
import type { FocusLanding } from '../../shared/chart/viewport-rules';
import type { PaneViewport } from '../../shared/drawings/pane-viewport';
import type { Candle } from '../../shared/market/candle';
import type { PaneFormingBar } from '../../shared/replay/pane-forming-bar';

export interface FeedInput {
  candles: readonly Candle[];
  /** Display candles at or before the cursor; 0 means all. */
  visibleCount: number;
  formingBar: PaneFormingBar | null;
  chartType: string;
  colours: UpDownColours;
  playing: boolean;
  tfKey: string;
  sessionId: number | null;
  datasetId: number | null;
  paneActive: boolean;
  viewportOwnerKey: string | null;
  savedViewport: PaneViewport | null;
  /** Changes when the view is asked back to the live replay. */
  returnToLiveSeq: number;
  /** The replay-trade focus store's current focus request, and whether it is for this dataset and session. */
  focusRequestSeq: number;
  focusActive: boolean;
  /** Changes when a backtest replay loaded a new trade-by-trade window. */
  tradeByTradeWindowSeq: number;
  /** A backtest replay is shown or being entered; its views are never saved. */
  replayActive: boolean;
  /**
   * The map of a loaded backtest replay, which shows all its bars at once. Trade by trade the
   * replay reveals its bars up to the cursor as a training session does, so this is false then.
   */
  wholeHistory: boolean;
  /** A backtest replay plays its trades one by one: its view follows the cursor as a session's does. */
  tradeByTrade: boolean;
  /** The one-day layout arranges the view itself. */
  intradayDay: boolean;
}

export interface VisibleIndexReport {
  start: number;
  end: number;
  atLive: boolean;
  firstTime: number;
  /** Set once, after a focused trade landed in view. */
  focusLanding?: FocusLanding;
}

export interface FeedHooks {
  requestFeed(): void;
  onVisibleIndexRange?(report: VisibleIndexReport): void;
  onWindowResliced?(): void;
  onViewportChange?(viewport: PaneViewport): void;
  /** The newest bar fed (the forming bar when there is one): price lines follow it. */
  onLastBar?(bar: Candle | null): void;
  /** Holds the page's auto-pause shield; the returned function releases it once. */
  holdAutoPauseShield?(): () => void;
  setTimer(callback: () => void, ms: number): unknown;
  clearTimer(handle: unknown): void;
  frame(callback: () => void): unknown;
  cancelFrame(handle: unknown): void;
  /** Labels and milliseconds of the feed's phases. */
  timing?(label: string, ms: number): void;
  now?(): number;
}
