// The rail panels' rules without a DOM: the quick visibility targets, the drawing groups the object
// tree writes, a drawing's display name, the tree's search, and the favourites bar's fit in the
// pane header.
import type { DrawingRecord } from '../../../shared/drawings';
import { STORAGE_KEYS } from '../../../shared/settings/storage-keys';
import {
  type DrawingGroup,
  getDrawingGroup,
  getLocalStorage,
  isDrawingLocked,
} from '../../drawing-framework';

/** A press this long on the visibility button opens its menu instead of toggling. */
export const LONG_PRESS_MS = 450;

export type QuickTarget = 'drawings' | 'indicators' | 'positionsAndOrders' | 'all';

export interface QuickVisibility {
  drawings: boolean;
  indicators: boolean;
  positionsAndOrders: boolean;
}

export const QUICK_VISIBILITY_TARGETS: readonly { target: QuickTarget; hide: string; show: string }[] =
  Object.freeze([
    { target: 'drawings', hide: 'Hide drawings', show: 'Show drawings' },
    { target: 'indicators', hide: 'Hide indicators', show: 'Show indicators' },
    { target: 'positionsAndOrders', hide: 'Hide positions and orders', show: 'Show positions and orders' },
    { target: 'all', hide: 'Hide all', show: 'Show all' },
  ]);

export function isQuickTargetVisible(v: QuickVisibility, target: QuickTarget): boolean {
  return target === 'all' ? v.drawings || v.indicators || v.positionsAndOrders : v[target];
}

/** The all-target shows all three when all are hidden, else hides all three; another flips its own flag. */
export function toggleQuickVisibility(v: QuickVisibility, target: QuickTarget): QuickVisibility {
  if (target !== 'all') return { ...v, [target]: !v[target] };
  const show = !v.drawings && !v.indicators && !v.positionsAndOrders;
  return { drawings: show, indicators: show, positionsAndOrders: show };
}

/** Ids a removal deletes: all with the setting on, none while every drawing is locked, else the unlocked. */
export function removableDrawingIds(
  records: readonly DrawingRecord[],
  alwaysRemoveLocked: boolean,
  allLocked: boolean,
): string[] {
  if (alwaysRemoveLocked) return records.map((r) => r.id);
  if (allLocked) return [];
  return records.filter((r) => !isDrawingLocked(r.options)).map((r) => r.id);
}

/** The drawings with `hgGroup` set to the group (or cleared with null). */
export function setDrawingsGroup(
  records: readonly DrawingRecord[],
  ids: readonly string[],
  group: DrawingGroup | null,
): DrawingRecord[] {
  const chosen = new Set(ids);
  return records.map((r) => {
    if (!chosen.has(r.id)) return r;
    const { hgGroup: _old, ...rest } = r.options;
    return { ...r, options: group ? { ...rest, hgGroup: { ...group } } : rest };
  });
}

/** Every drawing of the group gets the group merged with the patch. */
export function updateDrawingGroup(
  records: readonly DrawingRecord[],
  groupId: string,
  patch: Partial<DrawingGroup>,
): DrawingRecord[] {
  return records.map((r) => {
    const group = getDrawingGroup(r.options);
    return group?.id === groupId ? { ...r, options: { ...r.options, hgGroup: { ...group, ...patch } } } : r;
  });
}

export function drawingDisplayName(
  record: DrawingRecord,
  kindLabel: (kind: string) => string | null,
): string {
  const name = record.options.hgName;
  if (typeof name === 'string' && name !== '') return name;
  return kindLabel(record.toolType) ?? record.toolType;
}

export function matchesDrawingSearch(
  record: DrawingRecord,
  search: string,
  name: string,
  kind: string,
): boolean {
  if (search === '') return true;
  const text = `${name} ${kind} ${getDrawingGroup(record.options)?.name ?? ''}`.toLowerCase();
  return text.includes(search.toLowerCase());
}

/** A trimmed new name to store, or null when it is blank or unchanged. */
export function renamedTo(typed: string, current: string): string | null {
  const name = typed.trim();
  return name === '' || name === current ? null : name;
}

export const FAVORITES_GRIP_PX = 14;
export const FAVORITES_TOOL_PX = 28;
export const FAVORITES_OVERFLOW_PX = 22;

/** Tools of a docked favourites bar shown inline within the budget; the rest go into its overflow. */
export function favoritesInlineCount(count: number, budget: number): number {
  if (FAVORITES_GRIP_PX + FAVORITES_TOOL_PX * count <= budget) return count;
  const fit = Math.floor((budget - FAVORITES_GRIP_PX - FAVORITES_OVERFLOW_PX) / FAVORITES_TOOL_PX);
  return Math.min(count, Math.max(2, fit));
}

export const LAST_GROUP_TOOLS_KEY = STORAGE_KEYS.drawingLastGroupTools;

/** The tool each group showed last: a plain object of texts, else {} (also on any failure). */
export function loadLastGroupTools(): Record<string, string> {
  try {
    const text = getLocalStorage()?.getItem(LAST_GROUP_TOOLS_KEY);
    const value: unknown = text ? JSON.parse(text) : null;
    if (!value || typeof value !== 'object' || Array.isArray(value)) return {};
    const out: Record<string, string> = {};
    for (const [group, tool] of Object.entries(value)) if (typeof tool === 'string') out[group] = tool;
    return out;
  } catch {
    return {};
  }
}

export function storeLastGroupTools(tools: Record<string, string>): void {
  try {
    getLocalStorage()?.setItem(LAST_GROUP_TOOLS_KEY, JSON.stringify(tools));
  } catch {
    // Not remembered.
  }
}

interface CatalogueEntry {
  id: string;
}

/** The favourites as catalogue entries in their starred order; the single-tool cursor group and unknown ids give none. */
export function resolveFavoriteTools<T extends CatalogueEntry>(
  groups: readonly { sections: readonly { tools: readonly T[] }[] }[],
  favorites: readonly string[],
): T[] {
  const byId = new Map<string, T>();
  for (const group of groups) {
    const tools = group.sections.flatMap((s) => s.tools);
    if (tools.length < 2) continue;
    for (const tool of tools) byId.set(tool.id, tool);
  }
  return favorites.flatMap((id) => {
    const entry = byId.get(id);
    return entry ? [entry] : [];
  });
}

export const FAVORITES_DEFAULT_TOP_PX = 44;
export const FAVORITES_MARGIN_PX = 4;

export function clampFloatingPosition(
  position: { x: number; y: number },
  region: { width: number; height: number },
  size: { width: number; height: number },
): { x: number; y: number } {
  const m = FAVORITES_MARGIN_PX;
  return {
    x: Math.round(Math.min(Math.max(position.x, m), Math.max(m, region.width - size.width - m))),
    y: Math.round(Math.min(Math.max(position.y, m), Math.max(m, region.height - size.height - m))),
  };
}

/** The bar's place: the stored one, else centred 44 px below the region's top; kept 4 px inside. */
export function defaultFavoritesPosition(
  position: { x: number; y: number } | null,
  region: { width: number; height: number },
  size: { width: number; height: number },
): { x: number; y: number } {
  return clampFloatingPosition(
    position ?? { x: (region.width - size.width) / 2, y: FAVORITES_DEFAULT_TOP_PX },
    region,
    size,
  );
}

export { DOCK_GAP_PX, fitsDockWidth } from '../../chart';

/** The width of a tool group's popover, and the margin it keeps from the window's edges. */
export const GROUP_POPOVER_WIDTH_PX = 296;
export const GROUP_POPOVER_MARGIN_PX = 8;

export interface GroupPopoverPlace {
  left: number;
  top: number;
  height: number;
}

/**
 * Where a group's popover stands: right of its button when that leaves the margin, else left of
 * it; as tall as its content (plus its frame) within the window, its top level with the button's
 * when it fits.
 */
export function placeGroupPopover(
  anchor: { left: number; right: number; top: number },
  contentHeight: number,
  frameHeight: number,
  win: { width: number; height: number },
): GroupPopoverPlace & { width: number } {
  const m = GROUP_POPOVER_MARGIN_PX;
  const width = Math.min(GROUP_POPOVER_WIDTH_PX, win.width - 2 * m);
  const height = Math.min(Math.ceil(contentHeight) + frameHeight, win.height - 2 * m);
  const right = anchor.right + m;
  const left = right + width <= win.width - m ? right : Math.max(m, anchor.left - width - m);
  const top = Math.max(m, Math.min(anchor.top, win.height - height - m));
  return { left, top, height, width };
}
