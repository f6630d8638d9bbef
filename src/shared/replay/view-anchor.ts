// Anchors that keep a chart's view on the same time while its bars are replaced (a timeframe
// change, older history put in front, a trade to focus), and the scroll position that puts an
// anchor back in view. Scroll positions are the charting component's right offsets in bars: the
// distance from the last bar of the series to the right edge, negative when scrolled back.
import type { Candle } from '../market/candle';
import { lastBarAtOrBefore, type TimedBar } from './bar-search';

/** Fewer bars than this in view make no anchor: the view is too narrow to say where it was. */
const MIN_ANCHOR_SPAN = 5;

export interface ViewAnchor {
  kind: 'slice' | 'target';
  /** Pixels per bar. */
  barSpacing: number;
  /** Unix seconds to keep in the middle of the view. */
  centerTime: number;
  /** Bars in view. */
  logicalSpan: number;
  resumeAtLive: boolean;
  /** The right offset to use when the view resumes at the live edge. */
  liveRightOffset?: number;
}

export interface TimeRange {
  from: number;
  to: number;
}

export interface LogicalRange {
  from: number;
  to: number;
}

export interface SliceViewInput {
  previousCandles: readonly TimedBar[] | null;
  barSpacing: number;
  resumeAtLive: boolean;
  visibleRightOffset: number;
  visibleTimeRange: TimeRange | null;
  visibleLogicalRange: LogicalRange | null;
}

const finite = (value: unknown): value is number => typeof value === 'number' && Number.isFinite(value);

/** The anchor of the view before a slice of new bars replaces the old ones; null when it tells nothing. */
export function viewportForSlice(input: SliceViewInput): ViewAnchor | null {
  const { visibleTimeRange: times, visibleLogicalRange: logical } = input;
  if (!input.previousCandles || input.previousCandles.length === 0) return null;
  if (!times || !logical || !finite(times.from) || !finite(times.to) || times.to < times.from) return null;
  if (!finite(logical.from) || !finite(logical.to) || !finite(input.barSpacing) || input.barSpacing <= 0)
    return null;
  const span = logical.to - logical.from;
  if (!(span >= MIN_ANCHOR_SPAN)) return null;
  const anchor: ViewAnchor = {
    kind: 'slice',
    barSpacing: input.barSpacing,
    centerTime: (times.from + times.to) / 2,
    logicalSpan: span,
    resumeAtLive: input.resumeAtLive,
  };
  if (input.resumeAtLive && finite(input.visibleRightOffset))
    anchor.liveRightOffset = input.visibleRightOffset;
  return anchor;
}

export interface TargetViewInput {
  targetTime: number;
  barSpacing: number;
  visibleLogicalRange: LogicalRange | null;
  viewportWidth: number;
}

/** An anchor centred on a time (a trade's middle), keeping the view's span. */
export function viewportFromTargetTime(input: TargetViewInput): ViewAnchor | null {
  if (!finite(input.targetTime) || !finite(input.barSpacing) || input.barSpacing <= 0) return null;
  const logical = input.visibleLogicalRange;
  const span =
    logical && finite(logical.from) && finite(logical.to)
      ? logical.to - logical.from
      : input.viewportWidth / input.barSpacing;
  if (!(span > 0) || !Number.isFinite(span)) return null;
  return {
    kind: 'target',
    barSpacing: input.barSpacing,
    centerTime: input.targetTime,
    logicalSpan: span,
    resumeAtLive: false,
  };
}

/**
 * The right offset that shows the anchor's centre time in the middle of a view of its span, with
 * the series holding candles windowStart … windowEnd − 1. A centre between two bars lands between
 * them in proportion. Null for an empty window or a centre before the first candle.
 */
export function restoreRightOffset(
  anchor: ViewAnchor,
  candles: readonly Pick<Candle, 'time'>[],
  windowStart: number,
  windowEnd: number,
): number | null {
  const start = Math.max(0, windowStart);
  const end = Math.min(candles.length, windowEnd);
  if (end <= start) return null;
  if (anchor.resumeAtLive && finite(anchor.liveRightOffset)) return anchor.liveRightOffset;
  if (candles.length === 0 || anchor.centerTime < candles[0].time) return null;
  const at = lastBarAtOrBefore(candles, anchor.centerTime);
  let local: number;
  if (at < start) local = 0;
  else if (at >= end - 1) local = end - 1 - start;
  else {
    const t0 = candles[at].time;
    const t1 = candles[at + 1].time;
    local = at - start + (t1 > t0 ? (anchor.centerTime - t0) / (t1 - t0) : 0);
  }
  const lastLocal = end - 1 - start;
  return local + anchor.logicalSpan / 2 - lastLocal;
}

/**
 * A range of the anchor's span of bars centred on the last bar at or before its centre time,
 * shifted to stay within the first `visibleCount` candles (a timeframe change away from the live edge).
 */
export function centredRangeAround(
  candles: readonly Pick<Candle, 'time'>[],
  visibleCount: number,
  anchor: Pick<ViewAnchor, 'centerTime' | 'logicalSpan'>,
): TimeRange | null {
  const vc = Math.min(visibleCount, candles.length);
  if (vc <= 0) return null;
  const span = Math.max(1, Math.ceil(anchor.logicalSpan));
  const centre = Math.max(0, Math.min(vc - 1, lastBarAtOrBefore(candles, anchor.centerTime)));
  let a = centre - Math.floor(span / 2);
  let b = a + span - 1;
  if (a < 0) {
    b -= a;
    a = 0;
  }
  if (b > vc - 1) {
    a = Math.max(0, a - (b - (vc - 1)));
    b = vc - 1;
  }
  return { from: candles[a].time, to: candles[b].time };
}

export interface ContinuationInput {
  previousCandles: readonly TimedBar[] | null;
  nextCandles: readonly TimedBar[];
  previousSessionId: number | null | undefined;
  currentSessionId: number | null | undefined;
  replayActive: boolean;
}

/** Older history was put in front of the same session's bars (not a new dataset or timeframe). */
export function isSessionContinuation(input: ContinuationInput): boolean {
  const prev = input.previousCandles;
  const next = input.nextCandles;
  if (!prev || prev.length === 0 || next.length === 0 || prev === next) return false;
  if (input.replayActive) return false;
  if (input.previousSessionId == null || input.previousSessionId !== input.currentSessionId) return false;
  const oldFirst = prev[0].time;
  if (!(next[0].time < oldFirst)) return false;
  const at = lastBarAtOrBefore(next, oldFirst);
  return at >= 0 && next[at].time === oldFirst;
}
