// @vitest-environment happy-dom
import type { IChartApi } from 'lightweight-charts';
import { act, Profiler, useState } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { crosshairLeadStore } from './chart-pane-stores';
import { LeadPriceLabel } from './crosshair-lead-marks';
import { leadPriceLineLayout } from './lead-marks';
import type { MainSeries } from './main-series';

// React checks this global flag and warns about `act` when it is not set.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

/** A pane's chart and main series as the label reads them: a linear price scale it can move. */
function fakePane() {
  // The closures below read this object at call time, so a test that changes its fields moves the
  // pane's scale without replacing the chart or series passed as props.
  const scale = { top: 1.2, bottom: 1.0, height: 300, axisWidth: 56 };
  const primitives = new Set<{ paneViews(): readonly { renderer(): { draw(): void } | null }[] }>();
  const series = {
    // Linear from the top down: with the starting scale, 1.1 lies at (1.2 - 1.1) / 0.2 * 300 = 150
    // pixels.
    priceToCoordinate: (price: number) => ((scale.top - price) / (scale.top - scale.bottom)) * scale.height,
    priceScale: () => ({ width: () => scale.axisWidth }),
    // Asked for as the label renders its text: it counts the label's renders.
    priceFormatter: () => {
      renders++;
      return { format: (price: number) => price.toFixed(5) };
    },
    attachPrimitive: (p: never) => primitives.add(p),
    detachPrimitive: (p: never) => primitives.delete(p),
  };
  const chart = {
    options: () => ({ crosshair: { horzLine: { labelVisible: true, labelBackgroundColor: '#334155' } } }),
    panes: () => [{ getHeight: () => scale.height }],
  };
  /** The chart paints its pane: every primitive's views draw. */
  const paint = () => {
    // A view may have no renderer, which skips its draw.
    for (const p of primitives) for (const view of p.paneViews()) view.renderer()?.draw();
  };
  return {
    scale,
    primitives,
    paint,
    chart: chart as unknown as IChartApi,
    series: series as unknown as MainSeries,
  };
}

let host: HTMLDivElement;
let root: Root;
let renders = 0;
/**
 * Set by `Pane` on each render, so a test can re-render the mounted pane from outside.
 */
let renderPane: () => void = () => undefined;

function Pane({ pane }: { pane: ReturnType<typeof fakePane> }) {
  // The pane renders with every replay step.
  const [, setStep] = useState(0);
  // Counting up gives a new state value each time, so React cannot skip the render as unchanged.
  renderPane = () => setStep((n) => n + 1);
  return <LeadPriceLabel chart={pane.chart} series={pane.series} paneId="p1" symbolKey="EURUSD" />;
}

const line = () => host.querySelector<HTMLElement>('.hg-lead-price-line');
const label = () => host.querySelector<HTMLElement>('[data-testid="lead-price-label"]');
/** Where the line and label stand and whether they show, as written into their elements. */
function placed() {
  // A missing element and one hidden by `display: none` both read as null, matching a layout that
  // gives no line or no label.
  const l = line();
  const b = label();
  return {
    line: l && l.style.display !== 'none' ? { y: l.style.top, right: l.style.right } : null,
    label: b && b.style.display !== 'none' ? { top: b.style.top, width: b.style.width } : null,
  };
}
/** Where the layout puts them for the pane's scale now. */
function expected(pane: ReturnType<typeof fakePane>, price: number) {
  // Uses the real layout function, so the comparisons check that the elements follow the scale,
  // not the layout arithmetic itself.
  const layout = leadPriceLineLayout({
    y: pane.series.priceToCoordinate(price),
    paneHeight: pane.scale.height,
    axisWidth: pane.scale.axisWidth,
    labelVisible: true,
  });
  return {
    line: layout ? { y: `${layout.y}px`, right: `${layout.lineRight}px` } : null,
    label: layout?.label ? { top: `${layout.label.top}px`, width: `${layout.label.width}px` } : null,
  };
}

beforeEach(() => {
  host = document.createElement('div');
  document.body.append(host);
  root = createRoot(host);
  renders = 0;
  // The lead starts on another pane with the same symbol, so a label mounted for `p1` has
  // something to show from its first render.
  act(() => {
    crosshairLeadStore
      .getState()
      .setLead({ paneId: 'p2', symbolKey: 'EURUSD', time: 0, tfSec: 300, from: 0, to: 300 });
    crosshairLeadStore.getState().setLeadPrice(1.1);
  });
});
afterEach(() => {
  // Unmounting comes first, so that clearing the store does not update a mounted label. The store
  // outlives each test and must be emptied for the next one.
  act(() => root.unmount());
  act(() => crosshairLeadStore.setState({ lead: null, leadPrice: null }));
  host.remove();
});

describe('the crosshair lead’s price line and label on a following pane', () => {
  it.each([
    ['in the middle of the pane', { top: 1.2, bottom: 1.0, height: 300, axisWidth: 56 }],
    ['near its foot: the label kept on the pane', { top: 1.19, bottom: 1.0999, height: 300, axisWidth: 56 }],
    ['above the pane: hidden', { top: 1.09, bottom: 1.0, height: 300, axisWidth: 56 }],
    ['with no price axis: the line alone', { top: 1.2, bottom: 1.0, height: 240, axisWidth: 0 }],
  ])('follows the pane’s scale at each paint, with no render of its own (%s)', (_, moved) => {
    const pane = fakePane();
    act(() => root.render(<Pane pane={pane} />));
    // No paint has run yet, so mounting alone has to place the line and label.
    expect(placed()).toEqual(expected(pane, 1.1));
    expect(label()?.textContent).toBe('1.10000');
    const before = renders;
    // Replay steps: the pane renders and the scale moves; the chart paints each one.
    for (let step = 1; step <= 20; step++) {
      // Top and bottom move evenly to the row's values, while height and axis width jump at step
      // 1. In the row that ends above the pane, the top is 1.101 at step 18 and 1.0955 at step 19,
      // where the price 1.1 first gets a negative coordinate.
      const k = step / 20;
      Object.assign(pane.scale, {
        top: 1.2 + (moved.top - 1.2) * k,
        bottom: 1.0 + (moved.bottom - 1.0) * k,
        height: moved.height,
        axisWidth: moved.axisWidth,
      });
      act(() => renderPane());
      // Must follow the scale change and the pane's render, since the positions read next are
      // those written during this paint.
      pane.paint();
      expect(placed(), `step ${step}`).toEqual(expected(pane, 1.1));
    }
    // The pane rendered twenty times with the same chart and series, so an unchanged count shows
    // that the moves came from the paints and not from renders of the label.
    expect(renders).toBe(before);
  });

  it('renders with the lead’s price and stops watching the paints once the lead is gone', () => {
    const pane = fakePane();
    act(() => root.render(<Pane pane={pane} />));
    // The one attached primitive is how the label hears of paints, so the size of this set tells
    // whether it is still watching.
    expect(pane.primitives.size).toBe(1);
    act(() => crosshairLeadStore.getState().setLeadPrice(1.15));
    expect(label()?.textContent).toBe('1.15000');
    // No paint runs after the price change, so the render itself must move the line, here from 150
    // to 75 pixels.
    expect(placed()).toEqual(expected(pane, 1.15));
    // The lead moves to this pane itself: the pane shows no line of its own lead.
    act(() =>
      crosshairLeadStore
        .getState()
        .setLead({ paneId: 'p1', symbolKey: 'EURUSD', time: 0, tfSec: 60, from: 0, to: 60 }),
    );
    expect(line()).toBeNull();
    expect(pane.primitives.size).toBe(0);
  });

  it.each([
    ['this pane leads', 'p1', 'EURUSD'],
    ['the lead is of another symbol', 'p2', 'GBPUSD'],
  ])('renders nothing as the lead moves where %s', (_, paneId, symbolKey) => {
    const pane = fakePane();
    // Counts commits inside the profiler, because the formatter's count would miss a render that
    // returns nothing.
    let commits = 0;
    act(() =>
      root.render(
        <Profiler id="label" onRender={() => commits++}>
          <LeadPriceLabel chart={pane.chart} series={pane.series} paneId="p1" symbolKey="EURUSD" />
        </Profiler>,
      ),
    );
    // Both store writes share one `act`, so React settles once per move of the lead.
    const lead = (time: number, price: number) =>
      act(() => {
        const store = crosshairLeadStore.getState();
        store.setLead({ paneId, symbolKey, time, tfSec: 60, from: time, to: time + 60 });
        store.setLeadPrice(price);
      });
    lead(0, 1.1);
    expect(line()).toBeNull();
    // Taken after the first move, because that one takes away the label shown for the lead set
    // before each test and may commit.
    const before = commits;
    for (let step = 1; step <= 10; step++) lead(step * 60, 1.1 + step / 1000);
    expect(line()).toBeNull();
    expect(commits).toBe(before);
    // The lead passing to another pane of the symbol shows its price here.
    act(() =>
      crosshairLeadStore
        .getState()
        .setLead({ paneId: 'p2', symbolKey: 'EURUSD', time: 0, tfSec: 60, from: 0, to: 60 }),
    );
    // This `setLead` carries no price, so the text comes from the last step's price, 1.1 + 10 /
    // 1000 = 1.11, which must survive the change of lead.
    expect(label()?.textContent).toBe('1.11000');
    expect(placed()).toEqual(expected(pane, 1.11));
  });
});
