/*
 * Drives the clock with frames advanced by hand and checks how many events come out, where the
 * cursor lands and whether the loop still runs. The harness keeps the cursor in one state object
 * that the callbacks read and write; the clock asks for it anew at each event, so a test may
 * change it before starting or between frames. At the default speed of 10 an event costs 100 ms,
 * which is the scale of most frame lengths below.
 */
import { describe, expect, it } from 'vitest';
import type { Candle } from '../market/candle';
import {
  type BarClockEvent,
  BarReplayClock,
  type BarReplayClockCallbacks,
  isWeekendBarTime,
} from './bar-replay-clock';
import { fakeFrames } from './testing/fake-frames';

/**
 * Minute bars counted from here stay clear of the weekend, so the default weekend skipping does
 * not touch them.
 */
const MONDAY = Date.UTC(2024, 0, 1) / 1000; // 2024-01-01 is a Monday

function bars(times: number[]): Candle[] {
  return times.map((time) => ({ time, open: 1, high: 2, low: 0.5, close: 1.5, volume: 1 }));
}

function harness(candles: Candle[], over: Partial<BarReplayClockCallbacks> = {}) {
  // Point 11 means the bar is fully shown, so the first event moves to the next bar unless a test
  // lowers the point.
  const state = { index: 0, subStep: 11, events: [] as BarClockEvent[], playing: true, ends: 0 };
  const callbacks: BarReplayClockCallbacks = {
    getCandles: () => candles,
    getIndex: () => state.index,
    // Moving by index alone shows the bar whole, in step with the point 11 that the clock reports
    // in open-prices mode.
    setIndex: (i) => {
      state.index = i;
      state.subStep = 11;
    },
    setIndexAndSubStep: (i, s) => {
      state.index = i;
      state.subStep = s;
    },
    getSubStep: () => state.subStep,
    setSubStep: (s) => {
      state.subStep = s;
    },
    speed: () => 10,
    yieldAfterEvent: () => false,
    canAdvance: () => state.playing,
    skipWeekends: () => true,
    mode: () => 'control-points',
    displayTfSec: () => 60,
    boundary: () => 'utc',
    onTick: (e) => void state.events.push(e),
    // Counts the calls and answers that no more data is coming, which stops the clock.
    onReachedLoadedEnd: () => {
      state.ends += 1;
      return false;
    },
    ...over,
  };
  const frames = fakeFrames();
  const clock = new BarReplayClock(callbacks, frames.source, frames.now);
  return { state, frames, clock };
}

const minuteBars = (n: number) => bars(Array.from({ length: n }, (_, i) => MONDAY + i * 60));

describe('BarReplayClock timing', () => {
  it('turns accumulated wall time into one event per 1,000 ÷ speed ms, fractions carried', () => {
    const { state, frames, clock } = harness(minuteBars(10));
    clock.start();
    frames.advance(150); // 1.5 events at 10/s
    expect(state.events).toHaveLength(1);
    frames.advance(50); // 0.5 carried + 0.5 = 1 more
    expect(state.events).toHaveLength(2);
  });

  it('counts at most 250 ms of a long frame and at most 60 events a frame, dropping the backlog', () => {
    const { state, frames, clock } = harness(minuteBars(1000), { speed: () => 720 });
    clock.start();
    // One event costs 1,000 ÷ 720 ≈ 1.39 ms. After the cap only a remainder shorter than that is
    // kept; with the full backlog the next frame would hit the cap again and the total would be
    // 120, not 67.
    frames.advance(10_000); // capped to 250 ms = 180 events, but 60 a frame
    expect(state.events).toHaveLength(60);
    frames.advance(10); // 7.2 events: the 120 not spent before are not replayed now
    expect(state.events).toHaveLength(67);
  });

  it('drops the time of frames in which it may not advance', () => {
    const { state, frames, clock } = harness(minuteBars(10));
    clock.start();
    state.playing = false;
    // The clock returns before adding these 250 ms. Had they been kept, the next 50 ms would
    // already release events.
    frames.advance(250);
    state.playing = true;
    frames.advance(50);
    expect(state.events).toHaveLength(0);
    frames.advance(50);
    expect(state.events).toHaveLength(1);
  });

  it('start while running keeps the accumulator; stop cancels the pending frame', () => {
    const { state, frames, clock } = harness(minuteBars(10));
    clock.start();
    frames.advance(50);
    // Were the accumulator reset here, the two halves of 50 ms would never add up to the 100 ms of
    // an event.
    clock.start();
    frames.advance(50);
    expect(state.events).toHaveLength(1);
    clock.stop();
    expect(frames.pending()).toBe(0);
    expect(clock.running).toBe(false);
  });

  it('ends the frame after an event when asked to yield', () => {
    let yields = 0;
    const { state, frames, clock } = harness(minuteBars(10), { yieldAfterEvent: () => (yields++, true) });
    clock.start();
    // The time would pay for two events; the yield after the first leaves the second unspent in
    // this frame.
    frames.advance(250);
    expect(state.events).toHaveLength(1);
    expect(yields).toBe(1);
  });

  it('a pause from inside an event stops the frame and the loop', () => {
    // The callback is needed to build the clock it has to stop, so it reaches the clock through a
    // box filled afterwards.
    const box: { clock?: BarReplayClock } = {};
    const { state, frames, clock } = harness(minuteBars(10), { onTick: () => box.clock?.stop() });
    box.clock = clock;
    clock.start();
    frames.advance(250);
    // The cursor is written before the tick is reported, so the move to bar 1 stands. The 150 ms
    // left would pay for another event, but the clock checks its loop after each one.
    expect([state.index, state.subStep]).toEqual([1, 0]);
    expect(frames.pending()).toBe(0);
    expect(clock.running).toBe(false);
  });
});

describe('BarReplayClock events', () => {
  it('reveals control points, then starts the next bar at point 0', () => {
    const { state, frames, clock } = harness(minuteBars(3));
    // One point short of a whole bar: the first event reveals point 11, the second opens bar 1 at
    // point 0.
    state.subStep = 10;
    clock.start();
    frames.advance(200);
    expect(state.events.map((e) => [e.index, e.subStep])).toEqual([
      [0, 11],
      [1, 0],
    ]);
  });

  it('skips weekend bars only while asked to', () => {
    const fri = Date.UTC(2024, 0, 5, 23) / 1000;
    // Friday 23:00, Saturday 00:00, Sunday 00:00 and Sunday 22:00. The middle two are weekend
    // bars, so skipping jumps from index 0 to 3.
    const candles = bars([fri, fri + 3600, fri + 86_400 + 3600, Date.UTC(2024, 0, 7, 22) / 1000]);
    const skipping = harness(candles);
    skipping.clock.start();
    skipping.frames.advance(100);
    expect(skipping.state.index).toBe(3);
    const crypto = harness(candles, { skipWeekends: () => false });
    crypto.clock.start();
    crypto.frames.advance(100);
    expect(crypto.state.index).toBe(1);
  });

  // The weekend begins with Saturday 00:00 and ends at Sunday 22:00, which itself already counts
  // as open.
  it.each([
    [Date.UTC(2024, 0, 6, 0) / 1000, true],
    [Date.UTC(2024, 0, 7, 21, 59) / 1000, true],
    [Date.UTC(2024, 0, 7, 22) / 1000, false],
    [Date.UTC(2024, 0, 5, 23, 59) / 1000, false],
  ])('weekend test of %i is %s', (time, weekend) => {
    expect(isWeekendBarTime(time)).toBe(weekend);
  });

  it('in open-prices mode moves to the last base bar of the next display bucket', () => {
    const { state, frames, clock } = harness(minuteBars(15), {
      mode: () => 'open-prices-only',
      displayTfSec: () => 300,
    });
    // Bar 4 is the last minute of the first five-minute bucket, 0 to 4; the next buckets end at 9
    // and 14.
    state.index = 4;
    clock.start();
    frames.advance(200);
    expect(state.events.map((e) => [e.index, e.subStep])).toEqual([
      [9, 11],
      [14, 11],
    ]);
  });

  it.each([
    ['stops the clock when no more data comes', false, 1],
    ['keeps running when more data is coming', true, 0],
  ])('at the last loaded bar it %s', (_label, more, stopped) => {
    const { state, frames, clock } = harness(minuteBars(2), {
      onReachedLoadedEnd: () => (state.ends++, more),
    });
    // The last of two bars, already whole, so the first event finds nothing to move to. The 250 ms
    // would pay for a second try, hence a single call proves that the frame ended.
    state.index = 1;
    clock.start();
    frames.advance(250);
    expect(state.ends).toBe(1); // the end ends the frame either way
    expect(state.index).toBe(1);
    expect(clock.running).toBe(stopped === 0);
  });
});
