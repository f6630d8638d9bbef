/*
 * Checks daily equity rows from two sources: a recorder attached to a simulated account, and a
 * plain list of samples. The recorder tests follow its hand-over cycle, in which pending rows come
 * with a token, confirming the token drops the settled days, and a rewind reopens the days it
 * reaches. The day-key tests cover the zone arithmetic that decides which day a time belongs to.
 */
import { describe, expect, it } from 'vitest';
import { addDaysToDateKey, dateKeyInZone, dateKeyStartInZone } from '../market';
import { dailyEquitySeries } from './daily-equity-series';
import { EquityDayRecorder } from './equity-day-recorder';
import { account, bar, fxSpec, utc } from './simulator-fixtures';

const MARCH_2 = utc('2024-03-02T12:00');
const MARCH_3 = utc('2024-03-03T12:00');

function recorded(zone = 'UTC') {
  const sim = account(fxSpec(), 10_000);
  const recorder = new EquityDayRecorder(zone);
  // The recorder is attached before the first candle, so the tests see every day from its
  // beginning.
  sim.recordEquityDays(recorder);
  return { sim, recorder };
}

describe('EquityDayRecorder', () => {
  it('settles 2 March when 3 March begins and hands both over', () => {
    const { sim, recorder } = recorded();
    sim.onNewCandle(bar(MARCH_2, 1.1, 1.1, 1.1, 1.1));
    sim.onNewCandle(bar(MARCH_3, 1.1, 1.1, 1.1, 1.1));
    const pending = recorder.pending(sim);
    expect(pending?.change.rows.map((r) => r.day)).toEqual(['2024-03-02', '2024-03-03']);
    // Both days are handed over, but the token reaches only to 2 March, because 3 March is still
    // in progress and its row can change.
    expect(pending?.token.throughDay).toBe('2024-03-02');
    expect(pending?.change.rows[0]).toEqual({
      day: '2024-03-02',
      time: MARCH_2,
      equity: 10_000,
      floatingPnl: 0,
      marginUsed: 0,
      peakUsagePct: null,
    });
  });

  it('drops confirmed rows, and ignores a confirmation that arrives after a rewind', () => {
    const { sim, recorder } = recorded();
    sim.onNewCandle(bar(MARCH_2, 1.1, 1.1, 1.1, 1.1));
    sim.onNewCandle(bar(MARCH_3, 1.1, 1.1, 1.1, 1.1));
    const first = recorder.pending(sim);
    if (!first) throw new Error('rows expected');
    recorder.confirm(first.token);
    expect(recorder.pending(sim)?.change.rows.map((r) => r.day)).toEqual(['2024-03-03']);
    const second = recorder.pending(sim);
    sim.onNewCandle(bar(utc('2024-03-04T12:00'), 1.1, 1.1, 1.1, 1.1));
    sim.rewindTo(MARCH_3);
    // The token was taken before the rewind and is stretched to 4 March, so honouring it would
    // settle days that have just been reopened. That deleteFrom still says 3 March shows it had no
    // effect.
    if (second) recorder.confirm({ ...second.token, throughDay: '2024-03-04' });
    expect(recorder.deleteFrom).toBe('2024-03-03');
  });

  // Each 0.01 of price is worth 1,000 here. The low of 1.0275 loses 7,250 of 10,000, and 1,100 /
  // 2,750 is 40 %. At 1.022 the loss is 7,800, and 1,100 / 2,200 is 50 %.
  it('keeps the peak usage seen inside a bar and forgets peaks after a rewind time', () => {
    const { sim, recorder } = recorded();
    sim.setCurrentPrice(1.1, MARCH_2);
    sim.openMarketOrder('buy', 1, null, null, MARCH_2);
    // margin 1,100; equity falls to 2,750 at the low (40 %) and ends at 4,400 (25 %)
    sim.onNewCandle(bar(MARCH_2 + 60, 1.1, 1.1, 1.0275, 1.044));
    const day = recorder.rows()[0];
    expect(day.peakUsagePct).toBeCloseTo(40, 6);
    expect(day.marginUsed).toBeCloseTo(1100, 6);
    expect(day.equity).toBeCloseTo(4_400, 6);
    // a later bar of the day reaches 50 % at a bid of 1.022
    sim.onNewCandle(bar(MARCH_2 + 120, 1.044, 1.044, 1.022, 1.03));
    expect(recorder.rows()[0].peakUsagePct).toBeCloseTo(50, 6);
    // The time falls between the two bars, so the 40 % measured at +60 survives and the 50 % of
    // +120 is forgotten.
    recorder.rewind(MARCH_2 + 90);
    const kept = recorder.peaks.get('2024-03-02') ?? [];
    expect(new Set(kept.map((m) => m.time))).toEqual(new Set([MARCH_2 + 60]));
    expect(Math.max(...kept.map((m) => m.peak))).toBeCloseTo(40, 6);
    expect([recorder.deleteFrom, recorder.rows()]).toEqual(['2024-03-02', []]);
    // Rows are empty after the rewind until the day is opened again, and the new row takes its
    // peak from the measurements that were kept.
    recorder.openAt(MARCH_2 + 90);
    expect(recorder.rows()[0].peakUsagePct).toBeCloseTo(40, 6);
  });

  it('puts one instant into different days in different zones', () => {
    const instant = utc('2024-03-02T20:00');
    expect(dateKeyInZone(instant, 'UTC')).toBe('2024-03-02');
    // 20:00 UTC is 04:00 of the next day in Shanghai. The unknown zone name gives the UTC day
    // instead of throwing.
    expect(dateKeyInZone(instant, 'Asia/Shanghai')).toBe('2024-03-03');
    expect(dateKeyInZone(instant, 'Not/AZone')).toBe('2024-03-02');
  });
});

describe('day keys', () => {
  // Both New York dates are clock-change days, yet midnight comes before the change: still UTC-5
  // in March and still UTC-4 in November. 30 February does not exist and gives NaN, which toBe
  // accepts as equal to NaN.
  it.each([
    ['2024-03-10', 'America/New_York', utc('2024-03-10T05:00')],
    ['2024-11-03', 'America/New_York', utc('2024-11-03T04:00')],
    ['2024-03-03', 'Asia/Shanghai', utc('2024-03-02T16:00')],
    ['2024-02-30', 'UTC', Number.NaN],
  ])('%s starts in %s at %s', (key, zone, start) => {
    expect(dateKeyStartInZone(key, zone)).toBe(start);
  });

  it('adds calendar days across months and years', () => {
    expect(addDaysToDateKey('2024-02-28', 2)).toBe('2024-03-01');
    expect(addDaysToDateKey('2025-01-01', -1)).toBe('2024-12-31');
  });
});

describe('dailyEquitySeries', () => {
  it('builds one row per day from samples, skipping unusable ones', () => {
    const rows = dailyEquitySeries(
      [
        { time: MARCH_2, equity: 100, balance: 100, marginUsed: 40 },
        { time: MARCH_2 + 60, equity: 90, balance: 100, marginUsed: 30 },
        { time: Number.NaN, equity: 1, balance: 1, marginUsed: 0 },
        { time: MARCH_3, equity: 120, balance: 110, marginUsed: 0 },
      ],
      'UTC',
    );
    // Equity and margin come from the last sample of the day, but the peak stays at 40 / 100 = 40
    // %, as the later 30 / 90 is only 33.3 %. Without margin in use the peak remains null, not
    // zero.
    expect(rows).toEqual([
      {
        day: '2024-03-02',
        time: MARCH_2 + 60,
        equity: 90,
        floatingPnl: -10,
        marginUsed: 30,
        peakUsagePct: 40,
      },
      { day: '2024-03-03', time: MARCH_3, equity: 120, floatingPnl: 10, marginUsed: 0, peakUsagePct: null },
    ]);
  });
});
