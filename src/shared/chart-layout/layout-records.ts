// The records of the chart layout: panes, detached chart windows, the memory of modes per window,
// and the ids that name them.
import { isTimeframeCode, type TimeframeCode } from '../market/timeframes';
import type { TimeframeSpec } from '../settings/timeframe-definitions';
import type { LayoutMode } from './layout-modes';
import { DEFAULT_SPLIT_RATIOS, type SplitRatios } from './split-ratios';

/** A pane's timeframe: a preset code, or "unknown" for the base bars of whatever dataset is open. */
export type DisplayTimeframe = TimeframeCode | 'unknown';

export const UNKNOWN_TIMEFRAME = 'unknown';

/**
 * What a new pane shows when nothing else is known, and what the dataset store starts with: the
 * dataset's own bars, whatever their length.
 */
export const DEFAULT_DISPLAY_TIMEFRAME: DisplayTimeframe = UNKNOWN_TIMEFRAME;

export function isDisplayTimeframe(value: unknown): value is DisplayTimeframe {
  return value === UNKNOWN_TIMEFRAME || isTimeframeCode(value);
}

export const PANE_IDS: readonly string[] = Object.freeze(Array.from({ length: 18 }, (_, i) => `p${i + 1}`));

export function isPaneId(value: unknown): value is string {
  return typeof value === 'string' && PANE_IDS.includes(value);
}

export const CHART_WINDOW_ID_PATTERN = /^[a-z0-9]{1,24}$/;

export function isValidChartWindowId(value: unknown): value is string {
  return typeof value === 'string' && CHART_WINDOW_ID_PATTERN.test(value);
}

/**
 * The main window wherever window ids are keys (mode memory, pane-window lookups). The underscores
 * keep it outside the chart-window id pattern, so no chart window can ever take it. This is not
 * the bridge's window id of the main page ("main", which a chart window id could equal).
 */
export const MAIN_WINDOW_ID = '__main__';

export interface PaneRecord {
  id: string;
  displayTimeframe: DisplayTimeframe;
  customSpec: TimeframeSpec | null;
  /** A chart-type id ("candle", "hollow", ...); kept as text so that types added later survive a load. */
  chartType: string;
  indicatorLegendCollapsed: boolean;
  /** The extra-symbol slot of a multi-symbol replay the pane follows; absent for the main dataset. */
  followerSlot?: number;
  /** Present, and true, only while the pane's price scale is inverted. */
  priceScaleInverted?: true;
  /** Present, and true, only while the price axis is fitted to the candles alone (indicators left out). */
  priceAxisFromCandlesOnly?: true;
}

/** A window rectangle in screen pixels. */
export interface ChartWindowBounds {
  x: number;
  y: number;
  width: number;
  height: number;
}

export interface ChartWindowRecord {
  mode: LayoutMode;
  /** Display number 1 … 18, unique among chart windows; 0 only while a window is being created. */
  number: number;
  bounds: ChartWindowBounds | null;
  maximized: boolean;
  splitRatios: SplitRatios;
}

/** Pane count → the mode last chosen for that count. */
export type ModeMemoryEntry = Readonly<Partial<Record<number, LayoutMode>>>;
/** Window id (`MAIN_WINDOW_ID` or a chart-window id) → its remembered modes. */
export type ModeMemory = Readonly<Record<string, ModeMemoryEntry>>;

export interface PanePeriod {
  displayTimeframe: DisplayTimeframe;
  customSpec: TimeframeSpec | null;
}

/** Pane id → its period before a replay switched it. */
export type PanePeriods = Readonly<Record<string, PanePeriod>>;

/** Enough of a layout to tell which pane lives where. */
export interface WindowLayout {
  mode: LayoutMode;
  panes: readonly PaneRecord[];
  paneWindows: Readonly<Record<string, string>>;
  chartWindows: Readonly<Record<string, ChartWindowRecord>>;
  modeMemory: ModeMemory;
}

/** Everything the layout store keeps and persists. */
export interface ChartLayoutData extends WindowLayout {
  activePaneId: string;
  splitRatios: SplitRatios;
  listView: boolean;
  /** the order ticket trades the basket's focused symbol, when one is set, not the active pane's */
  ticketFollowsBasketFocus: boolean;
  periodsBeforeReplay: PanePeriods | null;
}

export function createPaneRecord(id: string, displayTimeframe: DisplayTimeframe): PaneRecord {
  return { id, displayTimeframe, customSpec: null, chartType: 'candle', indicatorLegendCollapsed: false };
}

/**
 * The layout of a fresh start: one pane on the default timeframe in the main window, its mode
 * remembered for one pane as a loaded layout's always is (so a fresh layout, saved and read back,
 * is the same layout).
 */
export function initialLayoutData(): ChartLayoutData {
  return {
    mode: 'single',
    panes: [createPaneRecord('p1', DEFAULT_DISPLAY_TIMEFRAME)],
    paneWindows: {},
    chartWindows: {},
    modeMemory: { [MAIN_WINDOW_ID]: { 1: 'single' } },
    activePaneId: 'p1',
    splitRatios: { ...DEFAULT_SPLIT_RATIOS },
    listView: false,
    ticketFollowsBasketFocus: false,
    periodsBeforeReplay: null,
  };
}

export function isValidBounds(value: unknown): value is ChartWindowBounds {
  if (typeof value !== 'object' || value === null) return false;
  const { x, y, width, height } = value as Record<string, unknown>;
  return (
    [x, y, width, height].every((n) => typeof n === 'number' && Number.isFinite(n)) &&
    (width as number) > 0 &&
    (height as number) > 0
  );
}

export function copyBounds(bounds: ChartWindowBounds): ChartWindowBounds {
  return { x: bounds.x, y: bounds.y, width: bounds.width, height: bounds.height };
}

export function sameBounds(a: ChartWindowBounds | null, b: ChartWindowBounds | null): boolean {
  if (a === null || b === null) return a === b;
  return a.x === b.x && a.y === b.y && a.width === b.width && a.height === b.height;
}

const TIMEFRAME_LADDER: readonly TimeframeCode[] = ['M1', 'M5', 'M15', 'M30', 'H1', 'H4', 'D1', 'W1', 'MN1'];

/**
 * n timeframes up the ladder from `timeframe` (from M1 when it is the default or off the ladder),
 * one rung per item, the top rung repeated once the ladder ends: ("M15", 4) → M15, M30, H1, H4.
 */
export function nextPaneTimeframes(timeframe: string, n: number): TimeframeCode[] {
  const found =
    timeframe === DEFAULT_DISPLAY_TIMEFRAME ? -1 : TIMEFRAME_LADDER.indexOf(timeframe as TimeframeCode);
  const start = Math.max(0, found);
  const count = Number.isFinite(n) ? Math.max(0, Math.trunc(n)) : 0;
  return Array.from(
    { length: count },
    (_, i) => TIMEFRAME_LADDER[Math.min(start + i, TIMEFRAME_LADDER.length - 1)],
  );
}
