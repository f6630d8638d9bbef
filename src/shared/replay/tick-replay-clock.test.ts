/*
 * Drives the tick replay clock by hand: fake frames supply both the time and the frame callbacks,
 * and the harness records what the clock reports. A test starts the clock, advances it by some
 * milliseconds, then compares the reported tick ranges, prefetches and end calls. Speeds act as
 * ticks per second, so 10 over 250 ms is 2.5 ticks.
 */
import { describe, expect, it } from 'vitest';
import { fakeFrames } from './testing/fake-frames';
import { TickReplayClock, type TickReplayClockCallbacks } from './tick-replay-clock';

/**
 * Builds a clock over count ticks with the cursor on tick 0, so the first range reported starts at
 * 1. Entries in over replace the default callbacks, including their recording into state.
 */
function harness(count: number, over: Partial<TickReplayClockCallbacks> = {}) {
  const state = { cursor: 0, ranges: [] as [number, number][], prefetches: 0, ends: 0, playing: true };
  const callbacks: TickReplayClockCallbacks = {
    tickCount: () => count,
    getCursor: () => state.cursor,
    advanceTicks: (n) => {
      // The cursor stops on the last tick, index count − 1, however many ticks are asked for.
      state.cursor = Math.min(count - 1, state.cursor + n);
    },
    onTicks: (from, to) => void state.ranges.push([from, to]),
    speed: () => 10,
    canAdvance: () => state.playing,
    prefetchForward: () => void state.prefetches++,
    onReachedLoadedEnd: () => (state.ends++, false),
    ...over,
  };
  const frames = fakeFrames();
  return { state, frames, clock: new TickReplayClock(callbacks, frames.source, frames.now) };
}

describe('TickReplayClock', () => {
  it('passes whole ticks in one step per frame and carries the fraction, without a 60 cap', () => {
    const { state, frames, clock } = harness(1_000_000, { speed: () => 6 });
    clock.start();
    frames.advance(250); // 1.5 ticks
    frames.advance(250); // 0.5 + 1.5 = 2
    expect(state.ranges).toEqual([
      [1, 1],
      [2, 3],
    ]);
    // 1000 ticks a second over 250 ms is 250 ticks, reported as one range rather than one call per
    // tick.
    const fast = harness(1_000_000, { speed: () => 1000 });
    fast.clock.start();
    fast.frames.advance(250);
    expect(fast.state.ranges).toEqual([[1, 250]]);
  });

  it('limits a frame to the most events answered, dropping the rest but keeping the fraction', () => {
    const { state, frames, clock } = harness(1_000_000, { speed: () => 100, maxEventsPerFrame: () => 3 });
    clock.start();
    // Of the 10 whole ticks due, 7 are dropped for good; only the 0.5 carries into the next frame.
    frames.advance(105); // 10.5 ticks, 3 allowed
    frames.advance(10); // 0.5 + 1 = 1.5 → 1
    expect(state.ranges).toEqual([
      [1, 3],
      [4, 4],
    ]);
  });

  it('a most-events answer below 1 still lets one tick pass', () => {
    const { state, frames, clock } = harness(100, { maxEventsPerFrame: () => 0 });
    clock.start();
    frames.advance(250);
    expect(state.ranges).toEqual([[1, 1]]);
  });

  it('adds nothing in frames where it may not advance', () => {
    const { state, frames, clock } = harness(100);
    clock.start();
    state.playing = false;
    frames.advance(250);
    state.playing = true;
    // 50 ms gives 0.5 tick, too little to report. Had the 250 ms before counted, 2.5 + 0.5 would
    // have passed 3 ticks.
    frames.advance(50);
    expect(state.ranges).toEqual([]);
  });

  it('asks for a forward prefetch within 50,000 ticks of the last loaded one', () => {
    const { state, frames, clock } = harness(60_000, { speed: () => 40 });
    state.cursor = 9_990;
    clock.start();
    frames.advance(250); // to = 10,000, within 50,000 of the last tick 59,999
    expect(state.prefetches).toBe(1);
    // Here the cursor reaches tick 10, nearly 200,000 ticks from the end, so no prefetch is due.
    const far = harness(200_000, { speed: () => 40 });
    far.clock.start();
    far.frames.advance(250);
    expect(far.state.prefetches).toBe(0);
  });

  it.each([
    [false, false],
    [true, true],
  ])('at the last tick, a loaded-end answer of %s leaves it running: %s', (more, running) => {
    const { state, frames, clock } = harness(5, {
      speed: () => 100,
      onReachedLoadedEnd: () => (state.ends++, more),
    });
    clock.start();
    // 25 ticks are due but only 4 remain after tick 0, so the range ends at 4 and the end is
    // reported once.
    frames.advance(250);
    expect(state.ranges).toEqual([[1, 4]]);
    expect(state.ends).toBe(1);
    expect(clock.running).toBe(running);
  });

  it('a stop from inside the reported ticks ends the loop', () => {
    // The callback needs the clock that the harness creates after it, so the box is filled in
    // before the start.
    const box: { clock?: TickReplayClock } = {};
    const { frames, clock } = harness(100, { onTicks: () => box.clock?.stop() });
    box.clock = clock;
    clock.start();
    frames.advance(250);
    // No pending frame shows that the loop did not request another one after the stop.
    expect(frames.pending()).toBe(0);
    expect(clock.running).toBe(false);
  });
});
