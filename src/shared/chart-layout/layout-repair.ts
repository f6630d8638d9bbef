// Stored layouts made whole again: chart windows checked, pane assignments kept only where both
// ends exist, display numbers made unique, mode memory rebuilt and every window's mode fitted to
// the panes it holds. Used when the layout store rehydrates and when a session's layout is read.
import { isPlainObject } from '../settings/text-cut';
import { isLayoutMode, LAYOUT_PANE_COUNTS, type LayoutMode, MAX_LAYOUT_PANES } from './layout-modes';
import { modeForCount, panesInWindow, rememberMainModeIfNew } from './layout-queries';
import {
  type ChartWindowRecord,
  copyBounds,
  isValidBounds,
  isValidChartWindowId,
  MAIN_WINDOW_ID,
  type ModeMemory,
  type ModeMemoryEntry,
  type PaneRecord,
  type WindowLayout,
} from './layout-records';
import { sanitizeSplitRatios } from './split-ratios';

export interface StoredWindowLayout {
  mode: unknown;
  panes: readonly PaneRecord[];
  paneWindows: unknown;
  chartWindows: unknown;
  modeMemory: unknown;
}

/** A repaired chart window; its split ratios are restored apart (`sanitizeSplitRatios`). */
export type RepairedChartWindow = Omit<ChartWindowRecord, 'splitRatios'>;

export interface RepairedWindowLayout {
  mode: LayoutMode;
  paneWindows: Record<string, string>;
  chartWindows: Record<string, RepairedChartWindow>;
  modeMemory: ModeMemory;
}

function isWindowNumber(value: unknown): value is number {
  return typeof value === 'number' && Number.isSafeInteger(value) && value >= 1 && value <= MAX_LAYOUT_PANES;
}

/**
 * Unique display numbers: in entry order each window keeps a valid number not yet taken, then
 * each remaining window takes the smallest free one. Records whose number stays are kept as they are.
 */
export function renumberChartWindows<T extends { number: number }>(
  windows: Readonly<Record<string, T>>,
): Record<string, T> {
  const taken = new Set<number>();
  const needsNumber: string[] = [];
  for (const [id, record] of Object.entries(windows)) {
    if (isWindowNumber(record.number) && !taken.has(record.number)) taken.add(record.number);
    else needsNumber.push(id);
  }
  const result: Record<string, T> = { ...windows };
  let candidate = 1;
  for (const id of needsNumber) {
    while (taken.has(candidate)) candidate++;
    taken.add(candidate);
    result[id] = { ...windows[id], number: candidate };
  }
  return result;
}

function rebuildMemoryEntry(stored: unknown): ModeMemoryEntry {
  const entry: Partial<Record<number, LayoutMode>> = {};
  if (!isPlainObject(stored)) return entry;
  for (const value of Object.values(stored)) {
    if (isLayoutMode(value)) entry[LAYOUT_PANE_COUNTS[value]] = value;
  }
  return entry;
}

export function repairLayout(
  stored: StoredWindowLayout,
  isWindowId: (id: string) => boolean,
): RepairedWindowLayout {
  const paneIds = new Set(stored.panes.map((pane) => pane.id));
  // 1. Chart windows with a valid id and an object for a record.
  let chartWindows: Record<string, RepairedChartWindow> = {};
  if (isPlainObject(stored.chartWindows)) {
    for (const [id, raw] of Object.entries(stored.chartWindows)) {
      if (!isWindowId(id) || !isPlainObject(raw)) continue;
      chartWindows[id] = {
        mode: isLayoutMode(raw.mode) ? raw.mode : 'single',
        number: isWindowNumber(raw.number) ? raw.number : 0,
        bounds: isValidBounds(raw.bounds) ? copyBounds(raw.bounds) : null,
        maximized: raw.maximized === true,
      };
    }
  }
  // 2. Assignments whose pane and window both exist.
  let paneWindows: Record<string, string> = {};
  if (isPlainObject(stored.paneWindows)) {
    for (const [paneId, windowId] of Object.entries(stored.paneWindows)) {
      if (paneIds.has(paneId) && typeof windowId === 'string' && Object.hasOwn(chartWindows, windowId)) {
        paneWindows[paneId] = windowId;
      }
    }
  }
  // 3. Windows that hold no pane are gone.
  const named = new Set(Object.values(paneWindows));
  chartWindows = Object.fromEntries(Object.entries(chartWindows).filter(([id]) => named.has(id)));
  // 4. An empty main window cannot be shown: every pane comes home.
  if (stored.panes.length > 0 && stored.panes.every((pane) => Object.hasOwn(paneWindows, pane.id))) {
    paneWindows = {};
    chartWindows = {};
  }
  // 5. Unique display numbers.
  chartWindows = renumberChartWindows(chartWindows);
  // 6. Memory rebuilt from the stored modes, each filed under its own pane count.
  const storedMemory = isPlainObject(stored.modeMemory) ? stored.modeMemory : {};
  const modeMemory: Record<string, ModeMemoryEntry> = {};
  for (const windowId of [MAIN_WINDOW_ID, ...Object.keys(chartWindows)]) {
    if (Object.hasOwn(storedMemory, windowId) && isPlainObject(storedMemory[windowId])) {
      modeMemory[windowId] = rebuildMemoryEntry(storedMemory[windowId]);
    }
  }
  // 7. and 8. Every window's mode shows the panes it holds.
  const layout: Pick<WindowLayout, 'panes' | 'paneWindows' | 'chartWindows'> = {
    panes: stored.panes,
    paneWindows,
    chartWindows: chartWindows as Record<string, ChartWindowRecord>,
  };
  const mainCount = panesInWindow(layout, MAIN_WINDOW_ID).length;
  const memory = isLayoutMode(stored.mode) ? rememberMainModeIfNew(modeMemory, stored.mode) : modeMemory;
  const mode =
    isLayoutMode(stored.mode) && LAYOUT_PANE_COUNTS[stored.mode] === mainCount
      ? stored.mode
      : modeForCount(memory, MAIN_WINDOW_ID, mainCount);
  for (const [id, record] of Object.entries(chartWindows)) {
    const count = panesInWindow(layout, id).length;
    if (LAYOUT_PANE_COUNTS[record.mode] !== count) {
      chartWindows[id] = { ...record, mode: modeForCount(memory, id, count) };
    }
  }
  return { mode, paneWindows, chartWindows, modeMemory: memory };
}

/**
 * The window parts of a stored layout over its already normalised panes: repaired with the
 * chart-window id form as the id test, each surviving window with its stored ratios made valid.
 * `fallbackMode` stands in for a stored layout that has no main mode at all.
 */
export function repairStoredWindows(
  stored: Readonly<Record<string, unknown>>,
  panes: readonly PaneRecord[],
  fallbackMode?: LayoutMode,
): WindowLayout {
  const repaired = repairLayout(
    {
      mode: stored.mode === undefined ? fallbackMode : stored.mode,
      panes,
      paneWindows: stored.paneWindows,
      chartWindows: stored.chartWindows,
      modeMemory: stored.modeMemory,
    },
    isValidChartWindowId,
  );
  const storedWindows = isPlainObject(stored.chartWindows) ? stored.chartWindows : {};
  const chartWindows: Record<string, ChartWindowRecord> = {};
  for (const [id, record] of Object.entries(repaired.chartWindows)) {
    const raw = storedWindows[id];
    chartWindows[id] = {
      ...record,
      splitRatios: sanitizeSplitRatios(isPlainObject(raw) ? raw.splitRatios : undefined),
    };
  }
  return {
    mode: repaired.mode,
    panes,
    paneWindows: repaired.paneWindows,
    chartWindows,
    modeMemory: repaired.modeMemory,
  };
}

/** The stored active pane when it names a pane; else the main window's first pane, else the first pane. */
export function activePaneAfterLoad(stored: unknown, layout: WindowLayout): string {
  if (typeof stored === 'string' && layout.panes.some((pane) => pane.id === stored)) return stored;
  return panesInWindow(layout, MAIN_WINDOW_ID)[0]?.id ?? layout.panes[0]?.id ?? 'p1';
}
