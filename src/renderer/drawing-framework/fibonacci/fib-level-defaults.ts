// The Fibonacci level sets that new drawings of the two level-default kinds start from, kept in
// local storage (one object, a member per kind; members of other kinds are kept on every write),
// and the two stored toggles of those drawings. Every storage access is guarded: a missing or
// failing storage, or unreadable text, never reaches the caller; reads fall back to the built-in
// sets and writes are dropped. Partly damaged entries keep their good rows.
import { STORAGE_KEYS } from '../../../shared/settings/storage-keys';
import { LineStyle } from '../model/drawing-enums';
import { deepCopy } from '../model/options-tree';
import { getLocalStorage } from '../model/tool-kinds';
import {
  builtinFibLevelDefaults,
  FIB_CUSTOM_PALETTE,
  FIB_EXTENSION_KIND,
  FIB_RETRACEMENT_KIND,
  type FibLevel,
  type FibLevelDefaults,
  type FibLevelDefaultsKind,
  type FibPresetLevel,
  presetFibLevels,
} from './fib-presets';

export const FIB_LEVEL_DEFAULTS_KEY = STORAGE_KEYS.fibLevelDefaults;

type Entry = Record<string, unknown>;

function isEntry(value: unknown): value is Entry {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function isFiniteNumber(value: unknown): value is number {
  return typeof value === 'number' && Number.isFinite(value);
}

function nonEmptyText(value: unknown): value is string {
  return typeof value === 'string' && value !== '';
}

/** A clean custom list: rows with a finite `c`, unique (the later wins), ascending. */
export function validateCustomFibLevels(value: unknown): FibPresetLevel[] {
  if (!Array.isArray(value)) return [];
  const byCoeff = new Map<number, FibPresetLevel>();
  value.forEach((element, i) => {
    if (!isEntry(element) || !isFiniteNumber(element.c)) return;
    byCoeff.delete(element.c);
    byCoeff.set(element.c, {
      c: element.c,
      color: nonEmptyText(element.color) ? element.color : FIB_CUSTOM_PALETTE[i % FIB_CUSTOM_PALETTE.length],
    });
  });
  return [...byCoeff.values()].sort((a, b) => a.c - b.c);
}

/** A clean levels list: rows with a finite `coeff` (all fields kept), unique (the later wins), ascending. */
export function validateFibLevels(
  kind: FibLevelDefaultsKind,
  value: unknown,
  custom: readonly FibPresetLevel[],
): FibLevel[] {
  if (!Array.isArray(value)) return builtinFibLevelDefaults(kind).levels;
  const colors = new Map<number, string>();
  for (const level of [...presetFibLevels(kind), ...custom]) colors.set(level.c, level.color);
  const byCoeff = new Map<number, FibLevel>();
  for (const element of value) {
    if (!isEntry(element) || !isFiniteNumber(element.coeff)) continue;
    const color = nonEmptyText(element.color)
      ? element.color
      : (colors.get(element.coeff) ?? FIB_CUSTOM_PALETTE[0]);
    byCoeff.set(element.coeff, { ...deepCopy(element), coeff: element.coeff, color } as FibLevel);
  }
  return [...byCoeff.values()].sort((a, b) => a.coeff - b.coeff);
}

function readStoredObject(storage: Storage): Entry {
  try {
    const text = storage.getItem(FIB_LEVEL_DEFAULTS_KEY);
    if (!text) return {};
    const parsed: unknown = JSON.parse(text);
    return isEntry(parsed) ? parsed : {};
  } catch {
    return {};
  }
}

function clean(kind: FibLevelDefaultsKind, member: Entry): FibLevelDefaults {
  const custom = validateCustomFibLevels(member.custom);
  return {
    levels: validateFibLevels(kind, member.levels, custom),
    custom,
    fillBands: member.fillBands !== false,
  };
}

/** The stored level set of the kind, cleaned; the built-in one when nothing usable is stored. */
export function readFibLevelDefaults(kind: FibLevelDefaultsKind): FibLevelDefaults {
  try {
    const storage = getLocalStorage();
    if (!storage) return builtinFibLevelDefaults(kind);
    const member = readStoredObject(storage)[kind];
    return isEntry(member) ? clean(kind, member) : builtinFibLevelDefaults(kind);
  } catch {
    return builtinFibLevelDefaults(kind);
  }
}

/** Stores the cleaned set for the kind, keeping every other member of the stored object. */
export function writeFibLevelDefaults(
  kind: FibLevelDefaultsKind,
  record: { levels?: unknown; custom?: unknown; fillBands?: unknown },
): void {
  try {
    const storage = getLocalStorage();
    if (!storage) return;
    const stored = readStoredObject(storage);
    stored[kind] = clean(kind, record as Entry);
    storage.setItem(FIB_LEVEL_DEFAULTS_KEY, JSON.stringify(stored));
  } catch {
    // A full or failing storage keeps what it had.
  }
}

function levelsOf(options: Entry, key: string): Entry[] {
  const list = options[key];
  return Array.isArray(list) ? list.filter(isEntry) : [];
}

/**
 * Learns the kind's level set from an edit of one of its drawings: the stored set follows the last
 * edit, and a coefficient of the user's own (no preset has it) keeps its colour in the custom list
 * even while it is switched off.
 */
export function rememberFibLevels(kind: FibLevelDefaultsKind, before: unknown, after: unknown): void {
  const old = isEntry(before) ? before : {};
  const next = isEntry(after) ? after : {};
  const same = (key: string) => JSON.stringify(old[key]) === JSON.stringify(next[key]);
  if ((same('levels') && same('hgDisabledFibLevels') && same('fillBands')) || !Array.isArray(next.levels))
    return;
  const allAfter = [...levelsOf(next, 'hgDisabledFibLevels'), ...levelsOf(next, 'levels')];
  const allBefore = [...levelsOf(old, 'hgDisabledFibLevels'), ...levelsOf(old, 'levels')];
  const afterCoeffs = new Set(allAfter.map((level) => level.coeff));
  const presets = new Set(presetFibLevels(kind).map((level) => level.c));
  const custom = new Map(readFibLevelDefaults(kind).custom.map((level) => [level.c, level]));
  for (const level of allBefore) if (!afterCoeffs.has(level.coeff)) custom.delete(level.coeff as number);
  for (const level of allAfter) {
    if (!isFiniteNumber(level.coeff) || presets.has(level.coeff)) continue;
    custom.set(level.coeff, {
      c: level.coeff,
      color: nonEmptyText(level.color) ? level.color : FIB_CUSTOM_PALETTE[0],
    });
  }
  writeFibLevelDefaults(kind, {
    levels: next.levels,
    custom: [...custom.values()],
    fillBands: next.fillBands !== false,
  });
}

/** The extension toggle of a retracement: each side true only where `extend` holds exactly true. */
export function normalizeFibExtend(value: unknown): { left: boolean; right: boolean } {
  const extend = isEntry(value) && isEntry(value.extend) ? value.extend : {};
  return { left: extend.left === true, right: extend.right === true };
}

export function writeFibExtend(extend: { left?: unknown; right?: unknown }): void {
  try {
    getLocalStorage()?.setItem(
      STORAGE_KEYS.fibExtendDefault,
      JSON.stringify({ left: extend.left === true, right: extend.right === true }),
    );
  } catch {
    // Dropped.
  }
}

/** The stored extension of new retracements; both false when nothing usable is stored. */
export function readFibExtend(): { left: boolean; right: boolean } {
  try {
    const text = getLocalStorage()?.getItem(STORAGE_KEYS.fibExtendDefault);
    return normalizeFibExtend({ extend: text ? JSON.parse(text) : null });
  } catch {
    return { left: false, right: false };
  }
}

export function writeFibShowPrices(show: boolean): void {
  try {
    getLocalStorage()?.setItem(STORAGE_KEYS.fibShowPricesDefault, String(show === true));
  } catch {
    // Dropped.
  }
}

/** Whether new Fibonacci drawings show prices on their level labels: false only when stored false. */
export function readFibShowPrices(): boolean {
  try {
    return getLocalStorage()?.getItem(STORAGE_KEYS.fibShowPricesDefault) !== 'false';
  } catch {
    return true;
  }
}

/** The level-related options a new drawing of either kind starts with. */
export function fibCreationDefaults(kind: FibLevelDefaultsKind): Entry {
  const stored = readFibLevelDefaults(kind);
  const options: Entry = {
    levels: deepCopy(stored.levels),
    fillBands: stored.fillBands,
    showPrices: readFibShowPrices(),
  };
  if (kind === FIB_RETRACEMENT_KIND) options.extend = readFibExtend();
  return options;
}

function extensionDefaultOptions(): Entry {
  return {
    visible: true,
    editable: true,
    showPriceAxisLabels: false,
    showTimeAxisLabels: false,
    priceAxisLabelAlwaysVisible: false,
    timeAxisLabelAlwaysVisible: false,
    line: { width: 1, style: LineStyle.Solid },
    extend: { left: false, right: false },
    levels: readFibLevelDefaults(FIB_EXTENSION_KIND).levels.map((level) => ({
      color: nonEmptyText(level.color) ? level.color : '#f59e0b',
      coeff: level.coeff,
      opacity: isFiniteNumber(level.opacity) ? level.opacity : 0,
      distanceFromCoeffEnabled: level.distanceFromCoeffEnabled === true,
      distanceFromCoeff: isFiniteNumber(level.distanceFromCoeff) ? level.distanceFromCoeff : 0,
    })),
    tradeStrategy: { enabled: false, longOrShort: '', fibBracketOrders: [] },
    fillBands: true,
    showPrices: true,
  };
}

/** The extension kind's default options, from its stored levels as they were when this code loaded. */
export const FIB_EXTENSION_DEFAULT_OPTIONS: Readonly<Entry> = Object.freeze(extensionDefaultOptions());

// The names the drawing tools and the editing interface use for the same store.
export const loadFibLevelDefaults = readFibLevelDefaults;
export const saveFibLevelDefaults = writeFibLevelDefaults;
export const normalizeFibCustomLevels = validateCustomFibLevels;
export const normalizeFibLevels = validateFibLevels;
export const rememberFibLevelDefaults = rememberFibLevels;
export const updateFibLevelDefaults = rememberFibLevels;
export const loadFibExtendDefault = readFibExtend;
export const saveFibExtendDefault = writeFibExtend;
export const loadFibShowPricesDefault = readFibShowPrices;
export const saveFibShowPricesDefault = writeFibShowPrices;
export const DEFAULT_FIB_EXTENSION_OPTIONS = FIB_EXTENSION_DEFAULT_OPTIONS;
export const fibLevelDefaultsOptions = fibCreationDefaults;
