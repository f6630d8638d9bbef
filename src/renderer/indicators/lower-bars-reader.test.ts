import { afterEach, describe, expect, it } from 'vitest';
import { setIndicatorComputeContext } from '../../shared/indicators/indicator-symbol-context';
import { pineIndicatorDefinition } from '../../shared/indicators/pine-indicator-definition';
import { lowerBarsCursorMs, lowerBarsReader } from './lower-bars-reader';

const START = Date.UTC(2024, 0, 1) / 1000;
// The dataset's fifteen-minute bars beneath an hourly pane; bar i closes at i + 0.25.
const quarters = Array.from({ length: 12 }, (_, i) => ({
  time: START + i * 900,
  open: i,
  high: i + 0.5,
  low: i - 0.5,
  close: i + 0.25,
  volume: 1,
}));
const hours = [0, 1, 2].map((h) => ({
  time: START + h * 3600,
  open: 4 * h,
  high: 4 * h + 4,
  low: 4 * h - 1,
  close: 4 * h + 3,
  volume: 4,
}));
const SOURCE = [
  '//@version=6',
  'indicator("Fives")',
  'a = request.security_lower_tf(syminfo.tickerid, "5", close)',
  'plot(array.size(a) > 0 ? array.get(a, array.size(a) - 1) : na)',
].join('\n');

afterEach(() => setIndicatorComputeContext({ symbol: {} }));

describe('the lower bars a script on the pane reads', () => {
  it('hold the bar at the cursor only once the cursor has reached its end, as the cursor walks through it', () => {
    // One script on the pane, computed at each step as the replay moves on inside bar 9, the
    // second quarter of the forming third hour.
    const definition = pineIndicatorDefinition('custom:lower', SOURCE).def;
    const steps = [
      { minutes: 0, lastClose: 8.25 },
      // Part-way shown: its close at the end of the quarter is still to come.
      { minutes: 7, lastClose: 8.25 },
      { minutes: 15, lastClose: 9.25 },
    ];
    const seen = steps.map(({ minutes }) => {
      const cursor = (quarters[9].time + minutes * 60) * 1000;
      setIndicatorComputeContext({
        symbol: {},
        lastBarOpen: true,
        cursorMs: lowerBarsCursorMs(quarters, 9, cursor, 900_000),
        lowerBars: lowerBarsReader(quarters, 9),
      });
      return definition?.compute(hours, {}).lines[0].values;
    });
    expect(seen).toEqual(steps.map(({ lastClose }) => [3.25, 7.25, lastClose]));
  });
});
