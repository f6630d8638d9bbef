// The small rules by which several panes, menus and windows share one page: which pane a window's
// chart keys act on, whether the simulator workspace is on screen, and the bubbling event through
// which a pane's menus and toolbars ask each other for actions.
import { type ChartLayoutData, MAIN_WINDOW_ID, panesInWindow, windowOfPane } from '../../shared/chart-layout';

/** Bubbles from a chart's element; listeners may sit on the chart's window. */
export const CHART_EVENT = 'harrowgleam:chart-action';

export interface ChartEventDetail {
  action: string;
  paneId: string;
  /** Client coordinates in the chart's window, pixels. */
  x: number;
  y: number;
  price?: number;
  /** Bar time, Unix seconds. */
  time?: number;
}

/** Actions of the chart's context menu that other panels of the pane handle. */
export const CHART_ACTIONS = Object.freeze({
  horizontalLine: 'horizontal-line',
  paste: 'paste',
  objectTree: 'object-tree',
  removeDrawings: 'remove-drawings',
  chartTemplates: 'chart-templates',
});

interface ChartLike {
  chartElement(): HTMLElement;
}

/**
 * Dispatches the action on the chart's element. True when a listener took it (prevented the
 * event's default), so that a caller can fall back when no panel answers.
 */
export function dispatchChartEvent(chart: ChartLike, detail: ChartEventDetail): boolean {
  const element = chart.chartElement();
  const view = element.ownerDocument.defaultView ?? window;
  const event = new view.CustomEvent<ChartEventDetail>(CHART_EVENT, {
    bubbles: true,
    cancelable: true,
    detail,
  });
  return !element.dispatchEvent(event);
}

/** The training tab's simulator sub-view is in front and no backtest replay is loading. */
export function isSimulatorWorkspaceShown(tab: string, trainingSub: string, replayLoading: boolean): boolean {
  return tab === 'training' && trainingSub === 'simulator' && !replayLoading;
}

/** Playback pauses whenever the workspace stops being shown while it plays. */
export function shouldPauseOnHide(shown: boolean, playing: boolean): boolean {
  return !shown && playing;
}

/**
 * The pane a window's chart keys act on: none in the main window while its list view is on; the
 * active pane when it lives in that window; else the window's first pane.
 */
export function actionPaneOfWindow(state: ChartLayoutData, windowId: string): string | null {
  if (windowId === MAIN_WINDOW_ID && state.listView) return null;
  if (state.panes.some((pane) => pane.id === state.activePaneId)) {
    if (windowOfPane(state, state.activePaneId) === windowId) return state.activePaneId;
  }
  return panesInWindow(state, windowId)[0]?.id ?? null;
}

/** Marks surfaces that belong to a chart but sit outside its element (floating panels, pop-overs). */
export const CHART_SURFACE_ATTRIBUTE = 'data-chart-surface';

interface NodeLike {
  contains?(other: unknown): boolean;
}

/** The node is given and lies inside the container. */
export function containsNode(container: NodeLike | null | undefined, node: unknown): boolean {
  return !!container && !!node && typeof container.contains === 'function' && container.contains(node);
}

/**
 * The press landed in a chart surface of another chart (the nearest marked ancestor does not hold
 * this chart's element). Tools that end on a press outside their chart ignore such presses.
 */
export function isInOtherChartSurface(target: EventTarget | null, chartElement: Element | null): boolean {
  const start = target as { closest?: (selector: string) => Element | null } | null;
  if (!start || typeof start.closest !== 'function') return false;
  const surface = start.closest(`[${CHART_SURFACE_ATTRIBUTE}]`);
  return surface !== null && !containsNode(surface, chartElement);
}
