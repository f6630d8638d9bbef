// While a field waits for a price from the chart, the active pane becomes a price picker: a guide
// follows the pointer with its price (snapped to the nearest open, high, low or close of the bar
// under it unless Alt is held), a click delivers that price to the waiting field, and Escape or a
// click elsewhere cancels. Its listeners run first (capture phase) and a committed click is
// consumed, so neither the chart nor the lines under it see it. A pane that shows another symbol
// than the ticket trades gives the ticket's fields no price: it says so and a click there cancels.

import type { IChartApi } from 'lightweight-charts';
import { useEffect, useRef, useState } from 'react';
import { createPortal } from 'react-dom';
import { useStore } from 'zustand';
import type { SymbolFilter } from '../../shared/broker/symbol-aliases';
import { chartPickStore, PRICE_PICKER_ATTRIBUTE } from '../chart';
import { useTranslate } from '../translation';
import { chartOrderStore } from './chart-order-store';
import { ownerWindowOf, type PriceSeries, rowPrice, useDisarmWhenPaneInactive } from './chart-overlay-hooks';
import { magnetSnapPrice } from './magnet-snap';
import { paneAnswersPick } from './pick-scope';

/** The marker of interface beside a chart whose presses do not cancel a pick (its own panels). */
export const CHART_SIDE_UI_ATTRIBUTE = 'data-chart-side-ui';

/** Whether the target lies in the chart's side interface (a marked element not holding the chart). */
export function isInChartSideUi(target: EventTarget | null, chartElement: Element): boolean {
  const element = (target as Element | null)?.closest?.(`[${CHART_SIDE_UI_ATTRIBUTE}]`);
  return !!element && !element.contains(chartElement);
}

/** The price under a window point of the chart: snapped unless `exact`; null outside any price. */
export function pickPriceAt(
  chart: IChartApi,
  series: PriceSeries,
  clientX: number,
  clientY: number,
  exact: boolean,
): { price: number; x: number; y: number } | null {
  const rect = chart.chartElement().getBoundingClientRect();
  const x = clientX - rect.left;
  const y = clientY - rect.top;
  const raw = rowPrice(series, y);
  if (raw === null) return null;
  if (exact) return { price: raw, x, y };
  return { price: magnetSnapPrice(chart, series, { x, y }) ?? raw, x, y };
}

export function PricePickLayer({
  chart,
  series,
  paneActive,
  instrument,
}: {
  chart: IChartApi | null;
  series: PriceSeries | null;
  paneActive: boolean;
  /** the instrument the pane shows */
  instrument: SymbolFilter | null | undefined;
}) {
  const target = useStore(chartPickStore, (s) => s.target);
  const ticketSymbol = useStore(chartOrderStore, (s) => s.ticket?.symbol ?? null);
  const disarm = () => chartPickStore.getState().disarm();
  useDisarmWhenPaneInactive(target !== null, paneActive, disarm);
  if (!chart || !series || target === null || !paneActive) return null;
  const refusedFor = paneAnswersPick(target, ticketSymbol, instrument) ? null : ticketSymbol;
  return <ActivePick chart={chart} series={series} refusedFor={refusedFor} />;
}

function ActivePick({
  chart,
  series,
  refusedFor,
}: {
  chart: IChartApi;
  series: PriceSeries;
  /** the ticket's symbol when this pane shows another one: no price is taken here */
  refusedFor: string | null;
}) {
  const t = useTranslate();
  const refused = refusedFor !== null;
  const [guide, setGuide] = useState<{ y: number; price: number } | null>(null);
  const alt = useRef(false);

  useEffect(() => {
    const element = chart.chartElement();
    const view = ownerWindowOf(chart);
    const doc = element.ownerDocument;
    element.classList.add('hg-pick-cursor');
    const inside = (event: { target: EventTarget | null }) => element.contains(event.target as Node);
    const priceOf = (event: MouseEvent) =>
      pickPriceAt(chart, series, event.clientX, event.clientY, alt.current);

    const move = (event: MouseEvent) => {
      alt.current = event.altKey;
      const rect = element.getBoundingClientRect();
      const within =
        event.clientX >= rect.left &&
        event.clientX <= rect.right &&
        event.clientY >= rect.top &&
        event.clientY <= rect.bottom;
      if (!within || refused) {
        chartPickStore.getState().setHover(null);
        setGuide(null);
        return;
      }
      const at = priceOf(event);
      if (!at) return;
      chartPickStore.getState().setHover(at.price);
      const y = series.priceToCoordinate(at.price);
      setGuide({ y: y ?? at.y, price: at.price });
    };
    // Everything outside the chart (but its pick buttons and side panels) cancels; inside, the
    // press is the chart's no longer: the mouse commits on mouse-down, a finger or pen at once.
    const press = (event: PointerEvent | MouseEvent, commit: boolean) => {
      const node = event.target as Element | null;
      if (node?.closest?.(`[${PRICE_PICKER_ATTRIBUTE}]`)) return;
      if (!inside(event)) {
        if (!isInChartSideUi(event.target, element)) chartPickStore.getState().disarm();
        return;
      }
      event.stopPropagation();
      // A cancelled mouse pointer-down would suppress the mouse-down that commits.
      if (!commit) return;
      event.preventDefault();
      if (refused) {
        chartPickStore.getState().disarm();
        return;
      }
      const at = priceOf(event);
      if (at) chartPickStore.getState().commit(at.price);
    };
    const pointerDown = (event: PointerEvent) => press(event, event.pointerType !== 'mouse');
    const mouseDown = (event: MouseEvent) => press(event, true);
    const key = (event: KeyboardEvent) => {
      if (event.key === 'Alt') alt.current = event.type === 'keydown';
      if (event.key === 'Escape' && event.type === 'keydown') {
        event.stopPropagation();
        chartPickStore.getState().disarm();
      }
    };
    view.addEventListener('mousemove', move, true);
    doc.addEventListener('pointerdown', pointerDown, true);
    doc.addEventListener('mousedown', mouseDown, true);
    view.addEventListener('keydown', key, true);
    view.addEventListener('keyup', key, true);
    return () => {
      element.classList.remove('hg-pick-cursor');
      view.removeEventListener('mousemove', move, true);
      doc.removeEventListener('pointerdown', pointerDown, true);
      doc.removeEventListener('mousedown', mouseDown, true);
      view.removeEventListener('keydown', key, true);
      view.removeEventListener('keyup', key, true);
    };
  }, [chart, series, refused]);

  return createPortal(
    <div className="hg-price-pick-layer" data-trade-overlay="pick" data-price-pick="">
      {guide && (
        <div className="hg-pick-guide" style={{ top: guide.y }}>
          <span className="hg-pick-guide-label">{series.priceFormatter().format(guide.price)}</span>
        </div>
      )}
      <div className="hg-pick-hint" data-pick-refused={refused ? '' : undefined}>
        {refused
          ? t('The ticket trades {symbol}: pick its price on a chart of {symbol} · click or Esc: cancel', {
              symbol: refusedFor,
            })
          : t('Click the chart to pick the price · Alt: exact price · Esc: cancel')}
      </div>
    </div>,
    chart.chartElement(),
  );
}
