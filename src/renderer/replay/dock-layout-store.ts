import { useStore } from 'zustand';
import { persist } from 'zustand/middleware';
import { createStore } from 'zustand/vanilla';
import {
  DOCK_LAYOUT_VERSION,
  type DockLayout,
  type DockPanelId,
  type DockTarget,
  type DockZone,
  defaultDockLayout,
  dockLayoutsEqual,
  dockWatchPanel,
  findDockPanel,
  moveDockPanel,
  resetDockTrackSize,
  resizeDockTrack,
  sanitizeDockLayout,
  setDockTrackWeights,
} from '../../shared/dock-layout';
import { STORAGE_KEYS } from '../../shared/settings/storage-keys';
import { isPlainObject } from '../../shared/settings/text-cut';
import { registerPersistedStore } from '../controls';
import { createGuardedJsonStorage } from '../providers';
import { readWorkspacePanelSizes } from './workspace-panel-sizes';

// The dock around the replay chart, persisted. The dock reads `layout` and changes it only
// through these actions; an action that would change nothing keeps the state object, so that
// subscribers comparing by identity re-render only on real changes.

export interface DockLayoutData {
  layout: DockLayout;
  /** True while the watch panel of a linked live terminal is docked. */
  watchDocked: boolean;
}

export interface DockLayoutActions {
  movePanel(panel: DockPanelId, target: DockTarget): void;
  dockWatch(): void;
  /** Hides the watch panel; its place stays in the layout, so docking again brings it back there. */
  undockWatch(): void;
  setWatchDocked(flag: boolean): void;
  resizeTrack(zone: DockZone, track: number, size: number): void;
  resetTrackSize(zone: DockZone, track: number): void;
  setWeights(zone: DockZone, track: number, weights: readonly number[]): void;
  /** The factory layout, whatever sizes the workspace settings hold. */
  reset(): void;
}

export type DockLayoutState = DockLayoutData & DockLayoutActions;

const initialLayout = (): DockLayout => {
  const { panelWidth, positionsHeight } = readWorkspacePanelSizes();
  return defaultDockLayout(panelWidth, positionsHeight);
};

/** The persisted record's layout and flag, rebuilt against `defaults`. */
export function restoreDockLayoutData(stored: unknown, defaults: DockLayout): DockLayoutData {
  const record = isPlainObject(stored) ? stored : {};
  const layout = sanitizeDockLayout(record.layout, defaults);
  return { layout, watchDocked: record.watchDocked === true && findDockPanel(layout, 'watch') !== null };
}

function createDockLayoutStore() {
  let firstLayout: DockLayout | null = null;
  return createStore<DockLayoutState>()(
    persist<DockLayoutState, [], [], DockLayoutData>(
      (set, get) => {
        const setLayout = (layout: DockLayout) => {
          if (layout !== get().layout) set({ layout });
        };
        firstLayout = initialLayout();
        return {
          layout: firstLayout,
          watchDocked: false,
          movePanel: (panel, target) => setLayout(moveDockPanel(get().layout, panel, target)),
          dockWatch: () => {
            const { layout, watchDocked } = get();
            const next = dockWatchPanel(layout);
            if (next !== layout || !watchDocked) set({ layout: next, watchDocked: true });
          },
          undockWatch: () => get().setWatchDocked(false),
          setWatchDocked: (flag) => {
            if (get().watchDocked !== flag) set({ watchDocked: flag });
          },
          resizeTrack: (zone, track, size) => setLayout(resizeDockTrack(get().layout, zone, track, size)),
          resetTrackSize: (zone, track) =>
            setLayout(resetDockTrackSize(get().layout, zone, track, defaultDockLayout())),
          setWeights: (zone, track, weights) =>
            setLayout(setDockTrackWeights(get().layout, zone, track, weights)),
          reset: () => {
            const layout = defaultDockLayout();
            const current = get();
            if (!current.watchDocked && dockLayoutsEqual(current.layout, layout)) return;
            set({ layout, watchDocked: false });
          },
        };
      },
      {
        name: STORAGE_KEYS.dockLayout,
        version: DOCK_LAYOUT_VERSION,
        storage: createGuardedJsonStorage<DockLayoutData>(DOCK_LAYOUT_VERSION),
        skipHydration: true,
        partialize: ({ layout, watchDocked }) => ({ layout, watchDocked }),
        // Older records are rebuilt by the merge like any other.
        migrate: (stored) => stored as DockLayoutData,
        merge: (stored, current) => {
          // The start-up restore may have brought the workspace sizes back after this store was
          // made: an untouched first layout is sized afresh from them.
          const defaults = current.layout === firstLayout ? initialLayout() : current.layout;
          if (stored === undefined || stored === null) return { ...current, layout: defaults };
          return { ...current, ...restoreDockLayoutData(stored, defaults) };
        },
      },
    ),
  );
}

export const dockLayoutStore = createDockLayoutStore();
registerPersistedStore('dockLayoutStore', dockLayoutStore);

export function useDockLayout<T>(selector: (state: DockLayoutState) => T): T {
  return useStore(dockLayoutStore, selector);
}
