// Loading a pane's stored drawings into its plug-in, and the marks that keep a pane's own save
// from being loaded back.
import type { DrawingChart, DrawingSeries } from '../model/chart-types';
import type { LineToolsPlugin } from '../plugin/line-tools-plugin';
import { replaceAllDrawings } from '../tools/replace-all-drawings';
import { migrateTextAlignment, rememberDrawingBaseline, splitDrawingsByVisibility } from './drawing-state';
import { getGestureTool, interactionManagerOf } from './plugin-access';
import { gridTimeOfBar, parseDrawingsArray, seriesTimeGrid, snapDrawingTimestamps } from './reanchor';

interface BarTimed {
  time: number;
}

/** Runs `work` with the console's log output muted (the plug-in logs each drawing it makes). */
export function withConsoleLogMuted<T>(work: () => T): T {
  const log = console.log;
  console.log = () => undefined;
  try {
    return work();
  } finally {
    console.log = log;
  }
}
export const withoutConsoleLog = withConsoleLogMuted;

// Per plug-in: the drawings JSON the pane saved last (the store's echo of it is not loaded back).
const saved = new WeakMap<object, string>();
const pending = new WeakMap<object, string | null>();
// Per plug-in: the grid the drawings were last re-anchored on (to carry a drawing under a
// gesture over to a new grid as the pointer has it).
const grids = new WeakMap<object, { t0: number; interval: number; firstTime: number }>();
// Per plug-in: the stored text as last snapped, and the re-anchored text it last loaded with the bar
// length it was split for. A restore of the same text at the same bar length (a bar was added, no
// drawing moved) loads nothing; another bar length may show or hide drawings of the same text.
const snapped = new WeakMap<object, { json: string; tfSec: number; boundary: string; text: string }>();
const loaded = new WeakMap<object, { text: string; tfSec: number }>();

/** Makes the next restore load the drawings whatever was loaded before. */
export function forgetLoadedDrawings(plugin: object): void {
  loaded.delete(plugin);
}

export function markDrawingsSaved(plugin: object, json: string): void {
  pending.set(plugin, null);
  saved.set(plugin, json);
}
export const setImportedDrawings = markDrawingsSaved;

export function takeSavedDrawings(plugin: object): string | null {
  const json = saved.get(plugin) ?? null;
  saved.delete(plugin);
  return json;
}

export function clearPendingDrawingsSave(plugin: object): void {
  pending.set(plugin, null);
}
export const invalidatePendingExport = clearPendingDrawingsSave;

export function setPendingDrawingsSave(plugin: object, json: string | null): void {
  pending.set(plugin, json);
}

export function pendingDrawingsSave(plugin: object): string | null {
  return pending.get(plugin) ?? null;
}

export function forgetPluginMarks(plugin: object): void {
  saved.delete(plugin);
  pending.delete(plugin);
  grids.delete(plugin);
  snapped.delete(plugin);
  loaded.delete(plugin);
}

interface Prepared {
  json: string;
  tfSec: number;
  boundary: string;
  /** Snapped to the bar starts, text alignment migrated (neither depends on the series). */
  text: string;
  records: { points?: { timestamp?: unknown }[] }[];
  /** The grid times of the last re-anchoring, point after point, and the text they gave. */
  times: (number | null)[] | null;
  anchored: string | null;
}

function prepared(plugin: object, json: string, tfSec: number, boundary: string): Prepared {
  const cached = snapped.get(plugin) as Prepared | undefined;
  if (cached && cached.json === json && cached.tfSec === tfSec && cached.boundary === boundary) return cached;
  const text = migrateTextAlignment(snapDrawingTimestamps(json, tfSec, boundary) || '[]');
  const entry: Prepared = {
    json,
    tfSec,
    boundary,
    text,
    records: parseDrawingsArray(text) as Prepared['records'],
    times: null,
    anchored: null,
  };
  snapped.set(plugin, entry as never);
  return entry;
}

/**
 * The prepared text re-anchored to the series as it stands. The stored records are parsed once;
 * each call converts their times and writes a new text only when a grid time changed, so a bar
 * added under 500 drawings costs their conversions and no text.
 */
function anchoredText(
  entry: Prepared,
  chart: DrawingChart,
  series: DrawingSeries,
  bars: readonly BarTimed[] | null,
  near: number,
): string {
  const toGrid = gridTimeOfBar(chart, series, bars, near);
  if (!toGrid) return entry.text;
  const times: (number | null)[] = [];
  for (const record of entry.records) {
    if (!record || !Array.isArray(record.points)) continue;
    for (const point of record.points) {
      times.push(point && typeof point.timestamp === 'number' ? toGrid(point.timestamp) : null);
    }
  }
  const same =
    entry.times !== null &&
    entry.times.length === times.length &&
    entry.times.every((t, i) => t === times[i]);
  if (same && entry.anchored !== null) return entry.anchored;
  let k = 0;
  let changed = false;
  const out = entry.records.map((record) => {
    if (!record || !Array.isArray(record.points)) return record;
    return {
      ...record,
      points: record.points.map((point) => {
        const time = point && typeof point.timestamp === 'number' ? times[k++] : null;
        if (time === null || time === undefined || time === point.timestamp) return point;
        changed = true;
        return { ...point, timestamp: time };
      }),
    };
  });
  entry.times = times;
  entry.anchored = changed ? JSON.stringify(out) : entry.text;
  return entry.anchored;
}

export interface RestoreKey {
  tfSec: number;
  dataVersion: unknown;
  boundary: string;
}

export function isRestoreUnchanged(
  savedJson: string | null,
  json: string,
  restoreEnabled: boolean,
  last: RestoreKey | null,
  next: RestoreKey,
): boolean {
  return (
    restoreEnabled &&
    savedJson === json &&
    last !== null &&
    last.tfSec === next.tfSec &&
    last.dataVersion === next.dataVersion &&
    last.boundary === next.boundary
  );
}

/** Deselects and removes every drawing, the log muted; a failure is a warning. */
export function clearAllDrawings(plugin: LineToolsPlugin): void {
  try {
    withConsoleLogMuted(() => {
      interactionManagerOf(plugin)?.deselectAllTools();
      plugin.removeAllLineTools();
    });
  } catch (error) {
    console.warn('[drawings] clearing the pane failed', error);
  }
}
export const removeAllDrawingsQuietly = clearAllDrawings;

/** While `isLocked()` holds, the pointer finds no drawing: none can be hovered, selected or dragged. */
export function installDrawingLock(plugin: LineToolsPlugin, isLocked: () => boolean): void {
  const manager = interactionManagerOf(plugin) as
    | (ReturnType<typeof interactionManagerOf> & { __drawingLockInstalled?: boolean })
    | null;
  if (!manager || manager.__drawingLockInstalled) return;
  manager.__drawingLockInstalled = true;
  const hitTest = manager._hitTest.bind(manager);
  manager._hitTest = (point) => (isLocked() ? null : hitTest(point));
}

/**
 * The drawing under a gesture keeps its place as the pointer has it when the bars move under it:
 * its grid times are carried from the grid of the last restore to the series' grid now.
 */
function carriedGesturePoints(
  plugin: LineToolsPlugin,
  series: DrawingSeries,
  bars: readonly BarTimed[] | null,
): { id: string; points: { timestamp: number; price: number }[] } | null {
  const tool = getGestureTool(plugin);
  const before = grids.get(plugin);
  const now = seriesTimeGrid(series);
  if (!tool || !before || !now)
    return tool ? { id: tool.id(), points: tool.getPermanentPointsForTranslation() } : null;
  const firstNow = series.dataByIndex(0)?.time;
  let shift = 0;
  if (bars && typeof firstNow === 'number' && firstNow !== before.firstTime) {
    const from = bars.findIndex((b) => b.time === before.firstTime);
    const to = bars.findIndex((b) => b.time === firstNow);
    if (from >= 0 && to >= 0) shift = from - to;
  }
  return {
    id: tool.id(),
    points: tool.getPermanentPointsForTranslation().map((p) => ({
      ...p,
      timestamp: now.t0 + ((p.timestamp - before.t0) / before.interval + shift) * now.interval,
    })),
  };
}

/**
 * Loads a stored drawings JSON into the plug-in, on the series' bars; false when it could not.
 * `near` is a last bar index found before, where the search of the series' extent starts.
 */
export function restoreDrawingsIntoPlugin(
  plugin: LineToolsPlugin,
  chart: DrawingChart,
  series: DrawingSeries,
  json: string,
  tfSec: number,
  bars: readonly BarTimed[] | null,
  boundary: string,
  near = 0,
): boolean {
  try {
    const anchored = anchoredText(prepared(plugin, json, tfSec, boundary), chart, series, bars, near);
    const last = loaded.get(plugin);
    if (last && last.text === anchored && last.tfSec === tfSec) return true;
    const gesture = carriedGesturePoints(plugin, series, bars);
    rememberDrawingBaseline(plugin, anchored);
    const visible = splitDrawingsByVisibility(plugin, anchored, tfSec);
    const keep = new Set(gesture ? [gesture.id] : []);
    const ok = withConsoleLogMuted(() => replaceAllDrawings(plugin, visible, keep));
    if (gesture) {
      const tool = plugin._tools.get(gesture.id);
      if (tool) {
        tool.setPoints(gesture.points);
        tool.updateAllViews();
      }
    }
    const grid = seriesTimeGrid(series);
    const firstTime = series.dataByIndex(0)?.time;
    if (grid && typeof firstTime === 'number') grids.set(plugin, { ...grid, firstTime });
    if (ok) loaded.set(plugin, { text: anchored, tfSec });
    else console.warn('[drawings] the stored drawings could not replace the pane’s');
    return ok;
  } catch (error) {
    console.error('[drawings] restoring the pane’s drawings failed', error);
    return false;
  }
}
export const restoreStoredDrawings = restoreDrawingsIntoPlugin;
