/*
 * Checks the expected height of the system list and the place it gets beside a control. Both are
 * plain calculations, so boxes and window sizes are passed as numbers and no page is needed.
 */
import { describe, expect, it } from 'vitest';
import { placeSystemList, systemListHeight } from './system-picker-placement';

describe('system list placement', () => {
  // One row more than the systems, at 34 px, plus 8: 42 for none and 144 for three. Ten would need
  // 382 and are capped at 240.
  it.each([
    [0, 42],
    [3, 144],
    [10, 240],
  ])('%i systems expect %i px', (systems, height) => {
    expect(systemListHeight(systems)).toBe(height);
  });

  it.each([
    // control box, systems, window → above?, left, width
    [
      '100 px above the bottom, more room above',
      { left: 20, top: 560, bottom: 600, width: 150 },
      10,
      800,
      700,
      true,
      20,
      180,
    ],
    ['room enough below', { left: 20, top: 100, bottom: 130, width: 250 }, 10, 800, 700, false, 20, 250],
    [
      'no more room above than below',
      { left: 20, top: 150, bottom: 180, width: 150 },
      10,
      800,
      340,
      false,
      20,
      180,
    ],
    [
      '120 px wide at the right edge',
      { left: 680, top: 100, bottom: 130, width: 120 },
      2,
      800,
      700,
      false,
      612,
      180,
    ],
  ])('%s', (_name, box, systems, w, h, above, left, width) => {
    // In the last case the width grows from 120 to 180, so the left edge moves from 680 to 800 −
    // 180 − 8 = 612.
    const place = placeSystemList(box, systems, w, h);
    expect(place).toMatchObject({ above, left, width });
    if (above) expect(place.bottom).toBe(h - box.top + 4);
    else expect(place.top).toBe(box.bottom + 4);
  });
});
