// The pane's bars reach the layers that follow each replay step only after the pane's commit, and
// only when they changed: a render that sets the same bars again tells no one.
import { describe, expect, it } from 'vitest';
import type { Candle } from '../../shared/market/candle';
import { playbackStore } from '../replay';
import { PaneBars } from './pane-bars';
import { PaneIndicatorBars } from './pane-indicator-bars';
import { RevealedBars } from './revealed-bars';

const bar = (time: number): Candle => ({ time, open: 1, high: 2, low: 0.5, close: 1.5, volume: 3 });
const first = [bar(60)];
const second = [bar(60), bar(120)];

interface Telling {
  publish(): void;
  subscribe(listener: () => void): () => void;
}

/** Each holder of bars with a setter for the bars it tells of. */
const holders: [string, () => { bars: Telling; set(list: readonly Candle[]): void }][] = [
  [
    'the revealed bars (by the bars on the chart)',
    () => {
      const bars = new RevealedBars();
      return { bars, set: (list) => bars.set(list.slice(0, 1), list) };
    },
  ],
  [
    "the chart's bars (the chart and its price legend)",
    () => {
      const bars = new PaneBars();
      return { bars, set: (list) => bars.set(list, list.length, null) };
    },
  ],
  [
    "the indicators' input (by each of its parts, in a new object at every render)",
    () => {
      const bars = new PaneIndicatorBars();
      return {
        bars,
        set: (list) =>
          bars.set({ candles: list, higherTf: null, lowerCandles: list, lowerEnd: 0, cursorTime: 60 }),
      };
    },
  ],
];

describe('bars told after the pane commits', () => {
  it.each(holders)('%s: told once a change, not for a render that changed nothing', (_name, make) => {
    const { bars, set } = make();
    let told = 0;
    const stop = bars.subscribe(() => told++);
    bars.publish();
    expect(told).toBe(0);
    set(first);
    expect(told).toBe(0);
    bars.publish();
    bars.publish();
    expect(told).toBe(1);
    set(first);
    bars.publish();
    expect(told).toBe(1);
    set(second);
    bars.publish();
    expect(told).toBe(2);
    stop();
    set(first);
    bars.publish();
    expect(told).toBe(2);
  });
});

describe("the indicators' input", () => {
  it.each([
    ['the cursor bar beneath', { lowerEnd: 1 }],
    ['the cursor time', { cursorTime: 120 }],
    ['the bars above', { higherTf: { base: second, end: 1, baseTf: 'M1', forming: null, boundary: 'utc' } }],
    [
      'the review window (no bars beneath)',
      { lowerCandles: undefined, lowerEnd: undefined, cursorTime: undefined },
    ],
  ])('tells of a change of %s alone', (_name, change) => {
    const bars = new PaneIndicatorBars();
    const at = { candles: second, higherTf: null, lowerCandles: second, lowerEnd: 0, cursorTime: 60 };
    bars.set(at);
    bars.publish();
    let told = 0;
    bars.subscribe(() => told++);
    bars.set({ ...at });
    bars.publish();
    expect(told).toBe(0);
    bars.set({ ...at, ...change });
    bars.publish();
    expect(told).toBe(1);
    expect(bars.current()).toMatchObject(change);
  });

  it('keeps the count of cursor moves back as the pane rendered, when told after a move back', () => {
    const bars = new PaneIndicatorBars();
    playbackStore.setState({ currentIndex: 5, subStep: 2, tickCursor: 0 });
    bars.set({ candles: second, higherTf: null, lowerCandles: second, lowerEnd: 1, cursorTime: 120 });
    const atRender = bars.rewindsAtSet();
    // A step back lands before the render's effects tell the input: what is computed over the
    // input is not known to be no later than the cursor now.
    playbackStore.setState({ currentIndex: 5, subStep: 1 });
    bars.publish();
    expect(bars.rewindsAtSet()).toBe(atRender);
    bars.set({ candles: second, higherTf: null, lowerCandles: second, lowerEnd: 1, cursorTime: 90 });
    expect(bars.rewindsAtSet()).toBe(atRender + 1);
  });
});
