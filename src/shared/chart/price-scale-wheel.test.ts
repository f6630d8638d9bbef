/*
 * Checks the steps that turn a wheel event over a price axis into a new price range. Client
 * positions become chart pixels, which are matched to an axis side and a pane; a gesture object
 * turns wheel deltas into notches; and the notches widen or narrow the range about its middle. A
 * gesture carries state from event to event, so the tests create a new one for each independent
 * sequence and the time stamps matter.
 */
import { describe, expect, it } from 'vitest';
import {
  isOverAxis,
  paneAt,
  priceScaleSideAt,
  toChartPixels,
  WheelGesture,
  type WheelInput,
  wheelZoomedRange,
} from './price-scale-wheel';

const wheel = (timeStamp: number, deltaY: number, more: Partial<WheelInput> = {}): WheelInput => ({
  timeStamp,
  deltaX: 0,
  deltaY,
  deltaMode: 0,
  shiftKey: false,
  ...more,
});

describe('chart pixels and axes', () => {
  const g = { width: 800, height: 600, leftScaleWidth: 0, rightScaleWidth: 60, timeScaleHeight: 28 };

  it('maps client positions through a scaled box', () => {
    // The box shows the 800 × 600 chart at half size, so offsets of 100 and 50 double to 200 and
    // 100.
    expect(toChartPixels(150, 70, { left: 50, top: 20, width: 400, height: 300 }, 800, 600)).toEqual({
      x: 200,
      y: 100,
    });
    expect(toChartPixels(1, 1, { left: 0, top: 0, width: 0, height: 10 }, 800, 600)).toBeNull();
  });

  // The axes begin at x = 800 − 60 = 740 and y = 600 − 28 = 572, and both edges count as over the
  // axis.
  it.each([
    [400, 300, false],
    [740, 300, true],
    [739.9, 300, false],
    [400, 572, true],
    [400, 571, false],
  ])('(%d, %d) over an axis: %s', (x, y, over) => {
    expect(isOverAxis(x, y, g)).toBe(over);
  });

  it.each([
    [770, 'right'],
    [700, null],
    [10, null],
  ] as const)('x %d lies over the %s price scale', (x, side) => {
    expect(priceScaleSideAt(x, g)).toBe(side);
  });

  it('finds the left scale from the left edge', () => {
    expect(priceScaleSideAt(10, { ...g, leftScaleWidth: 50 })).toBe('left');
  });

  it('picks the pane by its band and makes y relative to it', () => {
    // The second band starts at 400, so 450 becomes 50 within it; the bands end at 572, which
    // leaves 600 in no pane.
    expect(paneAt(450, [400, 172])).toEqual({ index: 1, y: 50 });
    expect(paneAt(0, [400, 172])).toEqual({ index: 0, y: 0 });
    expect(paneAt(600, [400, 172])).toBeNull();
  });
});

describe('wheel gestures', () => {
  it.each([
    [0, 1],
    [1, 32],
    [2, 120],
  ])('delta mode %d scales notches by %d', (deltaMode, factor) => {
    expect(new WheelGesture(false).notches(wheel(0, 100, { deltaMode }))).toBe(factor);
  });

  it('ignores a mostly horizontal trackpad swipe for the whole gesture', () => {
    const g = new WheelGesture(true);
    expect(g.notches(wheel(0, 0, { deltaX: 30 }))).toBe(0);
    expect(g.notches(wheel(16, 4, { deltaX: 20 }))).toBe(0);
    // still horizontal overall even though this event is vertical
    expect(g.notches(wheel(32, 6))).toBe(0);
    // a pause starts a new gesture
    expect(g.notches(wheel(200, 6))).toBeCloseTo(0.06, 9);
  });

  it('starts a new gesture when the timestamp runs backwards', () => {
    const g = new WheelGesture(true);
    g.notches(wheel(1000, 0, { deltaX: 90 }));
    // Joined to the earlier event, the sums would be 90 sideways against 10 vertical and give 0; a
    // result of 0.1 shows a fresh start.
    expect(g.notches(wheel(950, 10))).toBeCloseTo(0.1, 9);
  });

  it('turns shift-wheel sideways off the Mac only', () => {
    expect(new WheelGesture(false).notches(wheel(0, 100, { shiftKey: true }))).toBe(0);
    expect(new WheelGesture(true).notches(wheel(0, 100, { shiftKey: true }))).toBe(1);
  });
});

describe('wheelZoomedRange', () => {
  const range = { from: 90, to: 110 };

  it('widens on wheel down and narrows on wheel up about the middle', () => {
    const down = wheelZoomedRange(range, 401, 200, 1);
    const up = wheelZoomedRange(range, 401, 200, -1);
    expect(down).not.toBeNull();
    expect(up).not.toBeNull();
    if (!down || !up) return;
    // 281 / 266 is about 1.056, so the half range of 10 grows to about 10.56 on both sides of 100.
    const factorDown = (201 + 80) / (186 + 80);
    expect(down.from).toBeCloseTo(100 - 10 * factorDown, 9);
    expect(down.to).toBeCloseTo(100 + 10 * factorDown, 9);
    expect(up.to - up.from).toBeLessThan(20);
    expect((up.from + up.to) / 2).toBeCloseTo(100, 9);
  });

  it('never narrows below a tenth in one step', () => {
    const r = wheelZoomedRange(range, 101, 100, -1000);
    // The half range shrinks from 10 to 1 at most, which puts the upper end at 101 however many
    // notches arrive.
    expect(r?.to).toBeCloseTo(101, 9);
  });

  // In turn: no notches, a height of 1 px, an empty range and a reversed one.
  it.each([
    [range, 400, 0],
    [range, 1, 1],
    [{ from: 5, to: 5 }, 400, 1],
    [{ from: 6, to: 5 }, 400, 1],
  ])('changes nothing for %j at height %d with %d notches', (r, h, n) => {
    expect(wheelZoomedRange(r, h, 100, n)).toBeNull();
  });
});
