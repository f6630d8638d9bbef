// @vitest-environment happy-dom
import { act, Profiler, useState } from 'react';
import { flushSync } from 'react-dom';
import { createRoot, type Root } from 'react-dom/client';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createStore } from 'zustand/vanilla';
import { type FiguresPace, useWrittenFigures, type WrittenFigures, writeHeldText } from './written-text';

// React's act expects this flag in the global scope; without it React warns that the environment
// is not configured for act.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

/** A price that moves every step and a count of rows that lays the view out. */
const store = createStore(() => ({ price: 1, rows: 1 }));
/**
 * Kept at module level because the hook subscribes once on mount and takes the stores to be the
 * same for the component's life.
 */
const STORES = [store];
let host: HTMLDivElement;
let root: Root;
/**
 * Counts commits reported by the Profiler, while `worked` counts passes over the figures. The
 * tests compare the two to tell a direct cell write from a render.
 */
let renders = 0;
let worked = 0;
/**
 * Both setters are replaced while Quote renders, so a test can change its state from outside, but
 * only after mounting it.
 */
let setUnit: (unit: string) => void = () => undefined;
let bump: () => void = () => undefined;
/** The pace the quote's figures follow (none: at once). */
let pace: FiguresPace | undefined;

interface Figures extends WrittenFigures {
  rows: number;
  unit: string;
}

function Quote({ compareParts }: { compareParts: boolean }) {
  const [unit, setUnitState] = useState('USD');
  setUnit = setUnitState;
  // A state the figures do not read.
  const [, setTick] = useState(0);
  bump = () => setTick((n) => n + 1);
  const { figures, cell } = useWrittenFigures(
    STORES,
    (): Figures => {
      worked++;
      const { price, rows } = store.getState();
      // With `compareParts` the shape is null before and after a change, which Object.is takes as
      // equal, so only `sameShape` can notice a new row count.
      return {
        shape: compareParts ? null : rows,
        rows,
        unit,
        texts: [{ text: `${price.toFixed(2)} ${unit}`, className: price >= 1 ? 'up' : 'down' }],
      };
    },
    compareParts ? { sameShape: (a, b) => a.rows === b.rows, inputs: [unit], pace } : { inputs: [unit], pace },
  );
  // The row count goes through React and moves only with a render. The price span is rendered
  // empty and filled through `cell(0)`, so its text can change while `renders` stands still.
  return (
    <div>
      <b data-testid="rows">{`${figures.rows} ${figures.unit}`}</b>
      <span data-testid="price" ref={cell(0)} />
    </div>
  );
}

function mount(compareParts: boolean) {
  act(() =>
    root.render(
      <Profiler id="quote" onRender={() => renders++}>
        <Quote compareParts={compareParts} />
      </Profiler>,
    ),
  );
}
const text = (id: string) => host.querySelector(`[data-testid="${id}"]`);

// The store outlives a test, so it goes back to one row at price 1. After `mount`, both counters
// stand at 1.
beforeEach(() => {
  store.setState({ price: 1, rows: 1 });
  host = document.createElement('div');
  document.body.append(host);
  root = createRoot(host);
  renders = 0;
  worked = 0;
});
afterEach(() => {
  act(() => root.unmount());
  document.body.innerHTML = '';
  pace = undefined;
  vi.useRealTimers();
});

describe.each([
  ['a shape key', false],
  ['a comparison of its parts', true],
])('figures written into their cells, laid out by %s', (_, compareParts) => {
  it('writes a moved figure without a render and works the figures out once a change', async () => {
    mount(compareParts);
    // The last price of a step runs from 0.65 to 1.25: step 3 ends at 0.95 (down) and step 4 at
    // 1.05 (up), so the tone class is swapped as well as the text.
    for (let step = 1; step <= 20; step++) {
      const before = { renders, worked };
      await act(async () => {
        // Two stores' writes in one step: one pass over the figures.
        store.setState({ price: 1 + (step % 7) / 10 - 0.3 });
        store.setState({ price: 1 + (step % 7) / 10 - 0.35 });
      });
      const price = store.getState().price;
      expect(text('price')?.textContent).toBe(`${price.toFixed(2)} USD`);
      expect(text('price')?.className).toBe(price >= 1 ? 'up' : 'down');
      expect(renders - before.renders).toBe(0);
      expect(worked - before.worked).toBe(1);
    }
  });

  it('renders a new layout once, on the figures the change was found with', async () => {
    mount(compareParts);
    // Starts at 2 because the store already holds 1 row, and an unchanged count would cause no
    // render.
    for (let rows = 2; rows <= 6; rows++) {
      const before = { renders, worked };
      await act(async () => store.setState({ rows, price: rows / 3 }));
      expect(text('rows')?.textContent).toBe(`${rows} USD`);
      expect(text('price')?.textContent).toBe(`${(rows / 3).toFixed(2)} USD`);
      expect(renders - before.renders).toBe(1);
      // One pass, not two: the flush keeps the figures it found the new shape with, and the render
      // takes them since the unit and the change count are still the same.
      expect(worked - before.worked).toBe(1);
    }
  });

  it('works the figures out again when the render reads other values than the change was found with', async () => {
    mount(compareParts);
    // The flush finds 3 rows while the unit is still USD. The render then has EUR in its inputs,
    // so the kept figures are dropped and worked out afresh.
    await act(async () => {
      store.setState({ rows: 3, price: 1.5 });
      setUnit('EUR');
    });
    expect(text('rows')?.textContent).toBe('3 EUR');
    expect(text('price')?.textContent).toBe('1.50 EUR');
    // A store moves after a layout change was found and before its render: the render reads the
    // stores again, it does not show the figures found.
    await act(async () => {
      store.setState({ rows: 4 });
      // The flush was queued by the write above, ahead of this continuation, so one turn is enough
      // for it to find the new layout.
      await Promise.resolve();
      store.setState({ price: 0.5 });
      // Only the tick changes here, so the inputs still match; the raised change count alone makes
      // the render reject the figures found at price 1.50.
      flushSync(bump);
      expect(text('rows')?.textContent).toBe('4 EUR');
      expect(text('price')?.textContent).toBe('0.50 EUR');
    });
    expect(text('price')?.className).toBe('down');
  });
});

describe('figures following a pace', () => {
  let hold = 0;
  const listeners = new Set<() => void>();
  const release = () => act(() => listeners.forEach((listener) => listener()));
  const step = (price: number) => act(async () => store.setState({ price }));
  const shown = () => text('price')?.textContent;
  beforeEach(() => {
    // The clock is faked along with the timers because the wait is worked out from
    // `performance.now()`. Microtasks stay real, so a write that is not held still lands within an
    // awaited act.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'performance'] });
    listeners.clear();
    // Must be set before `mount`, as the hook's subscription keeps the pace of the first render.
    pace = {
      holdMs: () => hold,
      subscribe: (listener) => {
        listeners.add(listener);
        return () => listeners.delete(listener);
      },
    };
  });

  it.each([
    // hold, ms after the first write at which the later changes show, passes over the figures for them
    ['no hold: every change at once', 0, 60, 2],
    ['a hold of 100 ms: the latest change once the hold from the last write is over', 100, 100, 1],
  ])('%s', async (_, holdMs, dueAt, passes) => {
    hold = holdMs;
    mount(false);
    // Written at once even under a hold: nothing was written before, so the last write counts as
    // infinitely long ago.
    await step(1.1);
    expect(shown()).toBe('1.10 USD');
    // Two more changes 30 ms apart after the write: shown as the stores stand when written.
    const before = worked;
    vi.advanceTimersByTime(30);
    // With a hold of 100 the wait is 0 + 100 - 30 = 70 ms. The change at 60 ms finds a flush
    // already queued and adds no timer, so a single pass at 100 ms shows 1.30.
    await step(1.2);
    vi.advanceTimersByTime(30);
    await step(1.3);
    // Starts at 60 because the two advances above have already moved the clock that far.
    for (let t = 60; t <= 130; t += 10) {
      if (t > 60) await act(async () => vi.advanceTimersByTime(10));
      expect(shown(), `at ${t} ms`).toBe(t >= dueAt ? '1.30 USD' : '1.10 USD');
    }
    expect(renders).toBe(1);
    expect(worked - before).toBe(passes);
  });

  it('writes a held change at once when the pace lets go, and nothing when none is held', async () => {
    hold = 10_000;
    mount(false);
    await step(1.1);
    await step(1.4);
    expect(shown()).toBe('1.10 USD');
    release();
    expect(shown()).toBe('1.40 USD');
    const before = worked;
    // The flush cleared the held timer, so the listener finds nothing waiting and works nothing
    // out.
    release();
    expect(worked).toBe(before);
    // A new layout waits for the pace as well and is rendered on the stores as they stand.
    await act(async () => store.setState({ rows: 5, price: 0.9 }));
    expect(text('rows')?.textContent).toBe('1 USD');
    release();
    await act(async () => undefined);
    expect(text('rows')?.textContent).toBe('5 USD');
    expect(shown()).toBe('0.90 USD');
    expect(text('price')?.className).toBe('down');
  });
});

describe('a text held at the size of its shape', () => {
  it('shows the text in its one value box, the shape following the digits and the tone its class', () => {
    const element = document.createElement('span');
    document.body.append(element);
    const steps: [string, string | null, string][] = [
      ['0:59', null, '0:00'],
      ['0:58', 'up', '0:00'],
      ['1:00:00', 'down', '0:00:00'],
      ['3 ticks', null, '0 ticks'],
    ];
    // Has the shape 0:00 like the first step, so that step rewrites the digits and leaves the
    // shape alone.
    writeHeldText(element, '0:60', null);
    const value = element.firstElementChild;
    const node = value?.firstChild;
    for (const [shown, tone, shape] of steps) {
      writeHeldText(element, shown, tone);
      expect(element.textContent).toBe(shown);
      expect(element.dataset.shape).toBe(shape);
      // Compares the whole class list, so a tone left over from the step before would fail, as
      // when "up" gives way to "down".
      expect(element.className).toBe(tone ? `hg-held-text ${tone}` : 'hg-held-text');
      expect(element.childNodes.length).toBe(1);
      // The same box and text node are rewritten, not built again.
      expect(element.firstElementChild).toBe(value);
      expect(value?.firstChild).toBe(node);
      expect(value?.className).toBe('hg-held-text-value');
    }
    // Emptied by someone else, it is built again.
    element.replaceChildren();
    writeHeldText(element, '0:10', null);
    expect(element.textContent).toBe('0:10');
    expect(element.querySelector('.hg-held-text-value')?.textContent).toBe('0:10');
  });
});
