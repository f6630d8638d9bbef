// The layout store's own local-storage record: its migrations and how a stored record joins the
// state the store starts with. Whatever local storage holds, the result is a layout the actions
// can work on.
import { isPlainObject } from '../settings/text-cut';
import type { ChartLayoutData, PaneRecord } from './layout-records';
import { activePaneAfterLoad, repairStoredWindows } from './layout-repair';
import { normalizePaneList, restorePanePeriods } from './pane-records';
import { DEFAULT_SPLIT_RATIOS, sanitizeSplitRatios } from './split-ratios';

/** Version 2 brought split ratios in their present meaning; 3 is the current record. */
export const CHART_LAYOUT_STORE_VERSION = 3;

/** The fields the store persists, in the order it writes them. */
export function persistedLayoutFields(state: ChartLayoutData): ChartLayoutData {
  return {
    mode: state.mode,
    panes: state.panes,
    paneWindows: state.paneWindows,
    chartWindows: state.chartWindows,
    modeMemory: state.modeMemory,
    activePaneId: state.activePaneId,
    splitRatios: state.splitRatios,
    listView: state.listView,
    ticketFollowsBasketFocus: state.ticketFollowsBasketFocus,
    periodsBeforeReplay: state.periodsBeforeReplay,
  };
}

/** Records older than version 2 meant something else by their ratios: they start from the defaults. */
export function migratePersistedLayout(stored: unknown, version: number): unknown {
  if (!isPlainObject(stored)) return stored;
  if (version < 2) return { ...stored, splitRatios: { ...DEFAULT_SPLIT_RATIOS } };
  return stored;
}

/**
 * A stored record joined with the starting state. Stored panes go through the same checks as a
 * session's (a list of anything could otherwise put a pane without an id into the store); when
 * none survives, the starting panes stay. A period snapshot left by a program that ended during a
 * replay is put back, and no snapshot survives the load. An active pane that names no pane, or a
 * list-view or ticket flag that is not a boolean, falls back like a session's layout does.
 */
export function mergePersistedLayout(stored: unknown, current: ChartLayoutData): ChartLayoutData {
  if (!isPlainObject(stored)) return current;
  const storedPanes = normalizePaneList(stored.panes);
  const panes: readonly PaneRecord[] = storedPanes.length > 0 ? storedPanes : current.panes;
  // Missing maps read as empty ones inside the repair.
  const windows = repairStoredWindows(stored, panes, current.mode);
  return {
    ...windows,
    panes: isPlainObject(stored.periodsBeforeReplay)
      ? restorePanePeriods(panes, stored.periodsBeforeReplay)
      : panes,
    activePaneId: activePaneAfterLoad(stored.activePaneId, windows),
    splitRatios: sanitizeSplitRatios(stored.splitRatios),
    listView: typeof stored.listView === 'boolean' ? stored.listView : current.listView,
    ticketFollowsBasketFocus:
      typeof stored.ticketFollowsBasketFocus === 'boolean'
        ? stored.ticketFollowsBasketFocus
        : current.ticketFollowsBasketFocus,
    periodsBeforeReplay: null,
  };
}
