// The right end of the single-row header: a free filler, the slots the drawing toolbars dock into,
// the chart's time-zone label, the bar countdown and, for a live account, the spacer. Only the window holding the active pane
// registers its slots for that pane; every window registers its countdown slot.
import { type ReactNode, type RefObject, useEffect, useRef } from 'react';
import { useStore } from 'zustand';
import { windowOfPane } from '../../shared/chart-layout';
import { findChartTimezone } from '../../shared/settings/chart-timezones';
import { chartLayoutStore, paneChromeStore, toolbarSlotStore } from '../chart';
import { displayTimezoneOf } from '../controls';
import { settingsStore } from '../providers';
import { datasetStore } from '../replay';
import { useTranslate } from '../translation';
import type { HeaderFold } from './header-fold-model';
import { useLayoutWindowId } from './layout-switcher';
import { LiveHeaderSpacer } from './live-header-spacer';

export const DOCK_HOVER_ATTR = 'data-dock-hover';

export interface PaneHeaderDockProps {
  rowRef: RefObject<HTMLElement | null>;
  activePaneId: string;
  fold: HeaderFold;
  favoritesBudget: number;
  dockCapacity: number;
  /** The bar countdown of the active pane, shown in the countdown slot. */
  countdown?: ReactNode;
}

/**
 * Looks the stored zone up first and falls back to the display-zone helper only when no option
 * matches. A label such as "UTC+8" matches the pattern and is returned untouched; a label holding
 * anything else goes through the translator.
 */
function useTimezoneLabel(): string {
  const t = useTranslate();
  const zone = useStore(settingsStore, (s) => s.chartTimezone);
  const broker = useStore(datasetStore, (s) => s.dataset?.brokerServerTimezone ?? null);
  const option = findChartTimezone(zone);
  // Fixed offsets (UTC+8) read the same in both languages.
  if (option) return /^UTC[+-]\d+$/.test(option.label) ? option.label : t(option.label);
  return displayTimezoneOf(zone, broker);
}

export function PaneHeaderDock(props: PaneHeaderDockProps) {
  const { rowRef, activePaneId, fold, favoritesBudget, dockCapacity } = props;
  const windowId = useLayoutWindowId();
  // The selector yields a boolean, so this dock renders again only when the active pane enters or
  // leaves its window, not on every layout change.
  const holdsActive = useStore(chartLayoutStore, (s) => windowOfPane(s, activePaneId) === windowId);
  const hovered = useStore(paneChromeStore, (s) => holdsActive && s.hover === activePaneId);
  const propertiesRef = useRef<HTMLDivElement>(null);
  const favoritesRef = useRef<HTMLDivElement>(null);
  const countdownRef = useRef<HTMLDivElement>(null);
  const timezone = useTimezoneLabel();

  // Refs are attached before effects run, so the slot element exists here. It depends on the
  // window id alone: the countdown slot belongs to the window, whichever pane is active.
  useEffect(() => {
    const slot = countdownRef.current;
    if (!slot) return;
    toolbarSlotStore.getState().setSlot(windowId, slot);
    return () => {
      // Clears the entry only while it still holds this element. If another dock has registered
      // its own slot under the same window id by then, an unconditional null would wipe that newer
      // slot.
      if (toolbarSlotStore.getState().slots[windowId] === slot)
        toolbarSlotStore.getState().setSlot(windowId, null);
    };
  }, [windowId]);

  // Publishes the row, both dock slots and the two size limits as one record under the active
  // pane's id. A change of pane, capacity or budget first runs the cleanup, which sets the old
  // pane's entry to null, and then registers the new values, so no entry stays behind for a pane
  // that is no longer active.
  useEffect(() => {
    const header = rowRef.current;
    const properties = propertiesRef.current;
    const favorites = favoritesRef.current;
    if (!holdsActive || !header || !properties || !favorites) return;
    paneChromeStore
      .getState()
      .registerPane(activePaneId, { header, properties, favorites, capacity: dockCapacity, favoritesBudget });
    return () => paneChromeStore.getState().registerPane(activePaneId, null);
  }, [holdsActive, rowRef, activePaneId, dockCapacity, favoritesBudget]);

  // Sets the hover mark directly on the row, an element the parent component renders, which is why
  // it goes through the ref rather than through a prop.
  useEffect(() => {
    const row = rowRef.current;
    if (!row) return;
    if (hovered) row.setAttribute(DOCK_HOVER_ATTR, '');
    else row.removeAttribute(DOCK_HOVER_ATTR);
  }, [hovered, rowRef]);

  // The folded time zone and countdown are hidden, not unmounted, so the countdown element
  // registered above stays the same one while the fold changes.
  return (
    <div className="hg-pane-header-dock" data-toolbar-right="">
      <div className="hg-pane-header-free" data-toolbar-free="" />
      <span className="hg-toolbar-divider" data-toolbar-separator="" aria-hidden="true" />
      <div ref={propertiesRef} className="hg-dock-slot" data-dock-slot="properties" />
      <div ref={favoritesRef} className="hg-dock-slot" data-dock-slot="favorites" />
      <span className="hg-pane-header-timezone" data-testid="header-timezone" hidden={!fold.showTimezone}>
        {timezone}
      </span>
      <div ref={countdownRef} className="hg-pane-header-countdown" hidden={!fold.showCountdown}>
        {props.countdown}
      </div>
      <LiveHeaderSpacer />
    </div>
  );
}
