/*
 * Checks the signal memory first on fourteen closes whose setups and outcomes can be worked out by
 * hand, then on a long generated series. The short cases advance one bar at a time and keep the
 * state after each bar, so an assertion can name the bar where an event opens or completes. The
 * rebuild cases take other routes to the same bar, by replay, in slices or from a state already
 * reached, and require an equal result.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { SignalMemory } from '../../../shared/systems';
import { runSteps, runStepsInSlices } from '../../controls';
import { barsOf, installFormulaLanguage, removeFormulaLanguage } from './guidance-fixtures';
import {
  advanceSignalMemory,
  createSignalMemoryState,
  markSignalTaken,
  replaySignalMemory,
  type SignalMemoryContext,
  type SignalMemoryState,
  signalMemoryFacts,
  signalMemoryReplaySteps,
} from './signal-memory';

beforeAll(installFormulaLanguage);
afterAll(removeFormulaLanguage);

// Closes chosen so the setups and outcomes land on known bars: a long setup is a close above 10,
// a short setup a close below 5; a position wins at 3 points of profit and loses at 2 against it.
const closes = [8, 9, 11, 12, 12, 14, 9, 8, 11, 11, 7, 4, 3, 8];
const candles = barsOf(closes.map((c) => [c, c, c, c] as const));
const memory: SignalMemory = {
  enabled: true,
  timeframe: 'current',
  longSetupFormula: 'CLOSE>10',
  shortSetupFormula: 'CLOSE<5',
  longEntryPriceFormula: 'CLOSE',
  shortEntryPriceFormula: 'CLOSE',
  winFormula: 'POSPROFITPTS>=3',
  lossFormula: 'POSPROFITPTS<=-2',
  trackSkippedSignals: true,
};
/**
 * With a point size of 1, profit in points is the plain price difference: a long from 11 at a
 * close of 14 has 3. The index here is only a start value, replaced for each bar walked.
 */
const context: SignalMemoryContext = {
  candles,
  currentIndex: 0,
  baseTimeframe: 'M1',
  chartTimeframe: 'M1',
  boundary: 'utc',
  direction: null,
  facts: {},
  customIndicators: [],
  pointSize: 1,
};

/**
 * The state at position i is the one after bar i. Bars must go in ascending order, because an
 * index not above the last one seen leaves the state unchanged. The taken flag matters only on a
 * bar that opens an event.
 */
function walk(settings: SignalMemory, upTo: number, taken: (i: number) => boolean = () => false) {
  let state = createSignalMemoryState();
  const states: SignalMemoryState[] = [];
  for (let i = 0; i <= upTo; i++) {
    state = advanceSignalMemory(settings, state, { ...context, currentIndex: i }, taken(i));
    states.push(state);
  }
  return states;
}

describe('signal memory', () => {
  it('opens one event where a setup starts and completes it by the win or the loss formula', () => {
    const states = walk(memory, closes.length - 1);
    // bar 2 (11) opens a long; bar 5 (14) is +3: a win. Bars 3–5 keep the setup true: no new event.
    expect(states[2].activeEvent).toMatchObject({ direction: 'buy', entryPrice: 11, outcome: 'none' });
    expect(states[5].lastCompletedEvent).toMatchObject({ outcome: 'win', completedAt: candles[5].time });
    // The slot is free again on bar 5 and 14 still meets the long setup, but the setup flag has
    // stayed true since bar 2, so there is no new edge.
    expect(states[5].activeEvent).toBeNull();
    // bar 8 (11) is a new edge after bars 6–7 were below 10; bar 10 (7) is −4: a loss.
    expect(states[8].activeEvent).toMatchObject({ direction: 'buy', entryTime: candles[8].time });
    expect(states[10].lastCompletedEvent).toMatchObject({ outcome: 'loss', direction: 'buy' });
    // bar 11 (4) opens a short; bar 13 (8) is −4 for it: a loss.
    expect(states[11].activeEvent).toMatchObject({ direction: 'sell', entryPrice: 4 });
    expect(states[13].events.map((e) => e.outcome)).toEqual(['win', 'loss', 'loss']);
    expect(signalMemoryFacts(states[5])).toEqual({
      lastSignalResult: 1,
      lastSignalDirection: 1,
      lastSignalTaken: 0,
    });
    expect(signalMemoryFacts(states[13])).toEqual({
      lastSignalResult: -1,
      lastSignalDirection: -1,
      lastSignalTaken: 0,
    });
  });

  it('drops an untaken event on the next bar when skipped signals are not tracked', () => {
    const states = walk({ ...memory, trackSkippedSignals: false }, 9);
    expect(states[2].activeEvent).not.toBeNull();
    // Dropping the event frees the slot on bar 3, yet 12 is no fresh edge. The event opened on bar
    // 8 goes the same way on bar 9, so none completes.
    expect(states[3].activeEvent).toBeNull();
    expect(states[9].events).toEqual([]);
    expect(signalMemoryFacts(states[9]).lastSignalResult).toBe(0);
    // A taken one is followed to its outcome.
    const taken = walk({ ...memory, trackSkippedSignals: false }, 5, (i) => i === 2);
    expect(taken[5].lastCompletedEvent).toMatchObject({ outcome: 'win', taken: true });
    expect(signalMemoryFacts(taken[5]).lastSignalTaken).toBe(1);
  });

  it('counts a bar where the loss and the win formulas both hold as a loss', () => {
    const both = { ...memory, winFormula: 'CLOSE>0', lossFormula: 'CLOSE>0' };
    // Outcomes are checked before a setup may open, so the event from bar 2 is first judged on bar
    // 3. The loss formula is asked first, and once it holds the win formula is not evaluated.
    expect(walk(both, 3)[3].lastCompletedEvent).toMatchObject({ outcome: 'loss' });
  });

  it('opens nothing when both setups start on one bar, and nothing without a memory', () => {
    const clash = { ...memory, shortSetupFormula: 'CLOSE>10' };
    // Both edges fall on bar 2 and cancel out. Both flags are still set there, so bars 3 and 4
    // bring no edge either.
    expect(walk(clash, 4).every((s) => s.activeEvent === null)).toBe(true);
    const off = walk({ ...memory, enabled: false }, 5);
    expect(off[5]).toEqual(createSignalMemoryState());
    expect(signalMemoryFacts(null)).toEqual({
      lastSignalResult: 0,
      lastSignalDirection: 0,
      lastSignalTaken: 0,
    });
  });

  it('rebuilds after a jump as the step-by-step walk, marking an event taken only where an order matches', () => {
    const stepped = walk(memory, 9, (i) => i === 8);
    const rebuilt = replaySignalMemory(
      memory,
      context,
      9,
      (direction, time) => direction === 'buy' && time === candles[8].time,
    );
    expect(rebuilt).toEqual(stepped[9]);
    const wrongSide = replaySignalMemory(memory, context, 9, (direction) => direction === 'sell');
    expect(wrongSide.activeEvent?.taken).toBe(false);
    // Identity is checked, not just equality: a side that does not match returns the same state
    // object.
    expect(markSignalTaken(wrongSide, 'sell')).toBe(wrongSide);
    expect(markSignalTaken(wrongSide, 'buy').activeEvent?.taken).toBe(true);
  });

  it('gives in slices, with its target moved on the way or gone on from a state reached, what the walk from the first bar gives', async () => {
    // A random walk between 2 and 14 so that setups, wins and losses come every few bars.
    let seed = 5;
    let close = 8;
    const long = barsOf(
      Array.from({ length: 1_500 }, () => {
        // The fixed seed gives the same series on every run. The product stays below 2^53, so it
        // is exact before the shift cuts it to 32 bits.
        seed = (seed * 1664525 + 1013904223) >>> 0;
        close = Math.min(14, Math.max(2, close + Math.round((seed / 2 ** 32 - 0.5) * 6)));
        return [close, close, close, close] as const;
      }),
    );
    const longContext = { ...context, candles: long };
    const taken = (direction: string, time: number) =>
      direction === 'buy' && ((time - long[0].time) / 60) % 3 === 0;
    const whole = replaySignalMemory(memory, longContext, 1_400, taken);
    // Guards against a trivial pass: equal but empty histories would prove nothing.
    expect(whole.events.length).toBeGreaterThan(50);
    expect(whole.events.some((event) => event.taken)).toBe(true);

    let target = 700;
    let slices = 0;
    const sliced = await runStepsInSlices(
      signalMemoryReplaySteps(memory, longContext, createSignalMemoryState(), () => target, taken),
      {
        budgetMs: 0,
        yieldToPage: async () => {
          slices += 1;
          // The walk reads its target again before each bar, so raising it before bar 700 is
          // passed extends the same run. A walk to 700 has 10 stopping points, one every 64 bars;
          // one to 1,400 has 21.
          if (slices === 3) target = 1_400;
        },
      },
    );
    expect(slices).toBeGreaterThan(10);
    expect(sliced).toEqual(whole);

    const halfway = replaySignalMemory(memory, longContext, 650, taken);
    const goneOn = runSteps(signalMemoryReplaySteps(memory, longContext, halfway, () => 1_400, taken));
    expect(goneOn).toEqual(whole);
    // The state already stands at bar 1,400, so the loop starts past its target and hands back the
    // very object it was given.
    expect(runSteps(signalMemoryReplaySteps(memory, longContext, whole, () => 1_400, taken))).toBe(whole);
  });
});
