// The values, colours and bases plot, plotshape and plotchar store at each bar, in the generated
// step (where the entries are written in place) and in the closure form, which `runScript` runs
// beside it and compares bit for bit.

import { describe, expect, it } from 'vitest';
import { closureForm, runState } from '../compiler/testing/both-forms';
import { compileClean, fixtureBars, runScript, script } from '../compiler/testing/run-script';
import { PineScriptRunner } from '../runtime/pine-script-runner';

// The six-bar fixture: rising, falling and flat bars.
const bars = fixtureBars();
/**
 * The comparison is strict, so a flat bar counts as not rising, just as `close > open` is false
 * for it in the scripts below.
 */
const rising = bars.close.map((c, i) => c > bars.open[i]);

describe('plotting calls store their value at the bar', () => {
  it.each([
    ['plot(close)', bars.close],
    ['plot(close, "Close")', bars.close],
    ['plot(close > open)', rising.map((r) => (r ? 1 : 0))],
    ['plot(na)', bars.close.map(() => null)],
    ['plot(bar_index % 2 == 0 ? close : na)', bars.close.map((c, i) => (i % 2 === 0 ? c : null))],
    ['plotshape(close > open)', rising.map((r) => (r ? 1 : null))],
    ['plotshape(close > open ? close : na)', bars.close.map((c, i) => (rising[i] ? c : null))],
    ['plotshape(false, "f", shape.circle, location.belowbar)', bars.close.map(() => null)],
    ['plotchar(close > open, "c", "x", location.top)', rising.map((r) => (r ? 1 : null))],
    ['plotchar(close, "c")', bars.close],
    // With a colour, the colour column follows the value.
    ['plot(close, "C", close > open ? color.green : color.red)', bars.close],
    [
      'plotshape(close > open, color = close > 11 ? color.red : color.blue)',
      rising.map((r) => (r ? 1 : null)),
    ],
  ])('%s', (line, expected) => {
    // The expected columns write null where the script gives na. The plot rows turn false into 0,
    // while the shape rows turn it into null, because a shape with a false condition is absent
    // rather than zero.
    const { values } = runScript(script(line), bars);
    expect(values[0]).toEqual(expected);
  });

  it('returns the plot for a fill between two written plots, and keeps colour columns apart', () => {
    // Ids follow the order of the calls: the plots are 0 and 1, the fill is 2 and the coloured
    // plot is 3. The fill's refs must therefore come out as [0, 1].
    const source = script(
      'p1 = plot(high)',
      'p2 = plot(low, "Low")',
      'fill(p1, p2, close > open ? color.green : color.red)',
      'plot(close, color = close > open ? color.green : color.red)',
    );
    const { runner, values } = runScript(source, bars);
    expect(values[0]).toEqual(bars.high);
    expect(values[1]).toEqual(bars.low);
    expect(runner.ctx.out[0].colors).toBeNull();
    expect(runner.ctx.out[2].colors?.length).toBe(bars.time.length);
    expect(runner.ctx.out[3].colors?.length).toBe(bars.time.length);
    expect(runner.ctx.out[2].refs).toEqual([0, 1]);
  });

  it('stores the colour of the bar and the base given', () => {
    const { runner } = runScript(
      script(
        'plot(close, color = close > open ? color.green : color.red, histbase = 9)',
        'plotshape(close > open, "S", shape.circle, location.top, close > open ? color.green : na)',
      ),
      bars,
    );
    const [line, shape] = runner.ctx.out;
    // Green is read from the first rising bar instead of being written as a number, so the checks
    // below hold whatever number stands for the colour.
    const green = runner.ctx.out[0].colors?.[bars.close.findIndex((c, i) => c > bars.open[i])];
    expect(line.colors).toHaveLength(bars.time.length);
    expect(Array.from(line.colors ?? [], (c) => c === green)).toEqual(rising);
    expect(line.base).toBe(9);
    // On a bar that is not rising the colour is na, stored as NaN. It is mapped to null first,
    // since comparing NaN with green would give false and hide the difference between no colour
    // and another colour.
    expect(Array.from(shape.colors ?? [], (c) => (Number.isNaN(c) ? null : c === green))).toEqual(
      rising.map((r) => (r ? true : null)),
    );
  });

  it('gives the same values, colours and base as the closure form over a forming bar and a rewind', () => {
    const source = script(
      'plot(close)',
      'plot(close - open, "Body", style = plot.style_histogram, histbase = 0)',
      'plotshape(close > open ? high : close < open)',
      'plotchar(close, "c", "•")',
    );
    // Bars 0 to 3 are closed, bar 4 is evaluated while forming, then bars 4 and 5 are closed. Bar
    // 4 is thus evaluated twice, and its second result has to replace the first in both forms.
    const drive = (r: PineScriptRunner) => {
      r.appendClosed(bars, 0, 4, true);
      r.evalForming(bars, 4);
      r.appendClosed(bars, 4, 6);
    };
    const generated = new PineScriptRunner(compileClean(source), { timeframe: '60' });
    const closures = new PineScriptRunner(closureForm(source), { timeframe: '60' });
    drive(generated);
    drive(closures);
    expect(runState(generated)).toBe(runState(closures));
    expect(generated.ctx.out.map((o) => o.base)).toEqual(closures.ctx.out.map((o) => o.base));
    // The third output mixes kinds: a rising bar stores its high, a falling bar stores true as 1,
    // and a flat bar gives false, which is stored as na.
    expect(Array.from(generated.ctx.out[2].values, (v) => (Number.isNaN(v) ? null : v))).toEqual(
      bars.close.map((c, i) => (c > bars.open[i] ? bars.high[i] : c < bars.open[i] ? 1 : null)),
    );
  });
});
