// Remembered looks per tool kind, in the page's local storage: named templates the user saves
// and applies, the style defaults every new drawing of a kind takes, and the timeframe rule last
// set on a kind, re-anchored on the timeframe a new drawing is drawn on. Stored options come from
// other windows, devices and archives: they are merged over own keys only.
import {
  includeTimeframeInRanges,
  type VisibilityIntervals,
  type VisibilityRanges,
  visibilityRangeFromMode,
  visibilityRangeMode,
} from '../../../shared/drawings';
import { STORAGE_KEY_PREFIXES, STORAGE_KEYS } from '../../../shared/settings/storage-keys';
import { lazyCollator } from '../../../shared/settings/text-collators';
import { deepCopy, deepMerge, getLocalStorage, isFibLevelDefaultsKind } from '../../drawing-framework';
import {
  asPlainObject,
  isBarNumberingTool,
  type PlainOptions,
  TABLE_TOOL_TYPE,
  withoutDrawingState,
} from '../../drawing-tools';

export interface DrawingTemplate {
  name: string;
  options: PlainOptions;
  savedAt?: number;
}

export interface TemplateSort {
  /** "name" for the name order; anything else sorts by time, newest first. */
  by: string;
  reversed: boolean;
}

export interface VisibilityDefault {
  hgIntervals: VisibilityIntervals | null;
  hgVisibilityRanges: VisibilityRanges | null;
}

/** Keys of one drawing's placement, beside its state. */
const PLACEMENT_KEYS = [
  'fixedEdges',
  'extraOffsets',
  'savedCandles',
  'hgAnchorOffset',
  'hgTableColumnWidths',
];
/** Level keys of the Fibonacci kinds whose levels come from the user's level defaults. */
const FIB_LEVEL_KEYS = ['levels', 'hgDisabledFibLevels', 'fillBands', 'showPrices', 'extend'];

/** The drawing's options without what belongs to that drawing alone (state, placement, content). */
export function strippedDrawingOptions(toolType: string, options: unknown): PlainOptions {
  const out = deepCopy(withoutDrawingState(asPlainObject(options)));
  for (const key of PLACEMENT_KEYS) delete out[key];
  if (toolType === TABLE_TOOL_TYPE) delete out.rows;
  const text = out.text;
  if (text !== null && typeof text === 'object' && !Array.isArray(text)) {
    const { value: _value, ...rest } = text as PlainOptions;
    out.text = rest;
  }
  return out;
}

function nonBlankText(options: unknown): string | null {
  const value = asPlainObject(asPlainObject(options).text).value;
  return typeof value === 'string' && value.trim() !== '' ? value : null;
}

/** What a template keeps: the look, and the text when there is one. */
export function templateOptions(toolType: string, options: unknown): PlainOptions {
  const out = strippedDrawingOptions(toolType, options);
  const text = nonBlankText(options);
  if (text !== null) out.text = { ...asPlainObject(out.text), value: text };
  return out;
}

/** What a style default keeps: the look, without the levels a Fibonacci kind takes from its level defaults. */
export function styleDefaultOptions(toolType: string, options: unknown): PlainOptions {
  const out = strippedDrawingOptions(toolType, options);
  if (isFibLevelDefaultsKind(toolType)) for (const key of FIB_LEVEL_KEYS) delete out[key];
  return out;
}

export function visibilityDefault(options: unknown): VisibilityDefault {
  const o = asPlainObject(options);
  return {
    hgIntervals: (o.hgIntervals as VisibilityIntervals | undefined) ?? null,
    hgVisibilityRanges: (o.hgVisibilityRanges as VisibilityRanges | undefined) ?? null,
  };
}

const templatesKey = (toolType: string) => STORAGE_KEY_PREFIXES.drawingTemplates + toolType;

function readJson(key: string): unknown {
  try {
    const text = getLocalStorage()?.getItem(key);
    return text == null ? undefined : JSON.parse(text);
  } catch {
    return undefined;
  }
}

function writeJson(key: string, value: unknown): boolean {
  const storage = getLocalStorage();
  if (!storage) return false;
  try {
    storage.setItem(key, JSON.stringify(value));
    return true;
  } catch {
    return false;
  }
}

function isPlainRecord(value: unknown): value is PlainOptions {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

/**
 * The kind's stored list as it stands, entries unchecked: empty when nothing is stored, null when
 * something is stored that cannot be read (not JSON, not a list, or the storage refused the read).
 */
function storedTemplateEntries(toolType: string): unknown[] | null {
  let text: string | null | undefined;
  try {
    text = getLocalStorage()?.getItem(templatesKey(toolType));
  } catch {
    return null;
  }
  if (text == null) return [];
  try {
    const value: unknown = JSON.parse(text);
    return Array.isArray(value) ? value : null;
  } catch {
    return null;
  }
}

function validTemplates(stored: readonly unknown[]): DrawingTemplate[] {
  const out: DrawingTemplate[] = [];
  for (const entry of stored) {
    if (!isPlainRecord(entry) || typeof entry.name !== 'string' || !isPlainRecord(entry.options)) continue;
    const template: DrawingTemplate = { name: entry.name, options: entry.options };
    if (typeof entry.savedAt === 'number' && Number.isFinite(entry.savedAt)) template.savedAt = entry.savedAt;
    out.push(template);
  }
  return out;
}

export function readDrawingTemplates(toolType: string): DrawingTemplate[] {
  return validTemplates(storedTemplateEntries(toolType) ?? []);
}

/**
 * Writes the kind's list with the entries named `name` taken out and `added` put last. A stored
 * list that cannot be read is left as it is (null): writing over it would lose every template in
 * it. Entries this version cannot read are written back as they were.
 */
function rewriteTemplates(toolType: string, name: string, added?: DrawingTemplate): DrawingTemplate[] | null {
  const stored = storedTemplateEntries(toolType);
  if (stored === null) return null;
  const kept = stored.filter((entry) => !(isPlainRecord(entry) && entry.name === name));
  if (added) kept.push(added);
  return writeJson(templatesKey(toolType), kept) ? validTemplates(kept) : null;
}

/** Saves (or replaces, moving it last) the template; the new list, or null when nothing was saved. */
export function saveDrawingTemplate(
  toolType: string,
  name: string,
  options: unknown,
  now: number = Date.now(),
): DrawingTemplate[] | null {
  const trimmed = name.trim();
  if (trimmed === '') return null;
  return rewriteTemplates(toolType, trimmed, {
    name: trimmed,
    options: templateOptions(toolType, options),
    savedAt: now,
  });
}

export function deleteDrawingTemplate(toolType: string, name: string): DrawingTemplate[] | null {
  return rewriteTemplates(toolType, name);
}

const nameCollator = lazyCollator('zh', { numeric: true });

export function sortDrawingTemplates(
  list: readonly DrawingTemplate[],
  sort: TemplateSort,
): DrawingTemplate[] {
  const timed = list
    .map((template, index) => ({ template, index }))
    .sort((a, b) => {
      const ta = a.template.savedAt;
      const tb = b.template.savedAt;
      if (ta === undefined || tb === undefined) {
        if (ta === tb) return a.index - b.index;
        return ta === undefined ? -1 : 1;
      }
      return ta - tb || a.index - b.index;
    })
    .map((entry, rank) => ({ ...entry, rank }));
  const ordered =
    sort.by === 'name'
      ? [...timed].sort((a, b) => nameCollator.compare(a.template.name, b.template.name) || a.rank - b.rank)
      : [...timed].reverse();
  const out = ordered.map((entry) => entry.template);
  return sort.reversed ? out.reverse() : out;
}

/** The template's look merged over the drawing's options; its text, when it has one, taken too. */
export function mergeStoredDrawingStyle(toolType: string, base: unknown, stored: unknown): PlainOptions {
  const out = deepMerge(deepCopy(asPlainObject(base)), strippedDrawingOptions(toolType, stored));
  const text = nonBlankText(stored);
  if (text !== null) out.text = { ...asPlainObject(out.text), value: text };
  return out;
}

function readObject(key: string): PlainOptions {
  const stored = readJson(key);
  return isPlainRecord(stored) ? { ...stored } : {};
}

function setOwn(target: PlainOptions, key: string, value: unknown): void {
  Object.defineProperty(target, key, { value, enumerable: true, writable: true, configurable: true });
}

/** Remembers the drawing's look (and timeframe rule) as what new drawings of its kind take. */
export function saveDrawingDefaults(toolType: string, options: unknown): void {
  const styles = readObject(STORAGE_KEYS.drawingStyleDefaults);
  setOwn(styles, toolType, styleDefaultOptions(toolType, options));
  writeJson(STORAGE_KEYS.drawingStyleDefaults, styles);
  if (isBarNumberingTool(toolType)) return;
  const rules = readObject(STORAGE_KEYS.drawingVisibilityDefaults);
  setOwn(rules, toolType, visibilityDefault(options));
  writeJson(STORAGE_KEYS.drawingVisibilityDefaults, rules);
}

export function clearDrawingStyleDefaults(toolType: string): void {
  const styles = readObject(STORAGE_KEYS.drawingStyleDefaults);
  if (!Object.hasOwn(styles, toolType)) return;
  delete styles[toolType];
  writeJson(STORAGE_KEYS.drawingStyleDefaults, styles);
}

function ownEntry(key: string, toolType: string): PlainOptions | null {
  const all = readObject(key);
  if (!Object.hasOwn(all, toolType)) return null;
  const entry = all[toolType];
  return isPlainRecord(entry) ? entry : null;
}

export function readDrawingStyleDefaults(toolType: string): PlainOptions | null {
  return ownEntry(STORAGE_KEYS.drawingStyleDefaults, toolType);
}

export function readDrawingVisibilityDefaults(toolType: string): VisibilityDefault | null {
  const entry = ownEntry(STORAGE_KEYS.drawingVisibilityDefaults, toolType);
  return entry ? visibilityDefault(entry) : null;
}

/** The rule re-anchored on a new drawing's bar length (0 or less: a tick chart). */
export function rebaseVisibilityDefault(rule: VisibilityDefault, tfSeconds: number): VisibilityDefault {
  let hgIntervals = rule.hgIntervals;
  const intervals = isPlainRecord(hgIntervals) ? hgIntervals : null;
  const twoBounds =
    intervals !== null &&
    intervals.minSeconds != null &&
    intervals.maxSeconds != null &&
    intervals.minSeconds !== intervals.maxSeconds;
  const mode = intervals && !twoBounds ? visibilityRangeMode(intervals) : null;
  if (mode) hgIntervals = tfSeconds > 0 ? visibilityRangeFromMode(mode, tfSeconds) : null;
  const ranges = rule.hgVisibilityRanges;
  const hgVisibilityRanges = isPlainRecord(ranges) ? includeTimeframeInRanges(ranges, tfSeconds) : ranges;
  return { hgIntervals, hgVisibilityRanges };
}

/** The options of a new drawing: its base with the kind's stored look and timeframe rule. */
export function applyStoredDrawingDefaults(toolType: string, base: unknown, tfSeconds: number): PlainOptions {
  const styles = readDrawingStyleDefaults(toolType);
  const rule = readDrawingVisibilityDefaults(toolType);
  const start = asPlainObject(base);
  if (!styles && !rule) return start;
  let out = deepCopy(start);
  if (styles) out = deepMerge(out, strippedDrawingOptions(toolType, styles));
  if (rule) {
    const rebased = rebaseVisibilityDefault(rule, tfSeconds);
    out = { ...out, hgIntervals: rebased.hgIntervals, hgVisibilityRanges: rebased.hgVisibilityRanges };
  }
  return out;
}

/** Whether the stored parts (look and timeframe rule) of two option sets differ. */
export function drawingDefaultsChanged(toolType: string, before: unknown, after: unknown): boolean {
  const stored = (o: unknown) => JSON.stringify([styleDefaultOptions(toolType, o), visibilityDefault(o)]);
  return stored(before) !== stored(after);
}
