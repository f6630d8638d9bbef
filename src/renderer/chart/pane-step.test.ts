/*
 * Checks that replay steps taken on the bars of one earlier render agree with what a render at the
 * same cursor would build. A small set of one-minute bars is aggregated to M5 by a helper that
 * goes through the same stages as a pane render and records the window it built. The tests then
 * move the cursor, take the step with that recorded window and its memo, and compare the result by
 * value with a fresh build or by object with a build on the same memo. The rest cover the moves
 * that must be refused.
 */
import { describe, expect, it } from 'vitest';
import { paneDisplayCandles } from '../../shared/chart/pane-display-candles';
import { paneAggregationPlan } from '../../shared/chart/timeframe-fit';
import type { Candle } from '../../shared/market/candle';
import {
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

// Monday 2 January 2024, 09:00 UTC: 40 minutes, within one trading day.
const T0 = Date.UTC(2024, 0, 2, 9) / 1000;

/**
 * Bar k opens at 100 + k and closes at 101 + k, where the next bar opens. Minute 12, for example,
 * has open 112, high 134, low 66 and close 113, so an expected M5 bar can be worked out by hand.
 */
function minutes(n: number): Candle[] {
  return Array.from({ length: n }, (_, k) => ({
    time: T0 + 60 * k,
    open: 100 + k,
    // Every bar's extremes lie far out, so a later bar's high or low shows at once.
    high: 110 + 2 * k,
    low: 90 - 2 * k,
    close: 101 + k,
    volume: 12,
  }));
}

const BASE = minutes(40);
const at = (currentIndex: number, subStep = 11): PaneCursor => ({
  currentIndex,
  subStep,
  tickCursor: 0,
  baseKind: 'bar',
});

/**
 * One-minute bars shown as M5, with neither ticks nor control points. The overrides are spread
 * last, so a test names only what differs. The 60 seconds of baseTfSec match the spacing of the
 * bars in BASE.
 */
function sourceOf(over: Partial<PaneStepSource> = {}): PaneStepSource {
  return {
    base: BASE,
    baseTimeframe: 'M1',
    calendarId: 'utc',
    displayTfSec: 300,
    controlPoints: false,
    tickEngine: null,
    review: false,
    rangeChart: false,
    baseTfSec: 60,
    ...over,
  };
}

/** The pane as a render at `cursor` builds it and hands it out. */
function rendered(source: PaneStepSource, cursor: PaneCursor, memo = new PaneStepMemo()) {
  // The last argument says no older history is wanted. It has to agree with historyWanted in the
  // window recorded below, because the check of a later move plans again with that recorded flag
  // and compares the outcome.
  const plan = paneAggregationPlan(
    source.base,
    cursor.currentIndex,
    source.calendarId,
    source.displayTfSec,
    false,
  );
  const start = paneWindowStart(source.base, plan, null, source.displayTfSec);
  const timeCandles = paneDisplayCandles(
    start > 0 ? source.base.slice(start) : source.base,
    source.baseTimeframe,
    { displayTimeframe: `M${source.displayTfSec / 60}`, customSpec: null },
    source.calendarId,
  );
  const time = paneTimeStep(source, timeCandles, cursor, memo);
  const revealed = paneRevealedBars(timeCandles, time.formingBar, time.visibleCount, memo);
  const higherTf = paneHigherTf(source, cursor, memo);
  const timeSource = timeBarsStepSource(source);
  if (!timeSource) throw new Error('a pane of time bars is rendered');
  // Records the floor, start, trading day and kind of source at this cursor. Later moves are
  // compared with these values, so they must come from the same plan and cursor as the bars.
  const shown: PaneShownWindow = {
    source: timeSource,
    historyWanted: false,
    older: null,
    floorTime: paneFloorTime(source.base, plan),
    start,
    timeCandles,
    tradingDay: cursorTradingDay(source.base, cursor.currentIndex),
    baseKind: cursor.baseKind,
  };
  return { shown, memo, step: { ...time, revealed, higherTf } };
}

describe('a replay step on the bars the pane last built', () => {
  it.each([
    ['whole bars', false, 11],
    ['control points', true, 5],
  ])(
    'on %s gives what a render at the same cursor gives, within the forming bar and across bars',
    (_, controlPoints, subStep) => {
      const source = sourceOf({ controlPoints });
      // One render at minute 10 serves every step below, forwards and backwards, so the memo
      // carries over from each cursor to the next.
      const { shown, memo } = rendered(source, at(10, subStep));
      const counts = new Set<number>();
      for (const index of [11, 12, 13, 14, 15, 21, 14, 12, 10, 9, 8, 0, 39]) {
        const cursor = at(index, subStep);
        const step = paneStepOnShown(shown, cursor, memo);
        // The cheap look at each move agrees with the step.
        expect(paneStepMayKeep(shown, cursor), `index ${index}`).toBe(true);
        // This build gets a memo of its own, so the expected values cannot come from what the
        // earlier steps left behind.
        const fresh = rendered(source, cursor).step;
        expect(step, `index ${index}`).toEqual(fresh);
        counts.add(fresh.visibleCount);
      }
      // The M5 bars forming from minutes 0, 5, 10, 15, 20 and 35: the revealed count moves with the steps.
      expect([...counts].sort((a, b) => a - b)).toEqual([1, 2, 3, 4, 5, 8]);
    },
  );

  it('reveals nothing of the source bars after the cursor', () => {
    const { shown, memo } = rendered(sourceOf(), at(10));
    const step = paneStepOnShown(shown, at(12), memo);
    if (!step) throw new Error('a step within the forming bar is taken');
    const last = step.revealed[step.revealed.length - 1];
    // Minute 12 lies in the third M5 bar, after those of minutes 0 and 5, although the pane holds
    // eight bars in all.
    expect(step.revealed).toHaveLength(3);
    // The forming bar covers minutes 10 to 12 only: it opens at 110 with minute 10 and closes at
    // 113 with minute 12. As highs rise and lows fall with each minute, a bar that took in minute
    // 13 would show a high of 136 instead of 134.
    expect(last).toEqual({
      ...last,
      time: T0 + 600,
      open: 110,
      high: BASE[12].high,
      low: BASE[12].low,
      close: 113,
    });
    expect(step.higherTf).toMatchObject({ end: 12, forming: null });
    expect(step.cursorTime).toBe(BASE[12].time);
  });

  it('hands out the same objects as the render that follows at the same cursor', () => {
    const source = sourceOf();
    const { shown, memo } = rendered(source, at(10));
    const step = paneStepOnShown(shown, at(11), memo);
    // Uses the memo the step has just filled. Object identity matters here, not only equal values,
    // since layers handed the same objects have nothing new to take in.
    const time = paneTimeStep(source, shown.timeCandles, at(11), memo);
    const revealed = paneRevealedBars(shown.timeCandles, time.formingBar, time.visibleCount, memo);
    expect(step?.formingBar).toBe(time.formingBar);
    expect(step?.revealed).toBe(revealed);
    expect(step?.higherTf).toBe(paneHigherTf(source, at(11), memo));
    // The bars before the forming one keep their objects from step to step.
    const next = paneStepOnShown(shown, at(12), memo);
    expect(next?.revealed[0]).toBe(revealed[0]);
    // The third bar is the forming one. Minute 12 widens its high and low, so it has to be a new
    // object.
    expect(next?.revealed[2]).not.toBe(revealed[2]);
  });

  it.each<[string, Partial<PaneShownWindow>, PaneCursor]>([
    ['the source turns to ticks', {}, { ...at(11), baseKind: 'tick' }],
    ['the cursor passes into another trading day', { tradingDay: 0 }, at(11)],
    ['the window starts elsewhere', { start: 3 }, at(11)],
    ['the history floor moves', { floorTime: T0 - 60 }, at(11)],
  ])('asks for a render when %s', (_, change, cursor) => {
    const { shown, memo } = rendered(sourceOf(), at(10));
    // The unchanged window accepts minute 11, so each refusal below comes from the one change of
    // its row. The floor of T0 - 60, for instance, is earlier than any source bar.
    expect(paneStepMayKeep(shown, at(11))).toBe(true);
    expect(paneStepOnShown(shown, at(11), memo)).not.toBeNull();
    expect(paneStepMayKeep({ ...shown, ...change }, cursor)).toBe(false);
  });

  it.each<[string, Partial<PaneStepSource>, boolean]>([
    ['time bars', {}, true],
    ['control points', { controlPoints: true }, true],
    ['a review window', { review: true }, false],
    ['range bars', { rangeChart: true }, false],
  ])('takes steps on the last render’s bars only for a pane of time bars: %s', (_, over, taken) => {
    const source = sourceOf(over);
    // An accepted source comes back as the same object, not a copy.
    expect(timeBarsStepSource(source)).toBe(taken ? source : null);
  });

  it('asks for a render when the cursor comes before the first bar of the window', () => {
    const { shown, memo } = rendered(sourceOf(), at(10));
    // The window's bars from the M5 bar of minute 15 on: minute 11 lies before them.
    const later = { ...shown, timeCandles: shown.timeCandles.slice(3) };
    expect(paneStepMayKeep(later, at(15))).toBe(true);
    expect(paneStepOnShown(later, at(15), memo)?.visibleCount).toBe(1);
    expect(paneStepMayKeep(later, at(11))).toBe(false);
  });
});
