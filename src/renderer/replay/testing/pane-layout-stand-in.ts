import { createStore } from 'zustand/vanilla';
import {
  type ChartLayoutData,
  initialLayoutData,
  type LayoutMode,
  type LayoutPatch,
  rememberPeriodsIn,
  resetPanesForDataset,
  restorePeriodsIn,
  setPaneFollowerSlotIn,
  setPaneTimeframeIn,
  switchWindowMode,
} from '../../../shared/chart-layout';
import { bindReplayPaneLayout, type ReplayPaneLayout } from '../pane-layout';

/**
 * A pane layout on the layout model alone, bound as the replay's panes in place of the chart's
 * store; `setMode` lays out the main window's panes as a mode does.
 */
export function bindPaneLayoutStandIn() {
  const store = createStore<ChartLayoutData>()(() => initialLayoutData());
  const change = (patch: LayoutPatch | null) => {
    if (patch) store.setState(patch);
  };
  const layout = (): ReplayPaneLayout & { setMode(mode: LayoutMode): void } => ({
    ...store.getState(),
    setMode: (mode) => change(switchWindowMode(store.getState(), mode)?.patch ?? null),
    setPaneTimeframe: (paneId, timeframe) => change(setPaneTimeframeIn(store.getState(), paneId, timeframe)),
    setPaneFollowerSlot: (paneId, slot) => change(setPaneFollowerSlotIn(store.getState(), paneId, slot)),
    rememberPeriodsBeforeReplay: () => change(rememberPeriodsIn(store.getState())),
    restorePeriodsAfterReplay: () => change(restorePeriodsIn(store.getState())),
    resetForDataset: (timeframe, ticks) => change(resetPanesForDataset(store.getState(), timeframe, ticks)),
  });
  bindReplayPaneLayout(layout);
  return { layout, reset: () => store.setState(initialLayoutData(), true) };
}
