/*
 * Pins the arithmetic that keeps the laser bar and its trail menu inside the chart, with fixed
 * sizes and no DOM.
 */
import { describe, expect, it } from 'vitest';
import { clampLaserToolbar, laserPopoverPlace } from './laser-toolbar-place';

const host = { width: 600, height: 400 };
const bar = { width: 200, height: 38 };

describe('the laser toolbar’s place', () => {
  // The largest allowed place is 600 - 200 - 8 = 392 across and 400 - 38 - 8 = 354 down; the
  // smallest is 8 both ways.
  it.each([
    ['inside stays', { x: 100, y: 50 }, { x: 100, y: 50 }],
    ['past the right and bottom edges', { x: 590, y: 390 }, { x: 392, y: 354 }],
    ['past the left and top edges', { x: -40, y: -5 }, { x: 8, y: 8 }],
  ])('%s 8 px inside the chart', (_case, at, expected) => {
    expect(clampLaserToolbar(at, host, bar)).toEqual(expected);
  });

  it('clamps a docked bar (0 wide, 38 high) only by its height', () => {
    expect(clampLaserToolbar({ x: 650, y: 390 }, host, { width: 0, height: 38 })).toEqual({ x: 592, y: 354 });
  });

  const chart = { left: 100, right: 700, bottom: 500 };
  const menu = { width: 160, height: 120 };
  // Shifted left: 700 - 8 - 160 = 532. Opened upward: 434 + 120 = 554 passes 492, so the top
  // becomes 400 - 120 - 7 = 273.
  it.each([
    ['under its button', { left: 300, top: 40, bottom: 70 }, { x: 300, y: 74 }],
    ['shifted left to stay 8 px inside', { left: 600, top: 40, bottom: 70 }, { x: 532, y: 74 }],
    ['shifted right to stay 8 px inside', { left: 90, top: 40, bottom: 70 }, { x: 108, y: 74 }],
    ['opened upward near the bottom', { left: 300, top: 400, bottom: 430 }, { x: 300, y: 273 }],
  ])('opens the trail menu %s', (_case, trigger, expected) => {
    expect(laserPopoverPlace(trigger, menu, chart)).toEqual(expected);
  });
});
