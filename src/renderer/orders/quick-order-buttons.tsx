// A small button that rides the crosshair at the right edge of the plot; its menu offers, at that
// price, the two pending orders that make sense there and a horizontal line. While the menu is
// open (or the button hovered) the crosshair is held at the price.

import type { IChartApi, MouseEventParams, Time } from 'lightweight-charts';
import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import { createPortal } from 'react-dom';
import { useStore } from 'zustand';
import { matchesSymbolFilter, type SymbolFilter } from '../../shared/broker/symbol-aliases';
import { specPricePrecision } from '../../shared/market';
import { chartPickStore, lastSeriesItem, shieldedUpdateEvent } from '../chart';
import { datasetStore, playbackStore } from '../replay';
import { tradingStore } from '../trading';
import { useTranslate } from '../translation';
import { ownerWindowOf, type PriceSeries, useOrderPlacementActive } from './chart-overlay-hooks';
import { LineMenuSeparator } from './line-menu';
import { QuickOrderRows } from './quick-order-rows';

export const QUICK_BUTTON_WIDTH = 19;
export const QUICK_BUTTON_HEIGHT = 18;
const MENU_GAP = 4;
const WINDOW_MARGIN = 8;

/** The event a chart pane's drawing layer answers with a new drawing ("horizontal-line" at a price). */
export const CHART_ACTION_EVENT = 'harrowgleam:chart-action';

export interface ChartActionDetail {
  action: 'horizontal-line';
  paneId: string;
  x: number;
  y: number;
  price: number;
  time?: number;
}

export function dispatchChartAction(chart: IChartApi, detail: ChartActionDetail): void {
  const element = chart.chartElement();
  const view = element.ownerDocument.defaultView ?? window;
  element.dispatchEvent(new view.CustomEvent(CHART_ACTION_EVENT, { bubbles: true, detail }));
}

interface Point {
  y: number;
  price: number;
  time: number | null;
}

/** The order time: the replay's bar at the cursor, else now (whole seconds). */
export function quickOrderTime(live: boolean): number {
  if (!live) {
    const candles = datasetStore.getState().dataset?.candles;
    const at = candles?.[playbackStore.getState().currentIndex];
    if (at) return at.time;
  }
  return Math.floor(Date.now() / 1000);
}

export function QuickOrderButtons({
  chart,
  series,
  paneId,
  symbol,
  instrument,
  suppressed,
  live = false,
}: {
  chart: IChartApi | null;
  series: PriceSeries | null;
  paneId: string;
  symbol?: string;
  instrument: SymbolFilter | null | undefined;
  suppressed: boolean;
  live?: boolean;
}) {
  const t = useTranslate();
  // The button rides the crosshair's height; the price and time under it are kept beside, read
  // when the button is entered, so that a crosshair moving only in price or time (a playing chart
  // under a resting pointer) renders nothing.
  const [crosshairY, setCrosshairY] = useState<number | null>(null);
  const crosshairPoint = useRef<Point | null>(null);
  const clearCrosshair = () => {
    crosshairPoint.current = null;
    setCrosshairY(null);
  };
  const [hover, setHover] = useState<Point | null>(null);
  const [menu, setMenu] = useState<(Point & { left: number; top: number }) | null>(null);
  const [plotW, setPlotW] = useState(0);
  const [upward, setUpward] = useState(false);
  const hoverRef = useRef(false);
  /** Counts the chart's crosshair moves onto the plot, so a leave of the button can tell if one followed. */
  const plotMoves = useRef(0);
  const buttonRef = useRef<HTMLButtonElement | null>(null);
  const menuRef = useRef<HTMLDivElement | null>(null);
  const blocked = useOrderPlacementActive();
  const armed = useStore(chartPickStore, (s) => s.target !== null);
  const storeSpec = useStore(tradingStore, (s) => s.spec);
  const simulator = useStore(tradingStore, (s) => s.simulator);
  // The offered kinds read the quote: follow it while the menu offers them.
  useStore(tradingStore, (s) => (menu !== null ? s.bid : 0));

  useEffect(() => {
    if (!chart || !series) return;
    const view = ownerWindowOf(chart);
    let pendingClear = 0;
    // The chart element's width, read again only after the chart or its element changed size: a
    // crosshair move while playing comes from inside a data update, where reading it forces a layout.
    let elementWidth: number | null = null;
    const resized = () => {
      elementWidth = null;
    };
    chart.timeScale().subscribeSizeChange(resized);
    const sizes = new (view as unknown as { ResizeObserver: typeof ResizeObserver }).ResizeObserver(resized);
    sizes.observe(chart.chartElement());
    // The pointer leaving the plot for the button itself also ends the crosshair; the clear waits a
    // frame so that entering the button (which holds the point) wins.
    const clearSoon = () => {
      if (pendingClear !== 0) return;
      pendingClear = view.requestAnimationFrame(() => {
        pendingClear = 0;
        if (hoverRef.current) return;
        crosshairPoint.current = null;
        setCrosshairY(null);
      });
    };
    const onMove = (param: MouseEventParams<Time>) => {
      if (shieldedUpdateEvent(param)) return;
      if (!param.point || (param.paneIndex !== undefined && param.paneIndex !== 0)) {
        clearSoon();
        return;
      }
      const price = series.coordinateToPrice(param.point.y);
      if (price === null) {
        clearSoon();
        return;
      }
      if (pendingClear !== 0) view.cancelAnimationFrame(pendingClear);
      pendingClear = 0;
      plotMoves.current++;
      elementWidth ??= chart.chartElement().clientWidth;
      setPlotW(elementWidth - chart.priceScale('right').width());
      const newest = lastSeriesItem(series);
      const last = newest ? Number(newest.time) : null;
      crosshairPoint.current = {
        y: param.point.y,
        price: Number(price),
        time: typeof param.time === 'number' ? param.time : last,
      };
      setCrosshairY(param.point.y);
    };
    chart.subscribeCrosshairMove(onMove);
    return () => {
      if (pendingClear !== 0) view.cancelAnimationFrame(pendingClear);
      chart.unsubscribeCrosshairMove(onMove);
      sizes.disconnect();
      try {
        chart.timeScale().unsubscribeSizeChange(resized);
      } catch {
        // The chart is already gone.
      }
    };
  }, [chart, series]);

  // Hold the crosshair at the menu's (or the hovered button's) price; clear it once afterwards.
  const held = menu ?? hover;
  const heldKey = held && held.time !== null ? `${held.price}|${held.time}` : null;
  // biome-ignore lint/correctness/useExhaustiveDependencies: the key stands for the held point
  useEffect(() => {
    if (!chart || !series || !held || held.time === null) return;
    chart.setCrosshairPosition(held.price, held.time as Time, series);
    return () => chart.clearCrosshairPosition();
  }, [chart, series, heldKey]);

  // The menu closes on Escape and a press outside it and the button.
  // biome-ignore lint/correctness/useExhaustiveDependencies: closing only clears state
  useEffect(() => {
    if (!menu || !chart) return;
    const view = ownerWindowOf(chart);
    const key = (event: KeyboardEvent) => {
      if (event.key === 'Escape') close();
    };
    const down = (event: MouseEvent) => {
      const target = event.target as Node;
      if (menuRef.current?.contains(target) || buttonRef.current?.contains(target)) return;
      close();
    };
    view.addEventListener('keydown', key);
    view.document.addEventListener('mousedown', down);
    return () => {
      view.removeEventListener('keydown', key);
      view.document.removeEventListener('mousedown', down);
    };
  }, [menu, chart]);

  useLayoutEffect(() => {
    const panel = menuRef.current;
    if (!menu || !panel) return;
    const view = panel.ownerDocument.defaultView ?? window;
    setUpward(menu.top + panel.offsetHeight > view.innerHeight - WINDOW_MARGIN);
  }, [menu]);

  const close = () => {
    setMenu(null);
    setHover(null);
    clearCrosshair();
    hoverRef.current = false;
  };

  const crosshair = crosshairY === null ? null : crosshairPoint.current;
  const point = menu ?? hover ?? crosshair;
  const tradingSymbol = live && symbol !== undefined ? symbol : storeSpec.symbol;
  const eligible =
    chart !== null &&
    series !== null &&
    point !== null &&
    !blocked &&
    !!instrument &&
    matchesSymbolFilter(tradingSymbol, instrument) &&
    (menu !== null || (!suppressed && !armed));
  if (!eligible || !chart || !point) return null;

  const spec = live && symbol !== undefined ? simulator.specFor(symbol) : storeSpec;
  const bid = simulator.currentQuote(live ? symbol : undefined).bid;
  const doc = chart.chartElement().ownerDocument;

  return (
    <>
      {createPortal(
        <button
          ref={buttonRef}
          type="button"
          className="hg-quick-order-button"
          data-drawing-ui=""
          data-quick-order-button=""
          aria-label={t('Quick order at this price')}
          aria-expanded={menu !== null}
          style={{ left: plotW - QUICK_BUTTON_WIDTH, top: point.y - QUICK_BUTTON_HEIGHT / 2 }}
          onPointerEnter={() => {
            hoverRef.current = true;
            setHover(crosshairPoint.current ?? point);
          }}
          onPointerLeave={() => {
            hoverRef.current = false;
            if (menu) return;
            setHover(null);
            // Off the button and not back onto the plot (onto the price axis, another pane, out of
            // the chart): the chart reports no crosshair there, so the price the button rode on is
            // gone with the pointer, and so is the button.
            const moves = plotMoves.current;
            ownerWindowOf(chart).requestAnimationFrame(() => {
              if (plotMoves.current === moves && !hoverRef.current) clearCrosshair();
            });
          }}
          onPointerDown={(e) => e.stopPropagation()}
          onMouseDown={(e) => e.stopPropagation()}
          onClick={() => {
            if (menu) {
              close();
              return;
            }
            const rect = buttonRef.current?.getBoundingClientRect();
            if (!rect) return;
            setMenu({
              ...(hover ?? crosshairPoint.current ?? point),
              left: rect.right,
              top: rect.bottom + MENU_GAP,
            });
          }}
        >
          +
        </button>,
        chart.chartElement(),
      )}
      {menu &&
        createPortal(
          <div
            ref={menuRef}
            className="hg-quick-order-menu"
            role="menu"
            aria-label={t('Quick order at this price')}
            style={{
              left: menu.left,
              top: upward ? menu.top - QUICK_BUTTON_HEIGHT - MENU_GAP * 2 : menu.top,
              transform: upward ? 'translate(-100%, -100%)' : 'translateX(-100%)',
            }}
            onPointerDown={(e) => e.stopPropagation()}
            onMouseDown={(e) => e.stopPropagation()}
          >
            <QuickOrderRows
              price={menu.price}
              time={quickOrderTime(live)}
              {...(live && symbol !== undefined ? { symbol } : {})}
              spec={spec}
              currentPrice={bid > 0 ? bid : null}
              variant="price-scale"
              onDone={close}
            />
            <LineMenuSeparator />
            <button
              type="button"
              role="menuitem"
              className="hg-quick-order-row"
              onClick={() => {
                dispatchChartAction(chart, {
                  action: 'horizontal-line',
                  paneId,
                  x: menu.left,
                  y: menu.top,
                  price: menu.price,
                  ...(menu.time !== null ? { time: menu.time } : {}),
                });
                close();
              }}
            >
              <span aria-hidden="true">―</span>
              <span>{t('Add horizontal line')}</span>
              <span className="hg-quick-order-row-figures">
                {menu.price.toFixed(specPricePrecision(spec))}
              </span>
            </button>
          </div>,
          doc.body,
        )}
    </>
  );
}
