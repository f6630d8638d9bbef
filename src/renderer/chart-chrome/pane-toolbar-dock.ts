// The pane header's dock as the drawing toolbar sees it: whether the user docked the bar, the
// header slot it renders into, whether it fits there beside the docked favourites, and the header
// rectangle a dragged bar is dropped on.
import { useMemo } from 'react';
import { useStore } from 'zustand';
import type { ToolbarDock } from '../drawing-ui';
import { settingsStore } from '../providers';
import { paneChromeStore } from './pane-chrome-stores';

/** The key under which the docked favourites bar reports its width. */
export const FAVORITES_WIDTH_KEY = 'favorites';
/** The gap between two bars side by side in the dock. */
export const DOCK_GAP_PX = 8;

/** Whether bars of these widths fit into the dock's capacity side by side. */
export function fitsDockWidth(capacity: number, widths: readonly number[]): boolean {
  const used = widths.reduce((sum, w) => sum + w, 0) + DOCK_GAP_PX * Math.max(0, widths.length - 1);
  return used <= capacity;
}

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
