/*
 * Checks the pure functions behind the written diagnosis, with no rendering and no network.
 * Answers are split into sections and then laid out; statistics are turned into the summary text,
 * wrapped into a request and serialised into a cache key. A small factory supplies the statistics
 * afresh on each call, so a test overrides only the numbers it is about. The expected lines are
 * exact strings, which means that a change of wording, order or rounding in the summary has to be
 * made here too.
 */
import { describe, expect, it } from 'vitest';
import type { DeepReport } from '../../shared/statistics/deep-report-types';
import type { TradingDiagnosis } from '../../shared/statistics/diagnosis-types';
import type { SummaryStats } from '../../shared/statistics/summary-stats';
import {
  buildStatsDiagnosisRequest,
  diagnosisLayout,
  parseDiagnosisSections,
  type StatsDiagnosisInputs,
  statsDiagnosisCacheKey,
  statsDiagnosisSummaryText,
} from './stats-diagnosis';

/**
 * Builds a new object per call, so one test cannot alter the numbers of another. The casts allow
 * partial objects that hold just what the summary reads. Eight leaks exceed the six the summary
 * takes, only the first has an impact, and the empty edges leave that block out.
 */
const inputs = (basic: Partial<SummaryStats> = {}): StatsDiagnosisInputs => ({
  tradeCount: 12,
  diag: {
    verdict: { severity: 'warning', headline: '', subline: '' },
    coreMetrics: [
      {
        id: 'pf',
        label: 'Profit factor',
        value: '1.40',
        severity: 'ok',
        interpretation: '',
        benchmark: '> 1.5',
      },
    ],
    leaks: Array.from({ length: 8 }, (_, i) => ({
      id: `l${i}`,
      severity: 'warning',
      title: `Leak ${i}`,
      finding: 'f',
      impact: i === 0 ? '−120 USD' : undefined,
      recommendation: '',
    })),
    edges: [],
  } as unknown as TradingDiagnosis,
  basic: {
    total: 12,
    winRate: 41.666,
    totalNetProfit: 250.4,
    profitFactor: 1.4,
    avgWin: 120.6,
    avgLoss: 80.2,
    maxDrawdown: 310,
    maxDrawdownPct: 3.04,
    maxDrawdownPctKnown: true,
    ...basic,
  } as SummaryStats,
  initialBalance: 10_000,
  capitalBase: 10_000,
  language: 'en',
  currency: 'USD',
  timezone: 'UTC',
});

describe('the AI diagnosis of statistics', () => {
  // A row holds a name, the answer and the expected [label, body] pairs. The rows cover ASCII and
  // full-width colons, single and blank line breaks, and a continuation line: "more" joins "A"
  // with a space because a heading is open, while "one" and "two" stay apart because none is.
  it.each([
    ['one line without a label', 'Keep going.', [['', 'Keep going.']]],
    [
      'four headed paragraphs',
      '**Key issue**：Losses run.\n\n**Strength to keep**: 41.7% wins\n**Weakness to fix**：avg loss 80\n\n**Act now**：cut at 1R',
      [
        ['Key issue', 'Losses run.'],
        ['Strength to keep', '41.7% wins'],
        ['Weakness to fix', 'avg loss 80'],
        ['Act now', 'cut at 1R'],
      ],
    ],
    [
      'lines before the first label',
      'Intro\n**核心问题**：A\nmore',
      [
        ['', 'Intro'],
        ['核心问题', 'A more'],
      ],
    ],
    [
      'unlabelled lines',
      'one\ntwo',
      [
        ['', 'one'],
        ['', 'two'],
      ],
    ],
  ])('splits %s', (_, text, sections) => {
    expect(parseDiagnosisSections(text).map((s) => [s.label, s.body])).toEqual(sections);
  });

  it('puts strength left of weakness whatever their order, keeping every section', () => {
    // The order is core 0, weakness 1, unknown 2, strength 3, action 4. The pair spans 1 to 3, so
    // before holds index 0, the pair is 3 then 1, and after holds the enclosed 2 followed by 4.
    const sections = parseDiagnosisSections(
      '**核心问题**：a\n**短板**：b\n**x**：c\n**长处**：d\n**立刻行动**：e',
    );
    const { before, pair, after } = diagnosisLayout(sections);
    expect(before.map((s) => s.label)).toEqual(['核心问题']);
    expect(pair?.map((s) => s.label)).toEqual(['长处', '短板']);
    expect(after.map((s) => s.label)).toEqual(['x', '立刻行动']);
    // Two sections are enough in number, but A and B match neither a strength nor a weakness
    // label, so no pair is formed.
    expect(diagnosisLayout(parseDiagnosisSections('**A**：1\n**B**：2')).pair).toBeNull();
  });

  it('writes the summary with its numbers, the first six leaks and an endless profit factor as ∞', () => {
    // Only basic.profitFactor becomes infinite. The core metric carries its own ready-made text
    // and still reads 1.40, which is why both values are expected in the same summary.
    const text = statsDiagnosisSummaryText(inputs({ profitFactor: Number.POSITIVE_INFINITY }));
    const lines = text.split('\n');
    // The slice skips the title line and stops before the blank one. Traced: 250.4 of 10000 is
    // 2.504, shown as +2.5%; 41.666 becomes 41.7; 120.6 and 80.2 become 121 and 80; 3.04 becomes
    // 3.0.
    expect(lines.slice(1, 9)).toEqual([
      '- Trades: 12',
      '- Win rate: 41.7%',
      '- Net result: +250 USD (+2.5% of a capital base of 10000 USD)',
      '- Profit factor: ∞',
      '- Average win / loss: 121 / 80 USD',
      '- Max drawdown: 310 USD (3.0%)',
      '- Initial balance: 10000 USD',
      '- Verdict: warning',
    ]);
    expect(text).toContain('- Profit factor: 1.40 (benchmark: > 1.5)');
    expect(text).toContain('  Impact: −120 USD');
    expect(lines.filter((l) => l.startsWith('- [warning] Leak'))).toHaveLength(6);
  });

  it('asks afresh when a number, the model or the language changes', () => {
    const provider = { providerId: 'custom', baseUrl: 'http://127.0.0.1:1/v1', model: 'm' };
    // The timezone is held at UTC, so a difference between two keys can come only from the
    // request.
    const key = (i: StatsDiagnosisInputs, p = provider) =>
      statsDiagnosisCacheKey(buildStatsDiagnosisRequest(i, p), 'UTC');
    const base = key(inputs());
    // Two separate calls build equal but distinct objects. The keys match because they are made
    // from the content and not from object identity.
    expect(key(inputs())).toBe(base);
    expect(key(inputs({ winRate: 50 }))).not.toBe(base);
    expect(key(inputs(), { ...provider, model: 'other' })).not.toBe(base);
    // The summary lines are the same in both languages; the key differs because the language
    // selects another system prompt.
    expect(key({ ...inputs(), language: 'zh' })).not.toBe(base);
    const request = buildStatsDiagnosisRequest(inputs(), provider);
    // These two numbers come from the shared budget entry that the builder spreads into the
    // request, so changing that entry fails here.
    expect([request.maxTokens, request.temperature]).toEqual([350, 0.4]);
  });

  it('asks for the long reading with the deep report’s figures in report mode', () => {
    // Each value exercises one formatting rule or omission. The blank user name becomes "(no
    // name)", the fourth worst trade is cut, the hour with one trade is ignored despite its 100%,
    // and a direction list with only the long side yields no Direction line.
    const report = {
      meta: { userName: '  ' },
      style: { label: 'Aggressive', key: 'aggressive', aggressiveness: 72, signals: ['big size', 'adds'] },
      health: { score: 58, grade: 'C', label: '' },
      counterfactual: {
        currentPf: 1.2,
        potentialPf: Number.POSITIVE_INFINITY,
        items: [{ cause: 'martingale', label: 'Martingale', pfDelta: 0.456 }],
        moneyCost: 412.6,
        moneyCostPct: 164.8,
      },
      worstTrades: ['A', 'B', 'C', 'D'].map((symbol, i) => ({
        symbol,
        net: -100.4 - i,
        causeLabel: 'revenge',
      })),
      symbolPnl: [
        { symbol: 'EURUSD', net: 300.2 },
        { symbol: 'XAUUSD', net: -50 },
      ],
      symbolConcentrationPct: 100,
      bleeders: [{ symbol: 'XAUUSD', net: -50 }],
      maxSingleLoss: 180.5,
      maxSingleLossPct: 1.805,
      drawdowns: [{ depthPct: 4.26, recoveryDays: null }],
      lossTailPct: 37.4,
      holdTime: { winnerSec: 600, loserSec: 1530, ratio: 2.55 },
      unplannedAddRate: 12.5,
      afterLoss: { sizeIncreasePct: 20, winRate: 30, overallWinRate: 41.7, gapSec: 290, samples: 5 },
      // Sunday has too few trades to count; Monday and Wednesday tie and the first one is named.
      weekdayWr: [
        { weekday: 0, count: 2, winRate: 0 },
        { weekday: 1, count: 3, winRate: 20 },
        { weekday: 3, count: 5, winRate: 20 },
        { weekday: 5, count: 4, winRate: 75 },
      ],
      direction: [{ side: 'long', pf: 1.5, winRate: 50, net: 200, trades: 6 }],
      hourWr: [
        { hour: 9, count: 3, winRate: 66.7 },
        { hour: 14, count: 4, winRate: 25 },
        { hour: 3, count: 1, winRate: 100 },
      ],
      incidents: [
        {
          kind: 'revenge-cascade',
          weekday: 2,
          symbol: 'EURUSD',
          lossAmount: 240.4,
          followUps: 3,
          dayGiveback: 90,
        },
      ],
    } as unknown as DeepReport;
    const provider = { providerId: 'custom', baseUrl: 'http://127.0.0.1:1/v1', model: 'm' };
    const request = buildStatsDiagnosisRequest({ ...inputs(), deepReport: report }, provider, 'report');
    expect([request.maxTokens, request.temperature]).toEqual([4000, 0.4]);
    expect(request.messages[0]?.content).toContain('**Earning power**');
    const lines = request.messages[1]?.content.split('\n') ?? [];
    const from = lines.indexOf('Deep behaviour report');
    // Some roundings are easy to misread: 1530 seconds are 25.5 minutes and give 26, an add rate
    // of 12.5 gives 13, yet a ratio of 2.55 gives 2.5 because its binary value lies just under
    // 2.55.
    expect(lines.slice(from)).toEqual([
      'Deep behaviour report',
      '- Trader: (no name)',
      '- Style: Aggressive (key aggressive, aggressiveness 72/100)',
      '- Style signals: big size; adds',
      '- Health: 58 (grade C)',
      '- Counterfactual: profit factor 1.20 now, ∞ with every cause-labelled loss capped at the median loss; those losses cost 413 USD (165% of net profit) beyond the median loss',
      '- Profit factor gain per cause: Martingale +0.46',
      '- Worst trades: A -100 (revenge); B -101 (revenge); C -102 (revenge)',
      '- Profit concentration: top-3 symbols = 100% of gross symbol profit (EURUSD +300)',
      '- Losing symbols: XAUUSD -50',
      '- Largest single loss: 181 USD (1.8% of the capital base)',
      '- Deepest drawdown: 4.3%, not recovered yet',
      '- Loss tail: losses with a fixable cause = 37% of total loss',
      '- Holding time: winners 10 min, losers 26 min (losers held 2.5×)',
      '- Unplanned adds: 13%',
      '- After a loss: size +20%, win rate 30.0% against 41.7% overall, next trade after 5min',
      '- Weakest weekday: Mon 20.0% win rate',
      '- Hours: best 9:00 (win rate 66.7%), worst 14:00 (win rate 25.0%)',
      '- Incidents: revenge-cascade on Tue (EURUSD, loss 240, 3 follow-ups, day giveback 90)',
    ]);
    // The same inputs in short mode still carry the deep report's lines, since the user message
    // depends on the inputs and not on the mode. The system prompt and the budget are what set the
    // two keys apart.
    const short = buildStatsDiagnosisRequest({ ...inputs(), deepReport: report }, provider);
    expect(statsDiagnosisCacheKey(short, 'UTC')).not.toBe(statsDiagnosisCacheKey(request, 'UTC'));
    expect(short.messages[0]?.content).not.toContain('Earning power');
  });
});
