/*
 * Checks the named data columns on hand-made candles: calendar fields in UTC, minutes since the
 * day's first bar, bar flags, true range and open interest. A test makes candles from ISO times,
 * builds the whole column set and reads single columns back as plain arrays, where null marks a
 * missing value. The last two tests run the chunked build and hold it to the one-pass result.
 */
import { describe, expect, it } from 'vitest';
import { walkBars } from '../../../test/support/walk-bars';
import type { Candle } from '../market/candle';
import { buildFormulaColumns, buildFormulaColumnsAsync, type FormulaColumns } from './formula-columns';
import { seriesToArray } from './formula-series';

/**
 * High and low lie 1 beyond the body, so open 10 and close 11 give 12 and 9, a range of 3.
 */
const at = (iso: string, close = 10, open = 10): Candle => ({
  time: Date.parse(iso) / 1000,
  open,
  high: Math.max(open, close) + 1,
  low: Math.min(open, close) - 1,
  close,
  volume: 5,
});

const read = (cols: FormulaColumns, name: string) => {
  const series = cols.src.get(name);
  if (!series) throw new Error(`no column ${name}`);
  return seriesToArray(series);
};
const column = (candles: Candle[], name: string) => read(buildFormulaColumns(candles), name);

describe('buildFormulaColumns', () => {
  // DATE counts years from 1900: 124 × 10,000 + 3 × 100 + 5 = 1240305.
  it.each([
    ['DATE', 1240305],
    ['TIME', 140709],
    ['WEEK', 2],
    ['WEEKDAY', 2],
    ['YEAR', 2024],
    ['MONTH', 3],
    ['DAY', 5],
    ['HOUR', 14],
    ['MINUTE', 7],
  ])('a bar at 2024-03-05 14:07:09 UTC has %s %i', (name, value) => {
    expect(column([at('2024-03-05T14:07:09Z')], name)).toEqual([value]);
  });

  // Sunday is 0 in WEEK but 7 in WEEKDAY. The 1969 bar falls on day −1, which needs rounding down
  // rather than towards zero: (−1 + 4) % 7 = 3, a Wednesday.
  it.each([
    ['2024-03-03T00:00:00Z', 0, 7],
    ['2000-02-29T23:59:59Z', 2, 2],
    ['1969-12-31T12:00:00Z', 3, 3],
  ])('reads %s as WEEK %i and WEEKDAY %i', (iso, week, weekday) => {
    expect([column([at(iso)], 'WEEK')[0], column([at(iso)], 'WEEKDAY')[0]]).toEqual([week, weekday]);
    const date = new Date(iso);
    expect(column([at(iso)], 'DATE')[0]).toBe(
      (date.getUTCFullYear() - 1900) * 10000 + (date.getUTCMonth() + 1) * 100 + date.getUTCDate(),
    );
  });

  // Seconds are dropped, so 09:31:40 counts as 1, and the new date restarts at 0.
  it('counts FROMOPEN in minutes from the first bar of each UTC date', () => {
    const bars = [
      '2024-03-05T09:30:00Z',
      '2024-03-05T09:31:40Z',
      '2024-03-05T10:15:00Z',
      '2024-03-06T00:05:00Z',
    ];
    expect(
      column(
        bars.map((t) => at(t)),
        'FROMOPEN',
      ),
    ).toEqual([0, 1, 45, 0]);
  });

  // The only bar is both first and last; the first-bar test wins, hence 1 and not 2.
  it('gives one bar BARSTATUS 1, ISLASTBAR 1 and CURRBARSCOUNT 0', () => {
    const bars = [at('2024-03-05T09:30:00Z')];
    expect(
      ['BARSTATUS', 'ISLASTBAR', 'CURRBARSCOUNT', 'TOTALBARSCOUNT'].map((n) => column(bars, n)[0]),
    ).toEqual([1, 1, 0, 1]);
  });

  it('fills prices, their aliases, bar flags, TR and open interest', () => {
    // The third bar spans only 14 to 16, but its high is 7 above the previous close of 9, so TR is
    // 7.
    const bars = [
      { ...at('2024-03-05T09:30:00Z', 11, 10), oi: 7 },
      at('2024-03-05T09:31:00Z', 9, 12),
      at('2024-03-05T09:32:00Z', 15, 15),
    ];
    const cols = buildFormulaColumns(bars);
    expect(cols.src.get('C')).toBe(cols.src.get('CLOSE'));
    expect(cols.src.get('DVOL')).toBe(cols.src.get('VOL'));
    expect(read(cols, 'DCLOSE')).toEqual([11, 9, 15]);
    expect(read(cols, 'ISUP')).toEqual([1, 0, 0]);
    expect(read(cols, 'ISDOWN')).toEqual([0, 1, 0]);
    expect(read(cols, 'ISEQUAL')).toEqual([0, 0, 1]);
    expect(read(cols, 'BARSTATUS')).toEqual([1, 0, 2]);
    expect(read(cols, 'CURRBARSCOUNT')).toEqual([2, 1, 0]);
    // First bar high − low, then the largest of the range and the distances to the previous close.
    expect(read(cols, 'TR')).toEqual([3, 5, 7]);
    expect(read(cols, 'OI')).toEqual([7, null, null]);
    expect(read(cols, 'DRAWNULL')).toEqual([null, null, null]);
  });

  // Midnight falls before the fourth bar, inside the second chunk, so the day and its opening
  // minute must survive from one fill call to the next.
  it('builds in chunks of 2 what one pass builds, awaiting the checkpoint after each chunk', async () => {
    const bars = walkBars(7, 3, Date.parse('2024-03-05T23:57:00Z') / 1000);
    let checkpoints = 0;
    const chunked = await buildFormulaColumnsAsync(bars, {
      chunkSize: 2,
      // The count rises only when the timer fires, so a build that did not await would return
      // before it reached 4.
      checkpoint: () => new Promise<void>((resolve) => setTimeout(() => resolve(void checkpoints++), 0)),
    });
    expect(checkpoints).toBe(4);
    const whole = buildFormulaColumns(bars);
    for (const name of whole.src.keys()) {
      expect(read(chunked, name), name).toEqual(read(whole, name));
    }
    expect(read(chunked, 'FROMOPEN')).toEqual([0, 1, 2, 0, 1, 2, 3]);
  });

  // The loop fills and awaits before it tests for the end, so zero bars still make one round.
  it('calls the checkpoint once and gives empty columns without candles', async () => {
    let checkpoints = 0;
    const cols = await buildFormulaColumnsAsync([], { checkpoint: () => void checkpoints++ });
    expect([checkpoints, cols.n, read(cols, 'CLOSE').length]).toEqual([1, 0, 0]);
  });
});
