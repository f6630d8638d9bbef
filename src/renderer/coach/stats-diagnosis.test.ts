import { describe, expect, it } from 'vitest';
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
    const sections = parseDiagnosisSections(
      '**核心问题**：a\n**短板**：b\n**x**：c\n**长处**：d\n**立刻行动**：e',
    );
    const { before, pair, after } = diagnosisLayout(sections);
    expect(before.map((s) => s.label)).toEqual(['核心问题']);
    expect(pair?.map((s) => s.label)).toEqual(['长处', '短板']);
    expect(after.map((s) => s.label)).toEqual(['x', '立刻行动']);
    expect(diagnosisLayout(parseDiagnosisSections('**A**：1\n**B**：2')).pair).toBeNull();
  });

  it('writes the summary with its numbers, the first six leaks and an endless profit factor as ∞', () => {
    const text = statsDiagnosisSummaryText(inputs({ profitFactor: Number.POSITIVE_INFINITY }));
    const lines = text.split('\n');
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
    const key = (i: StatsDiagnosisInputs, p = provider) =>
      statsDiagnosisCacheKey(buildStatsDiagnosisRequest(i, p), 'UTC');
    const base = key(inputs());
    expect(key(inputs())).toBe(base);
    expect(key(inputs({ winRate: 50 }))).not.toBe(base);
    expect(key(inputs(), { ...provider, model: 'other' })).not.toBe(base);
    expect(key({ ...inputs(), language: 'zh' })).not.toBe(base);
    const request = buildStatsDiagnosisRequest(inputs(), provider);
    expect([request.maxTokens, request.temperature]).toEqual([350, 0.4]);
  });
});
