// @vitest-environment happy-dom
import type { IChartApi, MouseEventParams, Time } from 'lightweight-charts';
import { act, Profiler } from 'react';
import { describe, expect, it } from 'vitest';
import { reactRootPerTest } from '../../../test/support/react-root';
import { instrumentKeyOf } from '../../shared/broker/symbol-aliases';
import { tradingStore } from '../trading';
import type { PriceSeries } from './chart-overlay-hooks';
import { QUICK_BUTTON_HEIGHT, QuickOrderButtons } from './quick-order-buttons';

const view = reactRootPerTest();

/** A pane's chart and price series: a price scale that can move under a resting pointer. */
function fakePane() {
  const element = document.createElement('div');
  document.body.append(element);
  const scale = { top: 1.2, perPixel: 0.001 };
  const listeners = new Set<(param: MouseEventParams<Time>) => void>();
  const held: { price: number; time: number }[] = [];
  const series = {
    coordinateToPrice: (y: number) => scale.top - y * scale.perPixel,
    dataByIndex: () => ({ time: 1_700_000_000 }),
  };
  const chart = {
    chartElement: () => element,
    priceScale: () => ({ width: () => 50 }),
    timeScale: () => ({ subscribeSizeChange: () => undefined, unsubscribeSizeChange: () => undefined }),
    subscribeCrosshairMove: (fn: (param: MouseEventParams<Time>) => void) => listeners.add(fn),
    unsubscribeCrosshairMove: (fn: (param: MouseEventParams<Time>) => void) => listeners.delete(fn),
    setCrosshairPosition: (price: number, time: number) => held.push({ price, time }),
    clearCrosshairPosition: () => undefined,
  };
  /** The crosshair at `y` on the bar of `time`. */
  const move = (y: number, time: number) =>
    act(() => {
      const param = { time, point: { x: 100, y }, paneIndex: 0, seriesData: new Map() };
      for (const fn of listeners) fn(param as unknown as MouseEventParams<Time>);
    });
  return {
    scale,
    held,
    move,
    element,
    chart: chart as unknown as IChartApi,
    series: series as unknown as PriceSeries,
  };
}

describe('the quick-order button on a playing chart', () => {
  it('rides the crosshair’s height, renders nothing while only the price and bar under it move, and offers the price under it when entered', () => {
    const pane = fakePane();
    let commits = 0;
    const symbol = tradingStore.getState().spec.symbol;
    view.render(
      <Profiler id="quick" onRender={() => commits++}>
        <QuickOrderButtons
          chart={pane.chart}
          series={pane.series}
          paneId="p1"
          instrument={{ key: instrumentKeyOf(symbol) }}
          suppressed={false}
        />
      </Profiler>,
    );
    const button = () => pane.element.querySelector<HTMLButtonElement>('[data-quick-order-button]');
    expect(button()).toBeNull();
    pane.move(120, 1_700_000_000);
    expect(button()?.style.top).toBe(`${120 - QUICK_BUTTON_HEIGHT / 2}px`);
    // Replay steps under the resting pointer: the scale and the bar under it move, the quote too.
    const step = (n: number) => {
      pane.scale.top = 1.2 + n * 0.0003;
      act(() => tradingStore.setState({ bid: 1.1 + n * 0.0001 }));
      pane.move(120, 1_700_000_000 + n * 60);
    };
    // (React may run a component once more for a state set to the value it holds, then bails out.)
    step(1);
    const before = commits;
    for (let n = 2; n <= 12; n++) step(n);
    expect(commits).toBe(before);
    // Entered, the button holds the crosshair at the price and bar last under it.
    act(() => {
      button()?.dispatchEvent(new PointerEvent('pointerover', { bubbles: true }));
    });
    expect(pane.held.at(-1)).toEqual({
      price: pane.series.coordinateToPrice(120),
      time: 1_700_000_000 + 12 * 60,
    });
    // Its menu offers that price for a line.
    act(() => button()?.click());
    const line = [...document.querySelectorAll('.hg-quick-order-menu [role="menuitem"]')].at(-1);
    const precision = tradingStore.getState().spec.pricePrecision;
    expect(line?.textContent).toContain(pane.series.coordinateToPrice(120)?.toFixed(precision));
    act(() => button()?.click());
    // Left, the button follows the crosshair to another height.
    act(() => {
      button()?.dispatchEvent(new PointerEvent('pointerout', { bubbles: true, relatedTarget: pane.element }));
    });
    pane.move(200, 1_700_000_000 + 13 * 60);
    expect(button()?.style.top).toBe(`${200 - QUICK_BUTTON_HEIGHT / 2}px`);
    pane.element.remove();
  });
});
