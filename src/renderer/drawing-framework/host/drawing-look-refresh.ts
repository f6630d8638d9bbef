// Drawings that paint with the theme's position colours or label in the interface language keep
// their views until something invalidates them; a theme or language change alone need not redraw
// the chart. The drawing tools (a room above this one) register how to refresh their kinds here at
// start-up; every pane calls them on its plug-in when those colours or the language change.
import { useEffect } from 'react';
import type { ChartColorTheme } from '../../../shared/settings/chart-theme';
import { settingsStore } from '../../providers';
import { subscribeLanguage } from '../../translation';
import { invalidateKeptDrawingViews } from '../views/kept-view-epoch';

/** A kind's refresh: updates the views of its drawings on the plug-in and requests a redraw when it had any. */
export type DrawingLookRefresh = (plugin: never) => void;

const refreshers = new Set<DrawingLookRefresh>();

export function registerDrawingLookRefresh(refresh: DrawingLookRefresh): void {
  refreshers.add(refresh);
}

/** The theme colours a drawing without own colours paints its position, stop and target with. */
export const LOOK_THEME_KEYS = ['longOpenColor', 'shortOpenColor', 'slLineColor', 'tpLineColor'] as const;

const lookOf = (theme: ChartColorTheme | undefined) => LOOK_THEME_KEYS.map((k) => theme?.[k]).join('|');

export function refreshDrawingLooks(plugin: object): void {
  // Every kept view may paint a theme colour or a translated text: all recompute at the next paint.
  invalidateKeptDrawingViews();
  for (const refresh of refreshers) refresh(plugin as never);
}

/** Refreshes the pane's drawings when the theme's position colours or the interface language change. */
export function useDrawingLookRefresh(plugin: object | null | undefined): void {
  useEffect(() => {
    if (!plugin) return;
    let look = lookOf(settingsStore.getState().theme as ChartColorTheme);
    const offTheme = settingsStore.subscribe((state) => {
      const next = lookOf(state.theme as ChartColorTheme);
      if (next === look) return;
      look = next;
      refreshDrawingLooks(plugin);
    });
    const offLanguage = subscribeLanguage(() => refreshDrawingLooks(plugin));
    return () => {
      offTheme();
      offLanguage();
    };
  }, [plugin]);
}
