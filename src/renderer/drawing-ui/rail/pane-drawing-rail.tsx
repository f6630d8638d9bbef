// The rail host of a window: it follows the window's active pane, hands its drawing plug-in,
// chart element and bar length to the rail, and stores the pane's drawings after every change the
// rail makes, as one undoable change of the drawings store.
import { useCallback } from 'react';
import { useStore } from 'zustand';
import { paneBarSeconds } from '../../../shared/chart/timeframe-fit';
import { MAIN_WINDOW_ID } from '../../../shared/chart-layout/layout-records';
import {
  actionPaneOfWindow,
  applyDrawingScopeChanges,
  chartLayoutStore,
  drawingsStore,
  lineToolsStore,
  usePaneActive,
  usePaneDrawingScope,
} from '../../chart';
import {
  clearPendingDrawingsSave,
  exportDrawingsJson,
  getCreatingToolId,
  type LineToolsPlugin,
  restoreStoredDrawingsOf,
} from '../../drawing-framework';
import { DrawingToolsRail } from './drawing-tools-rail';

type ChartLike = { chartElement(): HTMLElement };

export function PaneDrawingRail({ windowId = MAIN_WINDOW_ID }: { windowId?: string }) {
  const paneId = useStore(chartLayoutStore, (s) => actionPaneOfWindow(s, windowId));
  const pane = useStore(chartLayoutStore, (s) => s.panes.find((p) => p.id === paneId) ?? null);
  const entry = useStore(lineToolsStore, (s) => (paneId ? s.instances[paneId] : undefined));
  const active = usePaneActive();
  const scopes = usePaneDrawingScope(paneId ?? '');
  const plugin = (entry?.lineTools as LineToolsPlugin | null | undefined) ?? null;
  const chartElement = entry?.chart ? (entry.chart as ChartLike).chartElement() : null;
  const tfSeconds = pane ? paneBarSeconds(pane.displayTimeframe, pane.customSpec) : 0;

  const persist = useCallback((): boolean => {
    if (!plugin || !paneId) return false;
    try {
      const stored = applyDrawingScopeChanges(scopes, exportDrawingsJson(plugin, getCreatingToolId(plugin)));
      // A refused change: the chart shows the drawings as the store still holds them.
      if (!stored) restoreStoredDrawingsOf(plugin);
      return stored;
    } catch (error) {
      console.warn('[drawings] the rail could not store the pane’s drawings', error);
      return false;
    }
  }, [plugin, paneId, scopes]);

  const undoRedo = useCallback((kind: 'undo' | 'redo') => {
    for (const e of Object.values(lineToolsStore.getState().instances)) {
      if (e.lineTools) clearPendingDrawingsSave(e.lineTools as object);
    }
    const store = drawingsStore.getState();
    if (kind === 'undo') store.undo();
    else store.redo();
  }, []);

  return (
    <DrawingToolsRail
      plugin={plugin}
      chartElement={chartElement}
      tfSeconds={tfSeconds}
      active={active && !!pane}
      persist={persist}
      undoRedo={undoRedo}
    />
  );
}
