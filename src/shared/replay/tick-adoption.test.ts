/*
 * Runs the adoption decision and the search for a second's first tick against real engines built
 * from twelve packed ticks. Each decision case overrides a few fields of one base input, a paused
 * cursor at tick 5 in the middle bar, so a row shows just what changes the outcome. A second
 * engine over the later ticks stands for a replaced page, where the same index means another tick.
 */
import { describe, expect, it } from 'vitest';
import type { FeedMark } from '../ticks/feed-mark';
import { buildTickEngine } from '../ticks/tick-engine';
import { firstTickOfSecond, tickAdoptionDecision } from './tick-adoption';

// Three one-minute bars from 10:00 UTC, four ticks each: ticks 4k … 4k + 3 in bar k, ticks 4k + 1
// and 4k + 2 in the same second.
const T0 = Date.UTC(2024, 0, 2, 10, 0, 0);
/**
 * Milliseconds into the minute; 20,000 and 20,500 fall in one second, which the search for a
 * second's first tick needs.
 */
const offsets = [0, 20_000, 20_500, 40_000];
const packed = Float64Array.from(
  Array.from({ length: 12 }, (_, i) => [
    T0 + Math.floor(i / 4) * 60_000 + offsets[i % 4],
    1 + i / 1e4,
    1.0001 + i / 1e4,
  ]).flat(),
);
/**
 * Index 0 here is tick 4 of the full engine, so marks across the two can be compared by time but
 * not by index.
 */
const engine = buildTickEngine(packed, 0.00001);
// A later page: the same ticks from the second bar on.
const paged = buildTickEngine(packed.subarray(12), 0.00001);
const bar = (k: number) => T0 / 1000 + k * 60;
const tickMark = (index: number, on = engine): FeedMark => ({
  kind: 'tick',
  sessionId: 1,
  engine: on,
  index,
  timeMs: on.tickAt(index).timeMs,
});
const barMark = (barTime: number): FeedMark => ({ kind: 'bar', sessionId: 1, barTime });

describe('tickAdoptionDecision', () => {
  const base = { mark: null, engine, cursor: 5, chartBarTime: bar(1), playing: false, hydrating: false };
  // A fed bar counts as fed through its last tick: bar 0 ends at tick 3, so cursor 5 catches up
  // from 4. Standing on that last tick answers adopt, while the same spot under a tick mark
  // answers none. On the replaced engine, paged tick 4 is full tick 8 at 120 s, later than cursor
  // 5 at 80 s, hence rewind.
  it.each([
    ['while the session hydrates', { hydrating: true }, 'none'],
    ['while playing', { playing: true }, 'none'],
    ['a cursor outside the ticks', { cursor: 12, chartBarTime: bar(3) }, 'none'],
    ['a cursor that is no whole number', { cursor: 4.5 }, 'none'],
    ["a chart bar other than the cursor's", { chartBarTime: bar(0) }, 'mismatch'],
    ['no chart bar', { chartBarTime: null }, 'mismatch'],
    ['nothing fed yet', {}, 'adopt'],
    ['the fed tick itself', { mark: tickMark(5) }, 'none'],
    ['one tick after the fed one', { mark: tickMark(4) }, { kind: 'catchUp', from: 5 }],
    ['several ticks after the fed one', { mark: tickMark(1) }, { kind: 'catchUp', from: 2 }],
    ['before the fed tick', { mark: tickMark(7) }, 'rewind'],
    ['a later time than a mark on a replaced engine', { mark: tickMark(0, paged), cursor: 6 }, 'adopt'],
    ['an earlier time than a mark on a replaced engine', { mark: tickMark(4, paged) }, 'rewind'],
    ['the last tick of the whole bar fed', { mark: barMark(bar(1)), cursor: 7 }, 'adopt'],
    ['inside the whole bar fed', { mark: barMark(bar(1)) }, 'rewind'],
    ['after the whole bar fed', { mark: barMark(bar(0)) }, { kind: 'catchUp', from: 4 }],
    ['after a fed bar that has no ticks here', { mark: barMark(bar(1) - 3600) }, 'adopt'],
    ['before a fed bar that has no ticks here', { mark: barMark(bar(9)) }, 'rewind'],
  ] as const)('%s → %j', (_what, fields, expected) => {
    const decision = tickAdoptionDecision({ ...base, ...fields });
    expect(decision).toEqual(typeof expected === 'string' ? { kind: expected } : expected);
  });
});

describe('firstTickOfSecond', () => {
  // Tick 6 at 20.5 s steps back to tick 5 at 20.0 s and stops, because tick 4 lies at 0 s of that
  // minute.
  it.each([
    [6, 5],
    [5, 5],
    [4, 4],
    [0, 0],
  ])('tick %d starts its second at tick %d', (tick, first) => {
    expect(firstTickOfSecond(engine, tick)).toBe(first);
  });
});
