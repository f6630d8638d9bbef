/*
 * Exercises the calculations between an indicator's raw values and what a chart pane draws. Values
 * may be smoothed or shifted, or computed on higher-timeframe bars built from base bars and mapped
 * back onto the chart's bars. They then become line points, and those are compared with the points
 * already fed to plan the smallest series update. Many expectations use `toBe` rather than
 * `toEqual`, because returning the very same object for unchanged input is part of what is
 * checked, not just equal contents.
 */
import { describe, expect, it } from 'vitest';
import { walkBars } from '../../../test/support/walk-bars';
import { compileCustomIndicator } from '../formula/custom-indicator-compiler';
import type { Candle } from '../market/candle';
import {
  barsWithForming,
  closedBarsWindow,
  type HigherTimeframeBase,
  higherTimeframeBars,
  mapHigherTimeframeOutput,
} from './higher-timeframe';
import { findIndicatorDefinition, setCustomIndicatorCompiler } from './indicator-catalogue';
import type { IndicatorDefinition } from './indicator-records';
import { buildLinePointsIncremental, GAP_COLOR, memoSliceWithPatch, planSeriesUpdate } from './line-points';
import { emaSeries, rmaSeries, shiftOutputByOffset, vwmaSeries, withSmoothingLines } from './smoothing';
import { formatIndicatorValue } from './value-format';

/**
 * The cast is not checked at run time, so an unknown id would show up only where the definition is
 * first used.
 */
const def = (id: string) => findIndicatorDefinition(id) as IndicatorDefinition;

describe('smoothing and offset', () => {
  it('smooths the first plain line and is cached per settings', () => {
    const macd = def('macd');
    const s = { type: 'sma' as const, length: 3, stdDev: 2 };
    const ext = withSmoothingLines(macd, s);
    // The spread makes a different object with equal fields, so this passes only if the cache goes
    // by the settings' contents and not by their identity.
    expect(withSmoothingLines(macd, { ...s })).toBe(ext);
    expect(ext.createStream).toBeUndefined();
    const bars = walkBars(80);
    const out = ext.compute(bars, { source: 'close', fast: 12, slow: 26, signal: 9, _hist: '2' });
    const m = out.lines[0].values;
    const smooth = out.lines[3];
    expect(smooth.name).toBe('Smoothing line');
    // With length 3 the average at bar 40 covers bars 38 to 40. The smoothing line comes after the
    // kind's own three, hence index 3.
    expect(smooth.values[40]).toBeCloseTo(
      ((m[38] as number) + (m[39] as number) + (m[40] as number)) / 3,
      12,
    );
    expect(withSmoothingLines(def('obv'), s).lines).toHaveLength(2);
  });

  it("follows a custom kind's stored record: renamed, moved to its own pane or rescaled, the smoothed kind is too", () => {
    // This sets module-wide state that the test does not restore, so the compiler stays set for
    // the tests that follow.
    setCustomIndicatorCompiler((id, source) => compileCustomIndicator(id, source).def);
    const record = { id: 'custom:sm', name: 'Mine', sourceCode: 'A:MA(C,5);', placement: 'overlay' as const };
    const s = { type: 'ema' as const, length: 4, stdDev: 2 };
    const base = findIndicatorDefinition(record.id, [record]) as IndicatorDefinition;
    const before = withSmoothingLines(base, s);
    expect([before.name, before.overlay]).toEqual(['Mine', true]);
    expect(withSmoothingLines(base, s)).toBe(before);
    const moved = { ...record, name: 'Moved', placement: 'subplot' as const, scale: { max: 80 } };
    // This lookup is a needed step as well as a check: it brings the changed record into the same
    // `base` object. The smoothed kind therefore cannot be cached on the identity of `base` and
    // the settings alone, or the next call would still return `before`.
    expect(findIndicatorDefinition(moved.id, [moved])).toBe(base);
    const after = withSmoothingLines(base, s);
    expect([after.name, after.overlay, after.subplotScale]).toEqual(['Moved', false, { max: 80 }]);
    expect(withSmoothingLines(base, s)).toBe(after);
  });

  it('restarts exponential averages after a gap and seeds RMA with a mean', () => {
    // Length 3 weighs a new value by 2 / (3 + 1) = 0.5, so 4 after 2 gives 3. After the gap, 6
    // starts afresh instead of blending with 3.
    expect(emaSeries([null, 2, 4, null, 6], 3)).toEqual([null, 2, 3, null, 6]);
    // The seed is (1 + 2) / 2 = 1.5, then (1.5 + 3) / 2 = 2.25. A gap discards the seed, so two
    // new values are needed before the mean 1 appears.
    expect(rmaSeries([1, 2, 3, null, 1, 1], 2)).toEqual([null, 1.5, 2.25, null, null, 1]);
    // Zero total volume gives null, not the NaN of 0 / 0.
    expect(vwmaSeries([1, 2], [0, 0], 2)).toEqual([null, null]);
  });

  it('shifts by whole bars and drops what falls off', () => {
    const r = { lines: [{ name: 'x', values: Array.from({ length: 10 }, (_, i) => i) }] };
    expect(shiftOutputByOffset(r, 3).lines[0].values).toEqual([null, null, null, 0, 1, 2, 3, 4, 5, 6]);
    expect(shiftOutputByOffset(r, 0)).toBe(r);
    expect(
      shiftOutputByOffset({ lines: [{ name: 'x', values: new Array(100).fill(1) }] }, -500).lines[0].values,
    ).toEqual(new Array(100).fill(null));
  });
});

describe('higher timeframe', () => {
  // M5 bars from 10:00 UTC; an H1 instance.
  const base = walkBars(60, 5, Date.UTC(2026, 0, 5, 10) / 1000, 300);
  // `end` is the index of the last base bar counted, inclusive. Bar 11 opens at 10:55 and so
  // completes the first hour, while bar 10 leaves it forming. `base` deliberately holds bars
  // beyond `end`.
  const htfAt = (end: number, forming: Candle | null = null): HigherTimeframeBase => ({
    base,
    end,
    baseTf: 'M5',
    forming,
    boundary: 'utc',
  });

  it('keeps the closed window and waits for the hour to close', () => {
    const at1055 = higherTimeframeBars(htfAt(11), 'H1');
    const at1050 = higherTimeframeBars(htfAt(10), 'H1');
    expect(at1055?.lastComplete).toBe(true);
    expect(at1050?.lastComplete).toBe(false);
    expect(barsWithForming(at1050 as never, true)).toHaveLength(0);
    // The closed bars must be the same array on a repeated call, even though the hour is still
    // forming.
    expect(at1050?.closed).toBe(higherTimeframeBars(htfAt(10), 'H1')?.closed);
    expect(at1050?.last.close).toBe(base[10].close);
    expect(at1050?.last.high).toBe(Math.max(...base.slice(0, 11).map((b) => b.high)));
  });

  it('shows an hour only from the chart bar that completes it; without waiting, on every bar', () => {
    const htf = higherTimeframeBars(htfAt(23), 'H1');
    if (!htf) throw new Error('no higher bars');
    const chart = base.slice(0, 24);
    const values = mapHigherTimeframeOutput(
      { lines: [{ name: 'x', values: [100, 200] }] },
      htf,
      chart,
      true,
      null,
    ).lines[0].values;
    // Twelve M5 bars make an hour, so the first value may appear at index 11 at the earliest. It
    // is then held through index 22, until bar 23 completes the second hour.
    expect(values.slice(0, 11)).toEqual(new Array(11).fill(null));
    expect(values[11]).toBe(100);
    expect(values.slice(12, 23)).toEqual(new Array(11).fill(100));
    expect(values[23]).toBe(200);
    const eager = mapHigherTimeframeOutput(
      { lines: [{ name: 'x', values: [100, 200] }] },
      htf,
      chart,
      false,
      null,
    ).lines[0].values;
    expect(eager[0]).toBe(100);
    expect(eager[12]).toBe(200);
  });

  it('never reads base bars after the cursor into a value', () => {
    const rsi = def('rsi');
    // Both inputs stop at bar 40, inside the hour of bars 36 to 47, but only the full one still
    // holds bars 41 to 47. Passing `false` keeps that forming hour in the computation, which is
    // where a later bar would leak in.
    const cut = { ...htfAt(40), base: base.slice(0, 41) };
    const full = higherTimeframeBars(htfAt(40), 'H1');
    const shown = higherTimeframeBars(cut, 'H1');
    const a = rsi.compute(barsWithForming(full as never, false), { period: 2 });
    const b = rsi.compute(barsWithForming(shown as never, false), { period: 2 });
    expect(a.lines[0].values).toEqual(b.lines[0].values);
  });

  // The start moves in steps of 500 and leaves at least 3000 bars: 3499 bars still start at 0,
  // 3500 start at 500, and 4100 start at 1000 with 3100 left. Between steps the first bar stays
  // put as bars are added.
  it.each([
    [3000, 0],
    [3499, 0],
    [3500, 500],
    [4100, 1000],
  ])('closed window of %i bars starts at %i', (count, start) => {
    const bars = walkBars(count);
    const w = closedBarsWindow(bars, count);
    expect(w[0]).toBe(bars[start]);
    expect(closedBarsWindow(bars, count)).toBe(w);
  });
});

describe('line points', () => {
  const bars = [{ time: 1 }, { time: 2 }, { time: 3 }, { time: 4 }];

  it('hides the segment across a gap', () => {
    const b = buildLinePointsIncremental(null, 'line', bars, [1, null, null, 4], null);
    // Null values yield no point, so 1 and 4 become neighbours, and the colour on the earlier
    // point hides the segment joining them. A trailing gap has no later point to join, so no
    // colour is set there.
    expect(b.data).toEqual([
      { time: 1, value: 1, color: GAP_COLOR },
      { time: 4, value: 4 },
    ]);
    expect(buildLinePointsIncremental(null, 'line', bars.slice(0, 2), [1, null], null).data).toEqual([
      { time: 1, value: 1 },
    ]);
  });

  it('reuses the front even when the value list grew in place', () => {
    const values: (number | null)[] = [1, 2, 3];
    const first = buildLinePointsIncremental(null, 'line', bars.slice(0, 3), values, null);
    // The same array is changed and extended, so the old values cannot be recovered from it. The
    // last earlier point must be rebuilt (3 becomes 3.5) while those before it are reused as
    // objects.
    values[2] = 3.5;
    values.push(4);
    const next = buildLinePointsIncremental(first, 'line', bars, values, null);
    expect(next.data.map((p) => p.value)).toEqual([1, 2, 3.5, 4]);
    expect(next.data[0]).toBe(first.data[0]);
  });

  it('plans tail updates, and full or reset loads otherwise', () => {
    const fed = {
      data: [
        { time: 1, value: 1 },
        { time: 2, value: 2 },
      ],
      overhang: 0,
    };
    expect(planSeriesUpdate(fed, fed.data).kind).toBe('same');
    expect(planSeriesUpdate(fed, [...fed.data, { time: 3, value: 3 }])).toEqual({
      kind: 'update',
      points: [{ time: 3, value: 3 }],
      overhang: 0,
    });
    expect(
      planSeriesUpdate(fed, [
        { time: 1, value: 1 },
        { time: 2, value: 2.5 },
      ]).kind,
    ).toBe('update');
    // No bar is shared with what was fed, so there is no tail to extend.
    expect(planSeriesUpdate(fed, [{ time: 9, value: 1 }]).kind).toBe('reset');
    expect(planSeriesUpdate(null, fed.data).kind).toBe('reset');
    // The window moved on a bar with no new point: nothing is written, and the point now before the
    // window is counted with those the series held before it already.
    expect(planSeriesUpdate({ ...fed, overhang: 3 }, fed.data.slice(1))).toEqual({
      kind: 'update',
      points: [],
      overhang: 4,
    });
    // Dropping the point of time 1 raises the overhang from 3 to 4, past the limit of 3, so a full
    // load replaces the tail update.
    expect(planSeriesUpdate({ ...fed, overhang: 3 }, fed.data.slice(1), { maxOverhang: 3 }).kind).toBe('full');
  });

  it('compares only the points after those the list shares with what was fed, where both start at one bar', () => {
    const fed = {
      data: [
        { time: 1, value: 1 },
        { time: 2, value: 2 },
        { time: 3, value: 3 },
      ],
      overhang: 0,
    };
    const [, second, third] = fed.data;
    // The same points, the last one changed: shared or compared, the plan updates the last.
    const changed = [fed.data[0], second, { time: 3, value: 3.5 }];
    const update = { kind: 'update', points: [{ time: 3, value: 3.5 }], overhang: 0 };
    expect(planSeriesUpdate(fed, changed, { shared: 2 })).toEqual(update);
    expect(planSeriesUpdate(fed, [...fed.data], { shared: 3 }).kind).toBe('same');
    // The window moved on by a bar: a count of shared points from the list's start does not apply.
    expect(planSeriesUpdate(fed, [second, { time: 3, value: 3.5 }], { shared: 2 })).toEqual({
      ...update,
      overhang: 1,
    });
    expect(planSeriesUpdate(fed, [second, third, { time: 4, value: 4 }], { shared: 5 })).toEqual({
      kind: 'update',
      points: [{ time: 4, value: 4 }],
      overhang: 1,
    });
  });

  it('keeps the slice while the forming bar fingerprint is unchanged', () => {
    const memo = {};
    const src = [1, 2, 3, 4];
    // The patch replaces the source's 4 at index 3 with 9. `memo` starts empty and carries the
    // result between calls, so the same object must be passed each time.
    const a = memoSliceWithPatch(memo, src, 0, 4, { index: 3, value: 9, version: 'v1' });
    expect(a).toEqual([1, 2, 3, 9]);
    expect(memoSliceWithPatch(memo, src, 0, 4, { index: 3, value: 9, version: 'v1' })).toBe(a);
    expect(memoSliceWithPatch(memo, src, 0, 4, { index: 3, value: 8, version: 'v2' })).not.toBe(a);
  });
});

// Only the value is passed, so its size decides the digits: small values keep their significant
// digits, 12.3456 rounds to two decimals, and NaN becomes a dash.
it.each([
  [0.004567, '0.004567'],
  [12.3456, '12.35'],
  [15000, '15000'],
  [Number.NaN, '—'],
])('formats %s off the price scale as %s', (value, text) => {
  expect(formatIndicatorValue(value)).toBe(text);
});
