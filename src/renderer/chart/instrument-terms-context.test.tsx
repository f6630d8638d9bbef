// @vitest-environment happy-dom
import { act, useLayoutEffect, useRef } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { type InstrumentSpec, instrumentSpec } from '../../shared/market';
import { tradingStore } from '../trading';
import {
  PaneInstrumentSpecContext,
  registerSeriesSpec,
  seriesInstrumentSpec,
  useInstrumentSpec,
  usePaneInstrumentSpec,
} from './instrument-terms-context';

// React reads this global flag to decide whether the environment supports act; without it, updates
// wrapped in act log warnings.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

const gold = instrumentSpec('XAUUSD');
const yen = instrumentSpec('USDJPY');

describe('registered series', () => {
  it('read the referenced instrument terms as it is now, and fall back to the trading store', () => {
    const series = {};
    // The registry keeps this object rather than the terms inside it, so assigning current below
    // changes the next lookup without registering again.
    const reference: { current: InstrumentSpec | null } = { current: gold };
    const unregister = registerSeriesSpec(series, reference);
    expect(seriesInstrumentSpec(series)).toBe(gold);
    reference.current = yen;
    expect(seriesInstrumentSpec(series)).toBe(yen);
    reference.current = null;
    expect(seriesInstrumentSpec(series)).toBe(tradingStore.getState().spec);
    // Gold goes back in before the release so that the next check proves something: with current
    // still null, the store's terms would come back even if the entry had stayed.
    reference.current = gold;
    unregister();
    expect(seriesInstrumentSpec(series)).toBe(tradingStore.getState().spec);
    expect(seriesInstrumentSpec(null)).toBe(tradingStore.getState().spec);
  });

  it('keep a newer registration when an older one is released', () => {
    const series = {};
    const releaseOld = registerSeriesSpec(series, { current: gold });
    registerSeriesSpec(series, { current: yen });
    // The old release compares the stored reference with its own, finds the yen one and deletes
    // nothing.
    releaseOld();
    expect(seriesInstrumentSpec(series)).toBe(yen);
  });
});

/** A stand-in for a chart: registers its series while the pane provides instrument terms, as the replay chart does. */
function Chart({ series, seen }: { series: object; seen: InstrumentSpec[] }) {
  const pane = usePaneInstrumentSpec();
  seen.push(useInstrumentSpec());
  const ref = useRef(pane);
  // Written during render, so a change from gold to yen reaches the series although the effect
  // below does not run again.
  ref.current = pane;
  const has = pane !== null;
  // Depends on whether terms exist, not on which ones; the function returned by registerSeriesSpec
  // serves as the effect's cleanup.
  useLayoutEffect(() => (has ? registerSeriesSpec(series, ref) : undefined), [has, series]);
  return null;
}

describe('the pane context', () => {
  let root: Root;
  beforeEach(() => {
    root = createRoot(document.createElement('div'));
  });
  afterEach(() => {
    act(() => root.unmount());
  });

  it('gives the pane’s instrument terms to the chart and its series, and the store’s outside a pane', () => {
    const series = {};
    const seen: InstrumentSpec[] = [];
    act(() =>
      root.render(
        <PaneInstrumentSpecContext.Provider value={gold}>
          <Chart series={series} seen={seen} />
        </PaneInstrumentSpecContext.Provider>,
      ),
    );
    expect(seen.at(-1)).toBe(gold);
    expect(seriesInstrumentSpec(series)).toBe(gold);
    act(() =>
      root.render(
        <PaneInstrumentSpecContext.Provider value={yen}>
          <Chart series={series} seen={seen} />
        </PaneInstrumentSpecContext.Provider>,
      ),
    );
    expect(seriesInstrumentSpec(series)).toBe(yen);
    // Without the provider the root element has another type, so React unmounts the old Chart,
    // whose cleanup drops the registration, and mounts one that registers nothing.
    act(() => root.render(<Chart series={series} seen={seen} />));
    expect(seen.at(-1)).toBe(tradingStore.getState().spec);
    expect(seriesInstrumentSpec(series)).toBe(tradingStore.getState().spec);
  });
});
