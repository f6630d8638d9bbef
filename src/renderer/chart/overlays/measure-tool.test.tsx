// @vitest-environment happy-dom
import { act } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Candle } from '../../../shared/market/candle';
import { createDefaultSettings } from '../../../shared/settings/settings-record';
import { settingsStore } from '../../providers';
import { datasetStore, jumpArmStore, playbackStore } from '../../replay';
import { tradingStore } from '../../trading';
import { bindLanguageSource, createMemoryLanguageSource } from '../../translation';
import { chartPickStore } from '../chart-pick-store';
import { instrumentationStore } from '../instrumentation-store';
import { RevealedBars } from '../revealed-bars';
import { type PointerChart, pointerChart, risingBars, xOfBar, yOfPrice } from '../testing/pointer-chart';
import { MeasureTool } from './measure-tool';

// Drives the measuring tool with synthetic mouse and keyboard events on a fake chart and reads the
// result from the card it renders. Before each test the shared stores are reset and a fresh host,
// React root and chart are built; `mount` then renders the tool and `drag` performs one press,
// move and release. The assertions look at the card's text, at the arm store and at the dock
// callback. Because the stores outlive a test, whatever a test changes beyond that reset it has to
// put back itself. React's act flag is set here so that state updates and effects are flushed
// inside `act`.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;
let host: HTMLDivElement;
let root: Root;
let fake: PointerChart;
/**
 * Read once at load, before any test replaces it, so `afterEach` can put the original back.
 */
const spec = tradingStore.getState().spec;

// The assertions match English labels such as "Duration" and "Start price", so the language source
// is bound before anything renders.
beforeAll(() => bindLanguageSource(createMemoryLanguageSource('en')));
beforeEach(() => {
  settingsStore.setState({ ...createDefaultSettings(), language: 'en' });
  jumpArmStore.setState({ armed: false, kind: 'bars' });
  chartPickStore.setState({ target: null });
  // Two decimals, a point of 0.01.
  tradingStore.setState({ spec: { ...spec, pricePrecision: 2, pointSize: 0.01, tradePointSize: 0.01 } });
  // The tool clears on the change from paused to playing, so each test has to start paused for
  // `play()` to count as a start.
  playbackStore.getState().pause();
  host = document.createElement('div');
  document.body.append(host);
  root = createRoot(host);
  // 20 revealed bars; the chart is wider than them (the future is not in the series).
  fake = pointerChart(document, risingBars(20));
});
// The root unmounts while the chart element still exists, since the tool's cleanups go through
// that element to drop their listeners and the cursor class.
afterEach(() => {
  tradingStore.setState({ spec });
  act(() => root.unmount());
  host.remove();
  fake.element.remove();
});

interface MountProps {
  dock?: HTMLElement | null;
  onDockChange?: (docked: boolean) => void;
  candles?: readonly Candle[];
  /** the pane's bars as it hands them to its layers (else made of `candles`) */
  bars?: RevealedBars;
  datasetKey?: string;
}
/** The pane's bars on the chart, as the pane hands them to its layers. */
function barsOf(candles: readonly Candle[]): RevealedBars {
  const bars = new RevealedBars();
  bars.set(candles, candles);
  return bars;
}
/**
 * A second call renders into the same root, so the tool keeps its state and only its props change.
 * With neither `bars` nor `candles` given, the tool falls back to the replay dataset's bars.
 */
function mount(props: MountProps = {}) {
  act(() =>
    root.render(
      <MeasureTool
        chart={fake.chart}
        series={fake.series}
        active
        displayTfSec={60}
        displayTimeframeLabel="M1"
        readoutDock={props.dock ?? null}
        onDockChange={props.onDockChange}
        bars={props.bars ?? (props.candles ? barsOf(props.candles) : undefined)}
        datasetKey={props.datasetKey}
      />,
    ),
  );
}

type Mods = { shiftKey?: boolean; altKey?: boolean };
/**
 * Each event gets its own `act`: the tool adds its move and release listeners to the window in an
 * effect that runs only once the press has set its dragging state. In a single `act` the later
 * events could come before those listeners. Modifiers go on the press alone, because the kind of
 * measurement is fixed there. The press is returned so that a test can see whether the tool
 * claimed it.
 */
function drag(from: [number, number], to: [number, number], mods: Mods = {}): MouseEvent {
  const down = new MouseEvent('mousedown', {
    bubbles: true,
    cancelable: true,
    button: 0,
    clientX: from[0],
    clientY: from[1],
    ...mods,
  });
  act(() => {
    fake.element.dispatchEvent(down);
  });
  act(() => {
    window.dispatchEvent(new MouseEvent('mousemove', { clientX: to[0], clientY: to[1] }));
  });
  act(() => {
    window.dispatchEvent(new MouseEvent('mouseup', { button: 0, clientX: to[0], clientY: to[1] }));
  });
  return down;
}

/**
 * Searches the whole document because the card is portalled out of the React host, into the chart
 * element or the dock.
 */
const card = () => document.querySelector('[data-measurement-card]') as HTMLElement | null;
const y = 100;

describe('MeasureTool', () => {
  it('measures the bars between press and release, only those the series holds', () => {
    mount();
    const bump = vi.spyOn(instrumentationStore.getState(), 'bumpMeasure');
    const down = drag([xOfBar(15), y], [xOfBar(35), y], { shiftKey: true });
    expect(down.defaultPrevented).toBe(true);
    const text = card()?.textContent ?? '';
    // Bars 15…19: opens 115…119, closes 116…120; the chart past bar 19 has no bars yet.
    expect(text).toContain('5 bars · M1');
    expect(text).toContain('Duration5m');
    // From the open of bar 15 to the close of bar 19: 120 − 115 = 5, and 5 / 115 is 4.35%.
    expect(text).toContain('+5.00 (+4.35%)');
    expect(text).toContain('High120.50');
    expect(text).toContain('Low114.50');
    expect(card()?.dataset.measurementKind).toBe('bars');
    expect(bump).toHaveBeenCalledTimes(1);
    bump.mockRestore();
  });

  it('treats a press that moves less than 4 px as a click that clears the measurement', () => {
    mount();
    drag([xOfBar(2), y], [xOfBar(6), y], { shiftKey: true });
    expect(card()).not.toBeNull();
    // A bars drag counts horizontal travel only, so 3 px across is still a click despite the 40 px
    // down; the straight distance, about 40.1 px, would have passed the limit.
    drag([xOfBar(2), y], [xOfBar(2) + 3, y + 40], { shiftKey: true });
    expect(card()).toBeNull();
  });

  it('measures a price move with Alt, from the press point to the release point', () => {
    mount();
    drag([xOfBar(3), yOfPrice(180)], [xOfBar(8), yOfPrice(198)], { altKey: true });
    expect(card()?.dataset.measurementKind).toBe('price');
    const text = card()?.textContent ?? '';
    // 198 − 180 = 18, which is 10% of 180 and, at a point of 0.01, 1800 points.
    expect(text).toContain('+18.00 (+10.00%) +1800 pts');
    expect(text).toContain('Start price180.00');
    expect(text).toContain('End price198.00');
    expect(document.querySelectorAll('[data-measure-line] circle')).toHaveLength(2);
  });

  it.each([
    ['armed, a plain drag', { armed: true }, {}, false],
    ['armed, a Shift drag', { armed: true }, { shiftKey: true }, false],
    ['unarmed, a Shift drag', { armed: false }, { shiftKey: true }, false],
  ])('%s leaves the tool disarmed after measuring', (_name, arm, mods, armedAfter) => {
    // Armed before the press, because the drag records the arm state at that moment and disarms on
    // release only if it was set.
    jumpArmStore.setState({ armed: arm.armed, kind: 'bars' });
    mount();
    drag([xOfBar(1), y], [xOfBar(4), y], mods);
    expect(card()?.textContent).toContain('4 bars');
    expect(jumpArmStore.getState().armed).toBe(armedAfter);
  });

  it('does not measure a plain drag while unarmed, nor while a chart pick is pending', () => {
    mount();
    const plain = drag([xOfBar(1), y], [xOfBar(4), y]);
    expect(plain.defaultPrevented).toBe(false);
    expect(card()).toBeNull();
    // The tool only compares the target with null, so any non-null value stands for a pending
    // pick.
    chartPickStore.setState({ target: 'pending:price' as never });
    jumpArmStore.getState().arm('bars');
    drag([xOfBar(1), y], [xOfBar(4), y], { shiftKey: true });
    expect(card()).toBeNull();
    // Disarming follows a completed measurement, so a refused press leaves the arm in place.
    expect(jumpArmStore.getState().armed).toBe(true);
  });

  it('clears and disarms on Escape and when playback starts', () => {
    mount();
    drag([xOfBar(1), y], [xOfBar(4), y], { shiftKey: true });
    // Armed after the drag, so that Escape has both a shown measurement and an arm to clear.
    jumpArmStore.getState().arm('price');
    act(() => {
      window.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape' }));
    });
    expect(card()).toBeNull();
    expect(jumpArmStore.getState().armed).toBe(false);
    drag([xOfBar(1), y], [xOfBar(4), y], { shiftKey: true });
    expect(card()).not.toBeNull();
    act(() => playbackStore.getState().play());
    expect(card()).toBeNull();
    act(() => playbackStore.getState().pause());
  });

  it('docks the card into the pane slot when neither side has room, and says so', () => {
    // Swapped before `mount`, which passes on whatever `fake` holds; `afterEach` then removes the
    // replacement.
    fake.element.remove();
    fake = pointerChart(document, risingBars(20), 200);
    const dock = document.createElement('div');
    document.body.append(dock);
    const docked: boolean[] = [];
    mount({ dock, onDockChange: (d) => docked.push(d) });
    drag([xOfBar(2), y], [xOfBar(17), y], { shiftKey: true });
    expect(dock.querySelector('[data-measurement-card]')).not.toBeNull();
    expect(docked.at(-1)).toBe(true);
    act(() => {
      window.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape' }));
    });
    // With no measurement left, the tool renders its dock report instead of the card, and that
    // report sends false.
    expect(docked.at(-1)).toBe(false);
    dock.remove();
  });

  it("prices the card in the digits of the pane's own bars, not the session's, and clears when the pane's data changes", () => {
    // The session's symbol quotes five decimals; the pane follows one whose bars carry two.
    const sessionBars = risingBars(20).map((b) => ({
      ...b,
      open: b.open + 0.00001,
      close: b.close + 0.00003,
    }));
    // These are the bars the tool would use if the pane passed none; their extra decimals would
    // then show in the card.
    datasetStore.setState({ dataset: { candles: sessionBars } as never });
    const paneBars = risingBars(20) as unknown as Candle[];
    try {
      mount({ candles: paneBars, datasetKey: 'GBPUSD:7' });
      drag([xOfBar(15), y], [xOfBar(35), y], { shiftKey: true });
      const text = card()?.textContent ?? '';
      expect(text).toContain('+5.00 (+4.35%)');
      expect(text).toContain('High120.50');
      // `mount` builds a new bars object here, yet the measurement stays: clearing depends on the
      // dataset key, not on the identity of the bars.
      mount({ candles: paneBars, datasetKey: 'GBPUSD:7' });
      expect(card()).not.toBeNull();
      mount({ candles: paneBars, datasetKey: 'EURUSD:3' });
      expect(card()).toBeNull();
    } finally {
      // `beforeEach` does not reset the dataset, so it is cleared even when an assertion throws.
      datasetStore.setState({ dataset: null });
    }
  });

  it('takes the bars of each replay step while it shows a measurement', () => {
    const twoDecimals = risingBars(20) as unknown as Candle[];
    const fiveDecimals = twoDecimals.map((b) => ({ ...b, close: b.close + 0.00003 }));
    const bars = barsOf(twoDecimals);
    // The test keeps hold of this bars object, so that it can later change and publish the very
    // one the tool follows.
    mount({ bars, datasetKey: 'GBPUSD:7' });
    drag([xOfBar(15), y], [xOfBar(35), y], { shiftKey: true });
    const before = card()?.textContent ?? '';
    expect(before).toContain('+5.00 (+4.35%)');
    // A step: the pane's bars now carry five decimals, and the pane tells its layers once committed.
    act(() => {
      // The new bars are set before `publish`, so that layers told of the step read them and not
      // the old ones.
      bars.set(fiveDecimals, fiveDecimals);
      bars.publish();
    });
    expect(card()?.textContent).not.toBe(before);
    expect(card()?.textContent).toMatch(/\d\.\d{5}/);
  });
});
