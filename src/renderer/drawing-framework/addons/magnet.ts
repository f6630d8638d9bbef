// The magnet pulls the price of a point being placed or dragged to the nearest open, high, low or
// close of the bar under the pointer (within 11 px in the weak mode, at any distance in the
// strong one); Ctrl or Cmd inverts it and Shift switches it off. The angle readout tells when a
// trend line or ray being drawn lies exactly flat, upright or diagonal.
import type { MouseEventParams, Time } from 'lightweight-charts';
import type { DrawingPoint } from '../../../shared/drawings';
import { drawingBadgeStore, shieldedUpdateEvent } from '../../chart';
import { memoizeGesturePoint } from '../host/gesture-point';
import { getGestureTool, isDrawingGestureActive } from '../host/plugin-access';
import type { DrawingChart, DrawingSeries } from '../model/chart-types';
import type { InteractionManager } from '../plugin/interaction-manager';
import type { LineToolsPlugin } from '../plugin/line-tools-plugin';
import { Listeners, windowOf } from './dom-helpers';

export const MAGNET_WEAK_DISTANCE_PX = 11;
export const MAGNET_SNAP_PX = MAGNET_WEAK_DISTANCE_PX;
export const ANGLE_READOUT_MIN_DRAG_PX = 16;
export const ANGLE_READOUT_TOLERANCE_PX = 1;
export const ANGLE_READOUT_KINDS: ReadonlySet<string> = new Set(['TrendLine', 'Ray']);

export interface MagnetSettings {
  drawingMagnetEnabled: boolean;
  drawingMagnetMode: string;
}

export interface AngleAnswer {
  kind: 'horizontal' | 'vertical' | 'diagonal';
  degrees: number;
}

/** The open, high, low or close of the bar under the point nearest to it within `limit` px; null else. */
export function nearestOhlcPrice(
  chart: DrawingChart,
  series: DrawingSeries,
  point: { x: number; y: number },
  limit = MAGNET_WEAK_DISTANCE_PX,
): number | null {
  const logical = chart.timeScale().coordinateToLogical(point.x);
  if (logical === null) return null;
  const bar = series.dataByIndex(Math.round(logical)) as Record<string, unknown> | null;
  if (!bar) return null;
  const candidates =
    typeof bar.open === 'number'
      ? [bar.open, bar.high, bar.low, bar.close]
      : typeof bar.value === 'number'
        ? [bar.value]
        : [];
  let best: number | null = null;
  let bestDistance = Number.POSITIVE_INFINITY;
  for (const price of candidates) {
    if (typeof price !== 'number') continue;
    const y = series.priceToCoordinate(price);
    if (y === null) continue;
    const distance = Math.abs(y - point.y);
    // A later candidate wins a tie: where open and close stand at one height, the close is taken.
    if (distance <= limit && distance <= bestDistance) {
      best = price;
      bestDistance = distance;
    }
  }
  return best;
}

/** The readout of a segment from anchor to pointer, when it lies to the pixel on a multiple of 45°. */
export function snappedAngle(
  anchor: { x: number; y: number },
  pointer: { x: number; y: number },
  tolerance = ANGLE_READOUT_TOLERANCE_PX,
): AngleAnswer | null {
  const dx = pointer.x - anchor.x;
  const dy = anchor.y - pointer.y;
  if (Math.hypot(dx, dy) < ANGLE_READOUT_MIN_DRAG_PX) return null;
  const snapped = Math.round((Math.atan2(dy, dx) * 180) / Math.PI / 45) * 45;
  const theta = (snapped * Math.PI) / 180;
  if (Math.abs(Math.sin(theta) * dx - Math.cos(theta) * dy) > tolerance) return null;
  const degrees = ((snapped % 360) + 360) % 360;
  const kind =
    degrees === 0 || degrees === 180
      ? 'horizontal'
      : degrees === 90 || degrees === 270
        ? 'vertical'
        : 'diagonal';
  return { kind, degrees };
}

export function angleReadout(
  manager: InteractionManager,
  pointer: { x: number; y: number },
): AngleAnswer | null {
  const dragging = manager._draggedTool !== null && manager._draggedPointIndex !== null;
  const tool = dragging
    ? manager._draggedTool
    : (manager._currentToolCreating ?? (manager._isCreationGesture ? manager._creationTool : null));
  if (!tool || !ANGLE_READOUT_KINDS.has(tool.toolType) || tool.pointsCount !== 2) return null;
  const otherIndex = dragging ? (manager._draggedPointIndex === 0 ? 1 : 0) : 0;
  const other = tool.getPoint(otherIndex);
  const anchor = other ? tool.pointToScreenPoint(other) : !dragging ? manager._mouseDownPoint : null;
  return anchor ? snappedAngle(anchor, pointer) : null;
}

/** Installs the magnet, the crosshair follow, the Shift sync and the readout; returns the removal. */
export function installDrawingMagnet(
  plugin: LineToolsPlugin,
  chart: DrawingChart,
  series: DrawingSeries,
  settings: () => MagnetSettings,
): () => void {
  const manager = plugin._interactionManager as InteractionManager & { __magnetInstalled?: boolean };
  if (typeof manager?.screenPointToLineToolPoint !== 'function' || manager.__magnetInstalled)
    return () => undefined;
  manager.__magnetInstalled = true;
  const element = chart.chartElement();
  const view = windowOf(element);
  const listeners = new Listeners();
  let commandHeld = false;
  const trackCommand = (event: Event) => {
    commandHeld = (event as KeyboardEvent).ctrlKey || (event as KeyboardEvent).metaKey;
  };
  for (const type of ['keydown', 'keyup', 'pointermove']) listeners.on(view, type, trackCommand);
  listeners.on(view, 'blur', () => {
    commandHeld = false;
  });
  if (typeof manager._isShiftKeyDown === 'boolean') {
    const syncShift = (event: Event) => {
      manager._isShiftKeyDown = (event as MouseEvent).shiftKey;
    };
    for (const type of ['pointerdown', 'mousedown', 'pointermove', 'mousemove', 'pointerup', 'mouseup']) {
      listeners.on(view, type, syncShift, true);
    }
    listeners.on(view, 'blur', () => {
      manager._isShiftKeyDown = false;
    });
  }

  const magnetPrice = (point: { x: number; y: number }): number | null => {
    try {
      if (manager._isShiftKeyDown) return null;
      const current = settings();
      if (current.drawingMagnetEnabled === commandHeld) return null;
      const limit = current.drawingMagnetMode === 'weak' ? MAGNET_WEAK_DISTANCE_PX : Number.POSITIVE_INFINITY;
      return nearestOhlcPrice(chart, series, point, limit);
    } catch {
      return null;
    }
  };

  const onCrosshair = (param: MouseEventParams<Time>) => {
    if (
      !param.point ||
      param.time === undefined ||
      (param.paneIndex ?? 0) !== 0 ||
      shieldedUpdateEvent(param)
    )
      return;
    if (!isDrawingGestureActive(manager)) return;
    const price = magnetPrice(param.point);
    if (price !== null && Number.isFinite(price)) chart.setCrosshairPosition(price, param.time, series);
  };
  chart.subscribeCrosshairMove(onCrosshair);
  listeners.add(() => chart.unsubscribeCrosshairMove(onCrosshair));

  const own = manager.screenPointToLineToolPoint.bind(manager);
  const withMagnet = (point: { x: number; y: number }): DrawingPoint | null => {
    const converted = own(point);
    if (!converted) {
      drawingBadgeStore.getState().hide(chart);
      return null;
    }
    const price = magnetPrice(point);
    const result = price === null ? converted : { ...converted, price };
    try {
      const y = price === null ? point.y : (series.priceToCoordinate(price) ?? point.y);
      const readout = angleReadout(manager, { x: point.x, y });
      if (readout) drawingBadgeStore.getState().show({ chart, x: point.x, y, ...readout });
      else drawingBadgeStore.getState().hide(chart);
    } catch {
      drawingBadgeStore.getState().hide(chart);
    }
    return result;
  };
  // The first point of a drawing keeps what it got at the press while the gesture runs, whatever
  // the magnet state or the bars do meanwhile.
  manager.screenPointToLineToolPoint = memoizeGesturePoint(manager, withMagnet);

  let frame: number | null = null;
  const checkBadge = () => {
    if (frame !== null) return;
    frame = view.requestAnimationFrame(() => {
      frame = null;
      const tool = getGestureTool(plugin);
      if (!tool || tool.getPermanentPointsCount() === 0) drawingBadgeStore.getState().hide(chart);
    });
  };
  listeners.on(view, 'mouseup', checkBadge);
  listeners.on(view, 'keydown', checkBadge);

  return () => {
    listeners.removeAll();
    if (frame !== null) view.cancelAnimationFrame(frame);
    drawingBadgeStore.getState().hide(chart);
  };
}
