// Stored panes turned back into pane records, and the pane periods a replay sets aside.

import { isPlainObject } from '../settings/text-cut';
import {
  isValidTimeframeSpec,
  type TimeframeSpec,
  timeframeSpecsEqual,
} from '../settings/timeframe-definitions';
import {
  isDisplayTimeframe,
  isPaneId,
  type PanePeriod,
  type PanePeriods,
  type PaneRecord,
  UNKNOWN_TIMEFRAME,
} from './layout-records';

/** A copy of a valid custom timeframe (finite seconds above 0, or a whole tick count above 0); else null. */
export function normalizeCustomSpec(raw: unknown): TimeframeSpec | null {
  if (!isPlainObject(raw) || !isValidTimeframeSpec(raw)) return null;
  return raw.kind === 'time' ? { kind: 'time', seconds: raw.seconds } : { kind: 'tick', count: raw.count };
}

function isPositiveInteger(value: unknown): value is number {
  return typeof value === 'number' && Number.isSafeInteger(value) && value > 0;
}

/**
 * A stored pane as a record, or null when it is not an object, names no pane id, or repeats an id
 * of `seenIds` (the id is added to the set when the pane is kept). Keys this version does not know
 * are kept, so that a layout written by a newer version loses nothing when it is written again.
 */
export function normalizePaneRecord(raw: unknown, seenIds: Set<string>): PaneRecord | null {
  if (!isPlainObject(raw) || !isPaneId(raw.id) || seenIds.has(raw.id)) return null;
  seenIds.add(raw.id);
  const pane: Record<string, unknown> = {
    ...raw,
    displayTimeframe: isDisplayTimeframe(raw.displayTimeframe) ? raw.displayTimeframe : UNKNOWN_TIMEFRAME,
    customSpec: normalizeCustomSpec(raw.customSpec),
    chartType: typeof raw.chartType === 'string' && raw.chartType !== '' ? raw.chartType : 'candle',
    indicatorLegendCollapsed: raw.indicatorLegendCollapsed === true,
  };
  if (raw.priceScaleInverted !== true) delete pane.priceScaleInverted;
  if (raw.priceAxisFromCandlesOnly !== true) delete pane.priceAxisFromCandlesOnly;
  if (!isPositiveInteger(raw.followerSlot)) delete pane.followerSlot;
  return pane as unknown as PaneRecord;
}

/** The valid panes of a stored list, each id once, in stored order; empty for anything but a list. */
export function normalizePaneList(raw: unknown): PaneRecord[] {
  if (!Array.isArray(raw)) return [];
  const seen = new Set<string>();
  const panes: PaneRecord[] = [];
  for (const entry of raw) {
    const pane = normalizePaneRecord(entry, seen);
    if (pane) panes.push(pane);
  }
  return panes;
}

export function snapshotPanePeriods(panes: readonly PaneRecord[]): PanePeriods {
  const periods: Record<string, PanePeriod> = {};
  for (const pane of panes) {
    periods[pane.id] = { displayTimeframe: pane.displayTimeframe, customSpec: pane.customSpec };
  }
  return periods;
}

/**
 * The panes with the periods of the snapshot put back. A snapshot read from storage may hold
 * anything: only a known timeframe is taken, and a custom spec only when it is valid (else none).
 * Panes keep their identity when nothing of theirs changes; the list too.
 */
export function restorePanePeriods(panes: readonly PaneRecord[], snapshot: unknown): readonly PaneRecord[] {
  if (!isPlainObject(snapshot)) return panes;
  let changed = false;
  const next = panes.map((pane) => {
    const period = Object.hasOwn(snapshot, pane.id) ? snapshot[pane.id] : undefined;
    if (!isPlainObject(period) || !isDisplayTimeframe(period.displayTimeframe)) return pane;
    const customSpec = normalizeCustomSpec(period.customSpec);
    if (pane.displayTimeframe === period.displayTimeframe && sameSpec(pane.customSpec, customSpec))
      return pane;
    changed = true;
    return { ...pane, displayTimeframe: period.displayTimeframe, customSpec };
  });
  return changed ? next : panes;
}

export function sameSpec(a: TimeframeSpec | null, b: TimeframeSpec | null): boolean {
  if (a === null || b === null) return a === b;
  return timeframeSpecsEqual(a, b);
}
