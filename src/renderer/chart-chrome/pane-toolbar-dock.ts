// The pane header's dock as the drawing toolbar sees it: whether the user docked the bar, the
// header slot it renders into, and whether it fits there beside the docked favourites.
import { useMemo } from 'react';
import { useStore } from 'zustand';
import { FAVORITES_WIDTH_KEY, favoritesDockCapacity, paneChromeStore } from '../chart';
import {
  DOCK_WIDTH_KEY_PREFIX,
  type FavoritesDock,
  registerFavoritesDock,
  type ToolbarDock,
} from '../drawing-ui';
import { settingsStore } from '../providers';

export function usePaneToolbarDock(paneId: string): ToolbarDock {
  const docked = useStore(settingsStore, (s) => s.dockedChartToolbars.properties);
  const registration = useStore(paneChromeStore, (s) => s.docks[paneId] ?? null);
  const favoritesDocked = useStore(paneChromeStore, (s) => s.favoritesDocked);
  const favoritesWidth = useStore(paneChromeStore, (s) => s.widths[FAVORITES_WIDTH_KEY] ?? 0);
  // The fit reads the stores when asked; these values renew the dock (and the bar's fit) on a change.
  // biome-ignore lint/correctness/useExhaustiveDependencies: favoritesDocked and favoritesWidth renew the fit
  return useMemo<ToolbarDock>(
    () => ({
      docked,
      slot: registration?.properties ?? null,
      fits: (width) => favoritesDockCapacity(paneId, DOCK_WIDTH_KEY_PREFIX, 'properties', width).inDock,
      setDocked: (next) => settingsStore.getState().setChartToolbarDocked('properties', next),
      reportWidth: (key, width) => paneChromeStore.getState().setWidth(key, width),
    }),
    [docked, registration, favoritesDocked, favoritesWidth, paneId],
  );
}

function usePaneFavoritesDock(paneId: string | null): FavoritesDock | null {
  const registration = useStore(paneChromeStore, (s) => (paneId ? (s.docks[paneId] ?? null) : null));
  return useMemo<FavoritesDock | null>(
    () =>
      registration
        ? {
            paneId: paneId ?? '',
            slot: registration.favorites,
            header: registration.header,
            budget: registration.favoritesBudget,
            capacity: registration.capacity,
            setDocked: (docked) => paneChromeStore.getState().setFavoritesDocked(docked),
            reportWidth: (width) => paneChromeStore.getState().setWidth(FAVORITES_WIDTH_KEY, width),
          }
        : null,
    [registration, paneId],
  );
}

/** Start-up: the rail's favourites bar docks into the pane header through this hook. */
export function installFavoritesDock(): void {
  registerFavoritesDock(usePaneFavoritesDock);
}
