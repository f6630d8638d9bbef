/*
 * Checks which slice of candles the main series holds, as plain arithmetic on candle indexes with
 * no chart involved. A decision is a pure function of its input, so the tests state the previous
 * window and cursor by hand; the long playing run instead carries each returned window into the
 * next call, as a caller has to. Playing windows are measured against a span of 5,000 bars unless
 * a test passes another, paused ones against 30,000.
 */
import { describe, expect, it } from 'vitest';
import { lookbackWindowStart, MAX_HELD_BEHIND_BARS, MAX_UPDATE_OVERHANG } from '../indicators/line-points';
import {
  INCREMENTAL_MAX_DELTA,
  pausedWindow,
  playingWindowBars,
  type SeriesWindowInput,
  SLIDE_CHUNK,
  seriesWindowDecision,
  VIEWPORT_BARS,
  visibleIndexRange,
  windowReloadNeeded,
} from './series-window';

/**
 * The defaults describe a playing chart at its live edge with an unchanged candle list. The spread
 * comes last so that a test's own values win, the three limits included, which is how a span other
 * than 5,000 gets in.
 */
function input(over: Partial<SeriesWindowInput>): SeriesWindowInput {
  return {
    candlesLen: 200_000,
    vc: 0,
    prevVc: 0,
    windowStart: 0,
    windowEnd: 0,
    prevSameRef: true,
    atLive: true,
    paused: false,
    visibleStartIdx: 0,
    visibleEndIdx: 0,
    VIEWPORT_BARS,
    SLIDE_CHUNK,
    INCREMENTAL_MAX_DELTA,
    ...over,
  };
}

describe('playingWindowBars', () => {
  // The span is the bars in view, rounded up, plus 300, held between 350 and 5,000; the chunk is
  // half the span, held between 300 and 1,000. So 300.5 bars give 301 + 300 = 601 and a chunk of
  // 301, while 4,800 would give 5,100 and is cut to 5,000. NaN counts as no bars in view.
  it.each([
    ['no view yet', 0, 350, 300],
    ['a narrow view', 50, 350, 300],
    ['200 bars in view', 200, 500, 300],
    ['a fractional range', 300.5, 601, 301],
    ['1,000 bars in view', 1_000, 1_300, 650],
    ['a view near the deepest window', 4_800, 5_000, 1_000],
    ['no finite range', Number.NaN, 350, 300],
  ])('%s: holds %s bars in view as a window of %s, cropped after %s more', (_, inView, span, chunk) => {
    expect(playingWindowBars(inView)).toEqual({ span, chunk });
  });

  // A window cropped at `count` starts at `count - span`, which must not lie after the oldest
  // indicator point still drawn. Steps of 37 share no factor with the 50-bar rounding of the line
  // start, so the loop meets every remainder of that rounding.
  it.each([10, 200, 249, 250, 1_000, 2_299])(
    'holds every indicator point drawn while playing, older ones kept included, with %s bars in view',
    (inView) => {
      const { span } = playingWindowBars(inView);
      for (let count = span; count < span + 2_000; count += 37)
        expect(count - span).toBeLessThanOrEqual(
          lookbackWindowStart(count, inView) - Math.max(MAX_UPDATE_OVERHANG, MAX_HELD_BEHIND_BARS),
        );
    },
  );
});

describe('seriesWindowDecision while playing', () => {
  it('crops a window shorter than its span again at the span, and appends to one as deep', () => {
    // The old window reaches 10,001 − 9,300 = 701 bars back, short of the 1,900 asked for, so
    // appending is refused and the crop starts at 10,001 − 1,900 = 8,101. It is still a slide,
    // because the cursor moved on by one bar from the window's end.
    const shallow = seriesWindowDecision(
      input({ vc: 10_001, prevVc: 10_000, windowStart: 9_300, windowEnd: 10_000, VIEWPORT_BARS: 1_900 }),
    );
    expect(shallow).toEqual({ mode: 'crop', start: 8_101, end: 10_001, isSlide: true });
    const deep = seriesWindowDecision(
      input({ vc: 10_001, prevVc: 10_000, windowStart: 8_100, windowEnd: 10_000, VIEWPORT_BARS: 1_900 }),
    );
    expect(deep.mode).toBe('incremental');
    // A window starting at candle 0 counts as deep enough at any length, since no older bars exist
    // to widen it with. Without that exception a short history would be cropped again on every
    // bar.
    const fromTheFirstBar = seriesWindowDecision(
      input({ vc: 701, prevVc: 700, windowStart: 0, windowEnd: 700, VIEWPORT_BARS: 1_900 }),
    );
    expect(fromTheFirstBar.mode).toBe('incremental');
  });

  it('appends bar by bar until the window spans 6,000 bars, then crops to the last 5,000 as a slide', () => {
    let windowStart = 10_000;
    let windowEnd = 15_000;
    const modes: string[] = [];
    // Appending moves the end and leaves the start at 10,000, so the window grows by one bar per
    // pass. At a cursor of 16,000 it spans exactly 6,000, the span plus the slide chunk, and is
    // still appended to; 16,001 is one too many and crops to 11,001.
    for (let vc = 15_001; vc <= 16_001; vc++) {
      const d = seriesWindowDecision(input({ vc, prevVc: vc - 1, windowStart, windowEnd }));
      modes.push(d.mode);
      if (d.mode === 'incremental') {
        expect([d.start, d.end]).toEqual([vc - 1, vc]);
        windowEnd = d.end;
      } else {
        expect(d).toEqual({ mode: 'crop', start: 11_001, end: 16_001, isSlide: true });
        windowStart = d.start;
        windowEnd = d.end;
      }
    }
    expect(modes.slice(0, 1000).every((m) => m === 'incremental')).toBe(true);
    expect(modes[1000]).toBe('crop');
  });

  // The limit of 300 is inclusive. One bar more replaces the series with the last 5,000 bars,
  // 5,301 − 5,000 = 301, and a jump that long is no slide.
  it.each([
    [300, { mode: 'incremental', start: 5_000, end: 5_300, isSlide: false }],
    [301, { mode: 'crop', start: 301, end: 5_301, isSlide: false }],
  ])('an advance of %i bars', (advance, expected) => {
    const vc = 5_000 + advance;
    expect(seriesWindowDecision(input({ vc, prevVc: 5_000, windowStart: 0, windowEnd: 5_000 }))).toEqual(
      expected,
    );
  });

  it('only updates the forming bar when the cursor stays inside its bar at the live edge', () => {
    expect(
      seriesWindowDecision(input({ vc: 5_000, prevVc: 5_000, windowStart: 0, windowEnd: 5_000 })),
    ).toEqual({
      mode: 'forming',
      start: 0,
      end: 5_000,
      isSlide: false,
    });
  });

  // Each case breaks a different condition of a slide: a new list means the old window cannot be
  // continued, while the move back gives a negative advance of −1,000.
  it.each<[string, Partial<SeriesWindowInput>]>([
    ['a new candle list', { prevSameRef: false }],
    ['a move back', { vc: 4_000 }],
  ])('%s crops to the cursor without a slide', (_name, over) => {
    const d = seriesWindowDecision(
      input({ vc: 5_000, prevVc: 5_000, windowStart: 0, windowEnd: 5_000, ...over }),
    );
    expect(d.mode).toBe('crop');
    expect(d.end).toBe(over.vc ?? 5_000);
    expect(d.isSlide).toBe(false);
  });
});

describe('seriesWindowDecision while paused', () => {
  it('widens to 30,000 bars behind the cursor on the first paused feed, then only updates the forming bar', () => {
    // The window starts at 45,000, later than the paused depth allows (50,000 − 30,000 = 20,000),
    // so neither the forming update nor keeping it applies and it is replaced once. The second
    // call starts at 20,000 and passes that check.
    const first = seriesWindowDecision(
      input({ paused: true, vc: 50_000, prevVc: 50_000, windowStart: 45_000, windowEnd: 50_000 }),
    );
    expect(first).toEqual({ mode: 'crop', start: 20_000, end: 50_000, isSlide: true });
    const next = seriesWindowDecision(
      input({ paused: true, vc: 50_000, prevVc: 50_000, windowStart: 20_000, windowEnd: 50_000 }),
    );
    expect(next.mode).toBe('forming');
  });

  it('re-slices around a view that ran past the window start', () => {
    // The view begins 1,000 bars before the window. The new slice runs from 60,000 − 30,000 to
    // 60,200 + 6,000, so it ends well before the cursor.
    const d = seriesWindowDecision(
      input({
        paused: true,
        atLive: false,
        vc: 100_000,
        prevVc: 100_000,
        windowStart: 61_000,
        windowEnd: 100_000,
        visibleStartIdx: 60_000,
        visibleEndIdx: 60_200,
      }),
    );
    expect(d).toEqual({ mode: 'reslice', start: 30_000, end: 66_200, isSlide: true });
  });

  // Both gaps are 2,000 bars, above the reload margin of 1,500, so the window stays although it
  // ends 10,000 bars short of the cursor.
  it('keeps the window for a view 2,000 bars from both edges', () => {
    const d = seriesWindowDecision(
      input({
        paused: true,
        atLive: false,
        vc: 80_000,
        prevVc: 80_000,
        windowStart: 40_000,
        windowEnd: 70_000,
        visibleStartIdx: 42_000,
        visibleEndIdx: 68_000,
      }),
    );
    expect(d).toEqual({ mode: 'keep', start: 40_000, end: 70_000, isSlide: false });
  });

  it('appends nothing while scrolled back and stepping, then catches up once the view is live again', () => {
    const scrolled = {
      paused: true,
      windowStart: 20_000,
      windowEnd: 50_000,
      prevVc: 50_000,
      visibleStartIdx: 40_000,
      visibleEndIdx: 47_000,
    };
    // Once live again, the advance is counted from the unchanged previous count of 50,000: 200
    // bars are appended, while 400 exceed the limit of 300 and crop to 50,400 − 30,000 = 20,400.
    expect(seriesWindowDecision(input({ ...scrolled, atLive: false, vc: 50_010 })).mode).toBe('keep');
    // The chart keeps the previous visible count while it keeps the window.
    expect(seriesWindowDecision(input({ ...scrolled, vc: 50_200 }))).toMatchObject({
      mode: 'incremental',
      start: 50_000,
      end: 50_200,
    });
    expect(seriesWindowDecision(input({ ...scrolled, vc: 50_400 }))).toMatchObject({
      mode: 'crop',
      start: 20_400,
      end: 50_400,
    });
  });

  it('keeps a paused window at full depth whose view is not live and has nothing outside it', () => {
    const d = seriesWindowDecision(
      input({
        paused: true,
        atLive: false,
        vc: 20_000,
        prevVc: 20_000,
        windowStart: 0,
        windowEnd: 20_000,
        visibleStartIdx: 100,
        visibleEndIdx: 200,
      }),
    );
    expect(d.mode).toBe('keep');
  });
});

describe('window helpers', () => {
  // In the last row the view lies far past the cursor: the end is capped at 10,000 and the start
  // pulled back from 20,000 to 5,000, which keeps the smallest span of 5,000 bars.
  it.each([
    [10, 20, 100, { start: 0, end: 100 }],
    [60_000, 60_200, 100_000, { start: 30_000, end: 66_200 }],
    [40_000, 40_010, 200_000, { start: 10_000, end: 46_010 }],
    [0, 0, 200_000, { start: 0, end: 6_000 }],
    [50_000, 50_100, 10_000, { start: 5_000, end: 10_000 }],
  ])('pausedWindow(%i, %i, %i)', (first, last, vc, expected) => {
    expect(pausedWindow(first, last, vc)).toEqual(expected);
  });

  // A distance of 1,499 bars is just under the margin of 1,500 and asks for a reload, but an edge
  // at candle 0 or at the cursor has nothing beyond it and never does.
  it.each([
    ['near the start with older bars outside', { windowStart: 1_000, visibleStartIdx: 2_499 }, true],
    ['near the start of the data', { windowStart: 0, visibleStartIdx: 10 }, false],
    ['near the end with newer bars outside', { windowEnd: 30_000, visibleEndIdx: 28_501 }, true],
    ['near the end at the cursor', { windowEnd: 40_000, vc: 40_000, visibleEndIdx: 39_999 }, false],
    ['well inside', {}, false],
  ])('windowReloadNeeded %s', (_name, over, expected) => {
    const base = {
      windowStart: 1_000,
      windowEnd: 30_000,
      vc: 40_000,
      visibleStartIdx: 10_000,
      visibleEndIdx: 20_000,
    };
    expect(windowReloadNeeded({ ...base, ...over })).toBe(expected);
  });

  it('turns a fractional logical range into candle indexes', () => {
    // The start is rounded to the nearest bar, −3.4 to −3, and the end rounded up, 99.2 to 100;
    // both then shift by the window start of 1,000.
    expect(visibleIndexRange(-3.4, 99.2, 1_000)).toEqual({ visibleStartIdx: 997, visibleEndIdx: 1_100 });
  });
});
