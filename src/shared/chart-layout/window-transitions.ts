// Changes of which panes exist and where they live: a window's mode, moving a pane between
// windows, closing a chart window, and each window's splitters and placement. Each function answers
// the fields that change, or null when nothing would change, so that a store can leave its state
// object as it was; records that do not change keep their identity.
import { isLayoutMode, LAYOUT_PANE_COUNTS, type LayoutMode, MAX_WINDOW_PANES } from './layout-modes';
import {
  chartWindowRecord,
  isWindowFull,
  maxPanesForWindow,
  modeForCount,
  modeOfWindow,
  nextWindowNumber,
  panesInWindow,
  rememberModeForCount,
  windowOfPane,
} from './layout-queries';
import {
  type ChartLayoutData,
  type ChartWindowBounds,
  type ChartWindowRecord,
  copyBounds,
  createPaneRecord,
  DEFAULT_DISPLAY_TIMEFRAME,
  isValidBounds,
  isValidChartWindowId,
  MAIN_WINDOW_ID,
  type ModeMemory,
  nextPaneTimeframes,
  PANE_IDS,
  type PaneRecord,
  sameBounds,
  type WindowLayout,
} from './layout-records';
import {
  clampSplitRatio,
  DEFAULT_SPLIT_RATIOS,
  isSplitRatioKey,
  resetRatiosForMode,
  type SplitRatios,
} from './split-ratios';

export type LayoutPatch = Partial<ChartLayoutData>;

export interface ModeChange {
  patch: LayoutPatch;
  /** Panes the new mode left no slot for; their indicator instances must go. */
  removedPaneIds: string[];
  /** Panes created to fill the new mode's slots. */
  addedPaneIds: string[];
}

/** Where a pane moved into a window that does not exist yet puts that window. */
export interface ChartWindowPlacement {
  bounds: ChartWindowBounds | null;
  maximized: boolean;
}

/** The main window's and the touched chart windows' modes refitted to the panes they now hold. */
export function recomputeWindowModes(
  layout: WindowLayout,
  windowIds: Iterable<string>,
): Pick<WindowLayout, 'mode' | 'chartWindows' | 'modeMemory'> {
  let { mode, chartWindows, modeMemory } = layout;
  for (const windowId of new Set(windowIds)) {
    const count = panesInWindow({ ...layout, chartWindows }, windowId).length;
    if (windowId === MAIN_WINDOW_ID) {
      mode = modeForCount(modeMemory, MAIN_WINDOW_ID, count);
      continue;
    }
    const record = chartWindowRecord({ chartWindows }, windowId);
    if (!record) continue;
    if (count === 0) {
      const { [windowId]: _gone, ...rest } = chartWindows;
      chartWindows = rest;
      if (Object.hasOwn(modeMemory, windowId)) {
        const { [windowId]: _forgotten, ...memory } = modeMemory;
        modeMemory = memory;
      }
      continue;
    }
    const next = modeForCount(modeMemory, windowId, count);
    if (next !== record.mode) chartWindows = { ...chartWindows, [windowId]: { ...record, mode: next } };
  }
  return { mode, chartWindows, modeMemory };
}

function firstFreePaneId(used: Set<string>): string | undefined {
  return PANE_IDS.find((id) => !used.has(id));
}

export function switchWindowMode(
  state: ChartLayoutData,
  mode: LayoutMode,
  windowId = MAIN_WINDOW_ID,
): ModeChange | null {
  if (!isLayoutMode(mode)) return null;
  const isMain = windowId === MAIN_WINDOW_ID;
  const record = chartWindowRecord(state, windowId);
  if (!isMain && !record) return null;
  if (modeOfWindow(state, windowId) === mode) {
    return isMain && state.listView
      ? { patch: { listView: false }, removedPaneIds: [], addedPaneIds: [] }
      : null;
  }
  const n = LAYOUT_PANE_COUNTS[mode];
  if (n > maxPanesForWindow(state, windowId)) return null;

  const inWindow = panesInWindow(state, windowId);
  let panes: readonly PaneRecord[] = state.panes;
  let paneWindows = state.paneWindows;
  const addedPaneIds: string[] = [];
  const removedPaneIds: string[] = [];
  if (inWindow.length < n) {
    const start =
      inWindow[0]?.displayTimeframe ?? state.panes[0]?.displayTimeframe ?? DEFAULT_DISPLAY_TIMEFRAME;
    const timeframes = nextPaneTimeframes(start, n);
    const used = new Set(state.panes.map((pane) => pane.id));
    const added: PaneRecord[] = [];
    for (let slot = inWindow.length; slot < n; slot++) {
      const id = firstFreePaneId(used);
      if (id === undefined) break;
      used.add(id);
      added.push(createPaneRecord(id, timeframes[slot]));
      addedPaneIds.push(id);
    }
    panes = [...panes, ...added];
    if (!isMain && addedPaneIds.length > 0) {
      paneWindows = { ...paneWindows, ...Object.fromEntries(addedPaneIds.map((id) => [id, windowId])) };
    }
  } else if (inWindow.length > n) {
    for (const pane of inWindow.slice(n)) removedPaneIds.push(pane.id);
    const removed = new Set(removedPaneIds);
    panes = panes.filter((pane) => !removed.has(pane.id));
    if (removedPaneIds.some((id) => Object.hasOwn(paneWindows, id))) {
      paneWindows = Object.fromEntries(Object.entries(paneWindows).filter(([id]) => !removed.has(id)));
    }
  }

  const patch: LayoutPatch = {
    panes,
    paneWindows,
    modeMemory: rememberModeForCount(state.modeMemory, windowId, mode),
  };
  if (isMain) {
    patch.mode = mode;
    patch.listView = false;
  } else if (record) {
    patch.chartWindows = { ...state.chartWindows, [windowId]: { ...record, mode } };
  }
  if (!panes.some((pane) => pane.id === state.activePaneId)) {
    const layout = { ...state, ...patch } as WindowLayout;
    patch.activePaneId = panesInWindow(layout, windowId)[0]?.id ?? panes[0]?.id ?? state.activePaneId;
  }
  return { patch, removedPaneIds, addedPaneIds };
}

function isMovableTarget(windowId: string): boolean {
  return windowId === MAIN_WINDOW_ID || isValidChartWindowId(windowId);
}

/**
 * A pane moved into another window, or null when the move is refused: an unknown pane, the window
 * it is already in, a new window without a placement, the main window's last pane, or a full
 * target. A target id that could never be stored (neither the main window nor a chart-window id)
 * is refused too, since the pane would drop back to the main window on the next load.
 */
export function movePaneTo(
  state: ChartLayoutData,
  paneId: string,
  target: string,
  placement?: ChartWindowPlacement | null,
): LayoutPatch | null {
  if (!state.panes.some((pane) => pane.id === paneId) || !isMovableTarget(target)) return null;
  const source = windowOfPane(state, paneId);
  if (source === target) return null;
  const isNewWindow = target !== MAIN_WINDOW_ID && !chartWindowRecord(state, target);
  if (isNewWindow && !placement) return null;
  if (source === MAIN_WINDOW_ID && panesInWindow(state, MAIN_WINDOW_ID).length <= 1) return null;
  if (isWindowFull(state, target)) return null;

  let paneWindows: Record<string, string>;
  if (target === MAIN_WINDOW_ID) {
    const { [paneId]: _home, ...rest } = state.paneWindows;
    paneWindows = rest;
  } else {
    paneWindows = { ...state.paneWindows, [paneId]: target };
  }
  let chartWindows = state.chartWindows;
  if (isNewWindow && placement) {
    chartWindows = {
      ...chartWindows,
      [target]: {
        mode: 'single',
        number: 0,
        bounds: isValidBounds(placement.bounds) ? copyBounds(placement.bounds) : null,
        maximized: placement.maximized === true,
        splitRatios: { ...DEFAULT_SPLIT_RATIOS },
      },
    };
  }
  const recomputed = recomputeWindowModes({ ...state, paneWindows, chartWindows }, [source, target]);
  chartWindows = recomputed.chartWindows;
  if (isNewWindow) {
    const record = chartWindows[target];
    chartWindows = {
      ...chartWindows,
      [target]: { ...record, number: nextWindowNumber(chartWindows, target) },
    };
  }
  return {
    mode: recomputed.mode,
    paneWindows,
    chartWindows,
    modeMemory: recomputed.modeMemory,
    activePaneId: paneId,
  };
}

/** A closed chart window: the layout change and the panes that did not fit back into the main window. */
export interface WindowClose {
  patch: LayoutPatch;
  /** Panes closed with the window; their indicator instances must go. */
  removedPaneIds: string[];
}

/**
 * A chart window forgotten; its panes return to the main window, after the main window's own
 * panes in pane order, as many as the main window can show (9). The rest close with the window.
 */
export function closeWindow(state: ChartLayoutData, windowId: string): WindowClose | null {
  if (!chartWindowRecord(state, windowId)) return null;
  const room = Math.max(0, MAX_WINDOW_PANES - panesInWindow(state, MAIN_WINDOW_ID).length);
  const removedPaneIds = panesInWindow(state, windowId)
    .slice(room)
    .map((pane) => pane.id);
  const removed = new Set(removedPaneIds);
  const panes = removed.size > 0 ? state.panes.filter((pane) => !removed.has(pane.id)) : state.panes;
  const paneWindows = Object.fromEntries(
    Object.entries(state.paneWindows).filter(([, id]) => id !== windowId),
  );
  const { [windowId]: _closed, ...chartWindows } = state.chartWindows;
  let modeMemory: ModeMemory = state.modeMemory;
  if (Object.hasOwn(modeMemory, windowId)) {
    // Window ids are never reused, so the closed window's memory would only linger.
    const { [windowId]: _forgotten, ...rest } = modeMemory;
    modeMemory = rest;
  }
  const recomputed = recomputeWindowModes({ ...state, panes, paneWindows, chartWindows, modeMemory }, [
    MAIN_WINDOW_ID,
  ]);
  const patch: LayoutPatch = { mode: recomputed.mode, paneWindows, chartWindows, modeMemory };
  if (removed.size > 0) {
    patch.panes = panes;
    if (removed.has(state.activePaneId)) patch.activePaneId = panes[0]?.id ?? state.activePaneId;
  }
  return { patch, removedPaneIds };
}

function ratiosOfWindow(state: ChartLayoutData, windowId: string): Readonly<SplitRatios> | undefined {
  if (windowId === MAIN_WINDOW_ID) return state.splitRatios;
  return chartWindowRecord(state, windowId)?.splitRatios;
}

function withRatios(state: ChartLayoutData, windowId: string, splitRatios: SplitRatios): LayoutPatch {
  if (windowId === MAIN_WINDOW_ID) return { splitRatios };
  const record = state.chartWindows[windowId];
  return { chartWindows: { ...state.chartWindows, [windowId]: { ...record, splitRatios } } };
}

export function setWindowSplitRatio(
  state: ChartLayoutData,
  key: string,
  value: number,
  windowId = MAIN_WINDOW_ID,
): LayoutPatch | null {
  const ratios = ratiosOfWindow(state, windowId);
  if (!ratios || !isSplitRatioKey(key)) return null;
  const next = clampSplitRatio(ratios, key, value);
  if (ratios[key] === next) return null;
  return withRatios(state, windowId, { ...ratios, [key]: next });
}

export function resetWindowSplitRatios(
  state: ChartLayoutData,
  mode: string,
  windowId = MAIN_WINDOW_ID,
): LayoutPatch | null {
  const ratios = ratiosOfWindow(state, windowId);
  if (!ratios) return null;
  const next = resetRatiosForMode(ratios, mode);
  return next === ratios ? null : withRatios(state, windowId, next as SplitRatios);
}

/**
 * Where a chart window stands now. Bounds that are not a real rectangle leave the known bounds
 * as they are, so that a bad report never forgets where the window was.
 */
export function placeWindow(
  state: ChartLayoutData,
  windowId: string,
  bounds: ChartWindowBounds | null,
  maximized: boolean,
): LayoutPatch | null {
  const record = chartWindowRecord(state, windowId);
  if (!record) return null;
  const nextBounds = isValidBounds(bounds) ? copyBounds(bounds) : record.bounds;
  const nextMaximized = maximized === true;
  if (sameBounds(record.bounds, nextBounds) && record.maximized === nextMaximized) return null;
  const next: ChartWindowRecord = { ...record, bounds: nextBounds, maximized: nextMaximized };
  return { chartWindows: { ...state.chartWindows, [windowId]: next } };
}
