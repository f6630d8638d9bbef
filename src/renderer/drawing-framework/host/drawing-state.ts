// The state options every drawing may carry (group, lock, hidden flag, timeframe visibility), the
// per-plug-in stash of drawings a pane holds back, and the remembered points of each restore.
import {
  compareDrawingOrder,
  type DrawingRecord,
  isVisibleAtBarLength,
  parseDrawingsJson,
} from '../../../shared/drawings';
import { samePoints } from './host-helpers';

export interface DrawingGroup {
  id: string;
  name: string;
  locked?: boolean;
  hidden?: boolean;
}

type Options = Record<string, unknown> | null | undefined;

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The group of a drawing, when its record has a text id and a text name. */
export function getDrawingGroup(options: unknown): DrawingGroup | null {
  const group = isObject(options) ? options.hgGroup : null;
  return isObject(group) && typeof group.id === 'string' && typeof group.name === 'string'
    ? (group as unknown as DrawingGroup)
    : null;
}

export function isDrawingLocked(options: unknown): boolean {
  return (isObject(options) && options.hgLocked === true) || getDrawingGroup(options)?.locked === true;
}

/** Whether a drawing shows at a bar length (0 or less for tick bars). */
export function isDrawingVisibleAtTimeframe(record: { options?: Options }, barSeconds: number): boolean {
  const options = isObject(record.options) ? record.options : {};
  if (options.hgHidden === true || getDrawingGroup(options)?.hidden === true) return false;
  return isVisibleAtBarLength(options, barSeconds);
}

export function visibleDrawingsJson(json: string, barSeconds: number): string {
  return JSON.stringify(
    parseDrawingsJson(json).filter((record) => isDrawingVisibleAtTimeframe(record, barSeconds)),
  );
}

interface StashHolder {
  _toolRegistry?: { hasTool(type: string): boolean };
  exportLineTools(): string;
  _interactionManager?: unknown;
  /** The live drawings: when present, exported without writing and reading back a text. */
  _tools?: ReadonlyMap<string, { getExportData(): DrawingRecord }>;
}

// Per plug-in, the records it holds back: those hidden at the pane's timeframe, and those of a
// tool type it has no class for (kept, so that an edit of the pane does not delete them).
const stashes = new WeakMap<object, DrawingRecord[]>();

/** The visible records (sorted by order) to load; the others replace the plug-in's stash. */
export function splitDrawingsByVisibility(plugin: StashHolder, json: string, barSeconds: number): string {
  const records = [...parseDrawingsJson(json)].sort(compareDrawingOrder);
  const shown: DrawingRecord[] = [];
  const held: DrawingRecord[] = [];
  for (const record of records) {
    const known = plugin._toolRegistry ? plugin._toolRegistry.hasTool(record.toolType) : true;
    if (!known)
      console.warn(
        `[drawings] No tool for the stored type "${record.toolType}"; the drawing is kept as it is.`,
      );
    (known && isDrawingVisibleAtTimeframe(record, barSeconds) ? shown : held).push(record);
  }
  stashes.set(plugin, held);
  return JSON.stringify(shown);
}

/** The records of the input, then the stashed ones whose id it lacks, sorted by order. */
export function mergeStashedDrawings(plugin: object, json: string): string {
  const stash = stashes.get(plugin);
  if (!stash || stash.length === 0) return json;
  return JSON.stringify(withStash(stash, parseDrawingsJson(json)));
}

function withStash(stash: readonly DrawingRecord[], records: readonly DrawingRecord[]): DrawingRecord[] {
  const ids = new Set(records.map((r) => r.id));
  return [...records, ...stash.filter((r) => !ids.has(r.id))].sort(compareDrawingOrder);
}

export function clearHiddenDrawingsStash(plugin: object): void {
  stashes.delete(plugin);
}

export function stashedDrawings(plugin: object): readonly DrawingRecord[] {
  return stashes.get(plugin) ?? [];
}

/** The pane's drawings for storing: without the one being created, with the stash merged back. */
export function exportDrawingsJson(plugin: StashHolder, creatingId: string | null): string {
  let records: DrawingRecord[];
  if (plugin._tools) {
    // The live records are written once, at the end (each drawing's options object as it stands).
    records = [];
    for (const tool of plugin._tools.values()) records.push(tool.getExportData());
  } else {
    const text = plugin.exportLineTools();
    try {
      records = parseDrawingsJson(text);
    } catch {
      return text;
    }
  }
  const kept = creatingId === null ? records : records.filter((r) => r.id !== creatingId);
  const stash = stashes.get(plugin);
  return JSON.stringify(stash && stash.length > 0 ? withStash(stash, kept) : kept.sort(compareDrawingOrder));
}

// Per plug-in, each drawing's points as last restored: a drawing whose points still equal them
// was not touched by the user and is saved exactly as stored.
const baselines = new WeakMap<object, Map<string, unknown[]>>();

export function rememberDrawingBaseline(plugin: object, json: string): void {
  const map = new Map<string, unknown[]>();
  try {
    const value: unknown = JSON.parse(json);
    if (Array.isArray(value)) {
      for (const record of value) {
        if (isObject(record) && typeof record.id === 'string' && Array.isArray(record.points))
          map.set(record.id, record.points);
      }
    }
  } catch {
    return;
  }
  baselines.set(plugin, map);
}

export function forgetDrawingBaseline(plugin: object, id: unknown): void {
  if (typeof id === 'string') baselines.get(plugin)?.delete(id);
}

/** Ids whose points in the JSON equal the points remembered at the last restore. */
export function matchingDrawingIds(plugin: object, json: string): Set<string> {
  const remembered = baselines.get(plugin);
  const ids = new Set<string>();
  if (!remembered) return ids;
  try {
    const value: unknown = JSON.parse(json);
    if (!Array.isArray(value)) return ids;
    for (const record of value) {
      if (!isObject(record) || typeof record.id !== 'string' || !Array.isArray(record.points)) continue;
      const before = remembered.get(record.id);
      if (before && samePoints(before, record.points)) ids.add(record.id);
    }
  } catch {
    // No ids.
  }
  return ids;
}

/** The stored text alignment of text drawings brought to the left alignment they now start from. */
export const DEFAULT_TEXT_ALIGNMENT = 'left';
const TEXT_KIND = 'Text';

export function migrateTextAlignment(json: string): string {
  let records: unknown;
  try {
    records = JSON.parse(json);
  } catch {
    return json;
  }
  if (!Array.isArray(records)) return json;
  let changed = false;
  const out = records.map((record) => {
    if (!isObject(record) || record.toolType !== TEXT_KIND || !isObject(record.options)) return record;
    const text = isObject(record.options.text) ? record.options.text : {};
    const alignment = text.alignment;
    if (alignment !== undefined && String(alignment).toLowerCase() !== 'center') return record;
    changed = true;
    return {
      ...record,
      options: { ...record.options, text: { ...text, alignment: DEFAULT_TEXT_ALIGNMENT } },
    };
  });
  return changed ? JSON.stringify(out) : json;
}
