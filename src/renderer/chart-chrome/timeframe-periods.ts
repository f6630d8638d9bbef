// The periods a pane's timeframe strip offers: preset codes, the user's custom bar lengths (seconds
// or ticks) and the one-day intraday chart; which of them can be used right now, which one is
// selected, and the texts their buttons show. Pure: the strip hands in what the stores hold.
import { TIMEFRAME_CODES, type TimeframeCode, timeframeSeconds } from '../../shared/market/timeframes';
import { INTRADAY_CHART_TYPE } from '../../shared/replay/replay-timeframes';
import {
  compareTimeframeSpecs,
  type TimeframeSpec,
  timeframeSpecsEqual,
} from '../../shared/settings/timeframe-definitions';
import { timeframeSpecLabel } from '../chart';
import type { TranslateFn } from '../translation';

export type PeriodEntry =
  | { kind: 'preset'; timeframe: TimeframeCode; enabled: boolean; spec: TimeframeSpec }
  | { kind: 'custom'; spec: TimeframeSpec }
  | { kind: 'intraday' };

/** Markets whose instruments have the one-day intraday chart. */
export const INTRADAY_MARKETS: ReadonlySet<string> = new Set(['cn_futures', 'cn_stock']);

export const INTRADAY_PERIOD_KEY = 'intraday';
/** The display timeframe a pane has before a dataset fixes one. */
export const UNKNOWN_PERIOD = 'unknown';

/** Two specs are the same period when kind and length agree. */
export const sameTimeframeSpec = timeframeSpecsEqual;

/** "time:90", "tick:300". */
export function timeframeSpecKey(spec: TimeframeSpec): string {
  return spec.kind === 'time' ? `time:${spec.seconds}` : `tick:${spec.count}`;
}

export function periodEntryKey(entry: PeriodEntry): string {
  if (entry.kind === 'intraday') return INTRADAY_PERIOD_KEY;
  if (entry.kind === 'custom') return `custom:${timeframeSpecKey(entry.spec)}`;
  return `preset:${entry.timeframe}`;
}

/**
 * Presets and customs in one row sorted by bar length (time before ticks), a preset before a custom
 * of the same length; the intraday entry first when shown.
 */
export function buildPeriodEntries(input: {
  intraday: boolean;
  presets: readonly { tf: TimeframeCode; enabled: boolean }[];
  customs: readonly TimeframeSpec[];
}): PeriodEntry[] {
  const ranked: { entry: PeriodEntry; spec: TimeframeSpec; custom: number }[] = [];
  for (const preset of input.presets) {
    const spec: TimeframeSpec = { kind: 'time', seconds: timeframeSeconds(preset.tf) ?? 0 };
    ranked.push({
      entry: { kind: 'preset', timeframe: preset.tf, enabled: preset.enabled, spec },
      spec,
      custom: 0,
    });
  }
  for (const spec of input.customs) ranked.push({ entry: { kind: 'custom', spec }, spec, custom: 1 });
  ranked.sort((a, b) => compareTimeframeSpecs(a.spec, b.spec) || a.custom - b.custom);
  const entries = ranked.map((r) => r.entry);
  return input.intraday ? [{ kind: 'intraday' }, ...entries] : entries;
}

export interface PeriodRules {
  /** The timeframe a replay source fixes, or null. */
  lockedTf: string | null;
  /** The replay walks ticks (sub-minute and tick bars need them). */
  tickReplay: boolean;
  /** The live-account workspace (its charts come from the broker, never from ticks here). */
  live: boolean;
}

export function presetUsable(entry: { timeframe: string; enabled: boolean }, rules: PeriodRules): boolean {
  return entry.enabled && (rules.lockedTf === null || rules.lockedTf === entry.timeframe);
}

/** Customs need no lock; tick bars and bars under a minute also need a tick replay outside the live workspace. */
export function customUsable(spec: TimeframeSpec, rules: PeriodRules): boolean {
  if (rules.lockedTf !== null) return false;
  const needsTicks = spec.kind === 'tick' || spec.seconds < 60;
  return !needsTicks || (rules.tickReplay && !rules.live);
}

export function periodUsable(entry: PeriodEntry, rules: PeriodRules): boolean {
  if (entry.kind === 'intraday') return true;
  if (entry.kind === 'custom') return customUsable(entry.spec, rules);
  return presetUsable(entry, rules);
}

export interface PanePeriodState {
  displayTimeframe: string;
  customSpec: TimeframeSpec | null;
  chartType: string;
}

export function selectedPeriodKey(state: PanePeriodState): string | null {
  if (state.chartType === INTRADAY_CHART_TYPE) return INTRADAY_PERIOD_KEY;
  if (state.customSpec) return `custom:${timeframeSpecKey(state.customSpec)}`;
  if (state.displayTimeframe === UNKNOWN_PERIOD) return null;
  return `preset:${state.displayTimeframe}`;
}

/** The label of the pane's current period; the intraday text is the caller's (translated). */
export function currentPeriodLabel(state: PanePeriodState, intradayText: string): string {
  if (state.chartType === INTRADAY_CHART_TYPE) return intradayText;
  if (state.customSpec) return timeframeSpecLabel(state.customSpec);
  if (state.displayTimeframe === UNKNOWN_PERIOD) return '—';
  return state.displayTimeframe;
}

export function periodEntryLabel(entry: PeriodEntry, t: TranslateFn): string {
  if (entry.kind === 'intraday') return t('Intraday');
  if (entry.kind === 'custom') return timeframeSpecLabel(entry.spec);
  return entry.timeframe;
}

export function periodEntryTooltip(entry: PeriodEntry, rules: PeriodRules, t: TranslateFn): string {
  if (entry.kind === 'intraday') return t('Intraday');
  if (entry.kind === 'custom') {
    const tf = timeframeSpecLabel(entry.spec);
    return customUsable(entry.spec, rules)
      ? t('Switch to {tf}', { tf })
      : t('{tf} cannot be used in this replay', { tf });
  }
  const tf = entry.timeframe;
  if (rules.lockedTf !== null && rules.lockedTf !== tf) {
    return t('This replay is fixed to {tf}', { tf: rules.lockedTf });
  }
  if (entry.enabled) return t('{tf} ({sec} s bars)', { tf, sec: timeframeSeconds(tf) ?? 0 });
  return t('{tf} is not available for this data', { tf });
}

/** The pending presets after toggling one code, in the canonical order of the codes. */
export function togglePresetChoice(codes: readonly TimeframeCode[], code: TimeframeCode): TimeframeCode[] {
  const has = codes.includes(code);
  return TIMEFRAME_CODES.filter((c) => (c === code ? !has : codes.includes(c)));
}

/** The pending customs after toggling one: removed when present, else appended. */
export function toggleCustomChoice(specs: readonly TimeframeSpec[], spec: TimeframeSpec): TimeframeSpec[] {
  return specs.some((s) => sameTimeframeSpec(s, spec))
    ? specs.filter((s) => !sameTimeframeSpec(s, spec))
    : [...specs, spec];
}
