// Changes of one pane's own fields, of every pane's period when a dataset opens, and the periods a
// replay sets aside. Each function answers the fields that change, or null when nothing would.
import { timeframeSeconds } from '../market/timeframes';
import { isValidTimeframeSpec, type TimeframeSpec } from '../settings/timeframe-definitions';
import {
  type ChartLayoutData,
  DEFAULT_DISPLAY_TIMEFRAME,
  type DisplayTimeframe,
  isDisplayTimeframe,
  nextPaneTimeframes,
  type PaneRecord,
  UNKNOWN_TIMEFRAME,
} from './layout-records';
import { normalizeCustomSpec, restorePanePeriods, sameSpec, snapshotPanePeriods } from './pane-records';
import type { LayoutPatch } from './window-transitions';

/** The panes with one pane replaced by what `update` makes of it; null for an unknown pane or no change. */
function updatePane(
  state: Pick<ChartLayoutData, 'panes'>,
  paneId: string,
  update: (pane: PaneRecord) => PaneRecord | null,
): LayoutPatch | null {
  const index = state.panes.findIndex((pane) => pane.id === paneId);
  if (index < 0) return null;
  const next = update(state.panes[index]);
  if (next === null) return null;
  const panes = state.panes.slice();
  panes[index] = next;
  return { panes };
}

export function setActivePaneIn(state: ChartLayoutData, paneId: string): LayoutPatch | null {
  if (state.activePaneId === paneId || !state.panes.some((pane) => pane.id === paneId)) return null;
  return { activePaneId: paneId };
}

/** A preset timeframe (or "unknown"); the custom timeframe is dropped. Other codes are ignored. */
export function setPaneTimeframeIn(
  state: ChartLayoutData,
  paneId: string,
  timeframe: string,
): LayoutPatch | null {
  if (!isDisplayTimeframe(timeframe)) return null;
  return updatePane(state, paneId, (pane) =>
    pane.displayTimeframe === timeframe && pane.customSpec === null
      ? null
      : { ...pane, displayTimeframe: timeframe, customSpec: null },
  );
}

/** A custom timeframe, or null for none; an invalid spec is ignored. The display timeframe stays. */
export function setPaneCustomSpecIn(
  state: ChartLayoutData,
  paneId: string,
  spec: TimeframeSpec | null,
): LayoutPatch | null {
  if (spec !== null && !isValidTimeframeSpec(spec)) return null;
  const customSpec = normalizeCustomSpec(spec);
  return updatePane(state, paneId, (pane) =>
    sameSpec(pane.customSpec, customSpec) ? null : { ...pane, customSpec },
  );
}

export function setPaneChartTypeIn(
  state: ChartLayoutData,
  paneId: string,
  chartType: string,
): LayoutPatch | null {
  if (typeof chartType !== 'string' || chartType === '') return null;
  return updatePane(state, paneId, (pane) => (pane.chartType === chartType ? null : { ...pane, chartType }));
}

/**
 * The extra-symbol slot a pane follows; null or undefined removes the field. A slot that is not a
 * positive whole number is ignored, since the stored layout could not keep it.
 */
export function setPaneFollowerSlotIn(
  state: ChartLayoutData,
  paneId: string,
  slot: number | null | undefined,
): LayoutPatch | null {
  if (slot === null || slot === undefined) {
    return updatePane(state, paneId, (pane) => {
      if (!Object.hasOwn(pane, 'followerSlot')) return null;
      const { followerSlot: _removed, ...rest } = pane;
      return rest;
    });
  }
  if (!Number.isSafeInteger(slot) || slot <= 0) return null;
  return updatePane(state, paneId, (pane) =>
    pane.followerSlot === slot ? null : { ...pane, followerSlot: slot },
  );
}

export function toggleIndicatorLegendIn(state: ChartLayoutData, paneId: string): LayoutPatch | null {
  return updatePane(state, paneId, (pane) => ({
    ...pane,
    indicatorLegendCollapsed: !pane.indicatorLegendCollapsed,
  }));
}

/** The pane flags stored only while on. */
export type PaneSwitch = 'priceScaleInverted' | 'priceAxisFromCandlesOnly';

export function togglePaneSwitchIn(
  state: ChartLayoutData,
  paneId: string,
  key: PaneSwitch,
): LayoutPatch | null {
  return updatePane(state, paneId, (pane) => {
    if (pane[key] !== true) return { ...pane, [key]: true };
    const { [key]: _removed, ...rest } = pane;
    return rest;
  });
}

export function togglePriceScaleInvertedIn(state: ChartLayoutData, paneId: string): LayoutPatch | null {
  return togglePaneSwitchIn(state, paneId, 'priceScaleInverted');
}

export function setListViewIn(state: ChartLayoutData, flag: boolean): LayoutPatch | null {
  const listView = flag === true;
  return state.listView === listView ? null : { listView };
}

export function setTicketFollowsBasketFocusIn(state: ChartLayoutData, flag: boolean): LayoutPatch | null {
  const ticketFollowsBasketFocus = flag === true;
  return state.ticketFollowsBasketFocus === ticketFollowsBasketFocus ? null : { ticketFollowsBasketFocus };
}

/** Whether a pane may keep its timeframe on a dataset of `base` bars: a known code no finer than the base. */
export function canKeepPaneTimeframe(base: string, timeframe: DisplayTimeframe): boolean {
  if (base === DEFAULT_DISPLAY_TIMEFRAME || timeframe === UNKNOWN_TIMEFRAME) return false;
  const baseSeconds = timeframeSeconds(base);
  const seconds = timeframeSeconds(timeframe);
  return baseSeconds !== undefined && seconds !== undefined && seconds >= baseSeconds;
}

/** Custom timeframes shorter than a minute need ticks, which only a tick engine brings. */
function needsTicks(spec: TimeframeSpec | null): boolean {
  return spec !== null && (spec.kind === 'tick' || spec.seconds < 60);
}

/** Pane periods fitted to a newly opened dataset of `base` bars. */
export function resetPanesForDataset(
  state: ChartLayoutData,
  base: string,
  hasTickEngine: boolean,
): LayoutPatch | null {
  const ladder = nextPaneTimeframes(base, state.panes.length);
  let changed = false;
  const panes = state.panes.map((pane, i) => {
    const displayTimeframe = canKeepPaneTimeframe(base, pane.displayTimeframe)
      ? pane.displayTimeframe
      : ladder[i];
    const customSpec = !hasTickEngine && needsTicks(pane.customSpec) ? null : pane.customSpec;
    if (displayTimeframe === pane.displayTimeframe && customSpec === pane.customSpec) return pane;
    changed = true;
    return { ...pane, displayTimeframe, customSpec };
  });
  return changed ? { panes } : null;
}

export function rememberPeriodsIn(state: ChartLayoutData): LayoutPatch | null {
  return state.periodsBeforeReplay ? null : { periodsBeforeReplay: snapshotPanePeriods(state.panes) };
}

export function restorePeriodsIn(state: ChartLayoutData): LayoutPatch | null {
  if (!state.periodsBeforeReplay) return null;
  return { panes: restorePanePeriods(state.panes, state.periodsBeforeReplay), periodsBeforeReplay: null };
}
