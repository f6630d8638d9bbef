// @vitest-environment happy-dom
import { act, type ReactNode } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { setCustomIndicatorCompiler } from '../../shared/indicators';
import { createDefaultSettings } from '../../shared/settings/settings-record';
import { customIndicatorLibraryStore, settingsStore } from '../providers';
import { bindLanguageSource, createMemoryLanguageSource } from '../translation';
import { indicatorInstancesStore } from './indicator-instances-store';
import { indicatorReadoutStore } from './indicator-readout-store';
import { PaneLegendLayer } from './pane-legend-layer';

// React expects this flag before act is used; without it, it warns that the environment does not
// support act.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;
let host: HTMLDivElement;
let root: Root;
/**
 * The id is the same for every name, so storing an item with another name renames the indicator
 * instead of adding one.
 */
const item = (name: string) => ({
  id: 'custom:x',
  name,
  sourceCode: 'x',
  placement: 'overlay' as const,
  updatedAt: 1,
  error: null,
});
/** The layer as the pane renders it on a replay step: a new price legend each time. */
const step = (price: ReactNode) =>
  act(() => root.render(<PaneLegendLayer paneId="p1" chart={null} tfSeconds={60} priceLegend={price} />));
/**
 * Gives undefined while no row is rendered, so a missing row fails the comparison with a name.
 */
const rowName = () => host.querySelector('[data-indicator-legend-row] .hg-legend-name')?.textContent;
const rowValues = () =>
  [...host.querySelectorAll('[data-indicator-legend-row] [data-indicator-value]')].map((v) => v.textContent);

beforeAll(() => {
  bindLanguageSource(createMemoryLanguageSource('en'));
  // The stub turns any id into an overlay with one line, so the row belongs to the price pane's
  // block and not to a sub-pane.
  setCustomIndicatorCompiler((id) => ({
    id,
    name: '',
    category: 'custom',
    overlay: true,
    params: [],
    lines: [{ name: 'L', defaultColor: '#2962ff', defaultWidth: 1 }],
    // Nothing is computed here: the values the rows show are the ones the tests put into the
    // readout store.
    compute: () => ({ lines: [] }),
  }));
});
// The compiler is set for the whole module, so the stub is replaced by one that yields null for
// any id.
afterAll(() => setCustomIndicatorCompiler(() => null));
// The stores outlive a single test, so each test starts from the same state. The defId of the
// instance has to equal the id of the library item for the row to find its definition.
beforeEach(() => {
  settingsStore.setState({ ...createDefaultSettings(), language: 'en' });
  indicatorReadoutStore.setState({ byPane: {} });
  customIndicatorLibraryStore.setState({ items: [item('Alpha')] });
  indicatorInstancesStore.setState({
    byPane: { p1: [{ instanceId: 'a', defId: 'custom:x', enabled: true, params: {}, lineStyles: {} }] },
  });
  host = document.createElement('div');
  document.body.append(host);
  root = createRoot(host);
});
afterEach(() => {
  // Unmounting comes first, so that effects and subscriptions are gone before the host is removed
  // and the library emptied.
  act(() => root.unmount());
  host.remove();
  customIndicatorLibraryStore.setState({ items: [] });
});

describe('the pane legend while the replay steps', () => {
  it('shows the newest price legend and the rows’ newest values with every step', () => {
    step(<span data-testid="price">1.1</span>);
    act(() =>
      indicatorReadoutStore.getState().setPaneReadout('p1', { pricePrecision: 5, values: { a: [1.1] } }),
    );
    // The precision of 5 in the readout pads 1.1 to five decimals.
    expect(rowValues()).toEqual(['1.10000']);
    step(<span data-testid="price">1.2</span>);
    act(() =>
      indicatorReadoutStore.getState().setPaneReadout('p1', { pricePrecision: 5, values: { a: [1.2] } }),
    );
    expect(host.querySelector('[data-testid="price"]')?.textContent).toBe('1.2');
    expect(rowValues()).toEqual(['1.20000']);
  });

  // The row is memoized and its instance stays the same object through a rename, so the new name
  // reaches it only because the library is one of its props.
  it('names a row as the custom indicator library names it now, renamed between two steps', () => {
    step(<span>1.1</span>);
    expect(rowName()).toBe('Alpha');
    act(() => customIndicatorLibraryStore.setState({ items: [item('Beta')] }));
    step(<span>1.2</span>);
    expect(rowName()).toBe('Beta');
  });
});
