/*
 * Pins the placement rules with worked screen coordinates. Two displays of different sizes stand
 * side by side, and the main window lies wholly on the first, so the drop point alone decides
 * which rule applies. Both work areas are shorter than their bounds, which shows up any mix-up of
 * the two.
 */
import { describe, expect, it } from 'vitest';
import {
  chartWindowBounds,
  defaultChartWindowPlacement,
  displayForPoint,
  pointInRect,
} from './pane-drag-geometry';

const left = {
  id: 'a',
  bounds: { x: 0, y: 0, width: 1920, height: 1080 },
  workArea: { x: 0, y: 0, width: 1920, height: 1040 },
};
const right = {
  id: 'b',
  bounds: { x: 1920, y: 0, width: 1280, height: 1024 },
  workArea: { x: 1920, y: 0, width: 1280, height: 984 },
};
const mainWindow = { x: 100, y: 100, width: 1200, height: 800 };

describe('where a pane dropped outside every window opens', () => {
  it('takes 60 % of the work area on the main window’s display, centred on the pointer and kept inside', () => {
    // The width is 0.6 × 1920 = 1152. Centring gives x = 1800 − 576 = 1224, which is pulled back
    // to 1920 − 1152 = 768; y is 30 − 20 = 10.
    expect(chartWindowBounds([left, right], { x: 1800, y: 30 }, mainWindow)).toEqual({
      bounds: { x: 768, y: 10, width: 1152, height: 624 },
      maximized: false,
    });
  });

  it('is maximized on another display', () => {
    expect(chartWindowBounds([left, right], { x: 2500, y: 500 }, mainWindow)).toEqual({
      bounds: right.workArea,
      maximized: true,
    });
  });

  it('opens 800 × 560 at the pointer without a display list', () => {
    expect(chartWindowBounds([], { x: 500, y: 300 }, mainWindow)).toEqual({
      bounds: { x: 100, y: 280, width: 800, height: 560 },
      maximized: false,
    });
  });

  it('picks the display holding the point, else the nearest one', () => {
    expect(displayForPoint([left, right], { x: 3300, y: 10 })?.id).toBe('b');
    // The point is 1080 − 2000 = 920 px below the first display but 976 px below the second, so
    // the first wins.
    expect(displayForPoint([left, right], { x: 1920, y: 2000 })?.id).toBe('a');
  });

  it.each([
    [{ x: 0, y: 0 }, true],
    [{ x: 99, y: 49 }, true],
    [{ x: 100, y: 10 }, false],
    [{ x: 10, y: 50 }, false],
  ])('counts %j inside a 100 × 50 rectangle: %s', (point, inside) => {
    expect(pointInRect({ x: 0, y: 0, width: 100, height: 50 }, point)).toBe(inside);
  });

  it('places a window without bounds 40 px in and 80 px smaller than the main window, at least 640 × 420', () => {
    expect(defaultChartWindowPlacement(mainWindow)).toEqual({ x: 140, y: 140, width: 1120, height: 720 });
    expect(defaultChartWindowPlacement({ x: 0, y: 0, width: 600, height: 400 })).toEqual({
      x: 40,
      y: 40,
      width: 640,
      height: 420,
    });
  });
});
