/*
 * Pins the scroll arithmetic of rail-scroll-model.ts to exact pixel values through plain calls,
 * without a page, so changing a constant there means changing the expected numbers here.
 */
import { describe, expect, it } from 'vitest';
import { railKeyScroll, railScrollFlags, railStepPx, railWheelPx } from './rail-scroll-model';

describe('the rail scroll region', () => {
  // offset, content, visible → up, down
  it.each([
    [0, 300, 300, false, false],
    [0, 301, 300, false, false],
    [0, 302, 300, false, true],
    [1, 500, 300, false, true],
    [1.5, 500, 300, true, true],
    [199, 500, 300, true, false],
    [198, 500, 300, true, true],
  ])('offset %d of %d px shown %d: up %s, down %s', (offset, content, visible, up, down) => {
    // At offset 199 of 500 with 300 shown, 1 px remains, which is not above the slack; at 198, 2
    // px remain and down turns true.
    expect(railScrollFlags(offset, content, visible)).toEqual({ up, down });
  });

  it('steps by 65 % of the visible height, never less than 56 px; wheels by pixels, lines and pages', () => {
    expect(railStepPx(40)).toBe(56);
    expect(railStepPx(400)).toBe(260);
    expect(railWheelPx(-3, 1, 400)).toBe(-84);
    expect(railWheelPx(1, 2, 400)).toBe(400);
    expect(railWheelPx(53, 0, 400)).toBe(53);
  });

  it.each([
    ['Home', { kind: 'to', top: 'start' }],
    ['End', { kind: 'to', top: 'end' }],
    ['ArrowUp', { kind: 'by', px: -28 }],
    ['ArrowDown', { kind: 'by', px: 28 }],
    ['PageUp', { kind: 'by', px: -260 }],
    ['PageDown', { kind: 'by', px: 260 }],
    ['Enter', null],
    ['ArrowLeft', null],
  ])('key %s on the focused region of 400 px', (key, move) => {
    // Page keys move 400 × 0.65 = 260 px, without the 56 px minimum of the step buttons.
    expect(railKeyScroll(key, 400)).toEqual(move);
  });
});
