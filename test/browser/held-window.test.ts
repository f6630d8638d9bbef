// Holding only the playing window leaves the picture as it is: on the real charting component in
// Chromium, a chart played bar by bar holding the playing window of candles and indicator lines
// (moving average, Bollinger Bands, RSI, MACD through the indicator series layer) is, pixel for
// pixel, the chart given every bar, at several points of a replay (across window moves, whole
// writes of the lines and crops of the candles).
import { describe, expect, it } from 'vitest';
import { setUpModuleLab } from '../support/module-lab';

const { withLab } = setUpModuleLab(
  'test/browser/pages/held-window-lab.ts',
  '<div id="whole" style="width:600px;height:420px"></div><div id="played" style="width:600px;height:420px"></div>',
  { viewport: { width: 700, height: 900 } },
);

describe('the playing window', () => {
  it.each([
    ['early on, the lines still held from the first bar', 300, 40],
    ['past a few moves of the lines and a crop of the candles', 2_000, 420],
    ['deep into the replay', 4_500, 130],
  ])('%s: the played chart is the whole chart, pixel for pixel', async (_, from, steps) => {
    await withLab(async (page) => {
      const held = await page.evaluate(([f, s]) => window.heldWindowLab.play(f, s), [from, steps] as const);
      const end = from + steps;
      // The played chart holds far fewer bars than the whole one, and every line some of them.
      if (end > 1_000) {
        expect(held.candles).toBeLessThan(end / 2);
        for (const n of held.linePoints) expect(n).toBeLessThan(held.inView + 150);
      }
      expect(held.linePoints.every((n) => n > held.inView)).toBe(true);
      // Both charts have painted their last changes once the pictures agree; wait for that.
      await expect
        .poll(async () => {
          const { whole, played } = await page.evaluate(() => window.heldWindowLab.pictures());
          return whole.length > 1000 && whole === played;
        })
        .toBe(true);
    });
  });
});
