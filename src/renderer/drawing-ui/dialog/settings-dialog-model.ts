// What the drawing properties dialog decides without a DOM: its tabs and the tab last used per
// kind, the merge of page patches and stored looks into the private copy, the style change rules
// (the Fibonacci kinds keep their colours per level), the apply-defaults entry, and which pages
// the style tab stacks for a kind.
import {
  type VisibilityIntervals,
  visibilityRangeFromMode,
  visibilityRangeMode,
} from '../../../shared/drawings/visibility-ranges';
import { STORAGE_KEYS } from '../../../shared/settings/storage-keys';
import { getLocalStorage, isFibLevelDefaultsKind } from '../../drawing-framework';
import {
  asPlainObject,
  BORDERED_ANNOTATION_KIND,
  CALLOUT_TOOL_TYPE,
  type DrawingStyle,
  isAnnotationKind,
  isBarNumberingTool,
  isBarsPatternKind,
  isChartPatternKind,
  isClosedShapeKind,
  isCurveKind,
  isCycleKind,
  isDateRangeKind,
  isElliottKind,
  isFibStudyKind,
  isFlatBottomFamilyKind,
  isForecastKind,
  isGannKind,
  isLineStatsKind,
  isNoteKind,
  isPitchforkKind,
  isVolumeStudyKind,
  loadLastToolStyle,
  mergeOptionChanges,
  type PlainOptions,
  PRICE_RANGE_TOOL_TYPE,
  RISK_REWARD_TOOL_TYPE,
  TABLE_TOOL_TYPE,
  TEXT_ANNOTATION_KIND,
  TEXT_TOOL_TYPE,
} from '../../drawing-tools';
import { applyDrawingStyle, readDrawingStyle } from '../style/drawing-style';
import { readDrawingStyleDefaults, readDrawingVisibilityDefaults } from '../style/drawing-templates';

export const DRAWING_SETTINGS_TABS = ['style', 'text', 'coordinates', 'visibility'] as const;
export type DrawingSettingsTab = (typeof DRAWING_SETTINGS_TABS)[number];

export const DRAWING_SETTINGS_TAB_LABELS: Readonly<Record<DrawingSettingsTab, string>> = Object.freeze({
  style: 'Style',
  text: 'Text',
  coordinates: 'Coordinates',
  visibility: 'Visibility',
});

export const PARALLEL_CHANNEL_KIND = 'ParallelChannel';
export const REGRESSION_TREND_KIND = 'RegressionTrend';
export const INFO_LINE_KIND = 'InfoLine';
export const TREND_ANGLE_KIND = 'TrendAngle';

/** Keys that outside records (storage, archives, the clipboard) must never write. */
const UNSAFE_KEYS = new Set(['__proto__', 'constructor', 'prototype']);

export function isPlainRecord(value: unknown): value is PlainOptions {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

/** The map tool type -> tab id; empty when missing, unreadable or not a plain object. */
export function readLastSettingsTabMap(): PlainOptions {
  try {
    const text = getLocalStorage()?.getItem(STORAGE_KEYS.drawingSettingsLastTab);
    if (text == null) return {};
    const parsed: unknown = JSON.parse(text);
    return isPlainRecord(parsed) ? { ...parsed } : {};
  } catch {
    return {};
  }
}

export function readLastSettingsTab(
  toolType: string,
  permitted: readonly string[] = DRAWING_SETTINGS_TABS,
): DrawingSettingsTab {
  const map = readLastSettingsTabMap();
  const stored = Object.hasOwn(map, toolType) ? map[toolType] : undefined;
  return typeof stored === 'string' && permitted.includes(stored) ? (stored as DrawingSettingsTab) : 'style';
}

export function writeLastSettingsTab(toolType: string, tab: string): void {
  const map = readLastSettingsTabMap();
  Object.defineProperty(map, toolType, { value: tab, enumerable: true, writable: true, configurable: true });
  try {
    getLocalStorage()?.setItem(STORAGE_KEYS.drawingSettingsLastTab, JSON.stringify(map));
  } catch {
    // Forgetting the tab is harmless.
  }
}

/**
 * A copy of the base with the patch merged in: records merge recursively, anything else (arrays
 * included) replaces the old value. Own keys only, never the three prototype keys.
 */
export function deepMergeOptions(base: unknown, patch: unknown): PlainOptions {
  const out: PlainOptions = {};
  const from = asPlainObject(base);
  for (const key of Object.keys(from)) if (!UNSAFE_KEYS.has(key)) out[key] = from[key];
  const changes = asPlainObject(patch);
  for (const key of Object.keys(changes)) {
    if (UNSAFE_KEYS.has(key)) continue;
    const value = changes[key];
    const old = Object.hasOwn(out, key) ? out[key] : undefined;
    out[key] = isPlainRecord(value) && isPlainRecord(old) ? deepMergeOptions(old, value) : value;
  }
  return out;
}

/** The current options with every key the dialog changed (JSON compare) taken from the edit. */
export function mergeEditedOptions(opened: unknown, edited: unknown, current: unknown): PlainOptions {
  return mergeOptionChanges(opened, edited, current);
}

/** A page's patch laid over the copy: top-level keys replaced, nested blocks passed whole. */
export function withPagePatch(options: PlainOptions, patch: PlainOptions): PlainOptions {
  const out = { ...options };
  for (const key of Object.keys(patch)) if (!UNSAFE_KEYS.has(key)) out[key] = patch[key];
  return out;
}

function fibCurrentStyle(options: PlainOptions): DrawingStyle {
  const levels = Array.isArray(options.levels) ? options.levels : [];
  const first = asPlainObject(levels[0]);
  const line = asPlainObject(options.line);
  return {
    color: typeof first.color === 'string' ? first.color : '#2962ff',
    width: typeof line.width === 'number' ? line.width : 1,
    style: typeof line.style === 'number' ? line.style : 0,
    fontSize: 12,
    supportsWidth: true,
    supportsStyle: true,
    supportsNoBorder: false,
    supportsFontSize: false,
  };
}

/** The style record the dialog starts from; the Fibonacci level kinds read theirs from the levels. */
export function dialogStyleOf(toolType: string, options: PlainOptions): DrawingStyle | null {
  const style = readDrawingStyle(toolType, options);
  if (style || !isFibLevelDefaultsKind(toolType)) return style;
  return fibCurrentStyle(options);
}

/** The options after a style change from the style fields or the apply-defaults entry. */
export function applyDialogStyle(toolType: string, options: PlainOptions, style: DrawingStyle): PlainOptions {
  if (!isFibLevelDefaultsKind(toolType)) return applyDrawingStyle(toolType, options, style);
  const current = dialogStyleOf(toolType, options) ?? fibCurrentStyle(options);
  const out: PlainOptions = {
    ...options,
    line: { ...asPlainObject(options.line), width: style.width, style: style.style },
  };
  if (style.color !== current.color) {
    const single = asPlainObject(options.hgFibSingleColor);
    if (single.enabled === true) out.hgFibSingleColor = { ...single, color: style.color };
    else if (Array.isArray(options.levels))
      out.levels = options.levels.map((level) =>
        isPlainRecord(level) ? { ...level, color: style.color } : level,
      );
  }
  return out;
}

/** Whether the apply-defaults entry has anything to apply for the kind. */
export function hasApplicableDefaults(toolType: string): boolean {
  return (
    readDrawingStyleDefaults(toolType) !== null ||
    readDrawingVisibilityDefaults(toolType) !== null ||
    loadLastToolStyle(toolType) !== null
  );
}

/** A stored timeframe rule anchored on another bar length, anchored on this pane's. */
export function reanchorIntervals(
  stored: VisibilityIntervals | null,
  tfSeconds: number,
): VisibilityIntervals | null {
  if (!isPlainRecord(stored)) return stored;
  const twoBounds =
    stored.minSeconds != null && stored.maxSeconds != null && stored.minSeconds !== stored.maxSeconds;
  const mode = visibilityRangeMode(stored);
  if (!mode || twoBounds) return stored;
  return tfSeconds > 0 ? visibilityRangeFromMode(mode, tfSeconds) : null;
}

/** The options after the apply-defaults entry: stored look, else the last style; then the stored rule. */
export function applyKindDefaults(toolType: string, options: PlainOptions, tfSeconds: number): PlainOptions {
  let out = options;
  const styles = readDrawingStyleDefaults(toolType);
  if (styles) out = deepMergeOptions(out, styles);
  else {
    const last = loadLastToolStyle(toolType);
    const current = dialogStyleOf(toolType, out);
    if (last && current) {
      const style: DrawingStyle = {
        ...current,
        color: last.color,
        width: typeof last.width === 'number' ? last.width : current.width,
        style: typeof last.style === 'number' ? last.style : current.style,
        fontSize: typeof last.fontSize === 'number' ? last.fontSize : current.fontSize,
      };
      out = applyDialogStyle(toolType, out, style);
    }
  }
  const rule = readDrawingVisibilityDefaults(toolType);
  if (rule)
    out = {
      ...out,
      hgIntervals: reanchorIntervals(rule.hgIntervals, tfSeconds),
      hgVisibilityRanges: rule.hgVisibilityRanges,
    };
  return out;
}

/** Kinds whose style tab leaves the common style fields out (their pages carry their styling). */
export function styleTabShowsFields(toolType: string, options: PlainOptions): boolean {
  if (
    isFibLevelDefaultsKind(toolType) ||
    toolType === PARALLEL_CHANNEL_KIND ||
    toolType === REGRESSION_TREND_KIND ||
    toolType === TABLE_TOOL_TYPE ||
    isBarsPatternKind(toolType) ||
    isPitchforkKind(toolType)
  )
    return false;
  return readDrawingStyle(toolType, options) !== null;
}

export type DialogPageId =
  | 'textBox'
  | 'table'
  | 'barsPattern'
  | 'barNumbering'
  | 'priceRange'
  | 'riskReward'
  | 'annotation'
  | 'curveFill'
  | 'volumeStudy'
  | 'forecast'
  | 'cycle'
  | 'elliottWave'
  | 'chartPattern'
  | 'gann'
  | 'pitchfork'
  | 'regressionTrend'
  | 'lineSettings'
  | 'flatBottom'
  | 'parallelChannel'
  | 'lineStats'
  | 'infoLineStats'
  | 'fibLevels'
  | 'fibStudy'
  | 'rangeAppearance'
  | 'noteStyle'
  | 'shapeFill';

const PAGE_RULES: readonly (readonly [DialogPageId, (kind: string) => boolean])[] = [
  ['textBox', (k) => k === TEXT_TOOL_TYPE || k === CALLOUT_TOOL_TYPE],
  ['table', (k) => k === TABLE_TOOL_TYPE],
  ['barsPattern', isBarsPatternKind],
  ['barNumbering', isBarNumberingTool],
  ['priceRange', (k) => k === PRICE_RANGE_TOOL_TYPE],
  ['riskReward', (k) => k === RISK_REWARD_TOOL_TYPE],
  ['annotation', isAnnotationKind],
  ['curveFill', isCurveKind],
  ['volumeStudy', isVolumeStudyKind],
  ['forecast', isForecastKind],
  ['cycle', isCycleKind],
  ['elliottWave', isElliottKind],
  ['chartPattern', isChartPatternKind],
  ['gann', isGannKind],
  ['pitchfork', isPitchforkKind],
  ['regressionTrend', (k) => k === REGRESSION_TREND_KIND],
  [
    'lineSettings',
    (k) =>
      !isFibLevelDefaultsKind(k) &&
      k !== PARALLEL_CHANNEL_KIND &&
      k !== TABLE_TOOL_TYPE &&
      !isBarsPatternKind(k) &&
      !isBarNumberingTool(k),
  ],
  ['flatBottom', isFlatBottomFamilyKind],
  ['parallelChannel', (k) => k === PARALLEL_CHANNEL_KIND],
  ['lineStats', isLineStatsKind],
  ['infoLineStats', (k) => k === INFO_LINE_KIND],
  ['fibLevels', isFibLevelDefaultsKind],
  ['fibStudy', isFibStudyKind],
  ['rangeAppearance', isDateRangeKind],
  ['noteStyle', isNoteKind],
  ['shapeFill', isClosedShapeKind],
];

/** The pages the style tab stacks under the style fields, in the table's order. */
export function styleTabPages(toolType: string): DialogPageId[] {
  return PAGE_RULES.filter(([, applies]) => applies(toolType)).map(([id]) => id);
}

/** How the coordinates tab lays the drawing out: a point table, pane percentages, or the signpost's pin. */
export type CoordinatesLayout = 'points' | 'viewport' | 'signpost';

export function coordinatesLayoutOf(toolType: string, options: PlainOptions): CoordinatesLayout {
  if (toolType === TEXT_ANNOTATION_KIND) return 'viewport';
  if (toolType === TABLE_TOOL_TYPE && options.anchored === true) return 'viewport';
  if (toolType === BORDERED_ANNOTATION_KIND) return 'signpost';
  return 'points';
}
