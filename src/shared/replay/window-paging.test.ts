/*
 * Pins how the loaded bar and tick windows grow, shift and stop at the dataset's bounds, and how a
 * tick cursor survives a rebuilt engine. Bar windows are in seconds and tick windows in
 * milliseconds, so the two day constants must not be mixed. The tick engine cases build small
 * engines from hand-placed ticks, which lets every expected index be counted by hand.
 */
import { describe, expect, it } from 'vitest';
import { tickCursorAtBarTime, tickIndexOfBar } from '../ticks/tick-engine';
import type { BarWindow, TickWindow } from './loaded-dataset';
import { minuteTickEngine, packedTicksAt } from './testing/minute-tick-engine';
import {
  BAR_PAGE_SEC,
  backwardTickPage,
  barWindowAfterPage,
  carriedTickCursor,
  forwardTickPage,
  MAX_TICK_WINDOW_MS,
  nextBarPageEnd,
  seekRange,
  tickPageForView,
  tickWindowAround,
} from './window-paging';

const DAY = 86_400;
const DAY_MS = DAY * 1000;
/**
 * Only the loaded end and the end cap matter to the paging cases; the start and the dataset id are
 * fixed fillers.
 */
const barWindow = (loadedToTime: number, endCap: number): BarWindow => ({
  fromTime: 0,
  loadedToTime,
  endCap,
  datasetId: 1,
});

describe('bar pages', () => {
  // A page runs from the loaded end and stops at the cap; null tells the caller that there is
  // nothing left to load.
  it.each([
    ['a full page', 0, 100 * DAY, BAR_PAGE_SEC],
    ['a page cut at the end cap', 0, 3 * DAY, 3 * DAY],
    ['nothing at the end cap', 5 * DAY, 5 * DAY, null],
  ])('%s', (_name, loadedTo, endCap, expected) => {
    expect(nextBarPageEnd(barWindow(loadedTo, endCap))).toBe(expected);
  });

  // The first page ends 60 days and one second after the fourth argument, which is day 1, so it is
  // just over the limit: the loaded end jumps to the cap and that day is kept as gapAfter. An
  // empty page ending at day 30 only moves the loaded end, and so does a page with 5 bars, however
  // far it reaches.
  it('closes the window after an empty page beyond 60 days and crosses shorter holes', () => {
    const w = barWindow(60 * DAY, 400 * DAY);
    expect(barWindowAfterPage(w, 61 * DAY + 1, 0, DAY)).toEqual({
      ...w,
      loadedToTime: 400 * DAY,
      gapAfter: DAY,
    });
    expect(barWindowAfterPage(w, 30 * DAY, 0, DAY)).toEqual({ ...w, loadedToTime: 30 * DAY });
    expect(barWindowAfterPage(w, 90 * DAY, 5, DAY)).toEqual({ ...w, loadedToTime: 90 * DAY });
  });

  // Days are cut to whole ones and held between 1 and 730, with 5 when none are given. The range
  // always ends 14 days after the target here because the cap is far away.
  it.each([
    [undefined, 5 * DAY],
    [0, DAY],
    [2.7, 2 * DAY],
    [10_000, 730 * DAY],
  ])('a seek with %s history days loads that much before the target', (days, history) => {
    expect(seekRange(1000 * DAY, 2000 * DAY, days)).toEqual({ from: 1000 * DAY - history, to: 1014 * DAY });
  });

  // With the cap at day 101 the end is cut from day 114, while the 5 days of history before the
  // target stay whole.
  it('answers no range for a seek beyond the end cap and cuts one near it', () => {
    expect(seekRange(100 * DAY, 99 * DAY)).toBeNull();
    expect(seekRange(100 * DAY, 101 * DAY)).toEqual({ from: 95 * DAY, to: 101 * DAY });
  });
});

describe('tickWindowAround', () => {
  // The window is 6 days long, 3 on each side of the centre. Near a bound it is shifted rather
  // than shortened, so day 1 gives 0 to 6 and day 29 gives 24 to 30. Only a dataset shorter than 6
  // days gives a shorter window.
  it.each([
    ['one day after the start', DAY_MS, 0, 30 * DAY_MS, { fromMs: 0, toMs: 6 * DAY_MS }],
    ['one day before the end', 29 * DAY_MS, 0, 30 * DAY_MS, { fromMs: 24 * DAY_MS, toMs: 30 * DAY_MS }],
    ['in the middle', 10 * DAY_MS, 0, 30 * DAY_MS, { fromMs: 7 * DAY_MS, toMs: 13 * DAY_MS }],
    ['a short dataset', 2 * DAY_MS, DAY_MS, 3 * DAY_MS, { fromMs: DAY_MS, toMs: 3 * DAY_MS }],
    ['a centre before the start', -5 * DAY_MS, 0, 30 * DAY_MS, { fromMs: 0, toMs: 6 * DAY_MS }],
  ])('%s', (_name, center, min, max, expected) => {
    expect(tickWindowAround(center, min, max)).toEqual(expected);
  });
});

describe('tick pages', () => {
  // Six days long, so a 7-day page in either direction exceeds the 10-day limit and the far side
  // has to give way.
  const window: TickWindow = { fromMs: 20 * DAY_MS, toMs: 26 * DAY_MS, datasetId: 1 };

  it('pages backward by 7 days and keeps at most 10 days, holding the cursor and the kept end', () => {
    // The window already begins at the dataset start, so there is no earlier page.
    expect(backwardTickPage(window, 20 * DAY_MS, undefined, null)).toBeNull();
    // 13..26 is too long: the end comes back to 23, but not before 12 hours past the cursor.
    expect(backwardTickPage(window, 0, undefined, null)).toEqual({ fromMs: 13 * DAY_MS, toMs: 23 * DAY_MS });
    // The cursor at day 25 holds the end at 25.5, and the limit then moves the start up to 15.5.
    expect(backwardTickPage(window, 0, undefined, 25 * DAY_MS)).toEqual({
      fromMs: 15.5 * DAY_MS,
      toMs: 25.5 * DAY_MS,
    });
    // A kept end at day 24 lies past the default 23, so the page keeps it and starts 10 days
    // earlier, at 14.
    expect(backwardTickPage(window, 0, 24 * DAY_MS, null)).toEqual({
      fromMs: 14 * DAY_MS,
      toMs: 24 * DAY_MS,
    });
    // A kept end beyond the window keeps the whole window: the page then grows it to 10 days.
    expect(backwardTickPage(window, 0, 40 * DAY_MS, null)).toEqual({
      fromMs: 16 * DAY_MS,
      toMs: 26 * DAY_MS,
    });
  });

  it('pages forward, cut at the dataset end, never longer than 10 days', () => {
    // The 7-day step would reach day 33 but stops at the dataset end, 28; the start follows to 18
    // to hold the 10 days.
    expect(forwardTickPage(window, 0, 28 * DAY_MS)).toEqual({ fromMs: 18 * DAY_MS, toMs: 28 * DAY_MS });
    expect(forwardTickPage(window, 0, 26 * DAY_MS)).toBeNull();
    // The dataset start at day 19 has no effect, as the length limit already brings the start to
    // 33 − 10 = 23.
    const page = forwardTickPage(window, 19 * DAY_MS, 60 * DAY_MS);
    expect(page).toEqual({ fromMs: 23 * DAY_MS, toMs: 33 * DAY_MS });
    expect(page && page.toMs - page.fromMs).toBeLessThanOrEqual(MAX_TICK_WINDOW_MS);
  });

  // The view is 0.2 days from an edge in the first two cases and 2 days from both in the last. A
  // backward page also names the end to keep, 12 hours past the view's right side, so the trimming
  // does not cut away bars on screen.
  it('asks a page only when the view nears an edge', () => {
    expect(tickPageForView(window, 20.2 * DAY_MS, 22 * DAY_MS)).toEqual({
      direction: 'backward',
      keepToMs: 22.5 * DAY_MS,
    });
    expect(tickPageForView(window, 22 * DAY_MS, 25.8 * DAY_MS)).toEqual({ direction: 'forward' });
    expect(tickPageForView(window, 22 * DAY_MS, 24 * DAY_MS)).toBeNull();
  });
});

describe('tick cursor in an engine', () => {
  // A multiple of 60, so the ticks placed from it fall into whole-minute bars.
  const minute = 1_700_000_040;
  // Three ticks in one minute, two in the next.
  const engine = minuteTickEngine(
    packedTicksAt([
      minute * 1000,
      minute * 1000 + 10,
      minute * 1000 + 59_900,
      (minute + 60) * 1000,
      (minute + 60) * 1000 + 5,
    ]),
  );

  it('finds bars by exact start and their last tick', () => {
    // The array has one entry more than there are bars: the closing 5 is the tick count, so a
    // bar's last tick is the next entry minus one, as in 3 − 1 = 2 for the first bar.
    expect(Array.from(engine.barTickStart)).toEqual([0, 3, 5]);
    expect(tickIndexOfBar(engine, minute + 60)).toBe(1);
    expect(tickIndexOfBar(engine, minute + 30)).toBe(-1);
    expect(tickCursorAtBarTime(engine, minute)).toBe(2);
    expect(tickCursorAtBarTime(engine, minute + 120)).toBeNull();
  });

  it('keeps the offset inside the bar when the engine is rebuilt, clamped to the bar', () => {
    // The rebuilt engine starts one bar earlier and holds only two ticks of the cursor's bar.
    const rebuilt = minuteTickEngine(
      packedTicksAt([(minute - 60) * 1000, minute * 1000, minute * 1000 + 10, (minute + 60) * 1000]),
    );
    // Tick 1 is one past its bar's start, and that bar starts at tick 1 in the rebuilt engine,
    // giving 2. Tick 2 would give 3, which belongs to the next minute, so it is held at 2. Tick 4
    // is likewise held at 3, the only tick of its bar. A bar time the rebuilt engine lacks gives
    // null.
    expect(carriedTickCursor(engine, 1, rebuilt, minute)).toBe(2);
    expect(carriedTickCursor(engine, 2, rebuilt, minute)).toBe(2);
    expect(carriedTickCursor(engine, 4, rebuilt, minute + 60)).toBe(3);
    expect(carriedTickCursor(engine, 0, rebuilt, minute + 600)).toBeNull();
  });
});
