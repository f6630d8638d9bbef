import { useStore } from 'zustand';
import { persist } from 'zustand/middleware';
import { createStore } from 'zustand/vanilla';
import { paneBarSeconds } from '../../shared/chart/timeframe-fit';
import {
  adoptParsedLayout,
  CHART_LAYOUT_STORE_VERSION,
  type ChartLayoutData,
  type ChartWindowBounds,
  type ChartWindowPlacement,
  closeWindow,
  type DisplayTimeframe,
  initialLayoutData,
  type LayoutMode,
  type LayoutPatch,
  MAIN_WINDOW_ID,
  mergePersistedLayout,
  migratePersistedLayout,
  movePaneTo,
  type ParsedChartLayout,
  persistedLayoutFields,
  placeWindow,
  rememberPeriodsIn,
  resetPanesForDataset,
  resetWindowSplitRatios,
  restorePeriodsIn,
  type SplitRatioKey,
  setActivePaneIn,
  setListViewIn,
  setPaneChartTypeIn,
  setPaneCustomSpecIn,
  setPaneFollowerSlotIn,
  setPaneTimeframeIn,
  setTicketFollowsBasketFocusIn,
  setWindowSplitRatio,
  switchWindowMode,
  toggleIndicatorLegendIn,
  togglePaneSwitchIn,
  togglePriceScaleInvertedIn,
} from '../../shared/chart-layout';
import { STORAGE_KEYS } from '../../shared/settings/storage-keys';
import type { TimeframeSpec } from '../../shared/settings/timeframe-definitions';
import { registerPersistedStore } from '../controls';
import { createGuardedJsonStorage } from '../providers';
import { bindReplayPaneLayout } from '../replay';
import { notifyPanesAdded, notifyPanesRemoved } from './layout-hooks';

// The chart layout of the page: which panes exist, which window each lives in, every window's
// mode and splitters, the active pane and the list view. Chrome, panes and sessions read it and
// change it only through these actions; each action that would change nothing leaves the state
// object as it was, so that subscribers comparing by identity re-render only on real changes.

export interface ChartLayoutActions {
  /** Switches a window's mode, adding panes up the timeframe ladder or removing the surplus. */
  setMode(mode: LayoutMode, windowId?: string): void;
  setSplitRatio(key: SplitRatioKey, value: number, windowId?: string): void;
  /** Puts the splitters that `mode` uses back at their defaults (a double click on a splitter). */
  resetSplitRatios(mode: LayoutMode, windowId?: string): void;
  /** Moves a pane; a window that does not exist yet needs its placement. False when refused. */
  movePane(paneId: string, targetWindowId: string, placement?: ChartWindowPlacement): boolean;
  /** Forgets a chart window; its panes return to the main window. */
  closeChartWindow(windowId: string): void;
  setChartWindowPlacement(windowId: string, bounds: ChartWindowBounds | null, maximized: boolean): void;
  setActivePane(paneId: string): void;
  setPaneTimeframe(paneId: string, timeframe: DisplayTimeframe): void;
  setPaneCustomSpec(paneId: string, spec: TimeframeSpec | null): void;
  setPaneChartType(paneId: string, chartType: string): void;
  setPaneFollowerSlot(paneId: string, slot?: number | null): void;
  toggleIndicatorLegend(paneId: string): void;
  togglePriceScaleInverted(paneId: string): void;
  togglePriceAxisFromCandlesOnly(paneId: string): void;
  setListView(flag: boolean): void;
  /** Whether the order ticket trades the basket's focused symbol instead of the active pane's. */
  setTicketFollowsBasketFocus(flag: boolean): void;
  /** Keeps the pane periods before a replay overrides them, unless a snapshot is already kept. */
  rememberPeriodsBeforeReplay(): void;
  restorePeriodsAfterReplay(): void;
  /** Fits the pane periods to a newly opened dataset of `baseTimeframe` bars. */
  resetForDataset(baseTimeframe: string, hasTickEngine: boolean): void;
  /** Replaces the layout by a session's, in one update, keeping the live parts it repeats. */
  adoptLayout(layout: ParsedChartLayout): void;
}

export type ChartLayoutState = ChartLayoutData & ChartLayoutActions;

export const chartLayoutStore = createStore<ChartLayoutState>()(
  persist<ChartLayoutState, [], [], ChartLayoutData>(
    (set, get) => {
      const change = (patch: LayoutPatch | null): boolean => {
        if (!patch) return false;
        set(patch);
        return true;
      };
      return {
        ...initialLayoutData(),
        setMode: (mode, windowId = MAIN_WINDOW_ID) => {
          const result = switchWindowMode(get(), mode, windowId);
          if (!result) return;
          set(result.patch);
          notifyPanesRemoved(result.removedPaneIds);
          notifyPanesAdded(result.addedPaneIds);
        },
        setSplitRatio: (key, value, windowId = MAIN_WINDOW_ID) => {
          change(setWindowSplitRatio(get(), key, value, windowId));
        },
        resetSplitRatios: (mode, windowId = MAIN_WINDOW_ID) => {
          change(resetWindowSplitRatios(get(), mode, windowId));
        },
        movePane: (paneId, targetWindowId, placement) =>
          change(movePaneTo(get(), paneId, targetWindowId, placement)),
        closeChartWindow: (windowId) => {
          const result = closeWindow(get(), windowId);
          if (!result) return;
          set(result.patch);
          notifyPanesRemoved(result.removedPaneIds);
        },
        setChartWindowPlacement: (windowId, bounds, maximized) => {
          change(placeWindow(get(), windowId, bounds, maximized));
        },
        setActivePane: (paneId) => {
          change(setActivePaneIn(get(), paneId));
        },
        setPaneTimeframe: (paneId, timeframe) => {
          change(setPaneTimeframeIn(get(), paneId, timeframe));
        },
        setPaneCustomSpec: (paneId, spec) => {
          change(setPaneCustomSpecIn(get(), paneId, spec));
        },
        setPaneChartType: (paneId, chartType) => {
          change(setPaneChartTypeIn(get(), paneId, chartType));
        },
        setPaneFollowerSlot: (paneId, slot) => {
          change(setPaneFollowerSlotIn(get(), paneId, slot));
        },
        toggleIndicatorLegend: (paneId) => {
          change(toggleIndicatorLegendIn(get(), paneId));
        },
        togglePriceScaleInverted: (paneId) => {
          change(togglePriceScaleInvertedIn(get(), paneId));
        },
        togglePriceAxisFromCandlesOnly: (paneId) => {
          change(togglePaneSwitchIn(get(), paneId, 'priceAxisFromCandlesOnly'));
        },
        setListView: (flag) => {
          change(setListViewIn(get(), flag));
        },
        setTicketFollowsBasketFocus: (flag) => {
          change(setTicketFollowsBasketFocusIn(get(), flag));
        },
        rememberPeriodsBeforeReplay: () => {
          change(rememberPeriodsIn(get()));
        },
        restorePeriodsAfterReplay: () => {
          change(restorePeriodsIn(get()));
        },
        resetForDataset: (baseTimeframe, hasTickEngine) => {
          change(resetPanesForDataset(get(), baseTimeframe, hasTickEngine));
        },
        adoptLayout: (layout) => {
          const current = get();
          const next = adoptParsedLayout(current, layout);
          const keys = Object.keys(next) as (keyof ChartLayoutData)[];
          if (keys.some((key) => next[key] !== current[key])) set(next);
        },
      };
    },
    {
      name: STORAGE_KEYS.chartLayout,
      version: CHART_LAYOUT_STORE_VERSION,
      storage: createGuardedJsonStorage<ChartLayoutData>(CHART_LAYOUT_STORE_VERSION),
      skipHydration: true,
      partialize: persistedLayoutFields,
      migrate: (stored, version) => migratePersistedLayout(stored, version) as ChartLayoutData,
      merge: (stored, current) => ({ ...current, ...mergePersistedLayout(stored, current) }),
    },
  ),
);
registerPersistedStore('chartLayoutStore', chartLayoutStore);

export function useChartLayout<T>(selector: (state: ChartLayoutState) => T): T {
  return useStore(chartLayoutStore, selector);
}

/** The bar length of a pane of the layout in seconds: 0 for tick bars and for a pane that is not there. */
export function usePaneBarSeconds(paneId: string): number {
  return useChartLayout((s) => {
    const pane = s.panes.find((p) => p.id === paneId);
    return pane ? paneBarSeconds(pane.displayTimeframe, pane.customSpec) : 0;
  });
}

// The replay reads the panes and fits their periods through its own view of the layout.
bindReplayPaneLayout(() => chartLayoutStore.getState());
