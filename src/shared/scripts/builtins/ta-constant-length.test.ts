import { describe, expect, it } from 'vitest';
import { compileClean, outputValues, script, waveBars } from '../compiler/testing/run-script';
import type { PineBarColumns } from '../runtime/pine-context';
import { PineScriptRunner } from '../runtime/pine-script-runner';

// A call site whose length is a constant keeps only the newest entries of its windows; the same
// call with a length the compiler cannot know keeps every entry. Both must give the same numbers
// bit for bit: through na stretches longer than the window, checkpoints, rewinds over changed
// bars and forming-bar trials.
const CALLS = [
  'ta.sma(src, LEN)',
  'ta.ema(src, LEN)',
  'ta.rma(src, LEN)',
  'ta.rsi(src, LEN)',
  'ta.stdev(src, LEN)',
  'ta.stdev(src, LEN, false)',
  'ta.highest(src, LEN)',
  'ta.lowest(src, LEN)',
  'ta.highest(LEN)',
  'ta.lowestbars(src, LEN)',
  'ta.atr(LEN)',
  'math.sum(src, LEN)',
];

// na on a few bars, then for longer than the window, so the averages restart from their seeds.
const SOURCE = 'src = bar_index % 97 < 3 or (bar_index > 400 and bar_index < 440) ? na : close';

function sourceWith(call: string, length: string): string {
  return script(
    SOURCE,
    `n = bar_index >= 0 ? ${length} : 1`,
    `plot(${call.replace('LEN', length)})`,
    `plot(${call.replace('LEN', 'n')})`,
  );
}

function run(source: string, bars: PineBarColumns): PineScriptRunner {
  const r = new PineScriptRunner(compileClean(source), { timeframe: '60' });
  r.appendClosed(bars, 0, bars.time.length);
  expect(r.error).toBeNull();
  return r;
}

/**
 * True when a call site's state in the run's global frame keeps a bounded window: a ring in a
 * state object, or a typed record (the whole state) shorter than the run.
 */
function keepsNewestOnly(r: PineScriptRunner): boolean {
  const seen = new Set<object>();
  const visit = (x: unknown, depth: number): boolean => {
    if (typeof x !== 'object' || x === null || seen.has(x) || depth > 3) return false;
    seen.add(x);
    if (x.constructor.name === 'RingHistory') return true;
    if (x instanceof Float64Array) return depth === 0 && x.length < r.length;
    return Object.values(x).some((v) => visit(v, depth + 1));
  };
  return r.ctx.g.s.some((state) => visit(state, 0));
}

describe('a call site of constant length gives the numbers of the same call with a run-time length', () => {
  const bars = waveBars(1000);
  const changed: PineBarColumns = { ...bars, close: bars.close.slice(), high: bars.high.slice() };
  changed.close[700] += 4;
  changed.high[700] += 4;

  it.each(CALLS.flatMap((call) => [3, 20].map((length) => [call, length] as const)))(
    '%s, length %d',
    (call, length) => {
      const source = sourceWith(call, String(length));
      const r = run(source, bars);
      const [constant, variable] = outputValues(r);
      expect(constant.filter((v) => v !== null).length).toBeGreaterThan(500);
      expect(constant).toEqual(variable);
      expect(keepsNewestOnly(r)).toBe(true);

      // Back to the checkpoint before bar 700 and on over changed bars: as a run over them alone.
      const at = r.rewind(700);
      expect(at).toBe(512);
      r.appendClosed(changed, at, 1000);
      const fresh = outputValues(run(source, changed));
      expect(outputValues(r)).toEqual(fresh);
      expect(fresh[0]).toEqual(fresh[1]);

      // The forming bar tried on copies of the state, then closed: the closed run's numbers.
      const forming = new PineScriptRunner(compileClean(source), { timeframe: '60' });
      forming.appendClosed(bars, 0, 990);
      for (let i = 990; i < 1000; i++) {
        const trial = forming.evalForming(bars, i).ctx.out[0].values[i];
        expect(Number.isNaN(trial) ? null : trial).toBe(constant[i]);
        forming.appendClosed(bars, i, i + 1, true);
      }
      expect(outputValues(forming)[0]).toEqual(constant);
    },
  );
});
