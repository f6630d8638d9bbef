/*
 * Checks the simulator screen's pure rules with plain numbers and hand-made bars, with no DOM or
 * chart. The first two groups pin the drawer arithmetic, the lot and points inputs and the amount
 * format. The last group runs `candlesUpToCursor` over ten rising minute bars, shown as they are
 * or aggregated to five minutes, to prove that nothing past the cursor gets into the list.
 */
import { describe, expect, it } from 'vitest';
import { aggregateBars } from '../../shared/market/bar-aggregation';
import type { Candle } from '../../shared/market/candle';
import { cutBarAtSubStep } from '../../shared/replay/pane-forming-bar';
import {
  candlesUpToCursor,
  displayStepSeconds,
  draggedDrawerHeight,
  drawerSections,
  parsePointsText,
  signedAmount,
  snapDrawer,
  steppedLots,
  tappedDrawer,
} from './simulator-model';

describe('the simulator drawer', () => {
  it.each([
    [0, 'closed'],
    [28, 'closed'], // equally far from 0 and 56: the earlier state
    [29, 'peek'],
    [100, 'peek'],
    [140, 'peek'], // equally far from 56 and 224
    [141, 'full'],
    [200, 'full'],
  ] as const)('a drag that ends at %i px snaps to %s', (height, state) => {
    expect(snapDrawer(height)).toBe(state);
  });

  // An upward offset is negative, so it adds height: 56 + 300 is capped at 224, while 224 − 124
  // leaves 100. The row fills first, up to 56, and the panel takes the other 44.
  it('follows the finger within 0 … 224 px and splits the height between the row and the panel', () => {
    expect(draggedDrawerHeight('peek', -300)).toBe(224);
    expect(draggedDrawerHeight('full', 300)).toBe(0);
    expect(draggedDrawerHeight('full', 124)).toBe(100);
    expect(drawerSections(100)).toEqual({ row: 56, panel: 44 });
    expect(drawerSections(30)).toEqual({ row: 30, panel: 0 });
  });

  it('cycles closed, peek, full on a tap', () => {
    expect([tappedDrawer('closed'), tappedDrawer('peek'), tappedDrawer('full')]).toEqual([
      'peek',
      'full',
      'closed',
    ]);
  });
});

describe('the simulator inputs', () => {
  it.each([
    [0.01, -1, 0.01],
    [0.1, 1, 0.11],
    [0.29, 1, 0.3],
    [1, -1, 0.99],
  ] as const)('%d lots stepped by %i give %d', (lots, direction, expected) => {
    // `toBe` wants the exact number, which holds because the stepper divides a whole count of
    // hundredths by 100: 0.29 up gives 30 / 100.
    expect(steppedLots(lots, direction)).toBe(expected);
  });

  it.each([
    ['20', 20],
    [' 12 ', 12],
    ['0', null],
    ['-3', null],
    ['', null],
    ['abc', null],
    ['2.5', 2.5],
  ])('points typed as %j are %j', (text, value) => {
    expect(parsePointsText(text)).toBe(value);
  });

  it.each([
    ['M5', 300],
    ['H1', 3_600],
    ['unknown', 60],
    [undefined, 60],
    ['Q7', 60],
  ])('the display step of %j is %i s', (timeframe, seconds) => {
    // Every input without a usable step falls back to one minute, so the chart still gets a
    // positive step.
    expect(displayStepSeconds(timeframe)).toBe(seconds);
  });

  it('writes amounts with a plus at 0 and above', () => {
    expect([signedAmount(0), signedAmount(3.456), signedAmount(-1)]).toEqual(['+0.00', '+3.46', '-1.00']);
  });
});

describe('the candles the simulator chart is given', () => {
  // Ten one-minute bars from 00:00 UTC, each rising by 0.001.
  const bars: Candle[] = Array.from({ length: 10 }, (_, i) => ({
    time: 60 * i,
    open: 1 + i / 1000,
    high: 1.0015 + i / 1000,
    low: 0.9995 + i / 1000,
    close: 1.001 + i / 1000,
    volume: 120,
  }));
  // `baseKind` is 'bar' and `shown` passes no tick engine, so these cases cover the replay by
  // control points, not by ticks.
  const cursor = (currentIndex: number, subStep: number) => ({
    currentIndex,
    subStep,
    tickCursor: 0,
    baseKind: 'bar' as const,
  });
  const shown = (
    display: readonly Candle[],
    seconds: number,
    at: ReturnType<typeof cursor>,
    controlPoints = true,
  ) =>
    candlesUpToCursor({
      baseCandles: bars,
      displayCandles: display,
      displayTfSec: seconds,
      calendarId: 'utc',
      cursor: at,
      controlPoints,
      tickEngine: null,
    });

  it.each([
    ['inside a bar: that bar as played so far', 3, 2, true, cutBarAtSubStep(bars[3], 2)],
    ['at its last control point: the whole bar', 3, 11, true, bars[3]],
    ['in whole-bar replay: the whole bar', 3, 2, false, bars[3]],
  ])('on the dataset bars, %s', (_name, index, subStep, controlPoints, last) => {
    const list = shown(bars, 60, cursor(index, subStep), controlPoints);
    expect(list).toHaveLength(index + 1);
    expect(list.slice(0, index)).toEqual(bars.slice(0, index));
    expect(list[index]).toEqual(last);
  });

  it('on five-minute bars: the bars before the cursor and the five-minute bar built up to it, none after', () => {
    const fives = aggregateBars(bars, 'M1', 'M5', 'utc');
    // Minute bar 6 starts at 360 s, inside the five-minute bar that starts at 300 s and covers
    // bars 5 to 9.
    const list = shown(fives, 300, cursor(6, 4));
    expect(list).toHaveLength(2);
    expect(list[0]).toEqual(fives[0]);
    const played = cutBarAtSubStep(bars[6], 4);
    expect(list[1]).toMatchObject({ time: 300, open: bars[5].open, close: played.close });
    expect(list[1].high).toBe(Math.max(bars[5].high, played.high));
    // The complete bar's high is bar 9's 1.0105, while bars 5 and 6 reach 1.0075 at most, so an
    // equal high would mean later minutes had leaked in.
    expect(list[1].high).toBeLessThan(fives[1].high);
  });
});
