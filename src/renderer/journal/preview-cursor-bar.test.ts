/*
 * Checks how a trade preview hides the part of the cursor's bar that the replay had not reached.
 * The table feeds hand-made bar lists to the merging step, and the second test covers the two
 * steps before it: turning a saved cursor into a cut, and applying that cut to a bar. All of it
 * runs on plain values, with no store or data provider.
 */
import { describe, expect, it } from 'vitest';
import type { Candle } from '../../shared/market/candle';
import { cutBarAtSubStep } from '../../shared/replay/pane-forming-bar';
import { cursorCutAt, revealedCursorBar, withCursorBarCut } from './preview-cursor-bar';

const bar = (time: number, open: number, high: number, low: number, close: number, volume = 10): Candle => ({
  time,
  open,
  high,
  low,
  close,
  volume,
});

describe('the cursor’s bar in a trade preview', () => {
  // The cursor's bar at 600 rose to 1.5 after the cursor stood at 1.2 (high so far 1.25).
  const revealed = bar(600, 1.1, 1.25, 1.05, 1.2, 4);
  // Each row holds the bars read up to just before the cursor, the same window read whole, and the
  // expected result. In the bucket row the high is max(1.12, 1.25) = 1.25, the low stays 0.95, the
  // close becomes 1.2 and the volume is 20 + 4 = 24; the whole bar's 1.5 must not appear.
  it.each([
    [
      'on the bars’ own timeframe: the bar is cut',
      [bar(540, 1, 1.1, 0.9, 1.1)],
      [bar(540, 1, 1.1, 0.9, 1.1), bar(600, 1.1, 1.5, 1.05, 1.45)],
      [bar(540, 1, 1.1, 0.9, 1.1), revealed],
    ],
    [
      'on a coarser timeframe, inside a bucket: folded into the bars before it',
      [bar(300, 1, 1.12, 0.95, 1.1, 20)],
      [bar(300, 1, 1.5, 0.95, 1.45, 30)],
      [bar(300, 1, 1.25, 0.95, 1.2, 24)],
    ],
    [
      'on a coarser timeframe, opening a bucket: the cut bar at the bucket’s time',
      [bar(0, 1, 1.12, 0.95, 1.1, 20)],
      [bar(0, 1, 1.12, 0.95, 1.1, 20), bar(600, 1.1, 1.5, 1.05, 1.45)],
      [bar(0, 1, 1.12, 0.95, 1.1, 20), revealed],
    ],
    [
      'with no bar of the cursor’s in the window: as read',
      [bar(0, 1, 1.12, 0.95, 1.1, 20)],
      [bar(0, 1, 1.12, 0.95, 1.1, 20)],
      [bar(0, 1, 1.12, 0.95, 1.1, 20)],
    ],
    ['with the cursor’s bar the first of the window', [], [bar(600, 1.1, 1.5, 1.05, 1.45)], [revealed]],
  ])('%s', (_name, before, whole, shown) => {
    expect(withCursorBarCut(before, whole, revealed)).toEqual(shown);
  });

  it('cuts the preview’s own bar at a saved control point, or takes the bar as the chart revealed it', () => {
    const own = bar(600, 1.1, 1.5, 1.0, 1.45);
    const cut = cursorCutAt(600, 3);
    if (!cut) throw new Error('no cut');
    expect(revealedCursorBar(cut, own)).toEqual(cutBarAtSubStep(own, 3));
    // Without this check the line above would also pass if the cut left the bar unchanged.
    expect(revealedCursorBar(cut, own)).not.toEqual(own);
    expect(revealedCursorBar(cut, bar(540, 1, 1, 1, 1))).toBeNull();
    // A cut that carries its own bar wins over the preview's bar, and toBe demands that same
    // object back.
    expect(revealedCursorBar({ time: 600, bar: revealed }, own)).toBe(revealed);
    // At the bar's close, or without a place, nothing is cut.
    expect([cursorCutAt(600, 11), cursorCutAt(600, null), cursorCutAt(null, 3)]).toEqual([null, null, null]);
  });
});
