// The chart key bindings' actions on the chart of a window's current pane: which pane that is, and
// which presses of a held key act again. The hook that binds the keys lives beside this file.
import { nextChartTypeInCycle } from '../../shared/chart/chart-types';
import { MAIN_WINDOW_ID, panesInWindow, type WindowLayout, windowOfPane } from '../../shared/chart-layout';

export type ChartHotkeyAction =
  | 'chartResetView'
  | 'chartZoomIn'
  | 'chartZoomOut'
  | 'chartScrollLeft'
  | 'chartScrollRight'
  | 'chartScrollToFirstBar'
  | 'chartScrollToLatest'
  | 'chartCycleType';

export const CHART_HOTKEY_ACTIONS: readonly ChartHotkeyAction[] = Object.freeze([
  'chartResetView',
  'chartZoomIn',
  'chartZoomOut',
  'chartScrollLeft',
  'chartScrollRight',
  'chartScrollToFirstBar',
  'chartScrollToLatest',
  'chartCycleType',
]);

/** Only zooming acts again on a held key; every other action waits for the next press. */
export function actsOnRepeat(action: ChartHotkeyAction): boolean {
  return action === 'chartZoomIn' || action === 'chartZoomOut';
}

export interface HotkeyLayout extends Pick<WindowLayout, 'panes' | 'paneWindows' | 'chartWindows'> {
  activePaneId: string;
  listView: boolean;
}

/**
 * The pane the keys act on in a window: none in the main window while the symbol list shows;
 * else the active pane when it lies in this window, else the window's first pane.
 */
export function hotkeyPaneId(layout: HotkeyLayout, windowId: string): string | null {
  if (windowId === MAIN_WINDOW_ID && layout.listView) return null;
  const active = layout.panes.find((pane) => pane.id === layout.activePaneId);
  if (active && windowOfPane(layout, active.id) === windowId) return active.id;
  return panesInWindow(layout, windowId)[0]?.id ?? null;
}

/** The chart type the cycle key sets, or null where it does nothing (the intraday period). */
export function cycledChartType(current: string): string | null {
  return nextChartTypeInCycle(current);
}
