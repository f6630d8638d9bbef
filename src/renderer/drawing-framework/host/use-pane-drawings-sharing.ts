// Live sharing between panes of one symbol: the drawing under a gesture in one pane is published
// (at real bar times) and mirrored by the other panes of the shared scope while the gesture lasts;
// when it ends they load their stored drawings again, where the source pane's save put it.
import { useEffect } from 'react';
import type { DrawingScopes } from '../../../shared/drawings';
import type { DrawingChart, DrawingSeries } from '../model/chart-types';
import type { LineToolsPlugin } from '../plugin/line-tools-plugin';
import { visibleDrawingsJson } from './drawing-state';
import { drawingsShareStore, shareThrottleDelay } from './drawings-share-store';
import type { PaneDrawingHost } from './pane-drawing-host';
import { getGestureTool } from './plugin-access';
import { reanchorDrawingsToSeries, resnapDrawingTimestamps, snapDrawingTimestamps } from './reanchor';
import { withConsoleLogMuted } from './restore-drawings';

interface BarTimed {
  time: number;
}

export interface PaneDrawingsSharing {
  paneId: string;
  layers: DrawingScopes;
  host: PaneDrawingHost | null;
  chart: DrawingChart | null;
  series: DrawingSeries | null;
  revealedBars(): readonly BarTimed[] | null;
  /** The ids of the pane's own stored drawings (those are never published). */
  ownIds(): ReadonlySet<string>;
  /** How many chart panes are registered (the throttle counts them). */
  paneCount(): number;
  snapTfSec: number;
  boundary: string;
  enabled: boolean;
}

/** The drawing under the gesture as a one-drawing JSON at real bar times, once it has its points. */
export function encodeLiveDrawing(
  plugin: LineToolsPlugin,
  series: DrawingSeries,
  bars: readonly BarTimed[] | null,
): string | null {
  try {
    const tool = getGestureTool(plugin);
    if (!tool) return null;
    const needed = tool.pointsCount > 0 ? tool.pointsCount : 2;
    if (tool.points().length < needed) return null;
    return resnapDrawingTimestamps(JSON.stringify([tool.getExportData()]), series, bars) ?? null;
  } catch {
    return null;
  }
}
export const gestureDrawingJson = encodeLiveDrawing;

export function usePaneDrawingsSharing(s: PaneDrawingsSharing): void {
  const { paneId, host, chart, series, enabled } = s;
  const scope = s.layers.shared;
  const plugin = host?.plugin ?? null;

  // Publishing. The getters read the pane's current values; only these inputs restart it.
  // biome-ignore lint/correctness/useExhaustiveDependencies: the getters are read when a check runs
  useEffect(() => {
    if (!enabled || !plugin || !series || !chart || !scope) return;
    const view = chart.chartElement().ownerDocument.defaultView ?? window;
    let frame: number | null = null;
    let timer: number | null = null;
    let last = 0;
    let published: string | null = null;
    const check = () => {
      frame = null;
      const json =
        getGestureTool(plugin) && !s.ownIds().has(getGestureTool(plugin)?.id() ?? '')
          ? encodeLiveDrawing(plugin, series, s.revealedBars())
          : null;
      if (json === null) {
        if (timer !== null) view.clearTimeout(timer);
        timer = null;
        if (published !== null) drawingsShareStore.getState().clear(paneId);
        published = null;
        return;
      }
      if (json === published) return;
      const delay = shareThrottleDelay(last, performance.now(), s.paneCount());
      if (delay > 0) {
        if (timer === null) {
          timer = view.setTimeout(() => {
            timer = null;
            check();
          }, delay);
        }
        return;
      }
      last = performance.now();
      published = json;
      drawingsShareStore.getState().publish({ scope, sourcePaneId: paneId, toolsJson: json });
    };
    const schedule = () => {
      if (frame === null) frame = view.requestAnimationFrame(check);
    };
    const types = ['mousemove', 'mouseup', 'keydown'];
    for (const type of types) view.addEventListener(type, schedule, true);
    plugin.subscribeLineToolsAfterEdit(schedule);
    return () => {
      for (const type of types) view.removeEventListener(type, schedule, true);
      plugin.unsubscribeLineToolsAfterEdit(schedule);
      if (frame !== null) view.cancelAnimationFrame(frame);
      if (timer !== null) view.clearTimeout(timer);
      drawingsShareStore.getState().clear(paneId);
    };
  }, [enabled, plugin, series, chart, scope, paneId]);

  // Applying.
  // biome-ignore lint/correctness/useExhaustiveDependencies: the bars getter is read when a message comes
  useEffect(() => {
    if (!enabled || !host || !plugin || !chart || !series || !scope) return;
    let applied = false;
    const apply = (message: ReturnType<typeof drawingsShareStore.getState>['live']) => {
      if (message && message.scope === scope && message.sourcePaneId !== paneId) {
        try {
          const shown = visibleDrawingsJson(message.toolsJson, s.snapTfSec);
          const anchored = reanchorDrawingsToSeries(
            snapDrawingTimestamps(shown, s.snapTfSec, s.boundary),
            chart,
            series,
            s.revealedBars(),
          );
          withConsoleLogMuted(() => plugin.importLineTools(anchored || '[]'));
          applied = true;
        } catch (error) {
          console.warn('[drawings] a shared drawing could not be shown', error);
        }
      } else if (applied) {
        applied = false;
        host.restoreStored();
      }
    };
    apply(drawingsShareStore.getState().live);
    const unsubscribe = drawingsShareStore.subscribe((state, previous) => {
      if (state.live !== previous.live) apply(state.live);
    });
    return () => {
      unsubscribe();
      if (applied) host.restoreStored();
    };
  }, [enabled, host, plugin, chart, series, scope, paneId, s.snapTfSec, s.boundary]);
}
