// The twelve module kinds of the home grid: widths in thirds of a row, the height class of the row
// they need, and which scope fields and sources their scope menu offers.
import { type HubModuleKind, isHubModuleKind } from '../../shared/statistics/hub-module-settings';
import type { StatsModuleDef } from '../../shared/statistics/stats-scopes';

/**
 * Module widths count in units, three to a row, while the grid itself has twelve columns. One unit
 * is 12 / 3 = 4 columns, so a module of width 2 covers 8 of them.
 */
export const HUB_GRID_COLUMNS = 12;
export const HUB_ROW_UNITS = 3;
export const HUB_UNIT_COLUMNS = HUB_GRID_COLUMNS / HUB_ROW_UNITS;

export type RowKind = 'top' | 'pulse' | 'middle' | 'bottom';
/**
 * Gives row kinds an order so that they can be compared. The ranks don't follow the numbers in the
 * --hub-row variables: 'top' uses --hub-row-1 but ranks 2, below 'middle' at 3.
 */
export const ROW_KIND_RANK: Readonly<Record<RowKind, number>> = { bottom: 0, pulse: 1, top: 2, middle: 3 };
/**
 * Plain height per kind. ROW_KIND_TRACKS takes the same four variables as minimums instead, so a
 * change to the mapping belongs in both tables.
 */
export const ROW_KIND_HEIGHTS: Readonly<Record<RowKind, string>> = {
  top: 'var(--hub-row-1)',
  pulse: 'var(--hub-row-2)',
  middle: 'var(--hub-row-3)',
  bottom: 'var(--hub-row-4)',
};
/**
 * Grid track sizes: each row is at least its kind's height, and the auto maximum lets it grow when
 * the content is taller.
 */
export const ROW_KIND_TRACKS: Readonly<Record<RowKind, string>> = {
  top: 'minmax(var(--hub-row-1), auto)',
  pulse: 'minmax(var(--hub-row-2), auto)',
  middle: 'minmax(var(--hub-row-3), auto)',
  bottom: 'minmax(var(--hub-row-4), auto)',
};
/** Every packed row's kind starts here and rises with its modules. */
export const BASE_ROW_KIND: RowKind = 'bottom';

/**
 * The const assertion keeps the literal names, from which BuiltInKind is derived. The order
 * matters too, since DEFAULT_HUB_MODULES is this same array.
 */
export const BUILT_IN_KINDS = ['hero', 'radar', 'pulse', 'coach', 'quick', 'habits'] as const;
export type BuiltInKind = (typeof BUILT_IN_KINDS)[number];
/**
 * The catalogue is a Record over this union, so a kind added to either side fails to compile until
 * it has an entry there.
 */
export type HubModuleType = BuiltInKind | HubModuleKind;

/**
 * Extends StatsModuleDef so that an entry can be handed to resolveStatsScope as it is, which the
 * module frame does.
 */
export interface HubModuleKindSpec extends StatsModuleDef {
  type: HubModuleType;
  /**
   * Width in units, not grid columns. In each entry it is one of the values in widths.
   */
  width: number;
  widths: readonly number[];
  row: RowKind;
  /**
   * Replaces row when the module is one unit wide; rowKindOf applies it.
   */
  narrowRow?: RowKind;
  /**
   * True for the six user-added kinds. isTemplateType doesn't read this flag but asks
   * isHubModuleKind, so the two have to agree.
   */
  template: boolean;
  /**
   * An empty list means there is no data scope to choose, as for notes and shortcuts. The toolbar
   * tests the length when it decides whether to show its scope button.
   */
  scopeFields: readonly ScopeField[];
  sources: readonly ScopeSource[];
  /**
   * Both parts are optional: a kind whose scopeFields lack 'period', such as 'hero', sets no
   * default period, and notes and shortcuts leave the object empty.
   */
  defaultScope: { source?: ScopeSource; period?: 'all' | 'recent' };
}

export type ScopeField = 'source' | 'archive' | 'period' | 'symbol' | 'system' | 'tag';
export type ScopeSource = 'follow' | 'training' | 'backtest' | 'statement';

const ALL_FIELDS: readonly ScopeField[] = ['source', 'archive', 'period', 'symbol', 'system', 'tag'];
const ALL_SOURCES: readonly ScopeSource[] = ['follow', 'training', 'backtest', 'statement'];
const NO_BACKTEST: readonly ScopeSource[] = ['follow', 'training', 'statement'];
const ANY_WIDTH = [1, 2, 3] as const;

/**
 * The false comes before the spread, so an entry that sets template overrides it. The freeze is
 * shallow: the nested arrays and defaultScope are held only by their readonly types or by
 * convention, and several entries share the same array.
 */
const spec = (entry: Omit<HubModuleKindSpec, 'template'> & { template?: boolean }): HubModuleKindSpec =>
  Object.freeze({ template: false, ...entry });

/**
 * Entries are created once at module load, so a lookup by type returns the same object on every
 * render and can serve as a memo dependency.
 */
export const HUB_MODULE_CATALOG: Readonly<Record<HubModuleType, HubModuleKindSpec>> = Object.freeze({
  hero: spec({
    type: 'hero',
    width: 2,
    widths: [2, 3],
    row: 'top',
    scopeFields: ['source'],
    sources: NO_BACKTEST,
    defaultScope: { source: 'follow' },
  }),
  radar: spec({
    type: 'radar',
    width: 1,
    widths: ANY_WIDTH,
    row: 'top',
    scopeFields: ALL_FIELDS,
    sources: ALL_SOURCES,
    defaultScope: { source: 'follow', period: 'all' },
  }),
  pulse: spec({
    type: 'pulse',
    width: 3,
    widths: ANY_WIDTH,
    row: 'pulse',
    narrowRow: 'top',
    scopeFields: ALL_FIELDS,
    sources: ALL_SOURCES,
    defaultScope: { source: 'follow', period: 'recent' },
  }),
  coach: spec({
    type: 'coach',
    width: 2,
    widths: ANY_WIDTH,
    row: 'middle',
    scopeFields: ['source', 'archive', 'symbol', 'system', 'tag'],
    sources: NO_BACKTEST,
    defaultScope: { source: 'follow' },
  }),
  quick: spec({
    type: 'quick',
    width: 1,
    widths: ANY_WIDTH,
    row: 'middle',
    scopeFields: ['source'],
    sources: NO_BACKTEST,
    defaultScope: { source: 'follow' },
  }),
  habits: spec({
    type: 'habits',
    width: 3,
    widths: ANY_WIDTH,
    row: 'bottom',
    scopeFields: ['source', 'period'],
    sources: NO_BACKTEST,
    defaultScope: { source: 'follow', period: 'recent' },
  }),
  number: spec({
    type: 'number',
    width: 1,
    widths: ANY_WIDTH,
    row: 'pulse',
    template: true,
    scopeFields: ALL_FIELDS,
    sources: ALL_SOURCES,
    defaultScope: { source: 'follow', period: 'recent' },
  }),
  chart: spec({
    type: 'chart',
    width: 2,
    widths: ANY_WIDTH,
    row: 'middle',
    template: true,
    scopeFields: ALL_FIELDS,
    sources: ALL_SOURCES,
    defaultScope: { source: 'follow', period: 'recent' },
  }),
  list: spec({
    type: 'list',
    width: 1,
    widths: ANY_WIDTH,
    row: 'middle',
    template: true,
    scopeFields: ALL_FIELDS,
    sources: ALL_SOURCES,
    defaultScope: { source: 'follow', period: 'recent' },
  }),
  stats: spec({
    type: 'stats',
    width: 1,
    widths: ANY_WIDTH,
    row: 'middle',
    template: true,
    scopeFields: ALL_FIELDS,
    sources: ALL_SOURCES,
    defaultScope: { source: 'follow', period: 'all' },
  }),
  note: spec({
    type: 'note',
    width: 1,
    widths: ANY_WIDTH,
    row: 'bottom',
    template: true,
    scopeFields: [],
    sources: ['follow'],
    defaultScope: {},
  }),
  shortcut: spec({
    type: 'shortcut',
    width: 1,
    widths: ANY_WIDTH,
    row: 'pulse',
    template: true,
    scopeFields: [],
    sources: ['follow'],
    defaultScope: {},
  }),
});

/** The same catalogue under the name the module bodies use. */
export const HUB_MODULE_META = HUB_MODULE_CATALOG;
export type HubModuleMeta = HubModuleKindSpec;

/** The built-in modules in their default order. */
export const DEFAULT_HUB_MODULES: readonly BuiltInKind[] = BUILT_IN_KINDS;

/**
 * Guards values of unknown origin before they index the catalogue. Object.hasOwn looks at own keys
 * only, so a string such as 'toString', which the in operator would accept through the prototype,
 * is rejected.
 */
export function isHubModuleType(value: unknown): value is HubModuleType {
  return typeof value === 'string' && Object.hasOwn(HUB_MODULE_CATALOG, value);
}

/**
 * Accepts only numbers listed for the type, so 1 fails for 'hero', and 1.5, NaN or the string '2'
 * fail for every type. The type must already be valid, because its entry is read without a check.
 */
export function isAllowedModuleWidth(type: HubModuleType, width: unknown): width is number {
  return typeof width === 'number' && HUB_MODULE_CATALOG[type].widths.includes(width);
}

/**
 * A pulse module of width 1 gives 'top', while at 2 or 3 it gives 'pulse'. Kinds without narrowRow
 * ignore the width, which is not validated here.
 */
export function rowKindOf(type: HubModuleType, width: number): RowKind {
  const kind = HUB_MODULE_CATALOG[type];
  return width === 1 && kind.narrowRow ? kind.narrowRow : kind.row;
}

export function isTemplateType(type: string): type is HubModuleKind {
  return isHubModuleKind(type);
}
