// The pane header's dock as the drawing toolbar sees it: whether the user docked the bar, the
// header slot it renders into, whether it fits there beside the docked favourites, and the header
// rectangle a dragged bar is dropped on.
import { useMemo } from 'react';
import { useStore } from 'zustand';
import { type FavoritesDock, fitsDockWidth, registerFavoritesDock, type ToolbarDock } from '../drawing-ui';
import { settingsStore } from '../providers';
import { paneChromeStore } from './pane-chrome-stores';

/** The key under which the docked favourites bar reports its width. */
export const FAVORITES_WIDTH_KEY = 'favorites';
export function usePaneToolbarDock(paneId: string): ToolbarDock {
  const docked = useStore(settingsStore, (s) => s.dockedChartToolbars.properties);
  const registration = useStore(paneChromeStore, (s) => s.docks[paneId] ?? null);
  const favoritesDocked = useStore(paneChromeStore, (s) => s.favoritesDocked);
  const favoritesWidth = useStore(paneChromeStore, (s) => s.widths[FAVORITES_WIDTH_KEY] ?? 0);
  return useMemo<ToolbarDock>(
    () => ({
      docked,
      slot: registration?.properties ?? null,
      fits: (width) =>
        !!registration &&
        fitsDockWidth(registration.capacity, favoritesDocked ? [favoritesWidth, width] : [width]),
      region: () => registration?.header.getBoundingClientRect() ?? null,
      setDocked: (next) => settingsStore.getState().setChartToolbarDocked('properties', next),
      setHover: (hovering) => {
        const store = paneChromeStore.getState();
        if (hovering) store.setHover(paneId);
        else if (store.hover === paneId) store.setHover(null);
      },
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
            slot: registration.favorites,
            header: registration.header,
            budget: registration.favoritesBudget,
            capacity: registration.capacity,
            setDocked: (docked) => paneChromeStore.getState().setFavoritesDocked(docked),
            reportWidth: (width) => paneChromeStore.getState().setWidth(FAVORITES_WIDTH_KEY, width),
            setHover: (hovering) => {
              const store = paneChromeStore.getState();
              if (hovering && paneId) store.setHover(paneId);
              else if (store.hover === paneId) store.setHover(null);
            },
          }
        : null,
    [registration, paneId],
  );
}

/** Start-up: the rail's favourites bar docks into the pane header through this hook. */
export function installFavoritesDock(): void {
  registerFavoritesDock(usePaneFavoritesDock);
}
