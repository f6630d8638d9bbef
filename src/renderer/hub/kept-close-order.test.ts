/*
 * Checks that an order assembled from a kept build equals a full sort of the rows now, and that it
 * is refused when the kept one no longer applies. Sessions are described by row counts and time
 * patterns; `built` lays them end to end with their lists, `kept` stores the sorted result, and
 * `orderFromKept` then works on a second layout. What links the two layouts is list identity: a
 * session counts as unchanged only if the second one is given the very list object of the first.
 * `sortedIndicesByTime` supplies the expected order.
 */
import { describe, expect, it } from 'vitest';
import { FRESH_COLUMNS } from './answer-buffers';
import { keepCloseOrder, orderFromKept, type SessionRowLayout } from './kept-close-order';
import { sortedIndicesByTime } from './time-order';

/** A session's rows: `count` close times from `first`, `step` apart, starting over every `every`. */
interface Rows {
  count: number;
  first: number;
  step?: number;
  every?: number;
}

/**
 * With `every` the times wrap, so a session's own rows are out of order and tie: D gives 1000,
 * 1030, up to 1180 for k = 0 to 6, then 1000 again at k = 7.
 */
const timesOf = ({ count, first, step = 60, every }: Rows) =>
  Array.from({ length: count }, (_, k) => first + (every ? k % every : k) * step);

interface Built {
  layout: SessionRowLayout;
  close: number[];
}

/** The layout of sessions, each session's list new unless given by `lists[s]`. */
function built(sessions: readonly Rows[], lists: readonly (readonly object[] | undefined)[] = []): Built {
  const close: number[] = [];
  const layout = { lists: [] as (readonly object[])[], ends: [] as number[] };
  sessions.forEach((rows, s) => {
    const times = timesOf(rows);
    close.push(...times);
    // Fresh objects make a list no other build shares, which marks the session as changed; passing
    // the earlier list marks it as kept.
    layout.lists.push(lists[s] ?? times.map(() => ({})));
    // An end is the running row total, so an empty session repeats the end before it: A, B, C give
    // 120, 155, 155.
    layout.ends.push(close.length);
  });
  return { layout, close };
}

const kept = ({ layout, close }: Built) => {
  const sorted = sortedIndicesByTime(close);
  // Rows already in time order are kept as null, so both forms of a kept order get exercised.
  const inOrder = sorted.every((row, k) => row === k);
  return keepCloseOrder(layout, close, inOrder ? null : sorted);
};

const A: Rows = { count: 120, first: 1_000, step: 90 };
const B: Rows = { count: 35, first: 1_030, step: 60, every: 12 };
const C: Rows = { count: 0, first: 0 };
const D: Rows = { count: 50, first: 1_000, step: 30, every: 7 };
/**
 * Starts after A's last time, 1000 + 119 × 90 = 11710, so A followed by E needs no sorting.
 */
const E: Rows = { count: 45, first: 20_000 };

interface Case {
  name: string;
  before: Rows[];
  /** The sessions now; a session whose entry is the same object as before keeps its list. */
  now: Rows[];
}

/**
 * Each case keeps its changed rows within a quarter of the total, past which `orderFromKept`
 * answers null. The grown middle session has 44 of 214 rows, under the limit of 53.5, and moves
 * D's rows up by 9.
 */
const cases: Case[] = [
  { name: 'nothing changed', before: [A, B, C, D], now: [A, B, C, D] },
  {
    name: 'a session in the middle grew, the ones after it moved',
    before: [A, B, C, D],
    now: [A, { count: 44, first: 1_030, step: 60, every: 12 }, C, D],
  },
  {
    name: 'the first session shrank, with times tying the others',
    before: [D, A, B, C],
    now: [{ count: 9, first: 1_000, step: 30, every: 3 }, A, B, C],
  },
  {
    name: 'the last session changed, its times after every other',
    before: [A, B, D, C],
    now: [A, B, D, { count: 20, first: 30_000 }],
  },
  {
    name: 'an empty session took trades, and another changed too',
    before: [A, C, B, D],
    now: [A, { count: 6, first: 1_000, step: 90 }, { count: 8, first: 1_030, every: 2 }, D],
  },
  {
    name: 'rows in time order already (no kept order)',
    before: [A, E],
    now: [A, { count: 3, first: 30_000 }],
  },
];

describe('the close order of the next build from the kept one', () => {
  it.each(cases)('is the order of every row sorted by time, ties by row: $name', ({ before, now }) => {
    const old = built(before);
    // Compares the `Rows` objects by identity, so an equal but newly written entry gets undefined
    // here and thus a new list.
    const listsNow = now.map((rows, s) => (rows === before[s] ? old.layout.lists[s] : undefined));
    const next = built(now, listsNow);
    const order = orderFromKept(kept(old), next.layout, next.close, FRESH_COLUMNS);
    expect(order).not.toBeNull();
    expect(Array.from(order as Int32Array)).toEqual(Array.from(sortedIndicesByTime(next.close)));
  });

  it('takes nothing of a kept order that cannot stand for the rows now', () => {
    const old = built([A, B, C, D]);
    const keptOrder = kept(old);
    const same = old.layout.lists;
    // Another set of sessions.
    const fewer = built([A, B, C], same.slice(0, 3));
    expect(orderFromKept(keptOrder, fewer.layout, fewer.close, FRESH_COLUMNS)).toBeNull();
    // Most rows changed: a whole sort is as quick.
    const most = built([A, B, C, { count: 60, first: 1_000 }], [same[0], undefined, same[2]]);
    expect(orderFromKept(keptOrder, most.layout, most.close, FRESH_COLUMNS)).toBeNull();
    // A time that is not whole seconds sorts by comparing.
    const fraction = built([A, B, C, D], same);
    fraction.close[3] += 0.5;
    expect(orderFromKept(keptOrder, fraction.layout, fraction.close, FRESH_COLUMNS)).toBeNull();
    // A changed session's time that is no time at all (a whole sort puts it where it may).
    const unknown = built([A, B, C, { count: 5, first: 1_000 }], [same[0], same[1], same[2]]);
    unknown.close[unknown.close.length - 2] = Number.NaN;
    expect(orderFromKept(keptOrder, unknown.layout, unknown.close, FRESH_COLUMNS)).toBeNull();
    // The same list read with another close time than the kept build read.
    const moved = built([A, B, C, D], same);
    // Row 41 lies in A, whose list is unchanged, and was kept with 1000 + 41 × 90 = 4690; the
    // mismatch with 999 rules the kept order out.
    moved.close[41] = 999;
    expect(orderFromKept(keptOrder, moved.layout, moved.close, FRESH_COLUMNS)).toBeNull();
  });

  it('keeps its own copy of the order, whatever becomes of the buffer it was made in', () => {
    const old = built([A, B, D]);
    const sorted = sortedIndicesByTime(old.close);
    const keptOrder = keepCloseOrder(old.layout, old.close, sorted);
    const expected = Array.from(sorted);
    // Overwrites the array that was handed in; an order held by reference would now be all zeros
    // and the merge below would fail.
    sorted.fill(0);
    const next = built(
      [A, { count: 3, first: 1_031 }, D],
      [old.layout.lists[0], undefined, old.layout.lists[2]],
    );
    expect(Array.from(orderFromKept(keptOrder, next.layout, next.close, FRESH_COLUMNS) ?? [])).toEqual(
      Array.from(sortedIndicesByTime(next.close)),
    );
    expect(Array.from(keptOrder.order ?? [])).toEqual(expected);
  });
});
