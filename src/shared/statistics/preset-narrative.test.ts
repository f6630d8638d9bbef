/*
 * Runs the narrative on small hand-built inputs and compares the sentences it returns. Four
 * builders fill in a plausible default trade set, so each test states only the fields that decide
 * its outcome. The first two tests pin the empty result and the full order of lines with their
 * texts. A table then walks through the verdict wordings, and the last test covers the two small
 * text helpers.
 */
import { describe, expect, it } from 'vitest';
import type { TradingDiagnosis } from './diagnosis-types';
import type { SideStats } from './journal-breakdowns';
import { boldPieces, presetNarrative, profitFactorText } from './preset-narrative';
import type { SummaryStats } from './summary-stats';

/**
 * The cast lets a side carry just its trade count and net result, the two fields the skew rule
 * reads.
 */
const side = (trades: number, netPnl: number) => ({ trades, netPnl }) as SideStats;
/**
 * The default average win of 200 against an average loss of 100 is where the expected "2.00 times"
 * comes from.
 */
const basic = (fields: Partial<SummaryStats>) =>
  ({
    total: 20,
    winRate: 55,
    totalNetProfit: 1234.4,
    avgWin: 200,
    avgLoss: 100,
    profitFactor: 1.8,
    ...fields,
  }) as SummaryStats;
const diag = (fields: Partial<TradingDiagnosis>): TradingDiagnosis => ({
  sampleSize: 20,
  lowConfidence: false,
  verdict: { severity: 'good', headline: '', subline: '' },
  coreMetrics: [],
  leaks: [],
  edges: [],
  coverageNotes: [],
  ...fields,
});
/**
 * The recommendation is built from the title, so a line's detail shows which finding it was taken
 * from.
 */
const finding = (title: string, impact?: string) => ({
  id: title,
  severity: 'warn' as const,
  title,
  finding: '',
  impact,
  recommendation: `fix ${title}`,
});

describe('the rule-based summary', () => {
  it('says nothing without trades', () => {
    expect(
      presetNarrative({
        diag: diag({}),
        basic: basic({ total: 0 }),
        longShort: { long: side(0, 0), short: side(0, 0) },
        capitalBase: 0,
      }),
    ).toEqual([]);
  });

  it('writes snapshot, verdict, first leak and edge, skew and caveat in order', () => {
    // The second leak must not appear, since only the first is written. Ten short trades sit
    // exactly on the skew minimum, which shows that the limit is inclusive.
    const lines = presetNarrative({
      diag: diag({
        lowConfidence: true,
        leaks: [finding('Stops moved', 'cost $300'), finding('second')],
        edges: [finding('Mornings')],
      }),
      basic: basic({}),
      longShort: { long: side(12, 500), short: side(10, -800) },
      capitalBase: 10_000,
    });
    expect(lines.map((l) => l.kind)).toEqual(['snapshot', 'verdict', 'leak', 'edge', 'skew', 'caveat']);
    // 1,234.4 on 10,000 is 12.344 %, shown with one decimal, while the money is shown in whole
    // dollars.
    expect(lines[0].text).toBe('**20 trades**, 55.0% won, net **+$1,234** (+12.3% on $10,000 of capital).');
    expect(lines[1]).toMatchObject({ severity: 'good', text: expect.stringContaining('**1.80**') });
    expect(lines[1].text).toContain('2.00 times');
    expect(lines[2]).toEqual({
      kind: 'leak',
      text: '**Stops moved** — cost $300.',
      detail: 'fix Stops moved',
    });
    expect(lines[3].text).toBe('**Mornings**');
    expect(lines[4].text).toContain('+$500');
    expect(lines[4].text).toContain('−$800');
  });

  it.each<[string, Partial<SummaryStats>, string, RegExp | null]>([
    [
      'good without losers',
      { avgLoss: 0, profitFactor: Number.POSITIVE_INFINITY },
      'good',
      /^The edge holds: profit factor \*\*∞\*\*, and no trade has closed at a loss yet\.$/,
    ],
    ['bad with larger losses', { avgLoss: 300, avgWin: 100, profitFactor: 0.6 }, 'bad', /\$300.*\$100/],
    ['bad with smaller losses', { avgLoss: 50, avgWin: 100, profitFactor: 0.6 }, 'bad', /too often/],
    ['the low-sample verdict', {}, 'neutral', null],
  ])('verdict: %s', (_name, fields, severity, pattern) => {
    // The table types severity as a plain string, so the cast only satisfies the compiler;
    // 'neutral' still arrives as 'neutral' at run time.
    const lines = presetNarrative({
      diag: diag({ verdict: { severity: severity as 'good', headline: '', subline: '' } }),
      basic: basic(fields),
      longShort: { long: side(12, 500), short: side(9, -800) },
      capitalBase: 0,
    });
    const verdict = lines.find((l) => l.kind === 'verdict');
    // A null pattern marks a severity that has no sentence: the line is absent, not empty.
    if (pattern === null) expect(verdict).toBeUndefined();
    else expect(verdict?.text).toMatch(pattern);
    // Nine short trades are too few for a skew line; no capital gives a 0 % return.
    expect(lines.some((l) => l.kind === 'skew')).toBe(false);
    expect(lines[0].text).toContain('+0.0%');
  });

  it('shows profit factors and bold pieces', () => {
    expect([1.234, Number.POSITIVE_INFINITY, Number.NaN].map(profitFactorText)).toEqual(['1.23', '∞', '—']);
    expect(boldPieces('a **b** c')).toEqual([
      { text: 'a ', bold: false },
      { text: 'b', bold: true },
      { text: ' c', bold: false },
    ]);
  });
});
