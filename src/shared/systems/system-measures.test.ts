/*
 * Checks the trading-system measures against small hand-computed trade lists: money per currency,
 * risk groups and their R, the stop audit, value statistics and checklist quality. Each test
 * builds its own trades with `systemTrade`, overriding just the fields that matter, and passes
 * them to the measures, so no state carries over between tests. `rule` and `snapshot` build the
 * entry checklists that the last group of tests attaches to trades. Many expectations pin edge
 * cases, such as a zero result, a missing risk or an empty list, where a changed comparison or
 * fallback would show up first.
 */
import { describe, expect, it } from 'vitest';
import {
  checklistBreakdown,
  currencyMetrics,
  executionQuality,
  groupRMultiple,
  metricsByCurrency,
  riskGroupRows,
  riskSummary,
  stopIntegrityAudit,
  tradeContext,
  valueStats,
} from './system-measures';
import { systemTrade } from './system-trade-fixture';

/**
 * The text falls back to the id and the importance to 'required', so a rule that must stay out of
 * the required counts has to say 'reference'.
 */
const rule = (ruleId: string, result: string, importance = 'required', text = ruleId) => ({
  ruleId,
  text,
  importance,
  evaluation: 'user',
  result,
});
/**
 * `extra` is spread last and so overrides the null score and revision 1 set above it.
 */
const snapshot = (
  capturedAt: number,
  rules: ReturnType<typeof rule>[],
  extra: Record<string, unknown> = {},
) => ({
  schemaVersion: 1 as const,
  capturedAt,
  strategyRevision: 1,
  score: null,
  rules,
  ...extra,
});

describe('money per currency', () => {
  // In close order the USD net runs 1, 11, -19, -14, -14. The two trades at 200 share one point
  // holding -14, yet the drawdown of 30 is measured from the peak of 11 to the -19 between them.
  // 'usd ' and the empty currency both land in USD.
  it('keeps currencies apart, counts a zero result a win and gives one equity point a second', () => {
    const trades = [
      systemTrade({ netPnl: 10, closeTime: 100, currency: 'usd ' }),
      systemTrade({ netPnl: -30, closeTime: 200 }),
      systemTrade({ netPnl: 5, closeTime: 200 }),
      systemTrade({ netPnl: 0, closeTime: 300 }),
      systemTrade({ netPnl: 7, closeTime: 50, currency: 'EUR' }),
      systemTrade({ netPnl: 1, closeTime: 60, currency: '' }),
    ];
    // The order is part of the check: USD comes first with five trades against one for EUR.
    const [usd, eur] = metricsByCurrency(trades);
    expect(usd).toMatchObject({
      currency: 'USD',
      tradeCount: 5,
      wins: 4,
      winRatePct: 80,
      netPnl: -14,
      grossProfit: 16,
      grossLoss: 30,
      maxDrawdown: 30,
      equity: [
        { time: 60, equity: 1 },
        { time: 100, equity: 11 },
        { time: 200, equity: -14 },
        { time: 300, equity: -14 },
      ],
    });
    expect(usd?.profitFactor).toBeCloseTo(16 / 30);
    expect(usd?.expectancy).toBeCloseTo(-14 / 5);
    // Gains without a loss give an infinite profit factor, while a lone zero result has neither
    // gains nor losses and gives 0.
    expect(eur).toMatchObject({ currency: 'EUR', tradeCount: 1, profitFactor: Number.POSITIVE_INFINITY });
    expect(currencyMetrics('USD', [systemTrade({ netPnl: 0 })]).profitFactor).toBe(0);
  });

  it('names the context of a trade that carries none', () => {
    expect(tradeContext({ context: 'backtest', source: 'training' })).toBe('backtest');
    // Asserts that the two fallbacks differ, not what they are called, so the keys can be renamed
    // without touching this test.
    expect(tradeContext({ context: '' as never, source: 'imported' })).not.toBe(
      tradeContext({ context: '' as never, source: 'training' }),
    );
  });
});

describe('risk groups and R', () => {
  // The columns are net result, initial risk and the trade's own R. The first case is (30 - 10 +
  // 20) / (10 + 10 + 20) = 1. In the second, the R of 3 on one part must not stand in for the
  // group once another part lacks its risk.
  it.each([
    [
      'three parts with risk: summed result over summed risk',
      [
        [30, 10, null],
        [-10, 10, null],
        [20, 20, null],
      ],
      1,
    ],
    [
      'one part without risk: no R for the group',
      [
        [30, 10, 3],
        [-10, null, null],
      ],
      null,
    ],
    ['a single trade without risk falls back to its own R', [[30, null, 2.5]], 2.5],
    ['a single trade with neither', [[30, null, null]], null],
    ['a risk of 0 is no risk', [[30, 0, null]], null],
  ] as const)('%s', (_label, parts, expected) => {
    const group = parts.map(([netPnl, initialRiskAmount, rMultiple]) =>
      systemTrade({ netPnl, initialRiskAmount, rMultiple, riskGroupKey: 'pos' }),
    );
    expect(groupRMultiple(group)).toBe(expected);
  });

  it('gives each group with R one row carrying its last part, and counts every group in the coverage', () => {
    // Group 'a' gives 30 / 30 = 1 and the trade without a key forms its own group with -10 / 5 =
    // -2. Group 'b' has no risk, so it gets no row but still counts in the total of 3. Two parts
    // of 'a' close at 900, and the one listed first is expected to represent the group.
    const trades = [
      systemTrade({ riskGroupKey: 'a', netPnl: 20, initialRiskAmount: 10, closeTime: 500 }),
      systemTrade({ riskGroupKey: 'b', netPnl: -5, initialRiskAmount: null, closeTime: 100 }),
      systemTrade({ riskGroupKey: 'a', netPnl: 10, initialRiskAmount: 10, closeTime: 900, uid: 'last' }),
      systemTrade({ riskGroupKey: 'a', netPnl: 0, initialRiskAmount: 10, closeTime: 900 }),
      systemTrade({ riskGroupKey: '', uid: 'lone', netPnl: -10, initialRiskAmount: 5, closeTime: 50 }),
    ];
    const { rows, totalGroupCount } = riskGroupRows(trades);
    expect(totalGroupCount).toBe(3);
    expect(rows.map((row) => [row.trade.uid, row.value])).toEqual([
      ['last', 1],
      ['lone', -2],
    ]);
    // From the values 1 and -2: the sum is -1, the mean -0.5 and the profit factor 1 / 2. Coverage
    // is two groups out of three.
    const summary = riskSummary(trades);
    expect(summary).toMatchObject({ tradeCount: 2, netR: -1, averageR: -0.5, profitFactor: 0.5 });
    expect(summary?.coveragePct).toBeCloseTo(200 / 3);
    expect(riskSummary([systemTrade({ netPnl: 5 })])).toBeNull();
  });
});

describe('the stop-loss audit', () => {
  it('audits the latest trade of each group with a known history, against every group', () => {
    // Group 'a' is judged by its later part, which was widened twice, 'b' is intact, and 'c' has
    // no initial stop and one removal. The unknown history of 'd' keeps it out of the audit but
    // not out of the coverage: 3 of 4 is 75, while integrity is 1 of the 3 audited.
    const trades = [
      systemTrade({ riskGroupKey: 'a', stopHistoryKnown: true, initialStopLoss: 1.1, closeTime: 1 }),
      systemTrade({
        riskGroupKey: 'a',
        stopHistoryKnown: true,
        initialStopLoss: 1.1,
        stopWidenCount: 2,
        closeTime: 2,
      }),
      systemTrade({ riskGroupKey: 'b', stopHistoryKnown: true, initialStopLoss: 1.2 }),
      systemTrade({ riskGroupKey: 'c', stopHistoryKnown: true, initialStopLoss: null, stopRemovalCount: 1 }),
      systemTrade({ riskGroupKey: 'd', stopHistoryKnown: false, initialStopLoss: null }),
    ];
    expect(stopIntegrityAudit(trades)).toEqual({
      auditedTradeCount: 3,
      auditCoveragePct: 75,
      intactTradeCount: 1,
      integrityPct: (1 / 3) * 100,
      missingInitialStopCount: 1,
      removalCount: 1,
      widenCount: 2,
    });
    expect(stopIntegrityAudit([systemTrade()]).integrityPct).toBe(0);
  });
});

describe('statistics of a value list', () => {
  it('breaks a losing run on a zero, measures the drawdown of the running sum and both means', () => {
    // The running sum goes -1, -3, -3, -4, -1, -5, -6, -7. The peak starts at 0 and is not passed,
    // so the drawdown is 7. The zero and the 3 cut the losses into runs of 2, 1 and 3.
    const stats = valueStats([-1, -2, 0, -1, 3, -4, -1, -1].map((value) => ({ value })));
    expect(stats).toEqual({
      tradeCount: 8,
      wins: 2,
      grossProfit: 3,
      grossLoss: 10,
      profitFactor: 0.3,
      expectancy: -7 / 8,
      meanAbsolute: 13 / 8,
      maxDrawdown: 7,
      maxConsecutiveLosses: 3,
    });
    expect(valueStats([{ value: 0 }, { value: 0 }]).profitFactor).toBe(0);
    // An empty list must give means of 0 and not the NaN of 0 / 0.
    expect(valueStats([])).toMatchObject({ expectancy: 0, meanAbsolute: 0, maxDrawdown: 0 });
  });
});

describe('execution quality of the entry checklist', () => {
  it('averages scores and required passes, splits revisions and keeps null where nothing is known', () => {
    // Three of four trades carry a snapshot. The null score is left out of the average, (80 + 65)
    // / 2 = 72.5, and the reference rule out of the passes, 3 of 4 = 75. The expected 73.8 is the
    // mean of those two, 73.75, to one decimal.
    const trades = [
      systemTrade({
        netPnl: 10,
        entryChecklistSnapshot: snapshot(
          3,
          [rule('stop', 'met'), rule('trend', 'not_met'), rule('news', 'met', 'reference')],
          {
            score: 80,
            strategyRevision: 2,
          },
        ),
      }),
      systemTrade({
        netPnl: -5,
        entryChecklistSnapshot: snapshot(2, [rule('stop', 'met'), rule('trend', 'met')], {
          score: 65,
          strategyRevision: 1,
        }),
      }),
      systemTrade({ netPnl: 0 }),
      systemTrade({ netPnl: 0, entryChecklistSnapshot: snapshot(1, [], { strategyRevision: 1 }) }),
    ];
    const quality = executionQuality(trades);
    expect(quality).toMatchObject({
      snapshotTradeCount: 3,
      coveragePct: 75,
      averageChecklistScore: 72.5,
      requiredRuleCount: 4,
      requiredMetCount: 3,
      requiredPassPct: 75,
      score: 73.8,
    });
    // Higher revision first. Revision 1 holds the -5 and a zero result, which counts as a win,
    // hence 50; its snapshot without score or rules leaves the 65 and the 100 as they are.
    expect(quality.revisions).toEqual([
      { revision: 2, tradeCount: 1, winRatePct: 100, averageChecklistScore: 80, requiredPassPct: 50 },
      { revision: 1, tradeCount: 2, winRatePct: 50, averageChecklistScore: 65, requiredPassPct: 100 },
    ]);
    // With no score and no required rule the figures are null, which keeps "unknown" apart from a
    // real 0.
    const bare = executionQuality([
      systemTrade({ entryChecklistSnapshot: snapshot(1, [rule('x', 'met', 'reference')]) }),
    ]);
    expect([bare.score, bare.averageChecklistScore, bare.requiredPassPct]).toEqual([null, null, null]);
  });

  it('judges each position by its latest snapshot, newest first, and puts a rule-less snapshot with the misses', () => {
    // Both snapshots of 'a' were captured at 5, so the close time has to pick the later part. Its
    // R still covers both parts: (12 - 2) / 20 = 0.5.
    const trades = [
      // one position closed in two parts: the later part's snapshot speaks for it
      systemTrade({
        riskGroupKey: 'a',
        netPnl: 12,
        initialRiskAmount: 10,
        closeTime: 10,
        entryChecklistSnapshot: snapshot(5, [rule('stop', 'not_met')]),
      }),
      systemTrade({
        riskGroupKey: 'a',
        netPnl: -2,
        initialRiskAmount: 10,
        closeTime: 20,
        entryChecklistSnapshot: snapshot(5, [
          rule('stop', 'met', 'required', 'Stop set (newest)'),
          rule('trend', 'met'),
        ]),
      }),
      systemTrade({
        riskGroupKey: 'b',
        netPnl: -4,
        rMultiple: -0.4,
        entryChecklistSnapshot: snapshot(1, [
          rule('stop', 'not_met', 'required', 'Stop set (old)'),
          rule('size', 'unanswered'),
        ]),
      }),
      systemTrade({ riskGroupKey: 'c', netPnl: 3, entryChecklistSnapshot: snapshot(9, []) }),
    ];
    const breakdown = checklistBreakdown(trades);
    expect(breakdown?.allMet).toEqual({
      tradeCount: 1,
      wins: 1,
      winRatePct: 100,
      rTradeCount: 1,
      averageR: 0.5,
      netR: 0.5,
    });
    // Holds 'b', with a rule not met, and 'c', whose snapshot has no rules. 'c' supplies the win
    // but has no R, so the R figures rest on the -0.4 of 'b' alone.
    expect(breakdown?.someNotMet).toEqual({
      tradeCount: 2,
      wins: 1,
      winRatePct: 50,
      rTradeCount: 1,
      averageR: -0.4,
      netR: -0.4,
    });
    // Wording and order come from the newest snapshot that has the rule, so 'stop' shows the text
    // from 'a' and not the older one from 'b'. An 'unanswered' rule is listed but counts neither
    // as met nor as not met, hence 0 and 0 for 'size'.
    expect(
      breakdown?.rules.map((row) => [row.ruleId, row.text, row.met.tradeCount, row.notMet.tradeCount]),
    ).toEqual([
      ['stop', 'Stop set (newest)', 1, 1],
      ['trend', 'trend', 1, 0],
      ['size', 'size', 0, 0],
    ]);
    expect(checklistBreakdown([systemTrade()])).toBeNull();
  });
});
