// Which slice of a pane's display candles the chart's main series holds. The charting component
// slows down with every bar it owns, so the series only ever holds a window [start, end) of candle
// indexes around the replay cursor: a few thousand bars behind the cursor while playing (appended
// bar by bar and cropped in chunks), a much deeper window while paused so that the user can scroll
// back, re-sliced around the view when the view nears an edge with more data behind it. Every
// index here counts display candles; `vc` (the visible count) is how many of them lie at or before
// the cursor, so no window ever reaches past the cursor.

/** Most bars kept behind the cursor while playing. */
export const VIEWPORT_BARS = 5_000;
/** Fewest bars kept behind the cursor while playing. */
export const PLAYING_WINDOW_MIN_BARS = 350;
/** Bars a playing window holds besides those in view. */
const PLAYING_MARGIN_BARS = 300;
/** Smallest growth past its span before a playing window is cropped again. */
export const PLAYING_SLIDE_MIN_BARS = 300;
/** How far a window may outgrow its span before it is cropped again. */
export const SLIDE_CHUNK = 1_000;
/** Largest cursor advance that is appended bar by bar. */
export const INCREMENTAL_MAX_DELTA = 300;
/** Bars kept behind the view (or the cursor) while paused. */
export const PAUSED_WINDOW_BACK = 30_000;
/** Bars kept after the last visible bar in a paused re-slice. */
export const PAUSED_WINDOW_AHEAD = 6_000;
/** Smallest paused re-slice. */
export const PAUSED_WINDOW_MIN_SPAN = 5_000;
/** A view closer than this to a window edge that has more data behind it asks for a new window. */
export const RELOAD_MARGIN_BARS = 1_500;
/** Up to this many candles the chart feeds whole while paused and ignores window edges. */
export const SMALL_DATASET_BARS = 5_000;
/** Quiet time after the last scroll before a re-slice, milliseconds. */
export const RELOAD_DEBOUNCE_MS = 140;

/**
 * The span and crop chunk of the window while playing, from the bars in view. The component
 * redraws every bar its series hold after each change, bars in view or not, so a playing window
 * holds the view and a margin of 300 bars (at least 350, at most 5,000) instead of a fixed depth:
 * the view stays at the live edge while playing, and scrolling back pauses, which widens the
 * window to the paused depth. The span covers the indicator lines drawn while playing (the
 * view and 50 bars, at least 100, their start rounded down to 50 bars, and up to 150 older bars
 * kept between whole writes), so no line point lies before the first bar held and the time scale
 * starts at the window's first bar.
 */
export function playingWindowBars(barsInView: number): { span: number; chunk: number } {
  const inView = Number.isFinite(barsInView) && barsInView > 0 ? Math.ceil(barsInView) : 0;
  const span = Math.min(VIEWPORT_BARS, Math.max(PLAYING_WINDOW_MIN_BARS, inView + PLAYING_MARGIN_BARS));
  return { span, chunk: Math.min(SLIDE_CHUNK, Math.max(PLAYING_SLIDE_MIN_BARS, Math.ceil(span / 2))) };
}

export type SeriesWindowMode = 'keep' | 'forming' | 'incremental' | 'reslice' | 'crop';

export interface SeriesWindowInput {
  candlesLen: number;
  /** candles at or before the cursor */
  vc: number;
  /** visible count of the previous feed */
  prevVc: number;
  windowStart: number;
  /** exclusive */
  windowEnd: number;
  /** same candle list as at the previous feed, and no reset or saved-view restore pending */
  prevSameRef: boolean;
  /** the view follows the last bar */
  atLive: boolean;
  /** playback is not playing */
  paused: boolean;
  visibleStartIdx: number;
  visibleEndIdx: number;
  VIEWPORT_BARS: number;
  SLIDE_CHUNK: number;
  INCREMENTAL_MAX_DELTA: number;
}

/**
 * The window to hold, [start, end). For `incremental`, `start` is the old window end and the bars
 * start … end − 1 are appended to the window, whose start stays. `isSlide` asks the chart to keep
 * the view on the same bars while the series is replaced.
 */
export interface SeriesWindowDecision {
  mode: SeriesWindowMode;
  start: number;
  end: number;
  isSlide: boolean;
}

export interface IndexRange {
  start: number;
  end: number;
}

/**
 * A paused window: deep behind the view, some way after it, never past the cursor. A view far out
 * in the empty space after the cursor would put the start after the end; the window then ends at
 * the cursor with the smallest span, never empty while there are bars.
 */
export function pausedWindow(firstIdx: number, lastIdx: number, vc: number): IndexRange {
  const back = Math.max(0, firstIdx - PAUSED_WINDOW_BACK);
  const end = Math.min(vc, Math.max(lastIdx + PAUSED_WINDOW_AHEAD, back + PAUSED_WINDOW_MIN_SPAN));
  return { start: Math.min(back, Math.max(0, end - PAUSED_WINDOW_MIN_SPAN)), end };
}

export interface WindowReloadInput {
  windowStart: number;
  windowEnd: number;
  vc: number;
  visibleStartIdx: number;
  visibleEndIdx: number;
}

/**
 * True when the view runs near or past an edge of the window beyond which there are more bars to
 * show (older ones before the start, newer ones up to the cursor after the end).
 */
export function windowReloadNeeded(input: WindowReloadInput): boolean {
  const { windowStart, windowEnd, vc, visibleStartIdx, visibleEndIdx } = input;
  const olderOutside = windowStart > 0;
  const newerOutside = windowEnd < vc;
  if (olderOutside && visibleStartIdx - windowStart < RELOAD_MARGIN_BARS) return true;
  if (newerOutside && windowEnd - visibleEndIdx < RELOAD_MARGIN_BARS) return true;
  return (olderOutside && visibleStartIdx < windowStart) || (newerOutside && visibleEndIdx > windowEnd - 1);
}

/**
 * Candle indexes of the first and last bar in view, from the chart's visible logical range (which
 * counts from the window's first bar and may be fractional or run past either end).
 */
export function visibleIndexRange(
  logicalFrom: number,
  logicalTo: number,
  windowStart: number,
): { visibleStartIdx: number; visibleEndIdx: number } {
  return {
    visibleStartIdx: Math.round(logicalFrom) + windowStart,
    visibleEndIdx: Math.ceil(logicalTo) + windowStart,
  };
}

function decision(
  mode: SeriesWindowMode,
  start: number,
  end: number,
  isSlide: boolean,
): SeriesWindowDecision {
  return { mode, start, end, isSlide };
}

/** What the chart does with its main series after a change of candles, cursor or view. */
export function seriesWindowDecision(input: SeriesWindowInput): SeriesWindowDecision {
  const { vc, prevVc, windowStart, windowEnd, prevSameRef, atLive, paused } = input;
  const current = (mode: SeriesWindowMode) => decision(mode, windowStart, windowEnd, false);

  // Scrolled back while paused: the view decides, and stepping the cursor appends nothing.
  if (paused && !atLive && prevSameRef && windowEnd <= vc) {
    if (!windowReloadNeeded({ ...input })) return current('keep');
    const { start, end } = pausedWindow(input.visibleStartIdx, input.visibleEndIdx, vc);
    return decision('reslice', start, end, true);
  }

  const span = paused ? PAUSED_WINDOW_BACK : input.VIEWPORT_BARS;
  // A paused window must first be widened to the full paused depth before it is merely updated.
  const full = !paused || windowStart <= Math.max(0, vc - PAUSED_WINDOW_BACK);
  const advance = vc - prevVc;
  const continues = prevSameRef && windowEnd === prevVc;
  // A playing window shorter than its span (the view was widened) is cropped again at the new span.
  const deepEnough = paused || windowStart === 0 || vc - windowStart >= span;

  if (
    continues &&
    advance > 0 &&
    advance <= input.INCREMENTAL_MAX_DELTA &&
    vc - windowStart <= span + input.SLIDE_CHUNK &&
    full &&
    deepEnough
  ) {
    return decision('incremental', prevVc, vc, false);
  }

  if (
    atLive &&
    prevSameRef &&
    windowEnd === vc &&
    vc === prevVc &&
    ((paused && full) ||
      (!paused && deepEnough && vc - windowStart <= input.VIEWPORT_BARS + input.SLIDE_CHUNK))
  ) {
    return current('forming');
  }

  if (paused && prevSameRef && windowEnd === vc && windowStart <= Math.max(0, vc - span))
    return current('keep');

  const isSlide = continues && advance >= 0 && advance <= input.INCREMENTAL_MAX_DELTA;
  return decision('crop', Math.max(0, vc - span), vc, isSlide);
}
