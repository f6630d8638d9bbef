// The road benchmark's reading of the calls the app made on the charting component: data calls on
// series told apart (a point appended, the last point given new values, a whole write), updates that
// give a series the point it last got, and points of one time given twice in a frame.
import { describe, expect, it } from 'vitest';
import {
  type ChartCall,
  type ChartCallRecording,
  callsByMethod,
  dataCallCounts,
  optionReadCost,
} from '../../bench/chart-calls';

/** A recording of one chart whose series 0 held points at 60 and 120, and series 1 none. */
function recording(calls: ChartCall[]): ChartCallRecording {
  // Gives the points ascending times and the value 1. The last time, 120 for series 0, is what
  // decides between an append and a last-point update.
  const held = (id: number, times: number[]) => ({
    id,
    type: 'Line',
    pane: 0,
    options: {},
    data: times.map((time) => ({ time, value: 1 })),
    lines: [],
  });
  return {
    charts: [
      {
        left: 0,
        top: 0,
        width: 600,
        height: 400,
        options: {},
        panes: [{ stretch: 1, height: 380 }],
        series: [held(0, [60, 120]), held(1, [])],
        scales: [],
        range: null,
      },
    ],
    calls,
    frames: 3,
    reads: {},
    readMs: 0,
    left: {},
    unplaced: {},
    end: { series: {}, ranges: [] },
  };
}

/**
 * A call is a tuple of frame, target, method and argument list. The value defaults to 1, the same
 * as the held points, so a row passes 2 where the last point has to change.
 */
const update = (frame: number, series: number, time: number, value = 1): ChartCall => [
  frame,
  ['s', series],
  'update',
  [{ time, value }],
];
/**
 * The argument list holds one array with all the points, where an update's holds a single point.
 */
const setData = (frame: number, series: number, times: number[]): ChartCall => [
  frame,
  ['s', series],
  'setData',
  [times.map((time) => ({ time, value: 1 }))],
];

describe('data calls of a recording', () => {
  // Each row names only its non-zero counts. In the whole-write row, 180 lies past 120 and
  // appends. The write of [60] then makes 60 the last time, so 120 appends too although it lies
  // before 180. The second 120 meets an equal last time and an equal point, and so counts both as
  // a replace and as a repeat.
  it.each([
    ['a point past the last held is an append', [update(0, 0, 180)], { appends: 1 }],
    ['the last held point given new values is a last-point update', [update(0, 0, 120, 2)], { replaces: 1 }],
    ['a series that held nothing takes its first point as an append', [update(0, 1, 60)], { appends: 1 }],
    [
      'the same point given again is a repeat, in another frame not twice',
      [update(0, 0, 120, 2), update(1, 0, 120, 2)],
      { replaces: 2, repeats: 1 },
    ],
    [
      'one time given twice in a frame with other values is twice, not a repeat',
      [update(0, 0, 180, 1), update(0, 0, 180, 2)],
      { appends: 1, replaces: 1, twice: 1 },
    ],
    [
      'a whole write moves the last time back and forgets the point last given',
      [update(0, 0, 180), setData(1, 0, [60]), update(1, 0, 120), update(2, 0, 120)],
      { appends: 2, replaces: 1, sets: 1, mostSets: 1, framesWithSets: 1, repeats: 1 },
    ],
    [
      'after a whole write the same point given again is no repeat',
      [update(0, 0, 120, 2), setData(1, 0, [60, 120]), update(1, 0, 120, 2)],
      { replaces: 2, sets: 1, mostSets: 1, framesWithSets: 1 },
    ],
    [
      'whole writes are counted by frame: the most of one frame and the frames with any',
      [setData(0, 0, [60]), setData(2, 0, [60]), setData(2, 1, [60]), update(3, 0, 120)],
      { appends: 1, sets: 3, mostSets: 2, framesWithSets: 2 },
    ],
    ['calls on other objects are not data calls', [[0, ['t', 0], 'scrollToPosition', [3]] as ChartCall], {}],
  ])('%s', (_, calls, want) => {
    // The zeros come before the row's own counts, so a count the row leaves out must be exactly
    // zero.
    expect(dataCallCounts(recording(calls))).toEqual({
      appends: 0,
      replaces: 0,
      sets: 0,
      mostSets: 0,
      framesWithSets: 0,
      repeats: 0,
      twice: 0,
      ...want,
    });
  });

  it('names the calls by object and method, most first', () => {
    // Updates of series 0 and series 1 fall under one name, which gives 3. The two names with one
    // call each stand in the order of their calls and of the alphabet alike, so this case doesn't
    // settle which of the two breaks a tie.
    const calls: ChartCall[] = [
      update(0, 0, 180),
      update(1, 0, 240),
      [1, ['l', 0], 'applyOptions', [{ price: 1 }]],
      [2, ['t', 0], 'scrollToPosition', [3]],
      update(2, 1, 60),
    ];
    expect(callsByMethod(recording(calls))).toEqual([
      ['series.update', 3],
      ['price line.applyOptions', 1],
      ['time scale.scrollToPosition', 1],
    ]);
  });
});

describe('cost of the options reads a frame', () => {
  // In the first row, 18 reads over 3 frames are 6 a frame, at 1 µs each 6 µs; the chart's reads
  // add 47 / 3 × 0.004 µs, and dividing by 1000 gives ms. The series time has no reads there and
  // yields no row. In the second, 6 / 3 × 2.5 is 5 µs, or 0.005 ms.
  it.each([
    [
      'reads a frame times µs a read, summed over the reads',
      { 'chart.options': 47, 'time scale.options': 18 },
      { 'chart.options': 0.004, 'time scale.options': 1, 'series.options': 3 },
      [
        ['chart.options', 47 / 3, 0.004],
        ['time scale.options', 6, 1],
      ],
      ((47 / 3) * 0.004 + 6) / 1000,
    ],
    [
      'other reads and reads never timed are left out',
      { 'series.priceToCoordinate': 300, 'series.options': 6, 'price scale.options': 3 },
      { 'series.options': 2.5 },
      [['series.options', 2, 2.5]],
      0.005,
    ],
    ['no options reads cost nothing', {}, { 'chart.options': 1 }, [], 0],
  ] as const)('%s', (_, reads, us, rows, ms) => {
    const cost = optionReadCost({ reads, frames: 3 }, us);
    expect(cost.rows.map((row) => [row.read, row.perFrame, row.us])).toEqual(rows);
    // The products and their sum are compared to 12 decimals, since floating-point rounding may
    // differ with the order of the arithmetic.
    for (const row of cost.rows) expect(row.ms).toBeCloseTo((row.perFrame * row.us) / 1000, 12);
    expect(cost.ms).toBeCloseTo(ms, 12);
  });
});
