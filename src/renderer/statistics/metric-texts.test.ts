import { describe, expect, it } from 'vitest';
import {
  MARKET_SESSION_LABELS,
  R_BUCKETS,
  STREAK_LENGTH_BUCKETS,
} from '../../shared/statistics/journal-breakdowns';
import {
  METRIC_IDS,
  METRIC_SECTIONS,
  metricHint,
  metricLabel,
  metricSectionLabel,
} from '../../shared/statistics/metric-catalogue';
import { type ResolvedStatsScope, statsScopeLabels } from '../../shared/statistics/stats-scopes';
import { hasChineseEntry } from '../translation';

// The catalogue hands its labels to the interface's translate by variable, so the scan of
// literals does not see them: each must still have its Chinese entry.
describe('texts of the statistics catalogue', () => {
  it('has a Chinese entry for every label, hint and section, and every breakdown label', () => {
    const texts: string[] = [];
    const collect = (text: string) => {
      texts.push(text);
      return text;
    };
    for (const id of METRIC_IDS) {
      metricLabel(id, collect);
      metricHint(id, collect);
    }
    for (const section of METRIC_SECTIONS) metricSectionLabel(section.id, collect);
    const names = { sessionName: () => null, accountLabel: () => null, symbol: () => null };
    for (const source of ['training', 'backtest', 'statement'] as const) {
      for (const period of ['recent', 'all'] as const) {
        const scope: ResolvedStatsScope = {
          source,
          archive: { kind: 'all' },
          followsCurrent: false,
          period,
          symbol: null,
          system: null,
          tag: null,
        };
        statsScopeLabels(scope, { archive: true, period: true }, names, collect);
      }
    }
    texts.push(
      ...R_BUCKETS.map((b) => b.label),
      ...MARKET_SESSION_LABELS,
      ...STREAK_LENGTH_BUCKETS.map((b) => b.label),
    );
    // Labels made of digits alone (streak lengths) read the same in both languages.
    expect(texts.filter((text) => /\p{L}/u.test(text) && !hasChineseEntry(text))).toEqual([]);
  });
});
