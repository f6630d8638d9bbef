/*
 * Checks the history helpers on small literal cases: which snapshots are recorded, how the current
 * one replaces its stored entry, and how deltas, compact money and the score trend come out. The
 * snapshots carry just the three fields that recording and merging read, hence the cast in the
 * helper that builds them.
 */
import { describe, expect, it } from 'vitest';
import type { ReportSnapshot } from './deep-report-types';
import {
  deltaArrow,
  formatCompactMoney,
  mergedReportHistory,
  scoreTrendPoints,
  shouldRecordSnapshot,
} from './report-history';

const snap = (reportId: string, at: number, tradeCount: number) =>
  ({ reportId, at, tradeCount }) as ReportSnapshot;

describe('the report history', () => {
  it.each([
    ['the first report', [], snap('b', 2, 40), true],
    ['the same report again', [snap('b', 2, 40)], snap('b', 3, 40), true],
    ['25 new trades', [snap('a', 1, 40)], snap('b', 2, 65), false],
    ['30 new trades', [snap('a', 1, 40)], snap('b', 2, 70), true],
    [
      '30 more than an older one but not the newest',
      [snap('a', 1, 10), snap('c', 5, 50)],
      snap('b', 6, 60),
      false,
    ],
  ])('%s is recorded: %s', (_name, stored, current, expected) => {
    // The stored entry with the snapshot's own id is skipped, so a rebuilt report finds no
    // baseline and gives true. In the "not the newest" case the baseline is c with 50 trades: 60 −
    // 50 = 10 is below 30, although a alone would give 50.
    expect(shouldRecordSnapshot(stored, current)).toBe(expected);
  });

  it('merges the current snapshot over its id, newest first', () => {
    const merged = mergedReportHistory([snap('a', 1, 30), snap('b', 2, 60)], snap('b', 3, 61));
    expect(merged.map((s) => [s.reportId, s.at])).toEqual([
      ['b', 3],
      ['a', 1],
    ]);
  });

  it.each([
    [12, 10, false, { arrow: '↑', good: true }],
    [8, 10, true, { arrow: '↓', good: true }],
    [12, 10, true, { arrow: '↑', good: false }],
    [10, 10, false, null],
    [10, undefined, false, null],
    [Number.POSITIVE_INFINITY, 1, false, null],
  ])('%s against %s (lower better: %s)', (now, older, lower, expected) => {
    expect(deltaArrow(now, older, lower)).toEqual(expected);
  });

  it.each([
    [120_400, 'CNY', '+12万'],
    [12_345, 'CNY', '+1.2万'],
    [10_000, 'CNY', '+1.0万'],
    [99_999, 'CNY', '+10.0万'],
    [100_000, 'CNY', '+10万'],
    [-46_400, 'USD', '−46k'],
    [9_999.6, 'USD', '+$10,000'],
    [-12.4, 'USD', '−$12'],
    [Number.NaN, 'USD', '—'],
  ])('%s %s reads %s', (value, currency, text) => {
    // The limits are tested before rounding: 99,999 keeps its decimal and reads 10.0万, and 9,999.6
    // becomes $10,000 instead of 10k.
    expect(formatCompactMoney(value, currency)).toBe(text);
  });

  it('lays the trend out between 5 % and 95 %, higher scores higher up', () => {
    expect(scoreTrendPoints([60])).toEqual([{ xPct: 50, y: 44 }]);
    const points = scoreTrendPoints([50, 70, 60]);
    expect(points.map((p) => p.xPct)).toEqual([5, 50, 95]);
    expect(points[1].y).toBeLessThan(points[2].y);
    // The padded scale runs from 46 to 74, so a score of 50 lies 4 of 28 above the bottom and
    // lands at about 65.4.
    expect(points[0].y).toBeCloseTo(14 + (1 - 4 / 28) * 60, 1);
  });
});
