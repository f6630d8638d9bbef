// From the drawings of every scope to the simulator's line watches: which drawings carry line
// actions for the replayed symbol, which of their actions are still armed, and the geometry each
// watch is priced on. Also the status of one action as the marks and the toolbar show it.

import type { Candle } from '../market/candle';
import { type LineGeometry, lineGeometry } from '../trading/line-geometry';
import type { LineWatch, LineWatchKind } from '../trading/records';
import {
  isActionPaused,
  LINE_ACTION_KINDS,
  type LineActionStatus,
  type LineActions,
  type LineWatchStatus,
  lineWatchId,
  readLineActions,
} from './line-actions';

/** A stored drawing as far as line watches read it. */
export interface WatchedDrawing {
  id: string;
  toolType: string;
  points: unknown[];
  options?: unknown;
}

function isDrawing(value: unknown): value is WatchedDrawing {
  if (typeof value !== 'object' || value === null) return false;
  const record = value as Record<string, unknown>;
  return typeof record.id === 'string' && typeof record.toolType === 'string' && Array.isArray(record.points);
}

/** The drawings of one scope's JSON; a scope that does not parse counts as empty. */
export function drawingsOfScope(json: string | null | undefined): WatchedDrawing[] {
  if (!json) return [];
  try {
    const parsed: unknown = JSON.parse(json);
    return Array.isArray(parsed) ? parsed.filter(isDrawing) : [];
  } catch {
    return [];
  }
}

/** Every drawing of the scopes once: the first scope that holds an id wins. */
export function uniqueScopeDrawings(scopeTexts: Iterable<string>): WatchedDrawing[] {
  const seen = new Set<string>();
  const out: WatchedDrawing[] = [];
  for (const json of scopeTexts) {
    for (const drawing of drawingsOfScope(json)) {
      if (seen.has(drawing.id)) continue;
      seen.add(drawing.id);
      out.push(drawing);
    }
  }
  return out;
}

function geometryOf(drawing: WatchedDrawing): LineGeometry | null {
  return lineGeometry(
    drawing.toolType,
    drawing.points as Parameters<typeof lineGeometry>[1],
    drawing.options as Parameters<typeof lineGeometry>[2],
  );
}

export interface PlannedLineWatches {
  watches: LineWatch[];
  /** Watch id → the line it is priced on. */
  geometries: Map<string, LineGeometry>;
  /** Watch id of an alert → whether it pauses playback. */
  alertPauses: Map<string, boolean>;
}

function watchOf(
  drawingId: string,
  kind: LineWatchKind,
  actions: LineActions,
  geometryKey: string,
): LineWatch {
  const watch: LineWatch = { id: lineWatchId(drawingId, kind), kind, symbol: actions.symbol, geometryKey };
  if (kind === 'open' && actions.open) {
    const { type, lots, stopPoints, takeProfitPoints } = actions.open;
    watch.open = { type, lots, stopPoints, takeProfitPoints };
  }
  if (kind === 'close' && actions.close)
    watch.close = { scope: actions.close.scope, percent: actions.close.percent };
  return watch;
}

/**
 * The watches of the drawings whose actions belong to `symbol` and have a line geometry, in the
 * order alert, open, close per drawing; a switched-off action and one with a status are left out.
 */
export function planLineWatches(
  drawings: readonly WatchedDrawing[],
  symbol: string,
  statusOf: (drawingId: string, kind: LineWatchKind) => LineWatchStatus | undefined,
): PlannedLineWatches {
  const plan: PlannedLineWatches = { watches: [], geometries: new Map(), alertPauses: new Map() };
  for (const drawing of drawings) {
    const actions = readLineActions(drawing.options);
    if (!actions || actions.symbol !== symbol) continue;
    const geometry = geometryOf(drawing);
    if (!geometry) continue;
    const geometryKey = JSON.stringify(geometry);
    for (const kind of LINE_ACTION_KINDS) {
      const action = actions[kind];
      if (!action || isActionPaused(action) || statusOf(drawing.id, kind)) continue;
      const watch = watchOf(drawing.id, kind, actions, geometryKey);
      plan.watches.push(watch);
      plan.geometries.set(watch.id, geometry);
      if (kind === 'alert') plan.alertPauses.set(watch.id, actions.alert?.pause !== false);
    }
  }
  return plan;
}

/**
 * Whether the line ends before `time`: it does not extend to the right, and the bar of `time` lies
 * after the bar of its latest point.
 */
export function lineEndedBefore(
  drawing: WatchedDrawing,
  time: number | null,
  toIndex: ((time: number) => number) | null,
): boolean {
  if (time === null || !toIndex) return false;
  const geometry = geometryOf(drawing);
  if (!geometry || geometry.extendAfter) return false;
  const latest = Math.max(...geometry.points.map((p) => p.time));
  return toIndex(time) > toIndex(latest);
}

/** The shown status of one action, tested in the order fired, invalid, expired, paused, armed. */
export function lineActionStatusOf(
  drawing: WatchedDrawing,
  kind: LineWatchKind,
  status: LineWatchStatus | undefined,
  time: number | null,
  toIndex: ((time: number) => number) | null,
): LineActionStatus {
  if (status && 'firedAt' in status) return { state: 'fired' };
  if (status && 'invalidAt' in status) return { state: 'invalid', reason: status.reason || 'rejected' };
  if (lineEndedBefore(drawing, time, toIndex)) return { state: 'expired' };
  const action = readLineActions(drawing.options)?.[kind];
  if (!action || isActionPaused(action)) return { state: 'paused' };
  return { state: 'armed' };
}

/** The smallest positive gap among the first 200 bars; 60 s when there is none. */
export function mapperBarSeconds(candles: readonly Pick<Candle, 'time'>[]): number {
  let smallest = Number.POSITIVE_INFINITY;
  const end = Math.min(candles.length, 200);
  for (let i = 1; i < end; i++) {
    const gap = candles[i].time - candles[i - 1].time;
    if (gap > 0 && gap < smallest) smallest = gap;
  }
  return Number.isFinite(smallest) ? smallest : 60;
}
