// The record a compilation yields and every run reads. Built once, then only read: one record
// serves any number of runs, each with frames of its own.

import type { BarLoop } from '../runtime/bar-loop';
import type { PineFrame } from '../runtime/pine-frame';

export type PineDiagnosticKind = 'syntax' | 'warning' | 'unsupported' | 'undeclared';

/** One problem found while compiling; only kind "syntax" keeps a script from running. */
export interface PineDiagnostic {
  line: number;
  /** 1 when the node carries no column. */
  col: number;
  /** English engine message (rendered in Chinese through the message table). */
  msg: string;
  kind: PineDiagnosticKind;
  /** The name the message is about; "import" for a library that was not inlined. */
  token?: string;
}

/** The settings of the script's declaration statement. */
export interface PineScriptMeta {
  kind: 'indicator' | 'strategy' | 'library';
  title: string;
  shorttitle: string;
  overlay: boolean;
  format: string;
  precision: number | null;
  maxLabels: number;
  maxLines: number;
  maxBoxes: number;
  maxPolylines: number;
  /** Every declaration argument by parameter name; a key without a compile-time value maps to undefined. */
  args: Record<string, unknown>;
}

/** A record a plot-like built-in registered; hosts read `id`, `kind` and `showLast`. */
export interface PineOutputDescriptor {
  kind: string;
  id: number;
  title: string;
  line: number;
  dynamicColor?: boolean;
  /** Bars the host shows, counted from the last; all others are blanked. */
  showLast?: number;
  [field: string]: unknown;
}

/** A record an input built-in registered; a run supplies its value by `index`. */
export interface PineInputDescriptor {
  index: number;
  /** The global variable the input's value initialised, when it did so alone. */
  varName?: string;
  kind?: string;
  defval?: unknown;
  [field: string]: unknown;
}

/** One member of a script enum; the member's value in expressions is this very record. */
export interface EnumMemberRecord {
  enumName: string;
  name: string;
  /** The written title, else the name. */
  title: string;
}

/** What a run builds its global frame from. */
export interface GlobalLayout {
  readonly nSlots: number;
  readonly nSites: number;
  histSlots(): readonly number[];
  ringSize(slot: number): number;
}

export interface CompiledPineScript {
  /** 5 after a legacy upgrade; 6 without a version line. */
  version: number;
  meta: PineScriptMeta;
  inputs: PineInputDescriptor[];
  outputs: PineOutputDescriptor[];
  layout: GlobalLayout;
  /** Evaluates every top-level statement for the context's bar against the given global frame. */
  body: (g: PineFrame) => unknown;
  /** The loop over bars written with a generated body (runs without a broker use it). */
  barLoop?: BarLoop;
  /**
   * Gives a new global frame the call sites' states that depend on nothing of the run, made as the
   * generated body would make them on the first bar (a frame not given them still runs the same).
   */
  prime?: (g: PineFrame) => void;
  diagnostics: PineDiagnostic[];
  used: Set<string>;
  enums: Map<string, Map<string, EnumMemberRecord>>;
  source: string;
  /** Present only after a legacy upgrade: the version the script declared (1 without a line). */
  legacyVersion?: number;
}

export const DEFAULT_META_KIND = 'indicator';
export const DEFAULT_META_FORMAT = 'inherit';

export function defaultPineMeta(): PineScriptMeta {
  return {
    kind: DEFAULT_META_KIND,
    title: '',
    shorttitle: '',
    overlay: false,
    format: DEFAULT_META_FORMAT,
    precision: null,
    maxLabels: 50,
    maxLines: 50,
    maxBoxes: 50,
    maxPolylines: 50,
    args: Object.create(null),
  };
}

/**
 * Positional parameters of the declaration statements, in the order of their published
 * signatures. Arguments the runtime reads beyond these (timeframe, the maximum counts …) are
 * passed by name and keyed by their written name.
 */
export const DECLARATION_PARAMS: Readonly<
  Record<'indicator' | 'study' | 'strategy' | 'library', readonly string[]>
> = Object.freeze({
  indicator: ['title', 'shorttitle', 'overlay', 'format', 'precision', 'scale', 'max_bars_back'],
  study: ['title', 'shorttitle', 'overlay', 'format', 'precision', 'scale', 'max_bars_back'],
  strategy: [
    'title',
    'shorttitle',
    'overlay',
    'format',
    'precision',
    'scale',
    'pyramiding',
    'calc_on_order_fills',
    'calc_on_every_tick',
    'max_bars_back',
    'backtest_fill_limits_assumption',
    'default_qty_type',
    'default_qty_value',
    'initial_capital',
    'currency',
    'slippage',
    'commission_type',
    'commission_value',
    'process_orders_on_close',
    'close_entries_rule',
  ],
  library: ['title', 'overlay'],
});

export function isDeclarationName(name: string): name is keyof typeof DECLARATION_PARAMS {
  return Object.hasOwn(DECLARATION_PARAMS, name);
}
