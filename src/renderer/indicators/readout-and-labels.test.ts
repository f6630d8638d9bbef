/*
 * Checks that the stores behind the indicator legends notify only on real changes, and that the
 * value labels on a price axis are chosen and drawn as expected. The store tests count
 * notifications or record what listeners receive, then write equal and differing data in turn.
 * They use the shared module stores, so they unsubscribe at the end, and the listener test also
 * clears its panes. The label tests build a fake chart with three series, first collect the labels
 * as plain data and then draw them on a target that records canvas calls.
 */
import { describe, expect, it } from 'vitest';
import { indicatorReadoutStore, type PaneReadout, subscribePaneReadout } from './indicator-readout-store';
import { indicatorStatusStore } from './indicator-status-store';
import { fakeChart, recordingTarget } from './testing/chart-fakes';
import {
  type AxisLabelsConfig,
  collectAxisLabels,
  ValueAxisLabelsPrimitive,
} from './value-axis-labels-primitive';

describe('readout and status of a pane', () => {
  it('writes a readout only on a real change and keeps equal value lists as they were', () => {
    const store = indicatorReadoutStore;
    let writes = 0;
    // The counter goes up once per store notification, so an equal write has to leave the state
    // object itself unchanged.
    const off = store.subscribe(() => writes++);
    store.getState().setPaneReadout('p1', { pricePrecision: 5, values: { a: [1, null], b: [2] } });
    // Kept to check by identity later, since an equal copy would not prove that the list was
    // reused.
    const a = store.getState().byPane.p1.values.a;
    // New arrays with the same contents, null included: the store has to compare by value.
    store.getState().setPaneReadout('p1', { pricePrecision: 5, values: { a: [1, null], b: [2] } });
    expect(writes).toBe(1);
    store.getState().setPaneReadout('p1', { pricePrecision: 5, values: { a: [1, null], b: [3] } });
    expect(writes).toBe(2);
    // Only b changed, so a must still be the very same list; readers comparing by reference then
    // see no change in it.
    expect(store.getState().byPane.p1.values.a).toBe(a);
    store.getState().clearPane('p1');
    // Clearing a pane that is already empty is no change: two writes plus one clear make three.
    store.getState().clearPane('p1');
    expect(writes).toBe(3);
    off();
  });

  it('tells a pane listener of its own pane only, with the readout it now has', () => {
    const store = indicatorReadoutStore;
    const told: Record<string, (PaneReadout | undefined)[]> = { p1: [], p2: [] };
    const offP1 = subscribePaneReadout('p1', (readout) => told.p1.push(readout));
    const offP2 = subscribePaneReadout('p2', (readout) => told.p2.push(readout));
    const set = (pane: string, close: number) =>
      store.getState().setPaneReadout(pane, { pricePrecision: 5, values: { a: [close] } });
    set('p1', 1);
    set('p2', 7);
    set('p1', 1); // the same values: no change, nothing told
    set('p1', 2);
    store.getState().clearPane('p2');
    expect(told.p1.map((r) => r?.values.a)).toEqual([[1], [2]]);
    // Clearing a pane is told as undefined, which sets it apart from a readout without values.
    expect(told.p2.map((r) => r?.values.a)).toEqual([[7], undefined]);
    // The listener gets the store's own object, not a copy.
    expect(told.p1[1]).toBe(store.getState().byPane.p1);
    offP1();
    // Ending a subscription twice must do no harm: the p2 listener is still told of the 8 set
    // below.
    offP1();
    set('p1', 3);
    set('p2', 8);
    expect(told.p1).toHaveLength(2);
    // The three are the 7, the clearing and the 8.
    expect(told.p2).toHaveLength(3);
    offP2();
    // With no pane listener left, a set tells nobody, and a new listener is told again.
    set('p2', 9);
    const later: (PaneReadout | undefined)[] = [];
    const offLater = subscribePaneReadout('p2', (readout) => later.push(readout));
    set('p2', 10);
    // The ended listener has heard neither the 9 nor the 10.
    expect(told.p2).toHaveLength(3);
    expect(later.map((r) => r?.values.a)).toEqual([[10]]);
    offLater();
    // The store is shared by the tests of this module, so the panes written here are emptied
    // again.
    store.getState().clearPane('p1');
    store.getState().clearPane('p2');
  });

  it('compares statuses by their error and missing symbols', () => {
    const store = indicatorStatusStore;
    let writes = 0;
    const off = store.subscribe(() => writes++);
    const status = { error: { message: 'boom', line: 3 }, noData: [{ line: 4, symbol: 'XAUUSD' }] };
    store.getState().setPane('p1', { a: status });
    // A new noData array with equal contents counts as the same status.
    store.getState().setPane('p1', { a: { ...status, noData: [{ line: 4, symbol: 'XAUUSD' }] } });
    expect(writes).toBe(1);
    store.getState().setPane('p1', { a: { ...status, error: { message: 'boom', line: 5 } } });
    store.getState().setPane('p1', {});
    expect(writes).toBe(3);
    off();
  });
});

describe('value labels on a sub-pane price axis', () => {
  // Each series stands for one case: a is hidden, b is visible and opaque, c is visible but fully
  // transparent. All three ask for a label, so what is left out depends on how they are shown.
  // Fields in over replace the defaults.
  function config(over: Partial<AxisLabelsConfig> = {}) {
    const { chart } = fakeChart();
    const a = chart.addSeries('Line', { color: '#2962ff', visible: false }, 1);
    const b = chart.addSeries('Line', { color: '#ffeb3b' }, 1);
    const c = chart.addSeries('Line', { color: 'rgba(0, 0, 0, 0)' }, 1);
    b.setData([{ time: 1, value: 40 }]);
    c.setData([{ time: 1, value: 60 }]);
    a.setData([{ time: 1, value: 50 }]);
    const cfg: AxisLabelsConfig = {
      enabled: () => true,
      series: () => [
        { series: a as never, label: true },
        { series: b as never, label: true },
        { series: c as never, label: true },
      ],
      levels: () => [30, 70],
      levelColor: () => '#787b86',
      ...over,
    };
    return cfg;
  }

  it('labels shown lines and the levels through the first visible series; transparent lines get none', () => {
    // The fake scale places a price at 100 minus its value, so 40 lies at 60, and the levels 30
    // and 70 lie at 70 and 30.
    expect(collectAxisLabels(config())).toEqual([
      { y: 60, text: '40.00', background: '#ffeb3b' },
      { y: 70, text: '30.00', background: '#787b86' },
      { y: 30, text: '70.00', background: '#787b86' },
    ]);
    expect(collectAxisLabels(config({ enabled: () => false }))).toEqual([]);
  });

  it('covers the axis labels beneath and caps a long label at the axis width less one', () => {
    // Without levels only the label of series b at y 60 remains, so the calls below belong to one
    // label.
    const labels = new ValueAxisLabelsPrimitive(config({ levels: () => [] }));
    labels.attached({
      chart: {
        options: () => ({
          layout: { fontSize: 12, fontFamily: 'F', background: { type: 'solid', color: '#101010' } },
        }),
      },
      requestUpdate: () => {},
    } as never);
    const { target, calls } = recordingTarget(1, { width: 30, height: 200 });
    labels.priceAxisPaneViews()[0].renderer()?.draw(target);
    // The label is 17 px high (12 + 5), centred at y 60; the cover reaches half a font height further.
    expect(calls).toContain('fillRect[#101010](1,45.5,29,29)');
    // The label would start at 60 - 8.5 = 51.5 and lands on the whole pixel 52. The radii leave
    // the left corners square and round the right ones by 2.
    expect(calls).toContain('roundRect(1,52,29,17,0,2,2,0)');
    expect(calls.some((c) => c.startsWith('text[40.00'))).toBe(true);
  });
});
