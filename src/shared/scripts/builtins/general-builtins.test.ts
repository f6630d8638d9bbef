/*
 * Checks the script language's built-ins against hand-worked results. Some tests compile a small
 * script, run it over bars and compare what it plots, with na read back as null; others call one
 * built-in directly, where na shows up as NaN or a failure as a message. The expected series
 * mostly rest on six hourly fixture bars starting Monday 15 January 2024 at 00:00 UTC, with closes
 * 10, 11, 9, 12, 12, 8, so changing those bars breaks many tables here. Tests that drive the
 * runner by hand append closed bars first, in order, and evaluate the forming bar after them.
 */
import { describe, expect, it } from 'vitest';
import {
  compileClean,
  FIXTURE_START,
  fixtureBars,
  outputValues,
  runScript,
  script,
} from '../compiler/testing/run-script';
import type { PineBarColumns } from '../runtime/pine-context';
import { PineScriptRunner } from '../runtime/pine-script-runner';
import { scriptTimestamp } from '../runtime/script-time-functions';
import { callBuiltin, callBuiltinIn, failureOf, testContext } from './testing/call-builtin';

/**
 * Stands for na in the expected tables, because plotted na values are read back as null. The map
 * callbacks below reuse the name for an ignored parameter, which hides this constant inside them.
 */
const _ = null;
const HOUR = 3_600_000;

/** Hourly bars at the given UTC hours after the fixture's Monday, closes 1, 2, 3 … */
function barsAtHours(hours: number[]): PineBarColumns {
  // The same array serves as both open and close, so these bars are neither up nor down, and
  // changing one column in place would change the other.
  const close = hours.map((_, i) => i + 1);
  return {
    time: hours.map((h) => FIXTURE_START + h * HOUR),
    open: close,
    high: close.map((c) => c + 1),
    low: close.map((c) => c - 1),
    close,
    volume: close.map(() => 100),
  };
}

/** The plotted values of one expression per bar (na as null). */
function seriesOf(expr: string, bars = fixtureBars(), symbol = {}, ...before: string[]): (number | null)[] {
  // The lines in `before` go ahead of the plot. Only the first output is returned, so a plot among
  // them would be read instead of `expr`.
  const { runner, values } = runScript(script(...before, `plot(${expr})`), bars, { symbol });
  // A script that stops leaves its error on the runner instead of throwing. Rethrowing it makes
  // the test fail with the script's own message rather than with a puzzling mismatch of values.
  if (runner.error) throw new Error(runner.error.message);
  return values[0];
}

describe('built-in variables', () => {
  // Across UTC midnight: 22:00, 23:00 | 00:00, 01:00 of the next day.
  const midnight = barsAtHours([22, 23, 24, 25]);
  // A row holds an expression, its bars, symbol overrides and one expected value per bar. With a
  // day starting at 23:00 the bar at 22:00 is first only because the run begins there, and 23:00
  // opens the next day, hence 1, 1, 0, 0. The zone shifts what a bar reads: 22:00 UTC is hour 6 in
  // Shanghai, and 01:00 UTC on the 16th is still 20:00 on the 15th in New York. A mintick of 0.25
  // gives a price scale of 1 / 0.25 = 4.
  it.each([
    ['bar_index', fixtureBars(), {}, [0, 1, 2, 3, 4, 5]],
    ['bar_index[2]', fixtureBars(), {}, [_, _, 0, 1, 2, 3]],
    ['(time - time[1]) / 3600000', fixtureBars(), {}, [_, 1, 1, 1, 1, 1]],
    ['(time_close - time) / 3600000', fixtureBars(), {}, [1, 1, 1, 1, 1, 1]],
    ['last_bar_index', fixtureBars(), {}, [5, 5, 5, 5, 5, 5]],
    ['barstate.isfirst ? 1 : 0', fixtureBars(), {}, [1, 0, 0, 0, 0, 0]],
    ['barstate.islast ? 1 : 0', fixtureBars(), {}, [0, 0, 0, 0, 0, 1]],
    ['barstate.islastconfirmedhistory ? 1 : 0', fixtureBars(), {}, [0, 0, 0, 0, 0, 1]],
    ['barstate.isrealtime ? 1 : 0', fixtureBars(), {}, [0, 0, 0, 0, 0, 0]],
    ['session.isfirstbar ? 1 : 0', midnight, {}, [1, 0, 1, 0]],
    ['session.islastbar ? 1 : 0', midnight, {}, [0, 1, 0, 0]],
    // A trading day starting at 23:00 (day-start hour −1) moves the session break an hour back.
    ['session.isfirstbar ? 1 : 0', midnight, { dayStartHour: -1 }, [1, 1, 0, 0]],
    ['dayofweek', midnight, {}, [2, 2, 3, 3]],
    ['hour', midnight, { timezone: 'Asia/Shanghai' }, [6, 7, 8, 9]],
    ['dayofmonth', midnight, { timezone: 'America/New_York' }, [15, 15, 15, 15]],
    ['weekofyear', fixtureBars(), {}, [3, 3, 3, 3, 3, 3]],
    ['syminfo.pricescale', fixtureBars().close.slice(0, 1), { mintick: 0.0001 }, [10000]],
    ['syminfo.pricescale', fixtureBars().close.slice(0, 1), { mintick: 0.25 }, [4]],
    ['syminfo.mintick', fixtureBars().close.slice(0, 1), { mintick: 0.25 }, [0.25]],
    ['syminfo.minmove', fixtureBars().close.slice(0, 1), {}, [1]],
    ['syminfo.sector', fixtureBars().close.slice(0, 1), {}, [_]],
    ['earnings.future_eps', fixtureBars().close.slice(0, 1), {}, [_]],
    ['timeframe.multiplier', fixtureBars().close.slice(0, 1), {}, [60]],
    ['timeframe.isintraday and not timeframe.isdaily ? 1 : 0', fixtureBars().close.slice(0, 1), {}, [1]],
    ['time_tradingday == timestamp(2024, 1, 15) ? 1 : 0', fixtureBars().close.slice(0, 1), {}, [1]],
  ])('%s', (expr, barsOrCloses, symbol, expected) => {
    // Where a row gives an array of closes, only its length counts: one close becomes one bar at
    // hour 0 whose close is 1, not 10. Such rows must therefore not depend on prices.
    const bars = Array.isArray(barsOrCloses) ? barsAtHours(barsOrCloses.map((_, i) => i)) : barsOrCloses;
    expect(seriesOf(expr, bars, symbol)).toEqual(expected);
  });

  it('reads the bar states and the last bar time of a run whose last bar is forming', () => {
    const compiled = compileClean(
      script(
        'plot(barstate.islastconfirmedhistory ? 1 : 0)',
        'plot(barstate.isrealtime ? 1 : 0)',
        'plot(barstate.islast ? 1 : 0)',
        'plot((last_bar_time - time) / 3600000)',
        'plot(timenow == last_bar_time ? 1 : 0)',
      ),
    );
    const bars = fixtureBars();
    const runner = new PineScriptRunner(compiled, { timeframe: '60' });
    // Closes bars 0 to 4, as the end index is exclusive. The final `true` goes with a forming bar
    // still to come: bar 4 is then the last confirmed history bar, yet `barstate.islast` stays 0
    // on it.
    runner.appendClosed(bars, 0, 5, true);
    const closed = outputValues(runner).map((v) => v.slice(0, 5));
    expect(closed).toEqual([
      [0, 0, 0, 0, 1],
      [0, 0, 0, 0, 0],
      [0, 0, 0, 0, 0],
      // The last bar present is bar 4, though the run counts six.
      [4, 3, 2, 1, 0],
      [1, 1, 1, 1, 1],
    ]);
    // The forming bar's outputs and error are read from the returned evaluation, not from the
    // runner, which holds the closed-bar results.
    const forming = runner.evalForming(bars, 5);
    expect(forming.error).toBeNull();
    // Bar 5 is now itself the last bar, so `last_bar_time - time` is 0 here, while bar 4 reached 0
    // in the closed run. It is real-time and last, but not confirmed history.
    expect(forming.ctx.out.map((o) => o.values[5])).toEqual([0, 1, 1, 0, 1]);
  });
});

describe('general functions', () => {
  // Halves round away from zero, so -2.5 gives -3 where JavaScript's `Math.round` gives -2. In the
  // skipped-call row, bar 1 counts as another 10, so bar 2 gives 10 + 9 = 19; bar 3 repeats 9, so
  // bar 4 gives 9 + 12 = 21. The session "0200-0400" takes in the bars at 02:00 and 03:00 but not
  // the one at 04:00, and a `time` call looking 3 bars back is na on the first three bars.
  it.each([
    ['nz(close > 10 ? close : na)', [0, 11, 0, 12, 12, 0]],
    ['nz(close > 10 ? close : na, -1)', [-1, 11, -1, 12, 12, -1]],
    ['fixnan(close > 10 ? close : na)', [_, 11, 11, 12, 12, 12]],
    ['int(-2.7)', [-2, -2, -2, -2, -2, -2]],
    ['bool(na) ? 1 : 0', [0, 0, 0, 0, 0, 0]],
    ['bool("false") ? 1 : 0', [1, 1, 1, 1, 1, 1]],
    ['math.round(1.25, 1)', [1.3, 1.3, 1.3, 1.3, 1.3, 1.3]],
    ['math.round(-2.5)', [-3, -3, -3, -3, -3, -3]],
    ['math.round(2.5)', [3, 3, 3, 3, 3, 3]],
    ['math.round_to_mintick(close / 3)', [3.33, 3.67, 3, 4, 4, 2.67]],
    ['math.max(close, na)', [_, _, _, _, _, _]],
    ['math.min(close, open, low)', [8, 9, 8, 9, 11, 7]],
    ['math.avg(close, open)', [9.5, 10.5, 10, 10.5, 12, 10]],
    ['math.sum(close, 3)', [_, _, 30, 32, 33, 32]],
    ['math.sum(close, 0)', [_, _, _, _, _, _]],
    // A call site skipped on a bar counts that bar with the value before it.
    ['bar_index % 2 == 0 ? math.sum(close, 2) : -1', [_, -1, 19, -1, 21, -1]],
    // A text where a number goes gives na, not a failure.
    ['math.abs(str.tostring(close))', [_, _, _, _, _, _]],
    ['color.r(color.rgb(10, 20, 30)) + color.t(color.new(color.red, 40))', [50, 50, 50, 50, 50, 50]],
    ['(time("D") - time) / 3600000', [0, -1, -2, -3, -4, -5]],
    ['(time_close("D") - time("D")) / 3600000', [24, 24, 24, 24, 24, 24]],
    ['na(time("", "", "", 3)) ? 1 : 0', [1, 1, 1, 0, 0, 0]],
    ['na(time("", "0200-0400")) ? 1 : 0', [1, 1, 0, 0, 1, 1]],
    ['timeframe.change("120") ? 1 : 0', [1, 0, 1, 0, 1, 0]],
    ['timeframe.in_seconds("D") / 3600 + timeframe.in_seconds() / 3600', [25, 25, 25, 25, 25, 25]],
  ])('%s', (expr, expected) => {
    const got = seriesOf(expr);
    got.forEach((v, i) => {
      const e = expected[i];
      // na needs its own branch, since `toBeCloseTo` compares numbers only. The tolerance absorbs
      // floating-point residue in results such as 3.67 or 1.3.
      if (e === null) expect(v, `bar ${i}`).toBeNull();
      else expect(v, `bar ${i}`).toBeCloseTo(e, 9);
    });
  });

  it('gives `time` with "D" the start of the trading day under the day-start hour', () => {
    // A day that starts at 22:00 UTC: 21:00 belongs to the 15th, 22:00 and 23:00 to the 16th.
    const bars = barsAtHours([21, 22, 23]);
    // The 21:00 bar's trading day began at 22:00 on the 14th, which is -2 hours from midnight of
    // the 15th. The other two belong to the day that began at 22:00 on the 15th, hence 22.
    expect(seriesOf('(time("D") - timestamp(2024, 1, 15)) / 3600000', bars, { dayStartHour: -2 })).toEqual([
      -2, 22, 22,
    ]);
    // The first bar counts as a change although nothing precedes it, and the 22:00 bar starts a
    // new trading day. The 23:00 bar stays within that day.
    expect(seriesOf('timeframe.change("D") ? 1 : 0', bars, { dayStartHour: -2 })).toEqual([1, 1, 0]);
  });

  it('repeats the same random numbers on every run, no seed as seed 42', () => {
    const first = seriesOf('math.random()');
    expect(seriesOf('math.random()')).toEqual(first);
    expect(seriesOf('math.random(0, 1, 42)')).toEqual(first);
    // Six distinct values on six bars show that the generator moves on from bar to bar; restarting
    // from the seed on each bar would repeat one number.
    expect(new Set(first).size).toBe(6);
    for (const v of first) expect(v).toBeGreaterThanOrEqual(0);
    // The lower bound may be drawn and the upper may not: with 5 and 6, a result of exactly 6
    // would fail.
    for (const v of seriesOf('math.random(5, 6, 7)'))
      expect((v as number) >= 5 && (v as number) < 6).toBe(true);
  });

  // These go straight to the built-in with plain arguments. A month counts as 30 days, so 30 ×
  // 86,400 = 2,592,000 seconds gives "1M". A ticker without a colon has an empty prefix and is
  // returned whole.
  it.each([
    ['timeframe.from_seconds', [30], '30S'],
    ['timeframe.from_seconds', [3600], '60'],
    ['timeframe.from_seconds', [86400], '1D'],
    ['timeframe.from_seconds', [604800], '1W'],
    ['timeframe.from_seconds', [2592000], '1M'],
    ['syminfo.ticker', ['NYSE:IBM'], 'IBM'],
    ['syminfo.ticker', ['IBM'], 'IBM'],
    ['syminfo.prefix', ['IBM'], ''],
    ['syminfo.prefix', ['NYSE:IBM'], 'NYSE'],
    ['nz', ['text'], 'text'],
    ['math.avg', [], Number.NaN],
    ['na', ['text'], false],
  ])('%s(%j) gives %j', (name, args, expected) => {
    expect(callBuiltin(name, ...args)).toEqual(expected);
  });
});

describe('timestamp', () => {
  const NY = { timezone: 'America/New_York' };
  // New York is five hours behind UTC in January and four in July, so 10:00 becomes 15:00 or 14:00
  // UTC. A date alone is the exception to the symbol's zone: it means midnight UTC. On 10 March
  // 2024 clocks jump from 2:00 to 3:00, so 3:30 already has the summer offset and gives 07:30 UTC.
  // Unreadable text or an na part gives na, not an error.
  it.each([
    // A date-time without an offset is read in the symbol's zone, never the computer's.
    ['timestamp("2024-01-15T10:00:00")', NY, Date.UTC(2024, 0, 15, 15)],
    ['timestamp("2024-07-15 10:00")', NY, Date.UTC(2024, 6, 15, 14)],
    ['timestamp("2024-01-15T10:00:00+08:00")', NY, Date.UTC(2024, 0, 15, 2)],
    ['timestamp("2024-01-15")', NY, Date.UTC(2024, 0, 15)],
    ['timestamp("15 Jan 2024 10:00 GMT")', NY, Date.UTC(2024, 0, 15, 10)],
    ['timestamp("15 Jan 2024 10:00")', NY, Date.UTC(2024, 0, 15, 15)],
    ['timestamp(2024, 3, 10, 3, 30)', NY, Date.UTC(2024, 2, 10, 7, 30)],
    ['timestamp("UTC", 2024, 3, 10, 3, 30)', NY, Date.UTC(2024, 2, 10, 3, 30)],
    ['timestamp("not a date")', NY, null],
    ['timestamp(2024, na, 1)', NY, null],
  ])('%s', (expr, symbol, expected) => {
    expect(seriesOf(expr, barsAtHours([0]), symbol)).toEqual([expected]);
  });

  it('reads numbers and texts without a zone as UTC outside a run', () => {
    // No symbol is passed here, so there is no zone to take; the result must not vary with the
    // zone of the machine running the test.
    expect(scriptTimestamp(['2024-01-15T10:00:00'])).toBe(Date.UTC(2024, 0, 15, 10));
    expect(scriptTimestamp([2024, 1, 15, 10])).toBe(Date.UTC(2024, 0, 15, 10));
  });
});

describe('str functions and value formatting', () => {
  // Percent styles differ: "percent" in `str.tostring` only rounds and adds the sign (0.256 gives
  // 0.26%), while "#.#%" and the percent style of `str.format` multiply by 100. Occurrences in
  // `str.replace` count from 0 and may overlap, so number 1 of "aa" in "aaa" starts at index 1 and
  // leaves "ab"; a number past the last match changes nothing. Reversed `str.substring` bounds are
  // swapped, and `str.length` counts UTF-16 units, so an emoji adds 2.
  it.each([
    ['str.tostring', [1.5], '1.5'],
    ['str.tostring', [3], '3'],
    ['str.tostring', [0.1 + 0.2], '0.3'],
    ['str.tostring', [Number.NaN], 'NaN'],
    ['str.tostring', [true], 'true'],
    ['str.tostring', [1234567, 'volume'], '1.235M'],
    ['str.tostring', [0.256, 'percent'], '0.26%'],
    ['str.tostring', [1.234, 'mintick'], '1.23'],
    ['str.tostring', [1234.5, '#,##0.00'], '1,234.50'],
    ['str.tostring', [3.1, '0.##'], '3.1'],
    ['str.tostring', [7, '000'], '007'],
    ['str.tostring', [0.123, '#.#%'], '12.3%'],
    ['str.tonumber', ['  12.5 '], 12.5],
    ['str.tonumber', ['12abc'], Number.NaN],
    ['str.tonumber', [''], Number.NaN],
    ['str.tonumber', ['0x1F'], 31],
    ['str.contains', ['abc', ''], true],
    ['str.pos', ['abc', 'z'], Number.NaN],
    ['str.pos', ['abcabc', 'c'], 2],
    ['str.substring', ['abcdef', 4, 1], 'bcd'],
    ['str.substring', ['abcdef', 2], 'cdef'],
    ['str.replace', ['aaa', 'aa', 'b', 1], 'ab'],
    ['str.replace', ['aaa', 'aa', 'b', 5], 'aaa'],
    ['str.replace_all', ['a-b-c', '-', '+'], 'a+b+c'],
    ['str.upper', ['straße'], 'STRASSE'],
    ['str.trim', ['\n x \t'], 'x'],
    ['str.length', ['😀a'], 3],
    ['str.length', [12], 0],
    ['str.repeat', ['ab', 3, '-'], 'ab-ab-ab'],
    ['str.repeat', ['ab', 0], ''],
    ['str.match', ['price 123.45 up', '\\d+\\.\\d+'], '123.45'],
    ['str.match', ['abcabc', '(abc)\\1'], 'abcabc'],
    ['str.match', ['abab', 'a(?=b)b+?'], 'ab'],
    ['str.match', ['abc', '('], ''],
    ['str.format', ['{0} and {1,number,percent}', 2, 0.5], '2 and 50%'],
    ['str.format', ['{2}', 1, 2], 'NaN'],
    ['str.format', ['{0,number,#.00} {0,number,integer} {0}', 2.5], '2.50 3 2.5'],
    ['str.format', ['{0,date,yyyy-MM-dd} {x}', Date.UTC(2026, 0, 5)], '2026-01-05 {x}'],
    ['str.format_time', [Date.UTC(2026, 0, 5, 14, 30), 'dd MMM yyyy'], '05 Jan 2026'],
    ['str.format_time', [Date.UTC(2026, 0, 5, 14, 30), 'hh:mm a'], '02:30 PM'],
    [
      'str.format_time',
      [Date.UTC(2026, 0, 5, 14, 30), "EEE 'at' HH:mm Z", 'Asia/Shanghai'],
      'Mon at 22:30 +0800',
    ],
    ['str.format_time', [Date.UTC(2026, 6, 5, 14, 30), 'HH:mm Z', 'America/New_York'], '10:30 -0400'],
    ['str.format_time', [Date.UTC(2026, 0, 5, 14, 30)], '2026-01-05T14:30:00+0000'],
    ['str.format_time', [Number.NaN], 'NaN'],
  ])('%s(%j) gives %j', (name, args, expected) => {
    expect(callBuiltin(name, ...args)).toEqual(expected);
  });

  it('rounds to the symbol mintick in str.tostring', () => {
    const ctx = testContext();
    // Builds a new symbol object rather than writing to the one the context came with, so anything
    // else holding that object keeps its mintick.
    ctx.sym = { ...ctx.sym, mintick: 0.25 };
    // 1.3 rounds to 1.25, shown with the one decimal a quarter tick has.
    expect(callBuiltinIn(ctx, 'str.tostring', 1.3, 'mintick')).toBe('1.3');
    // 1.4 / 0.25 = 5.6, which rounds to 6 ticks, or 1.5.
    expect(callBuiltinIn(ctx, 'str.tostring', 1.4, 'mintick')).toBe('1.5');
    // 1.1 / 0.25 = 4.4, which rounds to 4 ticks. The trailing zero stays because the number of
    // decimals comes from the tick, not from the value.
    expect(callBuiltinIn(ctx, 'str.tostring', 1.1, 'mintick')).toBe('1.0');
  });

  it('splits keeping empty pieces and surrogate pairs', () => {
    expect((callBuiltin('str.split', 'a,,b', ',') as { a: string[] }).a).toEqual(['a', '', 'b']);
    // An empty separator splits by whole characters; splitting by UTF-16 unit would cut the emoji
    // into two broken halves.
    expect((callBuiltin('str.split', 'x😀', '') as { a: string[] }).a).toEqual(['x', '😀']);
  });

  it.each([
    [['ab', 600_000, ''], /^str\.repeat: /],
    [['ab', 1.5, ''], /^str\.repeat: /],
  ])('str.repeat%j stops the run with its own error', (args, message) => {
    // A result of 1,200,000 characters and a fractional count are both refused, not shortened or
    // rounded. The built-in's name at the start of the message tells the script's author which
    // call failed.
    expect(failureOf('str.repeat', ...args)).toMatch(message);
  });

  it('stops a pattern that backtracks without end instead of hanging the page', () => {
    const started = Date.now();
    // The trailing "b" prevents a match at the end, and the nested repeats let 40 letters be
    // grouped in about 2^39 ways, all of which a plain backtracking matcher would try. This must
    // end as an error, unlike a malformed pattern such as "(", which just gives an empty text.
    const message = failureOf('str.match', `${'a'.repeat(40)}b`, '(a+)+$');
    expect(Date.now() - started).toBeLessThan(5_000);
    expect(message).toMatch(/^str\.match: /);
  });

  it('runs text functions in a script and shows their error behind the call line', () => {
    const ok = runScript(script('s = str.format("{0}", close)', 'plot(str.length(s))'));
    // The closes become "10", "11", "9", "12", "12" and "8", so the lengths are 2, 2, 1, 2, 2, 1.
    expect(ok.values[0]).toEqual([2, 2, 1, 2, 2, 1]);
    const failing = runScript(script('x = close', 'y = str.repeat("ab", 1e7)', 'plot(x)'));
    expect(failing.runner.error?.message).toMatch(/^str\.repeat: /);
    expect(failing.runner.error?.line).toBe(4);
  });
});

describe('output built-ins', () => {
  it('registers hline, bgcolor, barcolor, plotcandle and plotbar and writes their series', () => {
    const source = script(
      'hline(50, "Mid", color.red)',
      'hline(na)',
      'bgcolor(close > open ? color.green : na, title = "Up")',
      'barcolor(close < open ? color.red : na)',
      'plotcandle(open, high, low, close, "C", close > open ? color.green : color.red, wickcolor = color.gray, bordercolor = color.black)',
      'plotbar(open, high, low, close)',
    );
    const { runner } = runScript(source);
    const outs = runner.script.outputs as unknown as Record<string, unknown>[];
    // Outputs keep the order of their calls. An untitled one is named after its zero-based place
    // among all outputs, not among its own kind, so the lone `barcolor` is "Bar color 3".
    expect(outs.map((o) => [o.kind, o.title])).toEqual([
      ['hline', 'Mid'],
      ['hline', 'Hline 1'],
      ['bgcolor', 'Up'],
      ['barcolor', 'Bar color 3'],
      ['candle', 'C'],
      ['candle', 'Bars 5'],
    ]);
    expect(outs[0]).toMatchObject({ price: 50, linestyle: 'dashed', linewidth: 1, display: true });
    // An na price does not drop the line: the output stays registered with NaN, so the later
    // outputs keep their indexes.
    expect(Number.isNaN(outs[1].price)).toBe(true);
    // The candle colour is an expression that changes with the bar, so it is marked dynamic;
    // `plotbar` is given no colour and is not.
    expect(outs[4]).toMatchObject({ source: 'plotcandle', dynamicColor: true });
    expect(outs[5]).toMatchObject({ source: 'plotbar', dynamicColor: false });
    // The fixture opens are 9, 10, 11, 9, 12, 12 against closes 10, 11, 9, 12, 12, 8. Bar 0 is
    // therefore an up bar as well, and bar 4, with open equal to close, gets a colour from neither
    // call. An na colour is stored as NaN, which is what the checks look for.
    const out = runner.ctx.out;
    // Up bars (close > open): 1, 3; down bars: 2, 5.
    expect(Array.from(out[2].colors ?? [], (c) => !Number.isNaN(c))).toEqual([
      true,
      true,
      false,
      true,
      false,
      false,
    ]);
    expect(Array.from(out[3].colors ?? [], (c) => !Number.isNaN(c))).toEqual([
      false,
      false,
      true,
      false,
      false,
      true,
    ]);
    expect(out[4].extra?.length).toBe(6);
    // The first four extra series are open, high, low and close in that order; on bar 3 they read
    // 9, 13, 9 and 12. `plotcandle` stores two series beyond these, `plotbar` none here.
    expect(out[4].extra?.slice(0, 4).map((s) => s[3])).toEqual([9, 13, 9, 12]);
    // The main values repeat the close, although it is also among the extra series.
    expect(Array.from(out[4].values)).toEqual(fixtureBars().close);
    expect(out[5].extra?.length).toBe(4);
  });
});

describe('per-call-site state across the forming bar', () => {
  it('leaves the closed-bar state as it was after the forming bar is evaluated twice', () => {
    const source = script(
      'plot(math.sum(close, 3))',
      'plot(fixnan(close > 10 ? close : na))',
      'plot(timeframe.change("120") ? 1 : 0)',
      'plot(math.random())',
    );
    const bars = fixtureBars();
    // The baseline: the same bars run straight through, with no forming evaluation in between.
    const straight = runScript(source, bars).values;
    const runner = new PineScriptRunner(compileClean(source), { timeframe: '60' });
    runner.appendClosed(bars, 0, 4, true);
    // Only the close column is copied and changed, so `bars` keeps its real close of 12 for the
    // later append.
    const changed = { ...bars, close: bars.close.map((c, i) => (i === 4 ? 99 : c)) };
    runner.evalForming(changed, 4);
    // Evaluating twice also catches state that builds up between forming evaluations. Leaked state
    // would leave 99 in the running sum and in the value `fixnan` remembers, and would move the
    // random sequence on.
    runner.evalForming(changed, 4);
    // Bar 4 now closes with its real price: the sum must be 9 + 12 + 12 = 33, then 12 + 12 + 8 =
    // 32 on bar 5.
    runner.appendClosed(bars, 4, 6);
    expect(outputValues(runner)).toEqual(straight);
  });
});

describe('chart variables and runtime.error', () => {
  it('describe the chart: colours, a standard chart, the run’s first and last bar times', () => {
    const { values } = runScript(
      script(
        'plot(chart.bg_color)',
        'plot(chart.is_standard and not chart.is_heikinashi ? 1 : 0)',
        'plot(chart.left_visible_bar_time)',
        'plot(chart.right_visible_bar_time)',
      ),
    );
    expect(values[0][0]).toBe(0x131722);
    expect(values[1]).toEqual([1, 1, 1, 1, 1, 1]);
    expect(values[2]).toEqual(Array(6).fill(FIXTURE_START));
    // The right edge is already known on bar 0: six hourly bars put the last one 5 hours after the
    // first, and that time is the same on all six.
    expect(values[3]).toEqual(Array(6).fill(FIXTURE_START + 5 * HOUR));
  });

  it.each([
    { call: 'runtime.error("too far")', message: 'too far' },
    { call: 'runtime.error(na)', message: 'Runtime error' },
  ])('$call stops the run with its message and line', ({ call, message }) => {
    const { runner, values } = runScript(script('plot(close)', 'if bar_index == 3', `    ${call}`));
    expect(runner.error).toMatchObject({ message, line: 5, bar: 3 });
    // Values plotted on the bars before the stop are kept.
    expect(values[0].slice(0, 3)).toEqual([10, 11, 9]);
  });
});
