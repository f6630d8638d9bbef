// The home grid's layout: the stored record, its repair, the packing of modules into rows of three
// width units, and the edits. Every edit returns the very layout it was given when it changes
// nothing, so callers compare by identity and skip the store update.
import {
  HUB_TEMPLATE_MODULE_LIMIT,
  type HubModuleConfig,
  hubModuleDefaults,
  isHubModuleKind,
  isModuleIdOfKind,
  normalizeHubModuleSettings,
} from '../../shared/statistics/hub-module-settings';
import { parseStatsScope, type StatsScope } from '../../shared/statistics/stats-scopes';
import {
  BASE_ROW_KIND,
  DEFAULT_HUB_MODULES,
  HUB_MODULE_CATALOG,
  HUB_ROW_UNITS,
  HUB_UNIT_COLUMNS,
  type HubModuleType,
  isAllowedModuleWidth,
  isHubModuleType,
  ROW_KIND_HEIGHTS,
  ROW_KIND_RANK,
  ROW_KIND_TRACKS,
  type RowKind,
  rowKindOf,
} from './hub-module-catalog';

export const HUB_TITLE_MAX_LENGTH = 60;
export const HUB_TITLE_MAX = HUB_TITLE_MAX_LENGTH;
/**
 * Upper limit for the strip along a module's top and bottom edges where a drop opens a new row;
 * dropTargetOf uses a thinner strip on low modules.
 */
export const DROP_EDGE_BAND = 28;

/**
 * Array order is display order, and rows aren't stored as such: they come out of packing the
 * widths in that order. The edits here leave an unset option out instead of storing a default: no
 * title means the default name, and no width means the catalog width plus the freedom to stretch.
 */
export interface HubModule {
  id: string;
  type: HubModuleType;
  hidden: boolean;
  title?: string;
  scope?: StatsScope;
  width?: number;
  /**
   * Forces a break before this module where packing would otherwise pull it up into the row above.
   */
  rowStart?: true;
  config?: HubModuleConfig;
}
export type HubModuleEntry = HubModule;

export type HubLayout = { readonly modules: readonly HubModule[] };

export interface HubRowEntry {
  id: string;
  type: HubModuleType;
  width: number;
  /**
   * True when the layout sets a width explicitly. packHubRows gives spare room to the first entry
   * of a row where this is false.
   */
  fixed: boolean;
  rowStart: boolean;
}
export interface PackedHubItem {
  id: string;
  width: number;
  span: number;
  /**
   * A grid column counted from 1, while width is in row units and span in grid columns.
   */
  start: number;
}
export interface PackedHubRow {
  kind: RowKind;
  items: PackedHubItem[];
  /**
   * Row units left empty; above 0 only when all widths in the row are fixed and add up to less
   * than the row.
   */
  free: number;
}
export interface ResizeSide {
  id: string;
  type: HubModuleType;
  /**
   * The width as packed, with any stretching included, so it can be larger than the stored one.
   */
  width: number;
}
export interface ResizeContext {
  left: ResizeSide;
  right: ResizeSide | null;
  /**
   * The left module's left edge in row units counted from 0, not a grid column.
   */
  start: number;
}
export interface WidthOption {
  width: number;
  /**
   * Null when there is no right neighbour, or when this width pushes the neighbour out of the row.
   */
  rightWidth: number | null;
  edge: number;
}
export interface DropTarget {
  kind: 'newRow' | 'inRow';
  id: string;
  side: 'before' | 'after';
}
export interface DropRect {
  id: string;
  left: number;
  top: number;
  right: number;
  bottom: number;
  slot?: boolean;
}

// ---- queries -------------------------------------------------------------------------------

export const visibleModules = (layout: HubLayout) => layout.modules.filter((m) => !m.hidden);
export const hiddenModules = (layout: HubLayout) => layout.modules.filter((m) => m.hidden);
export const isTemplateModule = (module: Pick<HubModule, 'type'>) => isHubModuleKind(module.type);
export const templateModuleCount = (layout: HubLayout) => layout.modules.filter(isTemplateModule).length;
/**
 * The width before stretching; packing may show the module wider.
 */
export const moduleWidthOf = (module: Pick<HubModule, 'type' | 'width'>) =>
  module.width ?? HUB_MODULE_CATALOG[module.type].width;

export interface HubPeriods {
  pulse?: unknown;
  habits?: unknown;
}

/**
 * Only the pulse and habits modules take a period here. One that parseStatsScope turns down leaves
 * the module without a scope, and a layout that did get a scope this way no longer counts as
 * default for isDefaultHubLayout.
 */
export function defaultHubLayout(periods?: HubPeriods): HubLayout {
  return {
    modules: DEFAULT_HUB_MODULES.map((type): HubModule => {
      const module: HubModule = { id: type, type, hidden: false };
      const period = type === 'pulse' ? periods?.pulse : type === 'habits' ? periods?.habits : undefined;
      const scope = period === undefined ? null : parseStatsScope({ period }, HUB_MODULE_CATALOG[type]);
      if (scope) module.scope = scope;
      return module;
    }),
  };
}

/**
 * Position counts as much as content: the same modules in another order, one of them hidden, or a
 * template module added all make the layout non-default.
 */
export function isDefaultHubLayout(layout: HubLayout): boolean {
  return (
    layout.modules.length === DEFAULT_HUB_MODULES.length &&
    layout.modules.every(
      (m, i) =>
        m.id === DEFAULT_HUB_MODULES[i] &&
        m.type === DEFAULT_HUB_MODULES[i] &&
        !m.hidden &&
        m.title === undefined &&
        m.scope === undefined &&
        m.width === undefined &&
        m.rowStart === undefined,
    )
  );
}

/**
 * Trimming comes before cutting, so leading blanks don't use up the 60 characters. Blank text and
 * values that aren't strings give undefined, which callers treat as having no title of its own.
 */
export function cleanTitle(title: unknown): string | undefined {
  if (typeof title !== 'string') return undefined;
  const text = title.trim().slice(0, HUB_TITLE_MAX_LENGTH);
  return text === '' ? undefined : text;
}

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/** Any stored value made a valid layout: bad entries dropped, the built-in modules always present. */
export function normalizeHubLayout(value: unknown): HubLayout {
  // With no usable module list there is nothing to repair, so the default layout is returned. An
  // empty array does pass, and the loop over the built-in modules below then fills it.
  if (!isRecord(value) || !Array.isArray(value.modules)) return defaultHubLayout();
  const accepted = new Set<string>();
  let templates = 0;
  const modules: HubModule[] = [];
  for (const entry of value.modules) {
    if (!isRecord(entry) || !isHubModuleType(entry.type)) continue;
    const type = entry.type;
    const id = typeof entry.id === 'string' && entry.id !== '' ? entry.id : type;
    // Ids are the key for every later lookup, so they must be unique: the first entry with an id
    // wins and later ones are dropped.
    if (accepted.has(id)) continue;
    const template = isHubModuleKind(type);
    // A template module needs an id that belongs to its kind and room under the limit, while any
    // other module must use its type as its id. The counter rises only for accepted entries, so
    // rejected ones don't use up the limit.
    if (template ? !isModuleIdOfKind(type, id) || templates >= HUB_TEMPLATE_MODULE_LIMIT : id !== type)
      continue;
    accepted.add(id);
    if (template) templates++;
    // The hidden flag is read back for built-in modules only; a template module comes out visible.
    // A bad title, scope or width further down costs the entry just that field, not its place in
    // the layout.
    const module: HubModule = { id, type, hidden: !template && entry.hidden === true };
    const title = cleanTitle(entry.title);
    if (title !== undefined) module.title = title;
    const scope = parseStatsScope(entry.scope, HUB_MODULE_CATALOG[type]);
    if (scope) module.scope = scope;
    if (isAllowedModuleWidth(type, entry.width)) module.width = entry.width;
    if (entry.rowStart === true) module.rowStart = true;
    if (template) module.config = normalizeHubModuleSettings(type, entry.config);
    modules.push(module);
  }
  // Puts back each built-in module that the stored list lacks, right behind its predecessor in the
  // default order. Going through the defaults in order means that predecessor is already in the
  // list. With defaults A, B, C and a stored C, A, module B is inserted after A, giving C, A, B; a
  // missing first module goes to the front.
  DEFAULT_HUB_MODULES.forEach((type, index) => {
    if (accepted.has(type)) return;
    let at = 0;
    for (let k = index - 1; k >= 0; k--) {
      const found = modules.findIndex((m) => m.id === DEFAULT_HUB_MODULES[k]);
      if (found >= 0) {
        at = found + 1;
        break;
      }
    }
    modules.splice(at, 0, { id: type, type, hidden: false });
    accepted.add(type);
  });
  return { modules };
}

// ---- simple edits --------------------------------------------------------------------------

export function updateHubModule(
  layout: HubLayout,
  id: string,
  fn: (module: HubModule) => HubModule,
): HubLayout {
  const index = layout.modules.findIndex((m) => m.id === id);
  if (index < 0) return layout;
  const before = layout.modules[index];
  const after = fn(before);
  // The callback signals "no change" by returning the object it was given, so it must build a new
  // object for a real change and not mutate the old one.
  if (after === before) return layout;
  const modules = [...layout.modules];
  modules[index] = after;
  return { modules };
}

export function addTemplateModule(
  layout: HubLayout,
  kind: string,
  id: string,
  options: { hidden?: boolean } = {},
): HubLayout {
  // An id of the wrong kind, an id already in use or a full set of templates leaves the layout as
  // it is. A module added as hidden stays out of the packed rows until something shows it, such as
  // setModuleHidden or placeHubModule.
  if (!isHubModuleKind(kind) || !isModuleIdOfKind(kind, id)) return layout;
  if (layout.modules.some((m) => m.id === id)) return layout;
  if (templateModuleCount(layout) >= HUB_TEMPLATE_MODULE_LIMIT) return layout;
  const module: HubModule = {
    id,
    type: kind,
    hidden: options.hidden === true,
    config: hubModuleDefaults(kind),
  };
  return { modules: [...layout.modules, module] };
}

export function removeTemplateModule(layout: HubLayout, id: string): HubLayout {
  const module = layout.modules.find((m) => m.id === id);
  if (!module || !isTemplateModule(module)) return layout;
  const without: HubLayout = { modules: layout.modules.filter((m) => m.id !== id) };
  // The rows are read before the removal and rebuilt after it, so the modules behind the gap keep
  // their rows instead of flowing up. A row that held just this module disappears.
  const rows = moduleRowsOf(layout)
    .map((row) => row.filter((rowId) => rowId !== id))
    .filter((row) => row.length > 0);
  return layoutFromRows(without, rows, new Map());
}

export function setModuleHidden(layout: HubLayout, id: string, hidden: boolean): HubLayout {
  return updateHubModule(layout, id, (m) => (m.hidden === hidden ? m : { ...m, hidden }));
}

export function renameModule(layout: HubLayout, id: string, title: string, defaultTitle: string): HubLayout {
  const cleaned = cleanTitle(title);
  // Typing the default name clears the custom title, so the module goes back to showing whatever
  // its default is.
  const next = cleaned === undefined || cleaned === defaultTitle.trim() ? undefined : cleaned;
  return updateHubModule(layout, id, (m) => {
    if (m.title === next) return m;
    const { title: _old, ...rest } = m;
    return next === undefined ? rest : { ...rest, title: next };
  });
}

export function setModuleScope(layout: HubLayout, id: string, scope: unknown): HubLayout {
  return updateHubModule(layout, id, (m) => {
    const parsed = parseStatsScope(scope, HUB_MODULE_CATALOG[m.type]);
    // parseStatsScope can give null where the module holds undefined. Turning null into undefined
    // makes clearing a scope that isn't set count as no change.
    if (JSON.stringify(parsed ?? undefined) === JSON.stringify(m.scope)) return m;
    const { scope: _old, ...rest } = m;
    return parsed ? { ...rest, scope: parsed } : rest;
  });
}

export function setModuleConfig(layout: HubLayout, id: string, config: unknown): HubLayout {
  return updateHubModule(layout, id, (m) => {
    if (!isHubModuleKind(m.type)) return m;
    const next = normalizeHubModuleSettings(m.type, config);
    return JSON.stringify(next) === JSON.stringify(m.config) ? m : { ...m, config: next };
  });
}

// ---- packing -------------------------------------------------------------------------------

export function rowEntriesOf(layout: HubLayout): HubRowEntry[] {
  return visibleModules(layout).map((m) => ({
    id: m.id,
    type: m.type,
    width: moduleWidthOf(m),
    fixed: m.width !== undefined,
    rowStart: m.rowStart === true,
  }));
}

/**
 * Fills rows greedily in list order: a row closes when the next entry asks for a break or no
 * longer fits. Widths 2, 1, 2 in rows of 3 units give the rows 2+1 and 2. The first entry without
 * a fixed width then takes all the spare room of its row.
 */
export function packHubRows(entries: readonly HubRowEntry[]): PackedHubRow[] {
  const groups: HubRowEntry[][] = [];
  let current: HubRowEntry[] = [];
  let used = 0;
  for (const entry of entries) {
    if (current.length > 0 && (entry.rowStart || used + entry.width > HUB_ROW_UNITS)) {
      groups.push(current);
      current = [];
      used = 0;
    }
    current.push(entry);
    used += entry.width;
  }
  if (current.length > 0) groups.push(current);
  return groups.map((group) => {
    const used = group.reduce((sum, e) => sum + e.width, 0);
    const stretch = group.find((e) => !e.fixed);
    let start = 1;
    let kind: RowKind = BASE_ROW_KIND;
    const items = group.map((e) => {
      // With a fixed width of 1 and an unfixed one of 1, two of three units are used, so the
      // unfixed entry becomes 1 + 3 - 2 = 2 units wide.
      const width = e === stretch ? e.width + HUB_ROW_UNITS - used : e.width;
      const span = width * HUB_UNIT_COLUMNS;
      const item = { id: e.id, width, span, start };
      start += span;
      // The kind is judged at the stretched width, and the highest-ranked one in the row decides
      // the height for all its modules.
      const own = rowKindOf(e.type, width);
      if (ROW_KIND_RANK[own] > ROW_KIND_RANK[kind]) kind = own;
      return item;
    });
    return { kind, items, free: stretch ? 0 : HUB_ROW_UNITS - used };
  });
}

export function moduleRowsOf(layout: HubLayout): string[][] {
  return packHubRows(rowEntriesOf(layout)).map((row) => row.items.map((item) => item.id));
}

export function sameModuleList(a: readonly HubModule[], b: readonly HubModule[]): boolean {
  return a.length === b.length && a.every((m, i) => JSON.stringify(m) === JSON.stringify(b[i]));
}

/** Rebuilds the module list so that packing gives exactly `rows`, with the given explicit widths. */
export function layoutFromRows(
  layout: HubLayout,
  rows: readonly (readonly string[])[],
  widths: ReadonlyMap<string, number>,
  moved?: string,
): HubLayout {
  // Modules outside the rows, such as hidden ones, must survive the rebuild. Each is tied to the
  // visible module before it and travels with that one; those ahead of the first visible module
  // stay in front.
  const inRows = new Set(rows.flat());
  const byId = new Map(layout.modules.map((m) => [m.id, m]));
  const front: HubModule[] = [];
  const travellers = new Map<string, HubModule[]>();
  let anchor: string | null = null;
  for (const m of layout.modules) {
    // The module being moved can't serve as an anchor, or the hidden modules behind it would be
    // dragged along to its new place. They stay with the visible module before it.
    if (m.id === moved) continue;
    if (inRows.has(m.id)) {
      anchor = m.id;
      continue;
    }
    const { rowStart: _r, ...rest } = m;
    if (anchor === null) front.push(rest);
    else travellers.set(anchor, [...(travellers.get(anchor) ?? []), rest]);
  }
  const modules: HubModule[] = [...front];
  let previousTotal = 0;
  rows.forEach((row, rowIndex) => {
    let total = 0;
    let first = true;
    for (const id of row) {
      const source = byId.get(id);
      if (!source) continue;
      const { rowStart: _r, width: oldWidth, hidden: _h, ...rest } = source;
      // Being listed in a row makes a module visible, which is how placing a hidden module shows
      // it.
      const module: HubModule = { ...rest, hidden: false };
      const width = widths.get(id) ?? oldWidth;
      if (width !== undefined) module.width = width;
      const own = moduleWidthOf(module);
      // A break is stored only where packing would not make one itself. After a row of 2 units, a
      // module of 1 would fit (2 + 1 = 3) and needs the flag; after a full row it wraps without
      // it. The totals use unstretched widths, the same ones packHubRows adds up.
      if (first && rowIndex > 0 && previousTotal + own <= HUB_ROW_UNITS) module.rowStart = true;
      first = false;
      total += own;
      modules.push(module, ...(travellers.get(id) ?? []));
    }
    if (!first) previousTotal = total;
  });
  return sameModuleList(modules, layout.modules) ? layout : { modules };
}

export function hubRowTemplate(rows: readonly PackedHubRow[]): string {
  return rows.length === 0 ? 'auto' : rows.map((row) => ROW_KIND_TRACKS[row.kind]).join(' ');
}

/**
 * Adds one gap between neighbouring rows, so three rows give their three heights plus 2 *
 * var(--hub-gap). An empty grid returns 0px, since a calc() without terms is invalid CSS.
 */
export function hubFrameMinHeight(rows: readonly PackedHubRow[]): string {
  if (rows.length === 0) return '0px';
  const heights = rows.map((row) => ROW_KIND_HEIGHTS[row.kind]);
  const gaps = rows.length > 1 ? ` + ${rows.length - 1} * var(--hub-gap)` : '';
  return `calc(${heights.join(' + ')}${gaps})`;
}

// ---- resizing ------------------------------------------------------------------------------

export function resizeContextOf(
  layout: HubLayout,
  rows: readonly PackedHubRow[],
  id: string,
): ResizeContext | null {
  const typeOf = (itemId: string) => layout.modules.find((m) => m.id === itemId)?.type;
  for (const row of rows) {
    const index = row.items.findIndex((item) => item.id === id);
    if (index < 0) continue;
    const item = row.items[index];
    const type = typeOf(id);
    if (!type) return null;
    const next = row.items[index + 1];
    const nextType = next ? typeOf(next.id) : undefined;
    return {
      left: { id, type, width: item.width },
      right: next && nextType ? { id: next.id, type: nextType, width: next.width } : null,
      start: (item.start - 1) / HUB_UNIT_COLUMNS,
    };
  }
  return null;
}

/**
 * Lists the widths the left module can take without leaving the row, each with its effect on the
 * neighbour. With start 0, left 1 and right 2, the pair has 3 units: width 2 leaves the neighbour
 * 1, offered only if its type allows that, and width 3 leaves it nothing, so it has to move out.
 */
export function widthOptionsOf(context: ResizeContext): WidthOption[] {
  const pair = context.left.width + (context.right?.width ?? 0);
  const options: WidthOption[] = [];
  for (const w of HUB_MODULE_CATALOG[context.left.type].widths) {
    if (context.start + w > HUB_ROW_UNITS) continue;
    if (context.right && w < pair) {
      if (isAllowedModuleWidth(context.right.type, pair - w)) {
        options.push({ width: w, rightWidth: pair - w, edge: context.start + w });
      }
    } else options.push({ width: w, rightWidth: null, edge: context.start + w });
  }
  return options;
}

/**
 * Gives undefined when the packed width isn't on offer, which can happen when stretching produced
 * a width the type doesn't list.
 */
export function currentWidthOption(
  context: ResizeContext,
  options: readonly WidthOption[],
): WidthOption | undefined {
  return options.find((o) => o.edge === context.start + context.left.width);
}

/**
 * The position must be in row units from the row's left edge, like the option edges. On a tie the
 * earlier option stays, and an empty list gives undefined.
 */
export function nearestWidthOption(
  options: readonly WidthOption[],
  position: number,
): WidthOption | undefined {
  let best: WidthOption | undefined;
  for (const option of options) {
    if (!best || Math.abs(option.edge - position) < Math.abs(best.edge - position)) best = option;
  }
  return best;
}

export function applyWidthOption(layout: HubLayout, context: ResizeContext, option: WidthOption): HubLayout {
  // Compares with the packed widths from the context, so choosing the width already on screen
  // doesn't turn a stretched module into a fixed one.
  const sameRight = context.right ? option.rightWidth === context.right.width : option.rightWidth === null;
  if (option.width === context.left.width && sameRight) return layout;
  const widths = new Map<string, number>([[context.left.id, option.width]]);
  if (context.right && option.rightWidth !== null) widths.set(context.right.id, option.rightWidth);
  // The rows are taken at the old widths so that the other modules hold their places. If a lone
  // module shrinks from 3 to 2 above a row starting with width 1, that row would now fit beside
  // it, and layoutFromRows adds the break that keeps it below.
  let rows = moduleRowsOf(layout);
  if (context.right && option.rightWidth === null) {
    const rightId = context.right.id;
    const at = rows.findIndex((row) => row.includes(rightId));
    if (at >= 0) {
      const rest = rows[at].filter((rowId) => rowId !== rightId);
      // The neighbour that no longer fits gets a row of its own directly below and keeps its
      // stored width.
      rows = [...rows.slice(0, at), rest, [rightId], ...rows.slice(at + 1)].filter((row) => row.length > 0);
    }
  }
  return layoutFromRows(layout, rows, widths);
}

// ---- placing -------------------------------------------------------------------------------

function rectDistance(point: { x: number; y: number }, rect: DropRect): number {
  const dx = point.x < rect.left ? rect.left - point.x : point.x > rect.right ? point.x - rect.right : 0;
  const dy = point.y < rect.top ? rect.top - point.y : point.y > rect.bottom ? point.y - rect.bottom : 0;
  return Math.hypot(dx, dy);
}

/**
 * The nearest rectangle wins, so a point in a gap or outside the grid still has a target; on equal
 * distances the first one stays. The dragged module's own rectangle is skipped, and null means
 * there is nothing else to drop on. Point and rectangles must share one coordinate system.
 */
export function dropTargetOf(
  point: { x: number; y: number },
  rects: readonly DropRect[],
  draggedId: string,
): DropTarget | null {
  let best: DropRect | null = null;
  let bestDistance = Number.POSITIVE_INFINITY;
  for (const rect of rects) {
    if (rect.id === draggedId) continue;
    const distance = rectDistance(point, rect);
    if (distance < bestDistance) {
      best = rect;
      bestDistance = distance;
    }
  }
  if (!best) return null;
  if (best.slot) return { kind: 'inRow', id: best.id, side: 'after' };
  // The strip is a fifth of the height, capped at 28: a module 100 high gets 20 and one 200 high
  // gets 28. The middle stays free for dropping into the row, where the left or right half picks
  // the side.
  const band = Math.min(DROP_EDGE_BAND, (best.bottom - best.top) / 5);
  if (point.y < best.top + band) return { kind: 'newRow', id: best.id, side: 'before' };
  if (point.y > best.bottom - band) return { kind: 'newRow', id: best.id, side: 'after' };
  return { kind: 'inRow', id: best.id, side: point.x < (best.left + best.right) / 2 ? 'before' : 'after' };
}

export function sameDropTarget(a: DropTarget | null | undefined, b: DropTarget | null | undefined): boolean {
  if (!a || !b) return !a && !b;
  return a.kind === b.kind && a.id === b.id && a.side === b.side;
}

/**
 * Takes the module out of its row first, then inserts it next to the target. The layout comes back
 * unchanged if the module is unknown, is its own target, or the target isn't in a visible row.
 */
export function placeHubModule(layout: HubLayout, moved: string, target: DropTarget): HubLayout {
  const module = layout.modules.find((m) => m.id === moved);
  if (!module || target.id === moved) return layout;
  const rows = moduleRowsOf(layout)
    .map((row) => row.filter((id) => id !== moved))
    .filter((row) => row.length > 0);
  const at = rows.findIndex((row) => row.includes(target.id));
  if (at < 0) return layout;
  const widths = new Map<string, number>();
  const widthOf = (id: string) => {
    const found = layout.modules.find((m) => m.id === id);
    return found ? moduleWidthOf(found) : 1;
  };
  if (target.kind === 'newRow') {
    // A fixed width would leave part of the new row empty, so it is raised to the full row. A
    // module without one stretches by itself and stays unfixed.
    if (module.width !== undefined && module.width !== HUB_ROW_UNITS) widths.set(moved, HUB_ROW_UNITS);
    rows.splice(target.side === 'before' ? at : at + 1, 0, [moved]);
    return layoutFromRows(layout, rows, widths, moved);
  }
  const row = [...rows[at]];
  const targetIndex = row.indexOf(target.id);
  row.splice(target.side === 'before' ? targetIndex : targetIndex + 1, 0, moved);
  const current = new Map(row.filter((id) => id !== moved).map((id) => [id, widthOf(id)]));
  const overflow: string[] = [];
  const allowed = HUB_MODULE_CATALOG[module.type].widths;
  let movedWidth = 0;
  // Looks for room in three steps: the widest allowed width that fits, else the widest neighbour
  // goes one size down, else the last neighbour leaves the row. With neighbours of 2 and 1,
  // nothing is free; if the first can shrink to 1, the moved module gets the third unit. Each pass
  // shrinks or removes a neighbour, so the loop can't go on forever.
  for (;;) {
    const others = [...current.values()].reduce((sum, w) => sum + w, 0);
    const fitting = allowed.filter((w) => w <= HUB_ROW_UNITS - others);
    if (fitting.length > 0) {
      movedWidth = Math.max(...fitting);
      break;
    }
    let shrink: { id: string; to: number; from: number } | null = null;
    for (const [id, width] of current) {
      const type = layout.modules.find((m) => m.id === id)?.type;
      if (!type) continue;
      const smaller = HUB_MODULE_CATALOG[type].widths.filter((w) => w < width);
      if (smaller.length === 0) continue;
      if (!shrink || width > shrink.from) shrink = { id, to: Math.max(...smaller), from: width };
    }
    if (shrink) {
      current.set(shrink.id, shrink.to);
      widths.set(shrink.id, shrink.to);
      continue;
    }
    const members = row.filter((id) => id !== moved && current.has(id));
    const last = members[members.length - 1];
    current.delete(last);
    // A neighbour that leaves the row gets its old width back, as it no longer has to make room.
    widths.delete(last);
    row.splice(row.indexOf(last), 1);
    // Neighbours leave from the right, so adding each at the front keeps their original order in
    // the row below.
    overflow.unshift(last);
  }
  // A width is stored only if it differs from the current one, so an unfixed module that fits at
  // its catalog width can still stretch.
  if (movedWidth !== moduleWidthOf(module)) widths.set(moved, movedWidth);
  rows[at] = row;
  if (overflow.length > 0) rows.splice(at + 1, 0, overflow);
  return layoutFromRows(layout, rows, widths, moved);
}
