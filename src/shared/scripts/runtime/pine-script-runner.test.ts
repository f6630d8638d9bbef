/*
 * Drives script runs over synthetic bars and compares their outputs, state and broker calls with
 * those of a straight run or with values worked out by hand. The path goes from appending closed
 * bars, through checkpoints, rewinds and trials of the forming bar, to script errors, timeouts and
 * strategies. The script clock and the run extensions are module-wide, so the blocks that replace
 * them put them back when they end. The broker tests share one call log, which has to be emptied
 * before the steps whose calls are asserted.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { registerBuiltinFunctions } from '../compiler/builtin-registry';
import { compileClean, outputValues, script, waveBars } from '../compiler/testing/run-script';
import { setScriptClock, withTimeBudget } from './pine-budget';
import { currentScriptContext, type PineBarColumns } from './pine-context';
import { PineRuntimeError } from './pine-errors';
import { intrabarPricePath, MAX_CHECKPOINTS, PineScriptRunner } from './pine-script-runner';
import { deepCopyVarState } from './pine-state-copy';
import { installPineRunExtensions, type PineRunnerBroker } from './runner-extensions';

// Fails on the bar it is told, as a built-in does: with line 0, the call giving its line.
registerBuiltinFunctions({
  'test.failon': {
    p: ['bar'],
    f: (a) => {
      if (currentScriptContext?.bar === a[0]) throw new PineRuntimeError('test.failon: asked to fail');
      return 0;
    },
  },
});

// State of every kind the runner must carry across batches, checkpoints and trials: var cells,
// slot and expression histories, per-call-site function frames, a loop.
const STATEFUL = script(
  'var float ema = close',
  'ema := ema + 0.2 * (close - ema)',
  'var s = 0.0',
  's := s + close - (bar_index >= 10 ? close[10] : 0)',
  'count() =>',
  '    var n = 0',
  '    n += 1',
  '    n',
  'a = count()',
  'b = count() * 2',
  'acc = 0.0',
  'for i = 0 to 4',
  '    acc += (close - open)[i]',
  'plot(ema)',
  'plot(s / 10)',
  'plot(a + b)',
  'plot(acc)',
);

/**
 * Each call builds a separate runner with its own frame and outputs, so two runs compared in one
 * test cannot influence each other.
 */
function runner(source = STATEFUL): PineScriptRunner {
  return new PineScriptRunner(compileClean(source), { timeframe: '60' });
}

/**
 * Slices give new arrays, so a test can alter a price without touching the shared columns. That
 * matters because the runner may read typed columns in place while it lives.
 */
function sliceBars(bars: PineBarColumns, n: number): PineBarColumns {
  return {
    time: bars.time.slice(0, n),
    open: bars.open.slice(0, n),
    high: bars.high.slice(0, n),
    low: bars.low.slice(0, n),
    close: bars.close.slice(0, n),
    volume: bars.volume.slice(0, n),
  };
}

describe('appending, checkpoints and rewinds', () => {
  const bars = waveBars(1000);

  it('gives the same series appended in one batch or bar by bar', () => {
    const whole = runner();
    whole.appendClosed(bars, 0, 1000);
    const single = runner();
    for (let i = 0; i < 1000; i++) single.appendClosed(bars, i, i + 1);
    expect(whole.error).toBeNull();
    expect(outputValues(single)).toEqual(outputValues(whole));
    // Each call site of count() keeps its own n: after 1,000 bars a is 1000 and b is 2 × 1000,
    // which makes 3000. One n shared by both sites would give 1999 + 4000 instead.
    expect(outputValues(whole)[2][999]).toBe(3000);
  });

  it('re-appends after a rewind to the series and state of a straight run, also over changed bars', () => {
    const straight = runner();
    straight.appendClosed(bars, 0, 1000);
    const r = runner();
    r.appendClosed(bars, 0, 1000);
    // Checkpoints fall on multiples of 256; the next, 1,024, lies past the 1,000 bars appended.
    expect(r.checkpoints.map((c) => c.length)).toEqual([256, 512, 768]);
    expect(r.rewind(900)).toBe(768);
    expect(r.length).toBe(768);
    // Appending resumes at the count rewind returned, not at the 900 asked for, because bars 768
    // to 899 were cut away too.
    r.appendClosed(bars, 768, 1000);
    expect(outputValues(r)).toEqual(outputValues(straight));
    expect(deepCopyVarState(r.ctx.g)).toEqual(deepCopyVarState(straight.ctx.g));

    const changed = sliceBars(bars, 1000);
    // Bar 800 comes after the checkpoint at 768, so the state restored from there has never seen
    // the old price. The high moves with the close to keep the close inside the bar's range.
    changed.close[800] += 5;
    changed.high[800] += 5;
    const fresh = runner();
    fresh.appendClosed(changed, 0, 1000);
    // The argument is the number of leading bars still valid, which equals the index of the first
    // changed bar.
    const i = r.rewind(800);
    expect(i).toBe(768);
    r.appendClosed(changed, i, 1000);
    expect(outputValues(r)).toEqual(outputValues(fresh));
  });

  it('keeps twelve checkpoints from the last 3,072 bars of a batch and drops the oldest', () => {
    const big = waveBars(10_300);
    const r = runner(script('plot(close)'));
    r.appendClosed(big, 0, 10_000);
    // The batch ends at 10,000, so its floor is 10,000 − 3,072 = 6,928. The first multiple of 256
    // above that is 7,168 and the twelfth is 9,984; earlier states are not copied at all.
    expect(r.checkpoints.map((c) => c.length)).toEqual(Array.from({ length: 12 }, (_, k) => 7168 + 256 * k));
    for (let i = 10_000; i < 10_300; i++) r.appendClosed(big, i, i + 1);
    expect(r.checkpoints).toHaveLength(MAX_CHECKPOINTS);
    // Bar by bar, the count reaches 10,240 and adds a thirteenth checkpoint, which pushes out the
    // one at 7,168.
    expect(r.checkpoints[0].length).toBe(7424);
    expect(r.checkpoints.at(-1)?.length).toBe(10_240);
    expect(r.rewind(10_000)).toBe(9984);
    expect(r.length).toBe(9984);
    // With no checkpoint at or below 100, rewind returns −1 before touching anything, so the
    // length stays at 9,984.
    expect(r.rewind(100)).toBe(-1);
    expect(r.length).toBe(9984);
  });

  it('only updates the bar count for an empty append', () => {
    const r = runner();
    r.appendClosed(bars, 0, 10);
    r.appendClosed(bars, 10, 10, true);
    // The total counts the forming bar, 10 + 1, while the length counts only closed bars.
    expect([r.length, r.ctx.total]).toEqual([10, 11]);
    r.appendClosed(bars, 10, 10);
    expect(r.ctx.total).toBe(10);
  });
});

describe('the forming bar', () => {
  it('evaluates on copies: the closed state is deep-equal before and after, and trials repeat', () => {
    const bars = waveBars(300);
    const r = runner(
      script('varip ticks = 0', 'ticks += 1', 'var n = 0', 'n += 1', 'plot(ticks)', 'plot(n + close[1])'),
    );
    r.appendClosed(bars, 0, 299, true);
    // Frame and bag are copied together as a snapshot, since the trials below must leave both as
    // they were.
    const before = deepCopyVarState({ g: r.ctx.g, bag: r.ctx.bag });
    const first = r.evalForming(bars, 299);
    const second = r.evalForming(bars, 299);
    expect(first.error).toBeNull();
    expect(deepCopyVarState({ g: r.ctx.g, bag: r.ctx.bag })).toEqual(before);
    expect(r.length).toBe(299);
    // A varip counter does not carry from one trial to the next; both see 299 closed bars.
    expect(second.ctx.out[0].values[299]).toBe(300);
    expect(second.ctx.out[1].values[299]).toBe(300 + bars.close[298]);
    // Appending the bar for real commits it once.
    r.appendClosed(bars, 299, 300);
    // Had either trial leaked into the closed state, the counter would be above 300 here.
    expect(outputValues(r)[0][299]).toBe(300);
    expect(currentScriptContext).toBeNull();
  });
});

describe('failures', () => {
  let now = 0;
  let restore: () => number;
  beforeAll(() => {
    // Time advances by one unit per reading, which keeps the block independent of the machine's
    // speed. The setter returns the previous clock, kept for restoring at the end.
    restore = setScriptClock(() => ++now);
  });
  afterAll(() => setScriptClock(restore));
  afterEach(() => {
    now = 0;
  });

  it('stops at a script error with its line and bar, keeps appending bars, and a rewind clears it', () => {
    const bars = waveBars(600);
    const r = runner(script('x = close', 'if bar_index > 300', '    test.failon(520)', 'plot(x)'));
    r.appendClosed(bars, 0, 580);
    expect(r.error).toEqual({ message: 'test.failon: asked to fail', line: 5, bar: 520 });
    expect(currentScriptContext).toBeNull();
    const plotted = outputValues(r)[0];
    expect(plotted[519]).toBe(bars.close[519]);
    // The whole appended range is blanked before evaluation starts, so the failing bar and those
    // after it read as null instead of holding stale values.
    expect(plotted[520]).toBeNull();
    r.appendClosed(bars, 580, 590);
    expect(r.length).toBe(590);
    expect(outputValues(r)[0][585]).toBeNull();
    // A stopped run does not evaluate the forming bar; the trial just hands back the stored error.
    expect(r.evalForming(bars, 590).error).toEqual(r.error);
    // The checkpoint at 512 was taken before bar 520 failed, so the error restored with it is
    // null. A length beyond the current 590 bars is accepted.
    expect(r.rewind(600)).toBe(512);
    expect(r.error).toBeNull();
  });

  // A clock where every bar evaluated takes `msPerBar`; the checks before bars read it every so many
  // bars, as many as take about a millisecond, and at least every bar when one bar takes longer.
  it.each([
    { name: 'fast bars', msPerBar: 0.01, bars: 3000, firstPast: 1001, maxReads: 30 },
    { name: 'slow bars', msPerBar: 3, bars: 50, firstPast: 4, maxReads: 6 },
  ])(
    'reports a timeout found between bars with line 0 at the bar evaluated last ($name)',
    ({ msPerBar, bars, firstPast, maxReads }) => {
      const r = runner(script('plot(close)'));
      let reads = 0;
      const previous = setScriptClock(() => {
        reads++;
        // Time passes only as bars are evaluated. With a budget of 10, fast bars first exceed it
        // at bar 1001 (10.01) and slow bars at bar 4 (12, after 9 at bar 3).
        return r.ctx.bar * msPerBar;
      });
      try {
        withTimeBudget(10, () => r.appendClosed(waveBars(bars), 0, bars));
      } finally {
        setScriptClock(previous);
      }
      expect(r.error).toMatchObject({ message: 'Script takes too long to execute', line: 0, timeout: true });
      // The bar named is the one evaluated last: its output is there, the next bar's is not.
      const bar = r.error?.bar ?? -1;
      const plotted = outputValues(r)[0];
      expect(plotted[bar]).not.toBeNull();
      expect(plotted[bar + 1]).toBeNull();
      // Found at the first read past the deadline, within a millisecond's bars of it.
      expect(bar).toBeGreaterThanOrEqual(firstPast);
      // For slow bars this leaves only bar 4 itself; for fast bars it allows up to 99 bars of
      // delay.
      expect((bar - firstPast) * msPerBar).toBeLessThan(1);
      expect(reads).toBeLessThanOrEqual(maxReads);
    },
  );
});

describe('strategy runs through the broker seam', () => {
  // The log lives outside the broker, so calls made on a broker copied for a trial land in the
  // same list as those of the original.
  const calls: string[] = [];
  class RecordingBroker implements PineRunnerBroker {
    constructor(readonly name: string) {}
    processBar(bar: number, path: readonly number[] | undefined) {
      calls.push(`${this.name} process ${bar}${path ? ` ${path.join(',')}` : ''}`);
    }
    afterBar(bar: number) {
      calls.push(`${this.name} after ${bar}`);
    }
    openBar(bar: number) {
      calls.push(`${this.name} open ${bar}`);
    }
    walk(bar: number, path: readonly number[]) {
      calls.push(`${this.name} walk ${bar} ${path.join(',')}`);
    }
    nextTick(bar: number, price: number) {
      calls.push(`${this.name} tick ${bar} ${price}`);
    }
    markEquity(bar: number) {
      calls.push(`${this.name} equity ${bar}`);
    }
    closeOpenTrades(bar: number, reason: string) {
      calls.push(`${this.name} close ${bar} ${reason}`);
    }
    report() {
      return { name: this.name };
    }
  }
  beforeAll(() => {
    installPineRunExtensions({
      createBroker: () => new RecordingBroker('b'),
      // A path is accepted only if it starts at the bar's open and ends at its close; otherwise
      // the bar is processed without inner prices.
      fitIntrabarPath: (path, open, _h, _l, close) =>
        path[0] === open && path.at(-1) === close ? path : undefined,
    });
  });
  afterAll(() => installPineRunExtensions({ createBroker: undefined, fitIntrabarPath: undefined }));

  const bars = (): PineBarColumns => ({
    time: [0, 60_000, 120_000],
    open: [10, 11, 12],
    high: [11, 13, 14],
    low: [9, 10, 11],
    close: [11, 12, 13],
    volume: [1, 1, 1],
  });

  it('gives the first bar no processBar, each later bar its fitted path, and closes at the last bar', () => {
    calls.length = 0;
    // Bar 1 opens at 11 and closes at 12, so the first path fits. Bar 2 gets [1, 2], which does
    // not start at its open of 12, and is logged without a path.
    const path = { path: (start: number) => (start === 60_000 ? [11, 13, 10, 12] : [1, 2]) };
    const r = new PineScriptRunner(compileClean('//@version=6\nstrategy("s")\nplot(close)'), {
      timeframe: '1',
      intrabar: [path],
    });
    r.appendClosed(bars(), 0, 3);
    r.closeOpenTrades('End of data');
    expect(calls).toEqual([
      'b after 0',
      'b process 1 11,13,10,12',
      'b after 1',
      'b process 2',
      'b after 2',
      'b close 2 End of data',
    ]);
    expect(r.report()).toEqual({ name: 'b' });
  });

  it('without tick mode evaluates no body for the forming bar; in tick mode follows it price by price', () => {
    calls.length = 0;
    const plain = new PineScriptRunner(compileClean('//@version=6\nstrategy("s")\nplot(close)'), {
      timeframe: '1',
    });
    const b = bars();
    plain.appendClosed(b, 0, 2, true);
    calls.length = 0;
    const trial = plain.evalForming(b, 2);
    expect(calls).toEqual(['b process 2', 'b after 2']);
    // The body never ran, so the entry keeps the NaN it was blanked with.
    expect(trial.ctx.out[0].values[2]).toBeNaN();

    const ticking = new PineScriptRunner(
      compileClean('//@version=6\nstrategy("s", calc_on_every_tick = true)\nplot(close)'),
      {
        timeframe: '1',
      },
    );
    ticking.appendClosed(b, 0, 2, true);
    calls.length = 0;
    // High and close get their own arrays because they are changed between trials to imitate a bar
    // still growing.
    const growing = { ...b, high: [...b.high], close: [...b.close] };
    growing.close[2] = 12.5;
    growing.high[2] = 12.5;
    ticking.evalForming(growing, 2);
    growing.close[2] = 13;
    growing.high[2] = 14;
    const second = ticking.evalForming(growing, 2);
    expect(second.ctx.out[0].values[2]).toBe(13);
    ticking.appendClosed(growing, 2, 3);
    // The first trial opens the bar and walks from its open; the high, 0.5 away, precedes the low,
    // 1 away. The second continues from 12.5 and adds only the new high. The closing append picks
    // up the same followed broker from 13, so there is no second open and no processBar.
    expect(calls).toEqual([
      'b open 2',
      'b walk 2 12,12.5,11,12.5',
      'b equity 2',
      'b tick 2 12.5',
      'b walk 2 12.5,14,13',
      'b equity 2',
      'b tick 2 13',
      'b walk 2 13,13',
      'b after 2',
    ]);
  });

  // The last point followed has volume 3 and cursor 100,000. The second case keeps that volume, so
  // the cursor at 70,000 alone reveals the step back.
  it.each([
    { back: 'a smaller volume', volume: 2, cursor: 90_000 },
    { back: 'an earlier cursor', volume: 3, cursor: 70_000 },
  ])('in tick mode a forming bar cut back to $back is followed afresh', ({ volume, cursor }) => {
    const ticking = new PineScriptRunner(
      compileClean('//@version=6\nstrategy("s", calc_on_every_tick = true)\nplot(close)'),
      { timeframe: '1' },
    );
    const b = bars();
    ticking.appendClosed(b, 0, 2, true);
    const at = (close: number, vol: number, ms: number) => {
      // The cursor must be set before the trial, which compares it with the one stored at the
      // previous feed.
      ticking.cursorMs = ms;
      ticking.evalForming({ ...b, close: [11, 12, close], volume: [1, 1, vol] }, 2);
    };
    at(12.5, 2, 80_000);
    at(13, 3, 100_000);
    calls.length = 0;
    // Back to a point where the extremes were already reached: nothing seen after it stays.
    at(12.5, volume, cursor);
    // The walk restarts at the open of 12 and takes the low first, as 11 is 1 away and 14 is 2
    // away. No tick entry appears, since the earlier follow is dropped.
    expect(calls).toEqual(['b open 2', 'b walk 2 12,11,14,12.5', 'b equity 2']);
  });

  // In order: both extremes moved by an equal distance, so the high leads; both moved with the
  // high nearer; only the high moved; only the low moved. An extreme that did not move is left out
  // of the path.
  it.each([
    [
      [10, 10, 10, 12, 8, 11],
      [10, 12, 8, 11],
    ],
    [
      [10, 10, 10, 10.5, 8, 9],
      [10, 10.5, 8, 9],
    ],
    [
      [11, 12, 8, 12.5, 8, 12],
      [11, 12.5, 12],
    ],
    [
      [11, 12, 8, 12, 7, 9],
      [11, 7, 9],
    ],
  ])('intrabarPricePath%j', (args, path) => {
    const [start, prevHigh, prevLow, high, low, close] = args;
    expect(intrabarPricePath(start, prevHigh, prevLow, high, low, close)).toEqual(path);
  });
});
