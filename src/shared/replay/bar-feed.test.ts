/*
 * Checks which candles reach the account, and in what order, as a bar cursor moves forward. A
 * recorder stands in for the account and turns each candle it receives into a short label, so a
 * whole catch-up can be compared as one list of strings. The tests of the pending check and of the
 * adoption tracker use no recorder: they turn on whether two records or arrays are the same
 * object, not on equal contents.
 */
import { describe, expect, it } from 'vitest';
import type { Candle } from '../market/candle';
import { catchUpBars, FeedAdoptionTracker, feedBarLegs, isBarFeedPending, legCandle } from './bar-feed';
import { syntheticPricePath } from './synthetic-price-path';

/**
 * Times must stay distinct, since the recorder finds a candle's bar by its time alone.
 */
const candles: Candle[] = Array.from({ length: 25 }, (_, i) => ({
  time: 1_704_067_200 + i * 60,
  open: 1 + i / 100,
  high: 1.02 + i / 100,
  low: 0.99 + i / 100,
  close: 1.01 + i / 100,
  volume: 10 + i,
  spread: 3,
}));

/** Records what reached the account as `bar:leg` (a leg) or `bar` (the bar record itself, whole). */
function recorder() {
  const fed: string[] = [];
  const sink = {
    onNewCandle(candle: Candle) {
      const bar = candles.findIndex((c) => c.time === candle.time);
      // Identity separates the two kinds of feed: a skipped bar is passed on as the very object
      // from the array, while a leg is a spread copy. A feed that copied whole bars would no
      // longer get the plain label.
      if (candle === candles[bar]) return void fed.push(`${bar}`);
      const path = syntheticPricePath(candles[bar]);
      // A leg is recognised by open and close only; if two legs of one path had the same pair, the
      // lower number would be recorded.
      const leg = path.findIndex((_, k) => {
        const expected = legCandle(candles[bar], path, k);
        return expected.open === candle.open && expected.close === candle.close;
      });
      fed.push(`${bar}:${leg}`);
    },
  };
  return { fed, sink };
}

/**
 * Both ends are included: legs(10, 6, 11) gives six labels, 10:6 to 10:11.
 */
const legs = (bar: number, from: number, to: number) =>
  Array.from({ length: to - from + 1 }, (_, k) => `${bar}:${from + k}`);

describe('legs of a bar', () => {
  it('runs leg 0 flat at the open and leg k from point k − 1 to point k, keeping the bar fields', () => {
    const bar = candles[3];
    const path = syntheticPricePath(bar);
    expect(legCandle(bar, path, 0)).toEqual({
      ...bar,
      open: bar.open,
      close: bar.open,
      high: bar.open,
      low: bar.open,
    });
    // High and low come from the two ends of the leg, not from the extremes of the bar.
    const leg = legCandle(bar, path, 5);
    expect([leg.open, leg.close, leg.high, leg.low]).toEqual([
      path[4],
      path[5],
      Math.max(path[4], path[5]),
      Math.min(path[4], path[5]),
    ]);
    expect([leg.time, leg.volume, leg.spread]).toEqual([bar.time, bar.volume, bar.spread]);
  });

  it('clamps the leg range and feeds nothing for an empty one', () => {
    const { fed, sink } = recorder();
    // From −3 is raised to 0 and to 40 lowered to 11, while 5 to 4 never enters the loop.
    feedBarLegs(sink, candles[2], syntheticPricePath(candles[2]), -3, 1);
    feedBarLegs(sink, candles[2], syntheticPricePath(candles[2]), 10, 40);
    feedBarLegs(sink, candles[2], syntheticPricePath(candles[2]), 5, 4);
    expect(fed).toEqual(['2:0', '2:1', '2:10', '2:11']);
  });
});

describe('catchUpBars', () => {
  // Columns after the name: bar and point already fed, target bar and point, labels expected,
  // value returned. Starting at point 11 or −1 leaves nothing of the old bar to feed; a null
  // target point feeds the target whole and returns −1.
  it.each([
    ['bar 10 point 11 to bar 11 point 0', 10, 11, 11, 0, ['11:0'], 0],
    ['bar 10 point 5 to bar 11 point 3', 10, 5, 11, 3, [...legs(10, 6, 11), ...legs(11, 0, 3)], 3],
    [
      'bar 10 point 5 to bar 20 point 2',
      10,
      5,
      20,
      2,
      [...legs(10, 6, 11), ...Array.from({ length: 9 }, (_, k) => `${11 + k}`), ...legs(20, 0, 2)],
      2,
    ],
    [
      'whole bars from bar 10 to bar 20',
      10,
      -1,
      20,
      null,
      Array.from({ length: 10 }, (_, k) => `${11 + k}`),
      -1,
    ],
    ['a target point beyond the close', 10, 11, 11, 30, legs(11, 0, 11), 11],
  ] as const)('%s', (_what, from, point, to, targetPoint, expected, result) => {
    const { fed, sink } = recorder();
    expect(catchUpBars(sink, candles, from, point, to, targetPoint)).toBe(result);
    expect(fed).toEqual(expected);
  });

  it('skips bars that are missing', () => {
    const { fed, sink } = recorder();
    const holes = [...candles];
    // Deleting leaves the length and the other indexes alone, so index 12 reads as undefined and
    // bar 13 is still the original object.
    delete holes[12];
    catchUpBars(sink, holes, 10, -1, 13, null);
    expect(fed).toEqual(['11', '13']);
  });
});

describe('isBarFeedPending', () => {
  const cursor = { candles, index: 4, subStep: 6 };
  const base = { cursor, baseKind: 'bar', live: false, importedReplay: false };
  // The last three rows put the fed index at 1 instead of 4, which would be pending on its own, so
  // false there comes from the mode.
  it.each([
    ['the very bars and point fed', { fed: cursor }, false],
    ['another point', { fed: { ...cursor, subStep: 5 } }, true],
    ['equal bars in another array', { fed: { ...cursor, candles: [...candles] } }, true],
    ['nothing fed yet', { fed: { candles: null, index: -1, subStep: -1 } }, true],
    ['live mode', { fed: { ...cursor, index: 1 }, live: true }, false],
    ['an imported-trade replay', { fed: { ...cursor, index: 1 }, importedReplay: true }, false],
    ['a tick base', { fed: { ...cursor, index: 1 }, baseKind: 'tick' }, false],
  ])('%s → %s', (_what, fields, expected) => {
    expect(isBarFeedPending({ ...base, ...fields })).toBe(expected);
  });
});

describe('FeedAdoptionTracker', () => {
  it('adopts a new session, a new record and a rebuilt account, but not pages of the same history', () => {
    const first = { id: 1 };
    const paged = { id: 1, page: 2 };
    // Only the step from first to paged counts as the same history. The last record below is
    // therefore new, although its id equals that of the others.
    const tracker = new FeedAdoptionTracker<object>((next, previous) => next === paged && previous === first);
    expect(tracker.adopt(first, null)).toBe(true);
    expect(tracker.adopt(first, null)).toBe(false);
    expect(tracker.adopt(paged, null)).toBe(false);
    // The record is unchanged here; the session going from null to 5 is enough. The rebuilt mark
    // then forces one more adoption and is cleared by it.
    expect(tracker.adopt(paged, 5)).toBe(true);
    tracker.markAccountRebuilt();
    expect(tracker.adopt(paged, 5)).toBe(true);
    expect(tracker.adopt({ id: 1 }, 5)).toBe(true);
  });
});
