// Timeframes of the pane toolbar: preset codes in canonical order and the user's custom specs,
// a length of time in seconds or a count of ticks per bar.
import {
  DAY_SECONDS,
  MONTH_SECONDS,
  QUARTER_SECONDS,
  TIMEFRAME_CODES,
  type TimeframeCode,
  WEEK_SECONDS,
  YEAR_SECONDS,
} from '../market/timeframes';

export type TimeframeSpec = { kind: 'time'; seconds: number } | { kind: 'tick'; count: number };

/** The preset codes the toolbar can show, in canonical order: the market's timeframe codes. */
export const TOOLBAR_TIMEFRAME_CODES: readonly TimeframeCode[] = TIMEFRAME_CODES;
export type ToolbarTimeframeCode = TimeframeCode;

export const DEFAULT_TOOLBAR_TIMEFRAMES: readonly ToolbarTimeframeCode[] = Object.freeze([
  'M1',
  'M5',
  'M15',
  'M30',
  'H1',
  'H4',
  'D1',
]);

/** A time spec needs finite seconds above 0, a tick spec a whole count above 0. */
export function isValidTimeframeSpec(value: unknown): value is TimeframeSpec {
  if (typeof value !== 'object' || value === null) return false;
  const spec = value as { kind?: unknown; seconds?: unknown; count?: unknown };
  if (spec.kind === 'time')
    return typeof spec.seconds === 'number' && Number.isFinite(spec.seconds) && spec.seconds > 0;
  if (spec.kind === 'tick')
    return typeof spec.count === 'number' && Number.isSafeInteger(spec.count) && spec.count > 0;
  return false;
}

/** The short label of a custom timeframe: "100t", "W1", "MN1", "Q1", "Y1", "3d", "H4", "M7", "30s". */
export function timeframeSpecLabel(spec: TimeframeSpec): string {
  if (spec.kind === 'tick') return `${spec.count}t`;
  const s = spec.seconds;
  if (s === WEEK_SECONDS) return 'W1';
  if (s === MONTH_SECONDS) return 'MN1';
  if (s === QUARTER_SECONDS) return 'Q1';
  if (s === YEAR_SECONDS) return 'Y1';
  if (s % DAY_SECONDS === 0) return `${s / DAY_SECONDS}d`;
  if (s % 3_600 === 0) return `H${s / 3_600}`;
  if (s % 60 === 0) return `M${s / 60}`;
  return `${s}s`;
}

export function timeframeSpecsEqual(a: TimeframeSpec, b: TimeframeSpec): boolean {
  if (a.kind === 'time' && b.kind === 'time') return a.seconds === b.seconds;
  if (a.kind === 'tick' && b.kind === 'tick') return a.count === b.count;
  return false;
}

/** Time specs before tick specs; within a kind by seconds or by count, ascending. */
export function compareTimeframeSpecs(a: TimeframeSpec, b: TimeframeSpec): number {
  if (a.kind !== b.kind) return a.kind === 'time' ? -1 : 1;
  if (a.kind === 'time' && b.kind === 'time') return a.seconds - b.seconds;
  if (a.kind === 'tick' && b.kind === 'tick') return a.count - b.count;
  return 0;
}

/** Copies of the valid specs, each once, in first-seen order. */
export function distinctValidSpecs(value: unknown): TimeframeSpec[] {
  if (!Array.isArray(value)) return [];
  const result: TimeframeSpec[] = [];
  for (const entry of value) {
    if (!isValidTimeframeSpec(entry) || result.some((s) => timeframeSpecsEqual(s, entry))) continue;
    result.push(
      entry.kind === 'time' ? { kind: 'time', seconds: entry.seconds } : { kind: 'tick', count: entry.count },
    );
  }
  return result;
}

/** The valid, distinct specs of `a` that have an equal spec in `b`, in the order of `a`. */
export function intersectTimeframeSpecs(a: readonly unknown[], b: readonly unknown[]): TimeframeSpec[] {
  const others = distinctValidSpecs(b);
  return distinctValidSpecs(a).filter((spec) => others.some((o) => timeframeSpecsEqual(o, spec)));
}

export interface ToolbarTimeframeSettings {
  toolbarTimeframes: ToolbarTimeframeCode[];
  toolbarCustomTimeframes: TimeframeSpec[];
  toolbarIntraday: boolean;
}

export function toolbarTimeframeSettings(
  presets: unknown,
  customs: unknown,
  intraday: unknown,
): ToolbarTimeframeSettings {
  const codes = Array.isArray(presets)
    ? TOOLBAR_TIMEFRAME_CODES.filter((code) => presets.includes(code))
    : [...DEFAULT_TOOLBAR_TIMEFRAMES];
  return {
    toolbarTimeframes: codes,
    toolbarCustomTimeframes: distinctValidSpecs(customs),
    toolbarIntraday: intraday === true,
  };
}
