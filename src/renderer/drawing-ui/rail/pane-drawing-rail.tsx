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
  paneIndicatorLayers,
  setSyncDrawingsAcrossPanes,
  usePaneActive,
  usePaneDrawingScope,
  usePaneDrawingsJson,
} from '../../chart';
import {
  clearPendingDrawingsSave,
  deselectAllDrawings,
  exportDrawingsJson,
  getCreatingToolId,
  type LineToolsPlugin,
  restoreStoredDrawingsOf,
  storedDrawingsJsonOf,
} from '../../drawing-framework';
import { settingsStore } from '../../providers';
import { type QuickTarget, toggleQuickVisibility } from '../panels/rail-panels-model';
import { DrawingToolsRail } from './drawing-tools-rail';

/**
 * The store's chart is cast to this shape without a check, so whatever is registered in
 * lineToolsStore as a pane's chart must have chartElement().
 */
type ChartLike = { chartElement(): HTMLElement };

export function PaneDrawingRail({ windowId = MAIN_WINDOW_ID }: { windowId?: string }) {
  const paneId = useStore(chartLayoutStore, (s) => actionPaneOfWindow(s, windowId));
  const pane = useStore(chartLayoutStore, (s) => s.panes.find((p) => p.id === paneId) ?? null);
  const entry = useStore(lineToolsStore, (s) => (paneId ? s.instances[paneId] : undefined));
  const active = usePaneActive();
  // With no pane the hooks still have to run on each render in the same order, so they get '' as
  // the id; the callbacks below test paneId themselves before they write.
  const scopes = usePaneDrawingScope(paneId ?? '');
  const plugin = (entry?.lineTools as LineToolsPlugin | null | undefined) ?? null;
  const chartElement = entry?.chart ? (entry.chart as ChartLike).chartElement() : null;
  // Without a pane the bar length is 0, so a reader of tfSeconds has to allow for 0 before
  // dividing by it.
  const tfSeconds = pane ? paneBarSeconds(pane.displayTimeframe, pane.customSpec) : 0;
  const storedJson = usePaneDrawingsJson(scopes);
  const drawings = useStore(settingsStore, (s) => s.showDrawings);
  const indicators = useStore(settingsStore, (s) => s.showIndicators);
  const positionsAndOrders = useStore(settingsStore, (s) => s.showPositionsAndOrders);
  const layers = paneIndicatorLayers();
  const indicatorCount = layers.useInstanceCount(paneId ?? '');

  // Takes drawings the rail already holds as JSON, whereas persist below exports them from the
  // plug-in. False means nothing was stored, either for lack of a pane or because the change was
  // refused; after a refusal the plug-in, if there is one, goes back to the stored drawings.
  const persistJson = useCallback(
    (json: string): boolean => {
      if (!paneId) return false;
      // The rail's drawings are the plug-in's while the chart shows them, else the stored ones.
      const storedForm = plugin && settingsStore.getState().showDrawings;
      // With drawings shown, the JSON is first turned into its stored form through the plug-in;
      // with drawings hidden or no plug-in it is passed on as it came.
      const stored = applyDrawingScopeChanges(scopes, storedForm ? storedDrawingsJsonOf(plugin, json) : json);
      if (!stored && plugin) restoreStoredDrawingsOf(plugin);
      return stored;
    },
    [paneId, scopes, plugin],
  );

  // The flags are read from the store at the moment of the call, not from the render, so the empty
  // dependency list cannot leave stale values here. All three are written back in one update.
  const toggleVisibility = useCallback((target: QuickTarget) => {
    const s = settingsStore.getState();
    const next = toggleQuickVisibility(
      {
        drawings: s.showDrawings,
        indicators: s.showIndicators,
        positionsAndOrders: s.showPositionsAndOrders,
      },
      target,
    );
    s.update({
      showDrawings: next.drawings,
      showIndicators: next.indicators,
      showPositionsAndOrders: next.positionsAndOrders,
    });
  }, []);

  // Locking all drawings clears the selection of every pane, in every window.
  const toggleLockAll = useCallback(() => {
    const s = settingsStore.getState();
    const locking = !s.lockDrawings;
    s.update({ lockDrawings: locking });
    // Unlocking ends here and leaves selections alone: lockDrawings false gives locking true and
    // goes on to the loop, true gives false and returns.
    if (!locking) return;
    for (const e of Object.values(lineToolsStore.getState().instances)) {
      if (e.lineTools) deselectAllDrawings(e.lineTools as object);
    }
  }, []);

  // Export, conversion, storing and restoring all sit inside the try, so a throw from any of them
  // reaches the caller as false plus a console warning.
  const persist = useCallback((): boolean => {
    if (!plugin || !paneId) return false;
    try {
      const stored = applyDrawingScopeChanges(
        scopes,
        storedDrawingsJsonOf(plugin, exportDrawingsJson(plugin, getCreatingToolId(plugin))),
      );
      // A refused change: the chart shows the drawings as the store still holds them.
      if (!stored) restoreStoredDrawingsOf(plugin);
      return stored;
    } catch (error) {
      console.warn('[drawings] the rail could not store the pane’s drawings', error);
      return false;
    }
  }, [plugin, paneId, scopes]);

  // The callback changes only with paneId. An effect that depends on it, as in
  // useDrawingActiveNotice, therefore clears the old pane through the old callback before it marks
  // the new pane through the new one.
  const noticeActive = useCallback(
    (on: boolean) => {
      if (paneId) lineToolsStore.getState().setDrawingToolActive(paneId, on);
    },
    [paneId],
  );

  // Pending saves of every pane are dropped before the step, because the drawings store is shared:
  // a save left waiting could otherwise write a pane's earlier drawings over the result of the
  // undo or redo.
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
      drawingsShown={drawings}
      storedJson={storedJson}
      persistJson={persistJson}
      visibility={{ drawings, indicators, positionsAndOrders }}
      onToggleVisibility={toggleVisibility}
      onToggleLockAll={toggleLockAll}
      onToggleSync={() => setSyncDrawingsAcrossPanes(!settingsStore.getState().syncDrawingsAcrossPanes)}
      indicatorCount={indicatorCount}
      paneId={paneId}
      onRequestShowDrawings={() => settingsStore.getState().update({ showDrawings: true })}
      onDrawingActiveChange={noticeActive}
      onRemoveIndicators={paneId ? () => layers.clearPane(paneId) : undefined}
    />
  );
}
