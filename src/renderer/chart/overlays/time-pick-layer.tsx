// The time pick: while the rewind-to-cursor command has armed it, a click on a bar of the active
// pane jumps the replay back to that bar (with the offer to undo), and hovering shades the part of
// the chart that the jump would hide again. Only bars before the replay cursor are targets; the
// series holds the revealed bars only, so nothing later is ever named.
import type { IChartApi, Time } from 'lightweight-charts';
import { useEffect, useRef, useState } from 'react';
import { createPortal } from 'react-dom';
import { useStore } from 'zustand';
import type { JumpTarget } from '../../../shared/replay/bar-search';
import { barTargetBefore } from '../../../shared/replay/bar-search';
import { useDisplayTimezone } from '../../controls';
import { datasetStore, playbackStore, randomJumpArmStore, useTimeFormatter } from '../../replay';
import { useTranslate } from '../../translation';
import type { MainSeries } from '../main-series';

/** A press inside an element with this attribute neither picks nor disarms the pick. */
export const TIME_PICK_EXEMPT_ATTRIBUTE = 'data-time-pick-exempt';
/** Marks surfaces of a chart that sit outside its element (floating toolbars, pop-overs). */
const CHART_SURFACE_SELECTOR = '[data-chart-surface]';
/** After a non-left press on the chart, its context menu stays shut this long. */
export const CONTEXT_MENU_GUARD_MS = 500;

export interface TimePickHover {
  /** Screen x of the bar under the pointer, in the chart's pixels. */
  x: number;
  /** Width of the plot (the time scale's width). */
  plotRight: number;
  time: number;
  target: JumpTarget | null;
}

export type TimePickJump = (target: JumpTarget, options: { chartTimezone: string }) => unknown;

export interface TimePickLayerProps {
  chart: IChartApi;
  series: MainSeries;
  active: boolean;
  /** Performs the jump with its undo offer. */
  jump: TimePickJump;
}

/** The bar under a client x and the jump it offers; null off the bars. */
export function timePickHoverAt(chart: IChartApi, series: MainSeries, clientX: number): TimePickHover | null {
  const rect = chart.chartElement().getBoundingClientRect();
  const ts = chart.timeScale();
  const logical = ts.coordinateToLogical(clientX - rect.left);
  if (logical === null || !Number.isFinite(logical)) return null;
  const index = Math.round(logical);
  const bar = series.dataByIndex(index) as { time: Time } | null;
  if (!bar) return null;
  const x = ts.timeToCoordinate(bar.time);
  if (x === null) return null;
  const next = series.dataByIndex(index + 1) as { time: Time } | null;
  const candles = datasetStore.getState().dataset?.candles ?? [];
  const target = barTargetBefore(
    candles,
    Number(bar.time),
    next ? Number(next.time) : null,
    playbackStore.getState().currentIndex,
  );
  return { x, plotRight: ts.width(), time: Number(bar.time), target };
}

/** The press landed on a surface of another chart (its nearest marked ancestor does not hold this chart). */
function inOtherChartSurface(target: EventTarget | null, chartElement: Element): boolean {
  const node = target as { closest?: (s: string) => Element | null } | null;
  const surface = node && typeof node.closest === 'function' ? node.closest(CHART_SURFACE_SELECTOR) : null;
  return surface !== null && !surface.contains(chartElement);
}

function closestOf(target: EventTarget | null, selector: string): Element | null {
  const node = target as { closest?: (s: string) => Element | null } | null;
  return node && typeof node.closest === 'function' ? node.closest(selector) : null;
}

export function TimePickLayer({ chart, series, active, jump }: TimePickLayerProps) {
  const t = useTranslate();
  const armed = useStore(randomJumpArmStore, (s) => s.armed);
  const zone = useDisplayTimezone();
  const format = useTimeFormatter(zone);
  const [hover, setHover] = useState<TimePickHover | null>(null);
  const guardUntil = useRef(0);
  const wasActive = useRef(active);
  const picking = armed && active;

  // A pane that stops being active takes its pick with it.
  useEffect(() => {
    const was = wasActive.current;
    wasActive.current = active;
    if (was && !active && randomJumpArmStore.getState().armed) randomJumpArmStore.getState().disarm();
  }, [active]);

  // Always: no context menu while the pick is armed, nor just after a non-left press ended it.
  useEffect(() => {
    const element = chart.chartElement();
    const onMenu = (event: MouseEvent) => {
      if (!randomJumpArmStore.getState().armed && Date.now() >= guardUntil.current) return;
      event.preventDefault();
      event.stopPropagation();
    };
    element.addEventListener('contextmenu', onMenu, true);
    return () => element.removeEventListener('contextmenu', onMenu, true);
  }, [chart]);

  useEffect(() => {
    if (!picking) {
      setHover(null);
      return;
    }
    const element = chart.chartElement();
    const doc = element.ownerDocument;
    const win = doc.defaultView;
    if (!win) return;
    element.classList.add('hg-time-picking');
    const disarm = () => randomJumpArmStore.getState().disarm();
    const onMove = (event: PointerEvent) => {
      const inside = event.target instanceof win.Node && element.contains(event.target);
      setHover(inside ? timePickHoverAt(chart, series, event.clientX) : null);
    };
    const onDown = (event: MouseEvent) => {
      if (closestOf(event.target, `[${TIME_PICK_EXEMPT_ATTRIBUTE}]`)) return;
      const inside = event.target instanceof win.Node && element.contains(event.target);
      if (!inside) {
        if (!inOtherChartSurface(event.target, element)) disarm();
        return;
      }
      event.preventDefault();
      event.stopPropagation();
      disarm();
      if (event.button !== 0) {
        guardUntil.current = Date.now() + CONTEXT_MENU_GUARD_MS;
        return;
      }
      const target = timePickHoverAt(chart, series, event.clientX)?.target;
      if (target) void jump(target, { chartTimezone: zone });
    };
    const onKey = (event: KeyboardEvent) => {
      if (event.key !== 'Escape') return;
      event.stopPropagation();
      disarm();
    };
    win.addEventListener('pointermove', onMove);
    doc.addEventListener('mousedown', onDown, true);
    win.addEventListener('keydown', onKey, true);
    return () => {
      element.classList.remove('hg-time-picking');
      win.removeEventListener('pointermove', onMove);
      doc.removeEventListener('mousedown', onDown, true);
      win.removeEventListener('keydown', onKey, true);
    };
  }, [picking, chart, series, jump, zone]);

  if (!picking) return null;
  const height = chart.chartElement().getBoundingClientRect().height;
  return createPortal(
    <div
      className="hg-time-pick-layer"
      style={{ width: chart.timeScale().width(), height }}
      data-time-pick=""
    >
      {hover && (
        <>
          <div
            className="hg-time-pick-shade"
            style={{ left: hover.x, width: Math.max(0, hover.plotRight - hover.x) }}
          />
          <div className="hg-time-pick-label" style={{ left: hover.x }} data-time-pick-label="">
            {hover.target ? (
              <strong>{t('Replay from {time}', { time: format(hover.target.barTime) })}</strong>
            ) : (
              <span>{t('Pick a bar before the replay cursor')}</span>
            )}
            <span className="hg-time-pick-hint">{t('Click a bar to jump back to it · Esc cancels')}</span>
          </div>
        </>
      )}
    </div>,
    chart.chartElement(),
  );
}
