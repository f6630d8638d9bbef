/*
 * Checks how trades are grouped by system name and by tag, how each group is counted and ordered,
 * and how the running net is thinned. Two small builders supply trades and definitions, and each
 * test compares the resulting keys, counts and order with hand-worked values.
 */
import { describe, expect, it } from 'vitest';
import type { StrategyDefinition } from './strategy-definition-types';
import {
  type BucketTrade,
  bucketStats,
  buildSystemBuckets,
  buildTagBuckets,
  cumulativeNetSeries,
  NO_SYSTEM_KEY,
} from './system-buckets';

/**
 * extra is spread last, so a test can override any default, such as the source or tags.
 */
const trade = (
  strategyName: string | null,
  netPnl: number,
  extra: Partial<BucketTrade> = {},
): BucketTrade => ({
  source: 'training',
  closeTime: 0,
  netPnl,
  tags: [],
  strategyName,
  ...extra,
});
/**
 * The cast lets the playbook hold just a revision and entry rules; rules sets how many entry rules
 * the system should report.
 */
const definition = (id: string, name: string, rules = 0): StrategyDefinition => ({
  id,
  name,
  createdAt: 1,
  playbook: {
    revision: 4,
    entryRules: Array.from({ length: rules }, (_, i) => ({ id: `r${i}`, text: `r${i}` })),
  } as never,
});

describe('system and tag results', () => {
  it('counts a trade of net 0 as a win, imported trades as real, and rounds the net to cents', () => {
    // The net is 0 - 1.005 + 2.001 = 0.996, rounded to 1. The trades of 0 and 2.001 are the two
    // wins.
    expect(
      bucketStats([trade('A', 0), trade('A', -1.005), trade('A', 2.001, { source: 'imported' })]),
    ).toEqual({
      tradeCount: 3,
      netPnl: 1,
      wins: 2,
      winRatePct: (2 / 3) * 100,
      realCount: 1,
      trainingCount: 2,
    });
    expect(bucketStats([]).winRatePct).toBe(0);
  });

  it('lists defined systems without trades, name-only systems, splits names by case and puts no system last', () => {
    // ' Breakout ' and 'Breakout' merge after trimming, while 'breakout' stays apart. Definitions
    // d1 and d2 also share a trimmed name, and the first one supplies the id and rule count.
    const buckets = buildSystemBuckets(
      [
        trade(' Breakout ', 5),
        trade('breakout', -1),
        trade(null, 3),
        trade('', 1),
        trade('Breakout', 2),
        trade('Zeta', 1),
      ],
      [definition('d1', 'Breakout', 2), definition('d2', 'Breakout '), definition('d3', 'Alpha')],
      'No system',
    );
    expect(buckets.map((b) => [b.key, b.tradeCount, b.definitionId ?? null, b.ruleCount])).toEqual([
      ['Breakout', 2, 'd1', 2],
      ['breakout', 1, null, 0],
      ['Zeta', 1, null, 0],
      ['Alpha', 0, 'd3', 0],
      [NO_SYSTEM_KEY, 2, null, 0],
    ]);
    expect(buckets[0].playbookRevision).toBe(4);
    expect(buckets.at(-1)?.label).toBe('No system');
    expect(buildSystemBuckets(null, [], 'No system')).toEqual([]);
  });

  it('puts a trade in each of its distinct tags and counts the systems among a tag', () => {
    const tags = buildTagBuckets(
      [
        trade('A', 1, { tags: ['setup:flag', ' setup:flag', 'late'] }),
        trade('B', -5, { tags: ['late'] }),
        trade(null, 2, { tags: ['news'] }),
        trade('', -2, { tags: ['calm'] }),
      ],
      'No system',
    );
    // 'setup:flag' counts once although its trade carries it twice. The three tags with one trade
    // are ordered by absolute net, so 2 and -2 tie ahead of 1, and 'news' precedes 'calm' because
    // it was met first.
    expect(tags.map((t) => [t.key, t.tradeCount, t.strategyCount])).toEqual([
      ['late', 2, 2],
      ['news', 1, 1],
      ['calm', 1, 1],
      ['setup:flag', 1, 1],
    ]);
  });

  // Up to 27 trades the length is trades plus the starting 0, except that no trades give two
  // values; 27 just fills the limit of 28 and 60 must be sampled down.
  it.each<[number, number]>([
    [0, 2],
    [5, 6],
    [27, 28],
    [60, 28],
  ])('a series of %i trades has %i values', (count, length) => {
    const trades = Array.from({ length: count }, (_, i) => trade('A', 1, { closeTime: count - i }));
    const series = cumulativeNetSeries(trades);
    expect(series).toHaveLength(length);
    expect(series[0]).toBe(0);
    // With each trade worth 1, the last value equals the trade count, which shows that sampling
    // keeps the end point.
    expect(series.at(-1)).toBe(count);
  });
});
