/*
 * Checks the coverage bar and the date clamping with fixed inputs. The first bar case uses real
 * UTC days and the second bare numbers, which works because coverageSegments does arithmetic only
 * and does not care about the unit.
 */
import { describe, expect, it } from 'vitest';
import { clampDateParts, coverageSegments, startOfDay } from './coverage-segments';

const day = (text: string) => startOfDay(text);

describe('coverageSegments', () => {
  // The gaps are given out of order and overlap: 2 to 5 April and 1 to 3 April must come out as
  // the single gap 1 to 5 April.
  it('merges overlapping gaps and draws missing, local, gap and latest parts', () => {
    const segments = coverageSegments({
      sourceStart: day('2024-01-01'),
      sourceEnd: day('2024-12-31'),
      firstTime: day('2024-03-10'),
      lastTime: day('2024-06-30'),
      gaps: [
        { fromTime: day('2024-04-02'), toTime: day('2024-04-05') },
        { fromTime: day('2024-04-01'), toTime: day('2024-04-03') },
      ],
    });
    expect(segments.map((s) => [s.kind, s.from, s.to])).toEqual([
      ['missing', day('2024-01-01'), day('2024-03-10')],
      ['local', day('2024-03-10'), day('2024-04-01')],
      ['gap', day('2024-04-01'), day('2024-04-05')],
      ['local', day('2024-04-05'), day('2024-06-30')],
      ['latest', day('2024-06-30'), day('2024-12-31')],
    ]);
    expect(segments.reduce((sum, s) => sum + s.percent, 0)).toBeCloseTo(100);
  });

  it('cuts a gap at the first bar and clamps times outside the source span', () => {
    // The end lies before the start, so the span becomes 100 to 101. The last bar at 1000 is
    // clamped to 101, and the gap from 0 is cut to 100 to 100.5, half of the bar.
    const segments = coverageSegments({
      sourceStart: 100,
      sourceEnd: 50,
      firstTime: 0,
      lastTime: 1000,
      gaps: [{ fromTime: 0, toTime: 100.5 }],
    });
    expect(segments).toEqual([
      { kind: 'gap', from: 100, to: 100.5, percent: 50 },
      { kind: 'local', from: 100.5, to: 101, percent: 50 },
    ]);
  });
});

describe('clampDateParts', () => {
  it.each([
    [
      { y: '2019', m: '02', d: '30' },
      { y: '2019', m: '2', d: '' },
    ],
    [
      { y: '2019', m: '01', d: '14' },
      { y: '2019', m: '1', d: '' },
    ],
    [
      { y: '2019', m: '01', d: '15' },
      { y: '2019', m: '1', d: '15' },
    ],
    [
      { y: '2018', m: '5', d: '5' },
      { y: '', m: '', d: '' },
    ],
    [
      { y: '2019', m: '13', d: '1' },
      { y: '2019', m: '', d: '' },
    ],
  ])('%j within 2019-01-15 … 2019-12-31 → %j', (parts, expected) => {
    // A part that fails empties itself and the parts after it, while valid ones lose their leading
    // zeros.
    expect(clampDateParts(parts, '2019-01-15', '2019-12-31')).toEqual(expected);
  });
});
