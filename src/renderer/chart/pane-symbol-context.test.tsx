// @vitest-environment happy-dom
import { act, useLayoutEffect, useRef } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { liveSpecForSymbol } from '../../shared/broker/live-symbol-terms';
import { type InstrumentSpec, instrumentSpec } from '../../shared/market';
import { tradingStore } from '../trading';
import {
  registerSeriesSpec,
  seriesInstrumentSpec,
  useInstrumentSpec,
  usePaneInstrumentSpec,
} from './instrument-terms-context';
import { PaneLiveSymbol, registerLiveSymbolSpecHook, usePaneSymbol } from './pane-symbol-context';

// React reads this flag to know that updates are wrapped in act; without it, it warns on the act
// calls below.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

describe('the live terms of a symbol the account has not reported', () => {
  it.each([
    // symbol, point size, the catalogue's own order grid
    ['EURUSD', 0.00001, undefined],
    ['XAUUSD', 0.001, undefined],
    ['GER40', 1, 0.001],
  ])(
    '%s: the catalogue terms with orders on the point grid and digits left to the quotes',
    (symbol, point, own) => {
      const spec = liveSpecForSymbol(symbol);
      // Pins the catalogue's own grid first, so the next check shows a real replacement: GER40
      // goes from 0.001 to 1, while the other two rows start with no grid at all.
      expect(instrumentSpec(symbol).priceTickSize).toBe(own);
      expect(spec).toEqual({
        ...instrumentSpec(symbol),
        priceTickSize: point,
        priceDigitsSource: 'inferred',
      });
    },
  );
});

/**
 * What one render of the chart read: the pane's own symbol and terms, both null outside a live
 * pane, and the terms it ends up using.
 */
interface Seen {
  symbol: string | null;
  pane: InstrumentSpec | null;
  used: InstrumentSpec;
}

/** A stand-in for the chart inside a live pane: reads the contexts and registers its series as the replay chart does. */
function Chart({ series, seen }: { series: object; seen: Seen[] }) {
  const pane = usePaneInstrumentSpec();
  // Adds an entry at each render, so the tests look at the last one and do not depend on how often
  // React renders.
  seen.push({ symbol: usePaneSymbol(), pane, used: useInstrumentSpec() });
  const ref = useRef(pane);
  // Refreshed at each render, so the registered series follows a change of symbol through the ref
  // without being registered again.
  ref.current = pane;
  const has = pane !== null;
  // Depends on whether there are terms, not on which ones: going from XAUUSD to USDJPY does not
  // run it again. Without terms nothing is registered, and a lookup for the series gives the
  // trading store's terms.
  useLayoutEffect(() => (has ? registerSeriesSpec(series, ref) : undefined), [has, series]);
  return null;
}

describe('a live pane', () => {
  let root: Root;
  beforeEach(() => {
    root = createRoot(document.createElement('div'));
  });
  // The registered hook outlives a test, so it is withdrawn here, after the unmount, when no
  // mounted pane can render across the change.
  afterEach(() => {
    act(() => root.unmount());
    registerLiveSymbolSpecHook(null);
  });

  // Renders into the current root, so a second call updates the mounted chart instead of replacing
  // it. act runs the layout effects before it returns, so the registration can be checked straight
  // away.
  const show = (symbol: string | null, series: object, seen: Seen[]) =>
    act(() =>
      root.render(
        <PaneLiveSymbol symbol={symbol}>
          <Chart series={series} seen={seen} />
        </PaneLiveSymbol>,
      ),
    );

  it('without a live connection gives its symbol and the catalogue’s live terms to the chart and its drawings', () => {
    const series = {};
    const seen: Seen[] = [];
    show('XAUUSD', series, seen);
    const first = seen.at(-1);
    expect(first?.symbol).toBe('XAUUSD');
    expect(first?.pane).toEqual(liveSpecForSymbol('XAUUSD'));
    expect(first?.used).toBe(first?.pane);
    expect(seriesInstrumentSpec(series)).toBe(first?.pane);
    // The same terms object while the symbol stays (the chart re-formats its prices on a new one).
    show('XAUUSD', series, seen);
    expect(seen.at(-1)?.pane).toBe(first?.pane);
    show('USDJPY', series, seen);
    // The new terms arrive through the ref of the registration made for XAUUSD.
    expect(seriesInstrumentSpec(series).symbol).toBe('USDJPY');
  });

  it('without a symbol provides none: the chart and its drawings use the trading store’s terms', () => {
    const series = {};
    const seen: Seen[] = [];
    show(null, series, seen);
    expect(seen.at(-1)).toEqual({ symbol: null, pane: null, used: tradingStore.getState().spec });
    expect(seriesInstrumentSpec(series)).toBe(tradingStore.getState().spec);
  });

  it('uses the hook the live connection registers at start-up, and the catalogue again once it is withdrawn', () => {
    // Differs from the catalogue terms, so the checks can tell which of the two the pane was
    // given.
    const reported: InstrumentSpec = { ...instrumentSpec('XAUUSD'), pointSize: 0.01, pricePrecision: 2 };
    const asked: (string | null)[] = [];
    registerLiveSymbolSpecHook((symbol) => {
      asked.push(symbol);
      return symbol === 'XAUUSD' ? reported : null;
    });
    const seen: Seen[] = [];
    show('XAUUSD', {}, seen);
    expect(seen.at(-1)?.pane).toBe(reported);
    expect(asked).toContain('XAUUSD');
    act(() => root.unmount());
    // React cannot render into an unmounted root again. The new one is also what the clean-up
    // after the test unmounts.
    root = createRoot(document.createElement('div'));
    registerLiveSymbolSpecHook(null);
    show('XAUUSD', {}, seen);
    expect(seen.at(-1)?.pane).toEqual(liveSpecForSymbol('XAUUSD'));
  });
});
