// Mouse-wheel zoom over a price scale, and the pointer-over-axis test the pane uses to ignore
// double clicks on the axes. Wheel events are taken in the capture phase, not passively, so the
// chart's own wheel handling never sees a consumed event.
import { type IChartApi, PriceScaleMode } from 'lightweight-charts';
import {
  isOverAxis,
  paneAt,
  priceScaleSideAt,
  toChartPixels,
  WheelGesture,
  wheelZoomedRange,
} from '../../shared/chart/price-scale-wheel';
import { IS_MAC } from '../../shared/settings/keybindings';

/**
 * A scale that cannot be read counts as 0 wide, so the hit test still gets a number instead of an
 * exception.
 */
function scaleWidth(chart: IChartApi, side: 'left' | 'right'): number {
  try {
    return chart.priceScale(side).width();
  } catch {
    return 0;
  }
}

/**
 * `handleScale` is either a boolean or an object; only an explicit false, for the whole or for
 * `mouseWheel`, switches the zoom off.
 */
function wheelScaleHandlingOff(chart: IChartApi): boolean {
  const h = chart.options().handleScale;
  if (h === false) return true;
  return typeof h === 'object' && h !== null && h.mouseWheel === false;
}

function elementPixels(element: HTMLElement, clientX: number, clientY: number) {
  return toChartPixels(
    clientX,
    clientY,
    element.getBoundingClientRect(),
    element.clientWidth,
    element.clientHeight,
  );
}

/**
 * A series without a scale id is counted on the right scale if that is visible, otherwise on the
 * left. A series with an id of its own matches neither side.
 */
function paneBindsSide(chart: IChartApi, paneIndex: number, side: 'left' | 'right'): boolean {
  const pane = chart.panes()[paneIndex];
  if (!pane) return false;
  const rightVisible = chart.options().rightPriceScale.visible;
  return pane.getSeries().some((s) => {
    const id = s.options().priceScaleId;
    const bound = id === undefined || id === '' ? (rightVisible ? 'right' : 'left') : id;
    return bound === side;
  });
}

/**
 * Returns the function that removes the listener; the caller has to run it when the chart goes.
 */
export function installPriceScaleWheelZoom(
  chart: IChartApi,
  element: HTMLElement,
  isMac = IS_MAC,
): () => void {
  // One gesture serves all events of this installation, since a single event may not amount to a
  // notch.
  const gesture = new WheelGesture(isMac);
  const onWheel = (event: WheelEvent) => {
    // Each return from here to the notch count leaves the event untouched for the chart.
    if (wheelScaleHandlingOff(chart)) return;
    const p = elementPixels(element, event.clientX, event.clientY);
    if (!p) return;
    const side = priceScaleSideAt(p.x, {
      width: element.clientWidth,
      leftScaleWidth: scaleWidth(chart, 'left'),
      rightScaleWidth: scaleWidth(chart, 'right'),
    });
    if (!side) return;
    const panes = chart.panes();
    const hit = paneAt(
      p.y,
      panes.map((pane) => pane.getHeight()),
    );
    if (!hit || !paneBindsSide(chart, hit.index, side)) return;
    const scale = chart.priceScale(side, hit.index);
    const range = scale.getVisibleRange();
    // Written as a negation so that NaN limits are refused too, which `range.to <= range.from`
    // would let through.
    if (!range || !(range.to > range.from)) return;
    // Counted only after the checks above, so wheel turns over the plot never enter the gesture.
    const notches = gesture.notches(event);
    if (notches === 0) return;
    // Consumed before the mode is checked: over a logarithmic scale the wheel then does nothing,
    // instead of falling through to the chart.
    if (event.cancelable) event.preventDefault();
    event.stopPropagation();
    // logarithmic and percentage scales do not scale linearly about a middle price
    if (scale.options().mode !== PriceScaleMode.Normal) return;
    const next = wheelZoomedRange(range, panes[hit.index].getHeight(), hit.y, notches);
    if (next) scale.setVisibleRange(next);
  };
  // `passive: false` is what allows `preventDefault`, and the removal must name the same capture
  // phase to find the listener.
  element.addEventListener('wheel', onWheel, { capture: true, passive: false });
  return () => element.removeEventListener('wheel', onWheel, { capture: true });
}

/**
 * Answers false when the chart can no longer give its element, when the target lies outside it, or
 * when the point cannot be converted. An unreadable time scale only counts as 0 high, so the price
 * scales are still tested.
 */
export function pointerOverAxis(
  chart: IChartApi,
  event: { target: EventTarget | null; clientX: number; clientY: number },
): boolean {
  let element: HTMLElement;
  try {
    element = chart.chartElement();
  } catch {
    return false;
  }
  const target = event.target as Node | null;
  if (!target || !element.contains(target)) return false;
  const p = elementPixels(element, event.clientX, event.clientY);
  if (!p) return false;
  let timeScaleHeight = 0;
  try {
    timeScaleHeight = chart.timeScale().height();
  } catch {
    timeScaleHeight = 0;
  }
  return isOverAxis(p.x, p.y, {
    width: element.clientWidth,
    height: element.clientHeight,
    leftScaleWidth: scaleWidth(chart, 'left'),
    rightScaleWidth: scaleWidth(chart, 'right'),
    timeScaleHeight,
  });
}
