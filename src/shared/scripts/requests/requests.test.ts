/*
 * Runs small scripts over hourly wave bars and compares each plotted series with one worked out
 * directly from those bars, where null stands for na. The first group checks how chart bars are
 * grouped into longer ones, which the higher-timeframe requests then build on: when a value
 * becomes visible, what a rewind or a failure leaves behind, and how symbols are matched. The last
 * group supplies minute candles through a reader and checks the arrays of lower-timeframe values
 * on closed and forming bars.
 */
import { describe, expect, it } from 'vitest';
import { FIXTURE_START, outputValues, runScript, script, waveBars } from '../compiler/testing/run-script';
import type { LowerCandle } from '../runtime/runner-extensions';
import { resampleForResolution } from './secondary-runs';

const HOUR = 3_600_000;
const DAY = 24 * HOUR;

describe('resampling the chart bars', () => {
  const bars = waveBars(6);
  // Hours 4 and 5 lie in the bucket from 04:00 to 08:00. Its last bar is known only when the next
  // open is at or past 08:00; an unknown next open, or one at 06:00, leaves the bucket unfinished.
  it.each([
    { next: undefined, last: [0, 0, 0, 1, 0, 0] },
    { next: FIXTURE_START + 6 * HOUR, last: [0, 0, 0, 1, 0, 0] },
    { next: FIXTURE_START + 8 * HOUR, last: [0, 0, 0, 1, 0, 1] },
  ])('hours 00:00–05:00 into "240", next open $next', ({ next, last }) => {
    const r = resampleForResolution(bars, 6, '240', {}, next);
    expect(Array.from(r?.bucket ?? [])).toEqual([0, 0, 0, 0, 1, 1]);
    expect(Array.from(r?.first ?? [])).toEqual([1, 0, 0, 0, 1, 0]);
    expect(Array.from(r?.last ?? [])).toEqual(last);
    expect(r?.bars.high[0]).toBe(Math.max(...bars.high.slice(0, 4)));
    // The second close is the bucket's full end, although only two of its four hours exist.
    expect(Array.from(r?.bars.timeClose ?? [])).toEqual([FIXTURE_START + 4 * HOUR, FIXTURE_START + 8 * HOUR]);
  });
  it('gives nothing for an unreadable timeframe', () => {
    expect(resampleForResolution(bars, 6, 'x5', {}, undefined)).toBeUndefined();
  });
});

describe('request.security on a higher timeframe', () => {
  const bars = waveBars(72);
  const n = 72;
  const values = (...lines: string[]) => runScript(script(...lines), bars).values;
  // Counts days from the fixture's start, so bars 0 to 23 are day 0 and bar 24 opens day 1.
  const dayOf = (i: number) => Math.floor((bars.time[i] - FIXTURE_START) / DAY);
  /** The close of the last hour of day d (the run's last bar for the day in progress). */
  const dayClose = (d: number, upTo: number) => bars.close[Math.min(upTo, d * 24 + 23)];

  it('without lookahead reads the previous day until the hour that closes the day', () => {
    const got = values('plot(request.security(syminfo.tickerid, "D", close))')[0];
    const want = bars.close.map((_, i) => {
      const d = dayOf(i);
      // Bar 5 has no finished day and gives null, bar 23 reads its own close, and bars 24 to 46 go
      // on reading bar 23's.
      const closing = i % 24 === 23 || i === n - 1;
      if (closing) return dayClose(d, i);
      return d === 0 ? null : dayClose(d - 1, i);
    });
    expect(got).toEqual(want);
    // No bar ever shows a close that comes after it.
    for (let i = 0; i < n; i++) if (got[i] !== null) expect(bars.close.slice(0, i + 1)).toContain(got[i]);
  });

  it.each([
    {
      gaps: 'barmerge.gaps_off',
      lookahead: 'barmerge.lookahead_on',
      // Lookahead shows the finished day from its first hour: bar 0 already reads the close of bar
      // 23.
      at: (i: number) => dayClose(dayOf(i), n - 1),
    },
    {
      gaps: 'barmerge.gaps_on',
      lookahead: 'barmerge.lookahead_off',
      at: (i: number) => (i % 24 === 23 || i === n - 1 ? dayClose(dayOf(i), i) : null),
    },
    {
      gaps: 'barmerge.gaps_on',
      lookahead: 'barmerge.lookahead_on',
      // One value a day, at hour 0, and it is the day's final close.
      at: (i: number) => (i % 24 === 0 ? dayClose(dayOf(i), n - 1) : null),
    },
  ])('$gaps, $lookahead', ({ gaps, lookahead, at }) => {
    const got = values(`plot(request.security(syminfo.tickerid, "D", close, ${gaps}, ${lookahead}))`)[0];
    expect(got).toEqual(bars.close.map((_, i) => at(i)));
  });

  it('after a rewind over changed bars reads the higher bars of the new bars, not the ones cut away', () => {
    const long = waveBars(600);
    const source = script('plot(request.security(syminfo.tickerid, "240", close))');
    // Only closes from bar 520 on differ, so a daily or four-hour value kept from the old bars
    // would show up as a difference of 7.
    const changed = { ...long, close: long.close.map((c, i) => (i >= 520 ? c + 7 : c)) };
    const fresh = runScript(source, changed).values[0];
    const r = runScript(source, long).runner;
    const at = r.rewind(520);
    // The rewind lands earlier than asked, so appending has to start from the returned index; bars
    // 512 to 519 run again on unchanged data.
    expect(at).toBe(512);
    r.appendClosed(changed, at, 600);
    expect(outputValues(r)[0]).toEqual(fresh);
  });

  it('gives an array as it stood on the day read, whatever the script does to it later', () => {
    const [sizes, grown] = values(
      'var a = array.new_float()',
      'array.push(a, close)',
      's = request.security(syminfo.tickerid, "D", a)',
      'plot(array.size(s))',
      // Only on the chart bars: the daily run evaluates the same lines.
      'if timeframe.isintraday and not na(s)',
      '    array.push(s, 0)',
      'plot(array.size(s))',
    );
    const want = bars.close.map((_, i) => {
      // The daily run adds one element a day: bar 22 sees none, bars 23 to 46 see one, and bar 47
      // sees two.
      const days = dayOf(i) + (i % 24 === 23 || i === n - 1 ? 1 : 0);
      return days === 0 ? null : days;
    });
    expect(sizes).toEqual(want);
    // Always exactly one more than the size read: if pushes reached the record, the sizes would
    // climb from hour to hour within a day.
    expect(grown).toEqual(want.map((v) => (v === null ? null : v + 1)));
  });

  it('runs the whole script on the daily bars: a daily moving average of the daily closes', () => {
    const got = values(
      'plot(request.security("", "D", ta.sma(close, 2), lookahead = barmerge.lookahead_on))',
    )[0];
    // A two-day average has no value on day 0, even with lookahead.
    expect(got[0]).toBeNull();
    // Bar 24 is in day 1, so it averages the closes of bars 23 and 47.
    expect(got[24]).toBeCloseTo((dayClose(0, n) + dayClose(1, n)) / 2, 9);
  });

  it('gives na on a lower or unreadable timeframe, the expression on the chart timeframe', () => {
    const [lower, unreadable, same] = values(
      'plot(request.security(syminfo.tickerid, "5", close))',
      'plot(request.security(syminfo.tickerid, "5x", close))',
      'plot(request.security(syminfo.tickerid, "60", close))',
    );
    expect(lower.every((v) => v === null)).toBe(true);
    expect(unreadable.every((v) => v === null)).toBe(true);
    expect(same).toEqual(bars.close);
  });

  it('gives na for another symbol and notes it with the line of the first request', () => {
    const run = runScript(
      script(
        'a = request.security("OTHER", "D", close)',
        'b = request.security("NYSE:OTHER", "D", close)',
        'plot(a)',
        'plot(nz(b, 1))',
      ),
      bars,
    );
    expect(run.values[0].every((v) => v === null)).toBe(true);
    // nz turns na into 1, which shows that the second request gave na on every bar.
    expect(run.values[1].every((v) => v === 1)).toBe(true);
    expect([...(run.runner.ctx.bag.noData as Map<string, number>)]).toEqual([
      ['OTHER', 3],
      ['NYSE:OTHER', 4],
    ]);
    // An exchange part before the chart's own ticker is the chart's symbol.
    const own = runScript(script('plot(request.security("X:" + syminfo.ticker, "60", close))'), bars);
    expect(own.values[0]).toEqual(bars.close);
  });

  it('reads Heikin-Ashi bars on the chart timeframe', () => {
    const got = values('plot(request.security(ticker.heikinashi(syminfo.tickerid), "", close))')[0];
    // A Heikin-Ashi close is the mean of open, high, low and close. Both sides are rounded to nine
    // decimals because the order of additions can change the last digits.
    expect(got.map((v) => Math.round((v as number) * 1e9) / 1e9)).toEqual(
      bars.close.map((c, i) => Math.round(((bars.open[i] + bars.high[i] + bars.low[i] + c) / 4) * 1e9) / 1e9),
    );
  });

  it('a script failing on the daily bars stops only its daily values; the chart run goes on', () => {
    const run = runScript(
      script(
        'f() =>',
        '    if timeframe.isdaily and bar_index == 1',
        '        array.get(array.new_float(0), 1)',
        '    close',
        'plot(request.security("", "D", f(), lookahead = barmerge.lookahead_on))',
        'plot(close)',
      ),
      bars,
    );
    // The failing branch needs a daily timeframe, so the hourly run never enters it and reports no
    // error.
    expect(run.runner.error).toBeNull();
    expect(run.values[1]).toEqual(bars.close);
    expect(run.values[0][0]).toBe(dayClose(0, n));
    // Day 1 failed: its bars read the last value recorded, day 0's.
    expect(run.values[0][30]).toBe(dayClose(0, n));
  });
});

describe('request.security_lower_tf', () => {
  // The fourth hour has no minute candles, which gives the tests a closed bar with an empty array.
  const bars = waveBars(4);
  // Minute candles of the first three hours only (seconds).
  const minutes: LowerCandle[] = Array.from({ length: 180 }, (_, i) => ({
    time: (FIXTURE_START + i * 60_000) / 1000,
    open: i,
    high: i + 1,
    low: i - 1,
    close: i + 0.5,
    volume: 1,
  }));
  // The start is included and the end is not, so consecutive reads share no candle.
  const read = (from: number, to: number) =>
    minutes.filter((m) => m.time * 1000 >= from && m.time * 1000 < to);

  it('gives the five-minute closes inside each complete hour, empty without lower bars', () => {
    const source = script(
      'v = request.security_lower_tf(syminfo.tickerid, "5", close)',
      'plot(array.size(v))',
      'plot(array.size(v) > 0 ? array.get(v, 0) : na)',
      'plot(array.size(request.security_lower_tf(syminfo.tickerid, "D", close)))',
    );
    const run = runScript(source, bars, { lowerBars: read });
    // Sixty minutes make 12 five-minute bars. Minute i closes at i + 0.5, so the first of them,
    // minutes 0 to 4, closes at 4.5.
    expect(run.values[0]).toEqual([12, 12, 12, 0]);
    // The first five-minute bar of hour 1 closes with minute 64.
    expect(run.values[1]).toEqual([4.5, 64.5, 124.5, null]);
    // A day is longer than the chart's hour, so each array holds just the chart bar's own close.
    expect(run.values[2]).toEqual([1, 1, 1, 1]);
    expect(runScript(source, bars).values[0]).toEqual([0, 0, 0, 0]);
  });

  it('a forming bar holds only the lower bars completed by the cursor', () => {
    const source = script('plot(array.size(request.security_lower_tf(syminfo.tickerid, "5", close)))');
    const run = runScript(
      source,
      {
        ...bars,
        time: bars.time.slice(0, 2),
        open: bars.open.slice(0, 2),
        high: bars.high.slice(0, 2),
        low: bars.low.slice(0, 2),
        close: bars.close.slice(0, 2),
        volume: bars.volume.slice(0, 2),
      },
      { lowerBars: read },
    );
    const r = run.runner;
    // At 17 minutes into hour 2, the bars ending at minutes 5, 10 and 15 are complete and the one
    // from 15 to 20 is still pending, hence 3.
    r.cursorMs = FIXTURE_START + 2 * HOUR + 17 * 60_000;
    const forming = r.evalForming(bars, 2);
    expect(forming.error).toBeNull();
    expect(forming.ctx.out[0].values[2]).toBe(3);
  });
});
