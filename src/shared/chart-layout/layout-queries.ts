// Reading a layout: which window a pane lives in, what each window shows, and the remembered
// mode for a pane count.
import {
  defaultModeForCount,
  isLayoutMode,
  LAYOUT_PANE_COUNTS,
  type LayoutMode,
  MAX_LAYOUT_PANES,
  MAX_WINDOW_PANES,
} from './layout-modes';
import {
  type ChartWindowRecord,
  MAIN_WINDOW_ID,
  type ModeMemory,
  type PaneRecord,
  type WindowLayout,
} from './layout-records';

type PaneLocation = Pick<WindowLayout, 'paneWindows' | 'chartWindows'>;

/** The chart window a pane lives in when that window exists, else the main window. */
export function windowOfPane(state: PaneLocation, paneId: string): string {
  const windowId = Object.hasOwn(state.paneWindows, paneId) ? state.paneWindows[paneId] : undefined;
  return windowId !== undefined && Object.hasOwn(state.chartWindows, windowId) ? windowId : MAIN_WINDOW_ID;
}

/** The panes of a window, in pane order. */
export function panesInWindow(
  state: PaneLocation & Pick<WindowLayout, 'panes'>,
  windowId: string,
): PaneRecord[] {
  return state.panes.filter((pane) => windowOfPane(state, pane.id) === windowId);
}

export function chartWindowRecord(
  state: Pick<WindowLayout, 'chartWindows'>,
  windowId: string,
): ChartWindowRecord | undefined {
  return windowId !== MAIN_WINDOW_ID && Object.hasOwn(state.chartWindows, windowId)
    ? state.chartWindows[windowId]
    : undefined;
}

export function modeOfWindow(
  state: Pick<WindowLayout, 'mode' | 'chartWindows'>,
  windowId: string,
): LayoutMode {
  if (windowId === MAIN_WINDOW_ID) return state.mode;
  return chartWindowRecord(state, windowId)?.mode ?? 'single';
}

function rememberedMode(memory: ModeMemory, windowId: string, count: number): LayoutMode | undefined {
  const entry = Object.hasOwn(memory, windowId) ? memory[windowId] : undefined;
  const mode = entry && Object.hasOwn(entry, count) ? entry[count] : undefined;
  return isLayoutMode(mode) && LAYOUT_PANE_COUNTS[mode] === count ? mode : undefined;
}

/** The window's remembered mode for a count, else the main window's, else the default for the count. */
export function modeForCount(memory: ModeMemory, windowId: string, count: number): LayoutMode {
  return (
    rememberedMode(memory, windowId, count) ??
    rememberedMode(memory, MAIN_WINDOW_ID, count) ??
    defaultModeForCount(count)
  );
}

/** The memory with `mode` filed under its pane count for the window; the same object when it already is. */
export function rememberModeForCount(memory: ModeMemory, windowId: string, mode: LayoutMode): ModeMemory {
  const count = LAYOUT_PANE_COUNTS[mode];
  const entry = Object.hasOwn(memory, windowId) ? memory[windowId] : undefined;
  if (entry?.[count] === mode) return memory;
  return { ...memory, [windowId]: { ...entry, [count]: mode } };
}

/**
 * The memory with the main window's mode filed under its count unless the memory already holds a
 * mode for that count. A loaded layout always remembers its main mode this way.
 */
export function rememberMainModeIfNew(memory: ModeMemory, mode: LayoutMode): ModeMemory {
  const entry = Object.hasOwn(memory, MAIN_WINDOW_ID) ? memory[MAIN_WINDOW_ID] : undefined;
  return entry?.[LAYOUT_PANE_COUNTS[mode]] === undefined
    ? rememberModeForCount(memory, MAIN_WINDOW_ID, mode)
    : memory;
}

/** Whether two memories hold the same modes, whatever order their entries were written in. */
export function sameModeMemory(a: ModeMemory, b: ModeMemory): boolean {
  const windows = Object.keys(a);
  if (windows.length !== Object.keys(b).length) return false;
  return windows.every((windowId) => {
    if (!Object.hasOwn(b, windowId)) return false;
    const left = Object.entries(a[windowId]);
    const right = b[windowId];
    return (
      left.length === Object.keys(right).length &&
      left.every(([count, mode]) => right[Number(count)] === mode)
    );
  });
}

/** How many panes the window may show: at most 9, and no more than the 18 of the whole layout allow. */
export function maxPanesForWindow(
  state: Pick<WindowLayout, 'panes' | 'paneWindows' | 'chartWindows'>,
  windowId: string,
): number {
  const elsewhere = state.panes.length - panesInWindow(state, windowId).length;
  return Math.min(MAX_WINDOW_PANES, MAX_LAYOUT_PANES - elsewhere);
}

/** Whether no pane can move into the window; a chart window not created yet is never full. */
export function isWindowFull(
  state: Pick<WindowLayout, 'panes' | 'paneWindows' | 'chartWindows'>,
  windowId: string,
): boolean {
  if (windowId !== MAIN_WINDOW_ID && !chartWindowRecord(state, windowId)) return false;
  return panesInWindow(state, windowId).length >= MAX_WINDOW_PANES;
}

/** The smallest positive display number that no chart window other than `exceptId` uses. */
export function nextWindowNumber(
  chartWindows: Readonly<Record<string, ChartWindowRecord>>,
  exceptId?: string,
): number {
  const taken = new Set(
    Object.entries(chartWindows)
      .filter(([id]) => id !== exceptId)
      .map(([, record]) => record.number),
  );
  let number = 1;
  while (taken.has(number)) number++;
  return number;
}
