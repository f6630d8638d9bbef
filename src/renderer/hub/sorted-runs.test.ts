import { describe, expect, it } from 'vitest';
import { FRESH_COLUMNS } from './answer-buffers';
import { SortedRuns } from './sorted-runs';
import { sortedIndicesByTime } from './time-order';

/** A seeded stream of numbers in [0, 1). */
function seeded(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (Math.imul(state, 1_664_525) + 1_013_904_223) >>> 0;
    return state / 2 ** 32;
  };
}

/** Runs of the rows' times, each a stretch of rows, taken in the order given. */
interface Case {
  times: number[];
  /** [first row, count] of each run, in the order they are added. */
  runs: Array<[number, number]>;
}

/** `count` runs of random lengths over whole-second times, each run in order, added in a shuffled order. */
function randomCase(seed: number, count: number, longest: number, spread: number): Case {
  const next = seeded(seed);
  const times: number[] = [];
  const runs: Array<[number, number]> = [];
  for (let r = 0; r < count; r++) {
    const length = Math.floor(next() * longest);
    let t = 1_700_000_000 + Math.floor(next() * spread);
    runs.push([times.length, length]);
    for (let k = 0; k < length; k++) {
      times.push(t);
      // Ties within a run now and then.
      if (next() < 0.8) t += Math.floor(next() * 90);
    }
  }
  for (let i = runs.length - 1; i > 0; i--) {
    const j = Math.floor(next() * (i + 1));
    [runs[i], runs[j]] = [runs[j], runs[i]];
  }
  return { times, runs };
}

function merged({ times, runs }: Case): Int32Array | null {
  const sorted = new SortedRuns(times.length, Float64Array.from(times), FRESH_COLUMNS);
  for (const [from, count] of runs) if (!sorted.addRun(from, count)) return null;
  return sorted.length === times.length ? sorted.finish() : null;
}

describe('rows merged from runs in time order', () => {
  it.each<[string, Case]>([
    ['one run', { times: [1, 2, 2, 5], runs: [[0, 4]] }],
    ['no rows', { times: [], runs: [] }],
    [
      'ties across runs go by row, whichever run came first',
      {
        times: [5, 5, 9, 1, 5, 5, 9],
        runs: [
          [3, 4],
          [0, 3],
        ],
      },
    ],
    [
      'empty runs among them, fractional and negative times, -0 and 0',
      {
        times: [-0, 0.5, 2, -3, 0, 0, 7.25],
        runs: [
          [4, 0],
          [3, 3],
          [0, 3],
          [6, 1],
          [6, 0],
        ],
      },
    ],
    ['200 runs of up to 400 rows, interleaved in time, added shuffled', randomCase(7, 200, 400, 50_000)],
    ['300 short runs over a narrow time span (many ties)', randomCase(11, 300, 12, 30)],
    ['runs that never overlap in time', randomCase(3, 40, 200, 0)],
  ])('gives the stable sort of every row by time: %s', (_name, c) => {
    expect(Array.from(merged(c) ?? [])).toEqual(Array.from(sortedIndicesByTime(c.times)));
  });

  it('merges runs of falling lengths as a stable sort orders them', () => {
    // Each run one row shorter than the one before: the stack must keep merging as it goes.
    const times: number[] = [];
    const runs: Array<[number, number]> = [];
    for (let length = 120; length > 0; length--) {
      runs.push([times.length, length]);
      for (let k = 0; k < length; k++) times.push(1_000 + k * 3 + (length % 7));
    }
    expect(Array.from(merged({ times, runs }) ?? [])).toEqual(Array.from(sortedIndicesByTime(times)));
  });

  it.each<[string, number[], Array<[number, number]>]>([
    ['a run out of time order', [1, 3, 2, 4], [[0, 4]]],
    ['a time that is not a number', [1, Number.NaN, 4], [[0, 3]]],
    ['an endless time', [1, 2, Number.POSITIVE_INFINITY], [[0, 3]]],
    [
      'more rows than its room',
      [1, 2],
      [
        [0, 2],
        [0, 1],
      ],
    ],
  ])('takes no run with %s', (_name, times, runs) => {
    const sorted = new SortedRuns(times.length, Float64Array.from(times), FRESH_COLUMNS);
    const taken = runs.map(([from, count]) => sorted.addRun(from, count));
    expect(taken.at(-1)).toBe(false);
    expect(sorted.length).toBe(runs.slice(0, -1).reduce((n, [, count]) => n + count, 0));
  });
});
