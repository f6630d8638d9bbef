// What a chart does when a trade of a backtest replay is focused, or all its trades are to be
// shown: load the stretch of the replay's map that holds them first, give up after two loads, or
// move the view. The map holds only a window of the replay's bars (6,000 of the rung in use), so a
// trade far from it must be loaded before the view can go there. Times are Unix seconds.
import { fitsBarBudget } from '../replay/trade-focus-window';
import { type TimeRange, type ViewAnchor, viewportFromTargetTime } from '../replay/view-anchor';
import { barsInRange } from './viewport-rules';

/** A fifth of the map window: the most of it one focus asks to have around the trade. */
const FOCUS_WINDOW_BARS = 1_200;
/** Bars beyond the loaded ones that still count as covered. */
const COVER_SLACK_BARS = 10;
/** Map loads tried for one focus before it gives up. */
export const MAX_FOCUS_LOADS = 2;
const MIN_PAD_SECONDS = 3_600;
const PAD_SHARE = 0.04;

/** The replay's bar length: its timeframe's, else the smaller of the first two gaps; at least 60 s. */
export function replayBarSeconds(
  tfSeconds: number | null,
  candles: readonly { readonly time: number }[],
): number {
  if (tfSeconds !== null && tfSeconds > 0) return Math.max(60, tfSeconds);
  const gaps: number[] = [];
  for (let i = 1; i < Math.min(3, candles.length); i++) gaps.push(candles[i].time - candles[i - 1].time);
  const positive = gaps.filter((gap) => gap > 0);
  return Math.max(60, positive.length > 0 ? Math.min(...positive) : 60);
}

export interface BacktestFocusView {
  candles: readonly { readonly time: number }[];
  barSeconds: number;
  /** The replay's range. */
  replayFrom: number | null;
  replayTo: number | null;
  /** The replay has shown its bars (a map window may be loaded). */
  loaded: boolean;
  /** Map loads already tried for this trade. */
  loadsTried: number;
  logicalSpan: number | null;
  barSpacing: number;
  viewportWidth: number;
  /** The anchor of an earlier attempt for the same trade, used again after a load. */
  anchor: ViewAnchor | null;
}

export type BacktestFocusStep =
  | { kind: 'skip' }
  | { kind: 'load'; range: TimeRange; anchor: ViewAnchor }
  | { kind: 'give-up' }
  | { kind: 'too-long'; tradeBars: number; visibleBars: number; anchor: ViewAnchor }
  | { kind: 'move'; anchor: ViewAnchor };

const covers = (candles: readonly { readonly time: number }[], range: TimeRange, slack: number) =>
  candles.length > 0 &&
  range.from >= candles[0].time - slack &&
  range.to <= candles[candles.length - 1].time + slack;

export function backtestFocusStep(trade: TimeRange, view: BacktestFocusView): BacktestFocusStep {
  if (!(Number.isFinite(trade.from) && Number.isFinite(trade.to))) return { kind: 'skip' };
  const middle = (trade.from + trade.to) / 2;
  const found = view.anchor
    ? { ...view.anchor, centerTime: middle }
    : viewportFromTargetTime({
        targetTime: middle,
        barSpacing: view.barSpacing,
        visibleLogicalRange: view.logicalSpan !== null ? { from: 0, to: view.logicalSpan } : null,
        viewportWidth: view.viewportWidth,
      });
  if (!found) return { kind: 'skip' };
  const b = view.barSeconds;
  const half = Math.min(found.logicalSpan * b, FOCUS_WINDOW_BARS * b) / 2;
  if (view.loaded) {
    const needed = {
      from: view.replayFrom !== null ? Math.max(view.replayFrom, middle - half) : middle - half,
      to: view.replayTo !== null ? Math.min(view.replayTo, middle + half) : middle + half,
    };
    if (!covers(view.candles, needed, COVER_SLACK_BARS * b)) {
      return view.loadsTried < MAX_FOCUS_LOADS
        ? { kind: 'load', range: needed, anchor: found }
        : { kind: 'give-up' };
    }
  }
  if (view.candles.length < 2) return { kind: 'skip' };
  const tradeBars = barsInRange(view.candles, trade.from, trade.to, b, view.candles.length);
  if (!fitsBarBudget(tradeBars, found.logicalSpan))
    return { kind: 'too-long', tradeBars, visibleBars: found.logicalSpan, anchor: found };
  return { kind: 'move', anchor: found };
}

/** The span of all trades with a pad of 4 % (at least an hour) on each side; null without trades. */
export function fitAllRange(trades: readonly { entryTime?: number; exitTime?: number }[]): TimeRange | null {
  let first = Number.POSITIVE_INFINITY;
  let last = Number.NEGATIVE_INFINITY;
  for (const trade of trades) {
    const open = trade.entryTime;
    const close = trade.exitTime ?? open;
    if (open === undefined || close === undefined || !Number.isFinite(open) || !Number.isFinite(close))
      continue;
    first = Math.min(first, open);
    last = Math.max(last, close);
  }
  if (!Number.isFinite(first) || !Number.isFinite(last)) return null;
  const pad = Math.max(MIN_PAD_SECONDS, PAD_SHARE * (last - first));
  return { from: first - pad, to: last + pad };
}

/**
 * The map stretch to load before all trades are shown: the 1,200 bars up to the latest close when
 * the loaded bars end more than 10 bars before it; null when they reach it.
 */
export function fitAllLoad(
  candles: readonly { readonly time: number }[],
  latestClose: number,
  barSeconds: number,
): TimeRange | null {
  const end = candles.length > 0 ? candles[candles.length - 1].time : Number.NEGATIVE_INFINITY;
  if (end >= latestClose - COVER_SLACK_BARS * barSeconds) return null;
  return { from: latestClose - FOCUS_WINDOW_BARS * barSeconds, to: latestClose };
}
