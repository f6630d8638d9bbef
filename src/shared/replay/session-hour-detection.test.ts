/*
 * Builds bar times from wall-clock ranges at UTC+8 and checks the hours read back from them. The
 * detector sees only the times, so gaps between the ranges are what mark session edges. Expected
 * hours are in Asia/Shanghai unless a case passes another zone.
 */
import { describe, expect, it } from 'vitest';
import { detectSessionHours } from './session-hour-detection';

const sh = (text: string) => Date.parse(`${text}+08:00`) / 1000;

/**
 * The end of a range is exclusive: 13:30 to 15:00 in minutes has its last bar at 14:59, and the
 * detector adds one bar length to get 15:00.
 */
function bars(ranges: Array<[string, string]>, step = 60): Array<{ time: number }> {
  const out: Array<{ time: number }> = [];
  for (const [from, to] of ranges) for (let t = sh(from); t < sh(to); t += step) out.push({ time: t });
  return out;
}

/**
 * Both the night before and the night after are included, so calls for neighbouring dates would
 * repeat a night and break the time order.
 */
const tradingDay = (prev: string, date: string, next: string): Array<[string, string]> => [
  [`${prev}T21:00`, `${date}T02:30`],
  [`${date}T09:00`, `${date}T10:15`],
  [`${date}T10:30`, `${date}T11:30`],
  [`${date}T13:30`, `${date}T15:00`],
  [`${date}T21:00`, `${next}T02:30`],
];

describe('detectSessionHours', () => {
  it('reads day and night hours from minute bars, the night running past midnight', () => {
    const week = [
      ...tradingDay('2024-03-10', '2024-03-11', '2024-03-12'),
      ...tradingDay('2024-03-12', '2024-03-13', '2024-03-14'),
    ];
    expect(detectSessionHours(bars(week))).toEqual({
      day: { start: '09:00', end: '15:00' },
      night: { start: '21:00', end: '02:30' },
    });
  });

  it('takes the hours most days share and reads them in the given zone', () => {
    const days = bars([
      ['2024-03-11T09:00', '2024-03-11T11:30'],
      ['2024-03-11T13:30', '2024-03-11T15:00'],
      ['2024-03-12T09:00', '2024-03-12T11:30'],
      ['2024-03-12T13:30', '2024-03-12T15:00'],
      // A half day closes early.
      ['2024-03-13T09:00', '2024-03-13T11:30'],
    ]);
    // Last minutes are 899, 899 and 689, so the half day is outvoted and 899 + 1 gives 15:00.
    expect(detectSessionHours(days)).toEqual({ day: { start: '09:00', end: '15:00' } });
    expect(detectSessionHours(days, 'Asia/Tokyo')).toEqual({ day: { start: '10:00', end: '16:00' } });
  });

  it('reads five-minute bars with their own length', () => {
    const fives = bars(
      [
        ['2024-03-11T09:00', '2024-03-11T11:30'],
        ['2024-03-11T13:30', '2024-03-11T15:00'],
      ],
      300,
    );
    expect(detectSessionHours(fives)).toEqual({ day: { start: '09:00', end: '15:00' } });
  });

  // The first two have no gap to measure, hourly and longer bars are refused as too coarse, and
  // one-second gaps are not whole minutes.
  it.each([
    ['no bars', []],
    ['one bar', [{ time: sh('2024-03-11T09:00') }]],
    ['hourly bars', bars([['2024-03-11T09:00', '2024-03-11T11:30'], ['2024-03-11T13:30', '2024-03-11T15:00']], 3600)],
    ['two-hour bars', bars([['2024-03-11T09:00', '2024-03-12T09:00']], 7200)],
    ['bars a second apart', bars([['2024-03-11T09:00', '2024-03-11T09:01']], 1)],
  ])('finds nothing for %s', (_, candles) => {
    expect(detectSessionHours(candles)).toEqual({});
  });
});
