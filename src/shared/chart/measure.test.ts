/*
 * Checks the measuring tool's pure functions with worked numbers: price moves and their text, runs
 * of bars, durations, the place of the readout card and the kind of gesture a press starts. Price
 * moves go through priceMove first, and its result feeds moveText and pointsText. The bar cases
 * read from a small in-memory series through a lookup callback.
 */
import { describe, expect, it } from 'vitest';
import {
  cardPlacement,
  durationParts,
  gestureKind,
  measureBars,
  moveText,
  pointsDecimals,
  pointsText,
  priceMove,
} from './measure';

describe('price moves', () => {
  it('rounds both prices to the display precision before taking the difference', () => {
    // At 4 decimals the prices become 11000 and 11013 units, so the move is 13 points; the raw
    // difference would give 12.2. The percentage is 0.0013 / 1.1, about 0.118, shown as 0.12.
    const move = priceMove(1.10004, 1.10126, 0.0001, 4);
    expect(move).toMatchObject({ start: 1.1, end: 1.1013 });
    expect(move?.points).toBeCloseTo(13, 9);
    expect(move?.delta).toBeCloseTo(0.0013, 12);
    expect(move && moveText(move, 4)).toBe('+0.0013 (+0.12%)');
  });

  it('shows no percentage from a price that rounds to 0, and is none on bad input', () => {
    // 0.004 at 2 decimals rounds to 0, which cannot be divided by, so percent is null and the text
    // drops the brackets.
    expect(priceMove(0.004, 1, 0.01, 2)?.percent).toBeNull();
    expect(priceMove(0.004, 1, 0.01, 2) && moveText(priceMove(0.004, 1, 0.01, 2) as never, 2)).toBe('+1.00');
    expect(priceMove(1, 2, 0, 2)).toBeNull();
    expect(priceMove(1, 2, 0.01, 9)).toBeNull();
    expect(priceMove(1, Number.NaN, 0.01, 2)).toBeNull();
  });

  it('writes points with the digits the precision needs', () => {
    // 5 + log10(0.0001) is 1. The tiny amount subtracted before rounding up keeps floating-point
    // noise from turning that into 2.
    expect(pointsDecimals(5, 0.0001)).toBe(1);
    expect(pointsDecimals(2, 1)).toBe(2);
    expect(pointsDecimals(2, 0)).toBe(0);
    const move = priceMove(2, 1.5, 0.01, 2);
    expect(move && pointsText(move, 0, 'pts')).toBe('-50 pts');
  });
});

describe('bar measurements', () => {
  // Five bars at indexes 0 to 4, each one higher than the last; any other index has no bar.
  const bar = (i: number) =>
    i >= 0 && i < 5 ? { time: 100 + i, open: 10 + i, high: 12 + i, low: 9 + i, close: 11 + i } : null;

  it('over one bar counts 1 with the net move of that bar', () => {
    // Both ends round to index 2, so the single bar supplies the first open as well as the last
    // close.
    expect(measureBars(2.2, 1.8, bar)).toEqual({
      startTime: 102,
      endTime: 102,
      maxHigh: 14,
      minLow: 11,
      barCount: 1,
      firstOpen: 12,
      lastClose: 13,
    });
  });

  it('runs over the bars between the ends in either order, and is none without bars', () => {
    // The loop runs from -3 to 6 and skips the indexes without a bar, leaving 0 to 4.
    expect(measureBars(6, -3, bar)).toMatchObject({
      startTime: 100,
      endTime: 104,
      barCount: 5,
      maxHigh: 16,
      minLow: 9,
    });
    expect(measureBars(7, 9, bar)).toBeNull();
  });

  it.each([
    [60, { days: 0, hours: 0, minutes: 1 }],
    [3 * 3600 + 120, { days: 0, hours: 3, minutes: 2 }],
    [2 * 86_400 + 5 * 3600, { days: 2, hours: 5, minutes: 0 }],
  ])('splits %i seconds into days, hours and minutes', (seconds, parts) => {
    expect(durationParts(seconds)).toEqual(parts);
  });
});

describe('card placement', () => {
  it('docks when a measured area nearly fills a narrow pane', () => {
    // The card would start at 290 on the right, leaving 4 px, and the left also leaves 4 px; both
    // are under the 128 px minimum.
    expect(cardPlacement({ left: 20, right: 280, top: 40, bottom: 90 }, 300, 400, 150)).toMatchObject({
      docked: true,
    });
  });

  it('floats a 130 px card on the right with 130 px of room there and less than 188 on the left', () => {
    // right room = 600 − 6 − (464 + 10) = 120 … set the box so that 130 remain.
    const placed = cardPlacement({ left: 150, right: 454, top: 40, bottom: 90 }, 600, 400, 150);
    // The left has 134 px, slightly more, but neither side fits a full card and the right is tried
    // first for a narrowed one.
    expect(placed).toEqual({ docked: false, left: 464, width: 130, top: 40 });
  });

  it('prefers a full card on the right, then on the left, and keeps it inside the plot’s height', () => {
    // The box top of 380 is capped at 400 - 150 - 8 = 242, so the card ends 8 px above the plot's
    // bottom.
    expect(cardPlacement({ left: 10, right: 50, top: 380, bottom: 390 }, 600, 400, 150)).toEqual({
      docked: false,
      left: 60,
      width: 188,
      top: 242,
    });
    // No room remains on the right, so the card ends 10 px before the box: 390 - 188 = 202. A null
    // top falls back to the 8 px margin.
    expect(cardPlacement({ left: 400, right: 590, top: null, bottom: null }, 600, 400, 150)).toMatchObject({
      left: 202,
      width: 188,
      top: 8,
    });
  });
});

describe('gesture kinds', () => {
  const press = {
    defaultPrevented: false,
    button: 0,
    altKey: false,
    shiftKey: false,
    pickPending: false,
    armed: false,
  };
  // The last three rows each pair a blocking condition with a modifier key, showing that the
  // blocks are tested before the keys.
  it.each([
    ['Alt measures a price move', { altKey: true }, 'price'],
    ['Shift measures bars', { shiftKey: true }, 'bars'],
    ['a plain press while armed takes the armed kind', { armed: true }, 'price'],
    ['a plain press unarmed does nothing', {}, null],
    ['a right press does nothing', { button: 2, shiftKey: true }, null],
    ['a pending chart pick blocks measuring', { pickPending: true, shiftKey: true }, null],
    ['a handled press does nothing', { defaultPrevented: true, altKey: true }, null],
  ])('%s', (_name, over, kind) => {
    expect(gestureKind({ ...press, armedKind: 'price', ...over })).toBe(kind);
  });
});
