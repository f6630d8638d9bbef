/*
 * Checks how a chart view is turned into an anchor, how an anchor becomes a scroll offset again,
 * and when a new bar list counts as the old one grown at its front. The bars are synthetic and one
 * minute apart, so a bar's time divided by 60 is its index when the list starts at 0. Expected
 * offsets are written as centre plus half the span minus the last bar, the same sum the code
 * makes.
 */
import { describe, expect, it } from 'vitest';
import {
  isSessionContinuation,
  restoreRightOffset,
  viewportForSlice,
  viewportFromTargetTime,
} from './view-anchor';

const bars = (n: number, from = 0, step = 60) =>
  Array.from({ length: n }, (_, k) => ({ time: from + step * k }));

describe('view anchors', () => {
  // The time range and the logical range describe the same bars, 10 to 40 at 60 s each. The anchor
  // takes its centre from the first, (600 + 2,400) / 2 = 1,500, and its span from the second, 40 −
  // 10 = 30.
  const view = {
    previousCandles: bars(100),
    barSpacing: 6,
    resumeAtLive: false,
    visibleRightOffset: -20,
    visibleTimeRange: { from: 600, to: 2400 },
    visibleLogicalRange: { from: 10, to: 40 },
  };

  it('keep the middle of the visible time range and the span of the view', () => {
    expect(viewportForSlice(view)).toEqual({
      kind: 'slice',
      barSpacing: 6,
      centerTime: 1500,
      logicalSpan: 30,
      resumeAtLive: false,
    });
    // The right offset is carried only when the view resumes at the live edge; the exact match
    // above shows it left out otherwise.
    expect(viewportForSlice({ ...view, resumeAtLive: true, visibleRightOffset: 3 })).toMatchObject({
      resumeAtLive: true,
      liveRightOffset: 3,
    });
  });

  // Each change spoils one input of a view that is otherwise good, so the null can come only from
  // that input. The narrow view spans 14 − 10 = 4 bars.
  it.each([
    ['a view under 5 bars', { visibleLogicalRange: { from: 10, to: 14 } }],
    ['no previous bars', { previousCandles: [] }],
    ['no time range', { visibleTimeRange: null }],
    ['no bar spacing', { barSpacing: 0 }],
  ])('make none for %s', (_name, change) => {
    expect(viewportForSlice({ ...view, ...change })).toBeNull();
  });

  it('centre a target time with the span of the view, or of the width when no range is known', () => {
    expect(
      viewportFromTargetTime({
        targetTime: 900,
        barSpacing: 10,
        visibleLogicalRange: { from: 0, to: 50 },
        viewportWidth: 800,
      }),
    ).toMatchObject({ centerTime: 900, logicalSpan: 50, resumeAtLive: false });
    // Without a range the span is the width over the bar spacing, 800 / 10 = 80 bars.
    expect(
      viewportFromTargetTime({
        targetTime: 900,
        barSpacing: 10,
        visibleLogicalRange: null,
        viewportWidth: 800,
      })?.logicalSpan,
    ).toBe(80);
    expect(
      viewportFromTargetTime({
        targetTime: Number.NaN,
        barSpacing: 10,
        visibleLogicalRange: null,
        viewportWidth: 800,
      }),
    ).toBeNull();
  });
});

describe('the scroll position of an anchor', () => {
  const candles = bars(1_000);
  const anchor = {
    kind: 'slice' as const,
    barSpacing: 6,
    centerTime: 60 * 500,
    logicalSpan: 100,
    resumeAtLive: false,
  };

  // The offset is relative to the window's last bar, not the whole list's, so the window start has
  // to be taken off both the centre and the last index.
  it('puts the centre bar in the middle of the view inside the window', () => {
    // Window 400 … 999: the centre is local bar 100, the last local bar 599.
    const offset = restoreRightOffset(anchor, candles, 400, 1_000);
    expect(offset).toBe(100 + 50 - 599);
    // The view's right edge is then the centre plus half the span.
    const lastLocal = 599;
    expect(lastLocal + (offset ?? 0)).toBe(150);
  });

  // 30 s is half of the 60 s step, which puts the centre at index 500.5.
  it('lands between two bars in proportion', () => {
    expect(restoreRightOffset({ ...anchor, centerTime: 60 * 500 + 30 }, candles, 0, 1_000)).toBeCloseTo(
      500.5 + 50 - 999,
      9,
    );
  });

  // The stored offset comes back unchanged and the centre time plays no part.
  it('resumes at the live edge with its own offset', () => {
    expect(restoreRightOffset({ ...anchor, resumeAtLive: true, liveRightOffset: 8 }, candles, 0, 1_000)).toBe(
      8,
    );
  });

  // The first window has equal start and end and so holds no candle; the second case asks for a
  // time one second before the first candle at 0.
  it('has none for an empty window or a centre before the first candle', () => {
    expect(restoreRightOffset(anchor, candles, 10, 10)).toBeNull();
    expect(restoreRightOffset({ ...anchor, centerTime: -1 }, candles, 0, 1_000)).toBeNull();
  });
});

describe('a session continuation', () => {
  const old = bars(10, 6_000);
  // Five bars from 5,700 to 5,940 join the old first bar at 6,000 without a hole.
  const grown = [...bars(5, 5_700), ...old];
  const base = {
    previousCandles: old,
    nextCandles: grown,
    previousSessionId: 3,
    currentSessionId: 3,
    replayActive: false,
  };

  it('is older history put in front of the same session’s bars', () => {
    expect(isSessionContinuation(base)).toBe(true);
  });

  // Two null session ids are equal to each other but still prove nothing, so they are refused. The
  // list from 5,730 starts early enough, yet its bars fall at 5,970 and 6,030 and miss the old
  // first bar at 6,000, as bars of another grid would.
  it.each([
    ['another session', { currentSessionId: 4 }],
    ['an unknown session', { previousSessionId: null, currentSessionId: null }],
    ['a backtest replay', { replayActive: true }],
    ['a list that does not start earlier', { nextCandles: bars(12, 6_000) }],
    ['a list without the old first bar', { nextCandles: bars(20, 5_730) }],
    ['the same list', { nextCandles: old }],
  ])('is not %s', (_name, change) => {
    expect(isSessionContinuation({ ...base, ...change })).toBe(false);
  });
});
