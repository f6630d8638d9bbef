// The chart layout as a session stores it: a JSON text of version 1, written from the layout and
// read back repaired. Text that cannot be used reads as nothing, never as a broken layout.
import { SESSION_CHART_LAYOUT_JSON_MAX_CHARS } from '../bridge/persistence-budgets';
import { fitsUtf8Limit } from '../bridge/utf8-size';
import { isPlainObject } from '../settings/text-cut';
import type { LayoutMode } from './layout-modes';
import { rememberMainModeIfNew, sameModeMemory } from './layout-queries';
import type { ChartLayoutData, ChartWindowRecord, ModeMemory, PaneRecord } from './layout-records';
import { activePaneAfterLoad, repairStoredWindows } from './layout-repair';
import { normalizePaneList, restorePanePeriods } from './pane-records';
import { type SplitRatios, sanitizeSplitRatios } from './split-ratios';

export const CHART_LAYOUT_JSON_VERSION = 1;

/** The stored form; the keys are written in this order. */
export interface ChartLayoutJson {
  version: typeof CHART_LAYOUT_JSON_VERSION;
  mode: LayoutMode;
  panes: readonly PaneRecord[];
  paneWindows: Readonly<Record<string, string>>;
  chartWindows: Readonly<Record<string, ChartWindowRecord>>;
  modeMemory: ModeMemory;
  activePaneId: string;
  splitRatios: SplitRatios;
  listView: boolean;
  ticketFollowsBasketFocus: boolean;
}

/** What a session's layout text gives back: the layout without the replay's period snapshot. */
export type ParsedChartLayout = Omit<ChartLayoutData, 'periodsBeforeReplay'>;

/**
 * The layout as JSON text. While a replay has switched the panes' periods, the periods from
 * before the replay are written, so that the replay's temporary periods are never stored.
 */
export function serializeChartLayout(layout: ChartLayoutData): string {
  const panes = layout.periodsBeforeReplay
    ? restorePanePeriods(layout.panes, layout.periodsBeforeReplay)
    : layout.panes;
  const record: ChartLayoutJson = {
    version: CHART_LAYOUT_JSON_VERSION,
    mode: layout.mode,
    panes,
    paneWindows: layout.paneWindows,
    chartWindows: layout.chartWindows,
    modeMemory: layout.modeMemory,
    activePaneId: layout.activePaneId,
    splitRatios: layout.splitRatios,
    listView: layout.listView,
    ticketFollowsBasketFocus: layout.ticketFollowsBasketFocus,
  };
  return JSON.stringify(record);
}

/**
 * A session's layout text read back and repaired, or null when it is absent, longer than a
 * session may store, not JSON, not of version 1, or holds no usable pane.
 */
export function parseChartLayoutJson(text: unknown): ParsedChartLayout | null {
  if (typeof text !== 'string' || text === '' || !fitsUtf8Limit(text, SESSION_CHART_LAYOUT_JSON_MAX_CHARS))
    return null;
  let stored: unknown;
  try {
    stored = JSON.parse(text);
  } catch {
    return null;
  }
  if (
    !isPlainObject(stored) ||
    stored.version !== CHART_LAYOUT_JSON_VERSION ||
    !Array.isArray(stored.panes)
  ) {
    return null;
  }
  const panes = normalizePaneList(stored.panes);
  if (panes.length === 0) return null;
  const windows = repairStoredWindows(stored, panes);
  return {
    ...windows,
    activePaneId: activePaneAfterLoad(stored.activePaneId, windows),
    splitRatios: sanitizeSplitRatios(stored.splitRatios),
    listView: stored.listView === true,
    // Layouts written before the flag existed leave the ticket on the active pane.
    ticketFollowsBasketFocus: stored.ticketFollowsBasketFocus === true,
  };
}

/** `current` when both serialise to the same JSON text, else `next`: unchanged parts keep their identity. */
export function keepIfSameJson<T>(current: T, next: T): T {
  if (current === next) return current;
  try {
    return JSON.stringify(current) === JSON.stringify(next) ? current : next;
  } catch {
    return next;
  }
}

/**
 * The live layout replaced by a parsed one, keeping every live part that the parsed one repeats:
 * panes one by one (and the list when all of them stay), the window maps, the memory and the
 * ratios. Memories compare by content, with the main mode counted as remembered, since a loaded
 * layout always remembers it and a live one may not yet. The replay's period snapshot is dropped.
 */
export function adoptParsedLayout(live: ChartLayoutData, parsed: ParsedChartLayout): ChartLayoutData {
  const livePanes = new Map(live.panes.map((pane) => [pane.id, pane]));
  const candidates = parsed.panes.map((pane) => {
    const current = livePanes.get(pane.id);
    return current ? keepIfSameJson(current, pane) : pane;
  });
  const panes =
    candidates.length === live.panes.length && candidates.every((pane, i) => pane === live.panes[i])
      ? live.panes
      : candidates;
  const modeMemory = sameModeMemory(rememberMainModeIfNew(live.modeMemory, live.mode), parsed.modeMemory)
    ? live.modeMemory
    : parsed.modeMemory;
  return {
    mode: parsed.mode,
    panes,
    paneWindows: keepIfSameJson(live.paneWindows, parsed.paneWindows),
    chartWindows: keepIfSameJson(live.chartWindows, parsed.chartWindows),
    modeMemory,
    activePaneId: parsed.activePaneId,
    splitRatios: keepIfSameJson(live.splitRatios, parsed.splitRatios),
    listView: parsed.listView,
    ticketFollowsBasketFocus: parsed.ticketFollowsBasketFocus,
    periodsBeforeReplay: null,
  };
}
