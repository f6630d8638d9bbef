import type { ResolvedStatsScope } from '../../shared/statistics/stats-scopes';

// The moment, the rates and the scopes the hub's scope tests count from.

export const DAY = 86_400;
export const NOW = 1_767_225_600; // 2026-01-01 00:00 UTC
/** Rates to USD: EUR and GBP have one, JPY none. */
export const RATES = { EUR: 0.5, GBP: 0.8 };

/** Every training session's recent trades, changed by `patch`. */
export function hubScope(patch: Partial<ResolvedStatsScope> = {}): ResolvedStatsScope {
  return {
    source: 'training',
    archive: { kind: 'all' },
    followsCurrent: false,
    period: 'recent',
    symbol: null,
    system: null,
    tag: null,
    ...patch,
  };
}
