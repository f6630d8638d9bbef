// Every indicator kind by id: the built-ins, the formula catalogue and the user's compiled custom
// indicators. Custom sources compile through a compiler the script subsystems install; until one
// is installed a custom id finds no definition, and its instances stay stored but are not shown.

import { BUILTIN_DEFINITIONS } from './builtin-definitions';
import type { IndicatorDefinition, IndicatorParamSpec, SubplotScale } from './indicator-records';

export type IndicatorPlacementName = 'auto' | 'overlay' | 'subplot';

/** What this catalogue reads of a stored custom indicator. */
export interface CustomIndicatorRecord {
  id: string;
  name: string;
  /** The source without its header directive lines. */
  sourceCode: string;
  placement: IndicatorPlacementName;
  scale?: Partial<SubplotScale>;
}

export type CustomIndicatorCompiler = (id: string, source: string) => IndicatorDefinition | null;

interface CompileCacheEntry {
  src: string;
  libs: number;
  def: IndicatorDefinition;
  autoOverlay: boolean;
  sourceScale: SubplotScale | undefined;
}

let compiler: CustomIndicatorCompiler = () => null;
let libraryVersion: () => number = () => 0;

/** Installs the compiler of custom sources and the version of the script-library registry. */
export function setCustomIndicatorCompiler(compile: CustomIndicatorCompiler, libraries?: () => number): void {
  compiler = compile;
  if (libraries) libraryVersion = libraries;
  customIndicatorCompileCache.clear();
}

export const customIndicatorCompileCache = new Map<string, CompileCacheEntry>();

/** The formula catalogue's compiled definitions, in catalogue order. */
export const FORMULA_CATALOGUE_DEFINITIONS: IndicatorDefinition[] = [];
export const BUILTIN_INDICATORS: IndicatorDefinition[] = [...BUILTIN_DEFINITIONS];
export const BUILTIN_INDICATOR_BY_ID = new Map<string, IndicatorDefinition>();
export const BUILTIN_SCALE_BY_SOURCE = new Map<string, SubplotScale>();

function rebuildMaps(): void {
  BUILTIN_INDICATOR_BY_ID.clear();
  BUILTIN_SCALE_BY_SOURCE.clear();
  for (const def of BUILTIN_INDICATORS) {
    BUILTIN_INDICATOR_BY_ID.set(def.id, def);
    if (def.sourceCode && def.subplotScale)
      BUILTIN_SCALE_BY_SOURCE.set(def.sourceCode.trim(), def.subplotScale);
  }
}
rebuildMaps();

let pendingCatalogue: (() => readonly IndicatorDefinition[]) | null = null;

/** Appends the compiled formula catalogue after the built-ins (once, at start-up). */
export function installFormulaCatalogue(defs: readonly IndicatorDefinition[]): void {
  pendingCatalogue = null;
  FORMULA_CATALOGUE_DEFINITIONS.splice(0, FORMULA_CATALOGUE_DEFINITIONS.length, ...defs);
  BUILTIN_INDICATORS.splice(0, BUILTIN_INDICATORS.length, ...BUILTIN_DEFINITIONS, ...defs);
  rebuildMaps();
}

/**
 * Appends the formula catalogue once it is compiled, which is left until it is needed: the first
 * look-up of a definition compiles it, or `settleFormulaCatalogue` does, whichever comes first. So
 * the page's start does not wait for every catalogue formula to compile, and no look-up misses one.
 */
export function installFormulaCatalogueWhenNeeded(compile: () => readonly IndicatorDefinition[]): void {
  pendingCatalogue = compile;
}

/** Compiles and appends the catalogue left for later, if any is still waiting. */
export function settleFormulaCatalogue(): void {
  const compile = pendingCatalogue;
  if (!compile) return;
  // Cleared first: the catalogue's own formulas look up the built-ins while they compile.
  pendingCatalogue = null;
  installFormulaCatalogue(compile());
}

export function compileCustomDefinition(id: string, source: string): IndicatorDefinition | null {
  const def = compiler(id, source);
  if (!def) return null;
  customIndicatorCompileCache.set(id, {
    src: source,
    libs: libraryVersion(),
    def,
    autoOverlay: def.overlay,
    sourceScale: def.subplotScale,
  });
  return def;
}

/** Sets name, overlay and scale of a compiled definition from its record (in place; idempotent). */
export function applyCustomIndicatorRecord(def: IndicatorDefinition, record: CustomIndicatorRecord): void {
  settleFormulaCatalogue();
  const entry = customIndicatorCompileCache.get(record.id);
  def.name = record.name;
  const detected = entry ? entry.autoOverlay : def.overlay;
  def.overlay = record.placement === 'overlay' ? true : record.placement === 'subplot' ? false : detected;
  const base = entry?.sourceScale ?? BUILTIN_SCALE_BY_SOURCE.get(record.sourceCode.trim());
  def.subplotScale = record.scale ? { ...(base ?? {}), ...record.scale } : base;
}

function customDefinition(record: CustomIndicatorRecord): IndicatorDefinition | null {
  const entry = customIndicatorCompileCache.get(record.id);
  const def =
    entry && entry.src === record.sourceCode && entry.libs === libraryVersion()
      ? entry.def
      : compileCustomDefinition(record.id, record.sourceCode);
  if (!def) return null;
  applyCustomIndicatorRecord(def, record);
  return def;
}

export function findIndicatorDefinition(
  defId: string,
  customIndicators: readonly CustomIndicatorRecord[] = [],
): IndicatorDefinition | null {
  settleFormulaCatalogue();
  const builtin = BUILTIN_INDICATOR_BY_ID.get(defId);
  if (builtin) return builtin;
  if (!defId.startsWith('custom:')) return null;
  const record = customIndicators.find((c) => c.id === defId);
  return record ? customDefinition(record) : null;
}

export function listIndicatorDefinitions(
  customIndicators: readonly CustomIndicatorRecord[] = [],
): IndicatorDefinition[] {
  settleFormulaCatalogue();
  if (customIndicators.length === 0) return BUILTIN_INDICATORS;
  const custom: IndicatorDefinition[] = [];
  for (const record of customIndicators) {
    const def = customDefinition(record);
    if (def) custom.push(def);
  }
  return [...BUILTIN_INDICATORS, ...custom];
}

export function indicatorParamSpec(def: IndicatorDefinition, paramId: string): IndicatorParamSpec {
  const spec = def.params.find((p) => p.id === paramId);
  if (!spec) throw new Error(`Indicator ${def.id} has no parameter ${paramId}`);
  return spec;
}

export function numericParamDefault(def: IndicatorDefinition, paramId: string): number {
  const value = indicatorParamSpec(def, paramId).default;
  if (typeof value !== 'number') throw new Error(`Indicator ${def.id} parameter ${paramId} is not numeric`);
  return value;
}

const SOURCE_EXPRESSIONS: Readonly<Record<string, string>> = {
  close: 'C',
  open: 'O',
  high: 'H',
  low: 'L',
  hl2: '(H+L)/2',
  hlc3: '(H+L+C)/3',
  ohlc4: '(O+H+L+C)/4',
  volume: 'VOL',
};

export function sourceParamDefault(def: IndicatorDefinition, paramId = 'source'): string {
  const value = indicatorParamSpec(def, paramId).default;
  if (typeof value !== 'string') throw new Error(`Indicator ${def.id} parameter ${paramId} is not a source`);
  return SOURCE_EXPRESSIONS[value] ?? value;
}

/** The formula text of a library-indicator reference: 'MACD.DIF'(12,26,9). */
export function indicatorRefExpression(indicator: string, lineName: string, args: readonly string[]): string {
  return `'${indicator}.${lineName}'(${args.join(',')})`;
}
