/*
 * Checks the headline, notes and labels of a system's judgement. Most summaries come from
 * computeSystemStats over fixture trades, so these tests also depend on how it rates, scores and
 * windows them. The threshold cases for required rules instead overwrite the computed figures, to
 * hit exact percentages.
 */
import { describe, expect, it } from 'vitest';
import { computeSystemStats, type SystemStatsSummary } from '../../shared/systems/system-effectiveness';
import { systemTrade } from '../../shared/systems/system-trade-fixture';
import { type TranslateFn, translateTo } from '../translation';
import { basisValueText, evidenceNotes, trendLabel, verdictHeadline } from './system-verdict';

/**
 * Binds the language, leaving the two-argument translator that the verdict functions take.
 */
const en: TranslateFn = (text, values) => translateTo(text, 'en', values);
const zh: TranslateFn = (text, values) => translateTo(text, 'zh', values);
const DAY = 86_400;

/**
 * Builds one trade per value, nine days apart and open for 60 seconds, so 40 values span 351 days.
 * The patch is spread last and can override any of these fields.
 */
function summaryOf(values: number[], patch: (i: number) => Parameters<typeof systemTrade>[0] = () => ({})) {
  return computeSystemStats(
    values.map((netPnl, i) =>
      systemTrade({ netPnl, openTime: i * 9 * DAY, closeTime: i * 9 * DAY + 60, ...patch(i) }),
    ),
    'UTC',
  );
}

describe('the verdict', () => {
  it('warns without a score and rates the rest with score, confidence and count', () => {
    // One trade in each of two currencies gives no common basis, which is the null-score path.
    const mixed = computeSystemStats(
      [systemTrade({ currency: 'USD', netPnl: 1 }), systemTrade({ currency: 'EUR', netPnl: 1 })],
      'UTC',
    );
    expect(verdictHeadline(mixed.effectiveness, en)).toMatchObject({
      severity: 'warn',
      subline:
        'Different currencies are separated; record R on at least 60% of trades before judging the combined edge.',
    });
    // Two wins of 1 against two losses of 2 add up to -2, a losing system.
    const losing = verdictHeadline(summaryOf([1, -2, 1, -2]).effectiveness, en);
    expect(losing.severity).toBe('bad');
    // The score is matched as digits only, so the test does not fix the scoring formula.
    expect(losing.subline).toMatch(/^Score \d+ \/ 100 · Low confidence · 4 comparable trades$/);
    expect(verdictHeadline(summaryOf([1, -2, 1, -2]).effectiveness, zh).subline).toContain('低置信度');
  });
});

describe('evidence notes', () => {
  it('adds the general hint to a lone evidence note', () => {
    // Two trades are below the eight that the concentration note needs.
    const notes = evidenceNotes(summaryOf([3, -1]), en);
    expect(notes.map((note) => [note.tone, note.title])).toEqual([
      ['warn', 'Too few trades to be sure'],
      ['neutral', 'Keep recording'],
    ]);
  });

  it('never gives more than four, in order: evidence, concentration, recent expectancy, required rules', () => {
    // The first 20 trades average 2; the last 20 alternate 1 and -0.5, so they average (10 - 5) /
    // 20 = 0.25 and the trend weakens.
    const values = Array.from({ length: 40 }, (_, i) => (i < 20 ? 2 : i % 2 === 0 ? 1 : -0.5));
    // Every tenth trade misses its required rule: 4 of 40 fail, 36 are met, and 90% falls in the
    // warning band.
    const summary = summaryOf(values, (i) => ({
      entryChecklistSnapshot: {
        schemaVersion: 1,
        capturedAt: i,
        rules: [{ ruleId: 'stop', importance: 'required', result: i % 10 === 0 ? 'not_met' : 'met' }],
      },
    }));
    const notes = evidenceNotes(summary, en);
    expect(notes.map((note) => [note.tone, note.title])).toEqual([
      ['good', 'The evidence is solid'],
      ['good', 'Profit is spread across trades'],
      ['warn', 'Recent expectancy is weakening'],
      ['warn', 'Required rules are skipped'],
    ]);
    expect(notes[3]?.detail).toBe('36 of 40 required checklist rules were met.');
    expect(notes[2]?.detail).toBe('The last 20 trades average 0.25 USD, below the 20 before them.');
  });

  // The rows sit on both sides of the limits at 95 and 80, each of which belongs to the better
  // band.
  it.each([
    [96, 'good', 'Required rules are followed'],
    [95, 'good', 'Required rules are followed'],
    [80, 'warn', 'Required rules are skipped'],
    [79, 'bad', 'Required rules are skipped'],
  ])('required rules met at %i %% read %s', (pct, tone, title) => {
    const base = summaryOf([3, -1]);
    const summary: SystemStatsSummary = {
      ...base,
      execution: { ...base.execution, requiredPassPct: pct, requiredMetCount: pct, requiredRuleCount: 100 },
    };
    // Found by its detail, because the title is what the case checks and other notes come before
    // it.
    const note = evidenceNotes(summary, en).find((n) => n.detail.includes('required checklist rules'));
    expect([note?.tone, note?.title]).toEqual([tone, title]);
  });
});

describe('labels and values', () => {
  it.each([
    [1.234, 'R', '+1.23R'],
    [-0.5, 'R', '-0.50R'],
    [0, 'R', '0.00R'],
    [12.5, 'EUR', '12.50 EUR'],
  ])('shows %d in %s as %s', (value, unit, text) => {
    expect(basisValueText(value, unit)).toBe(text);
  });

  // The trend "insufficient" has no label of its own, so it takes the fallback.
  it('labels a trend it does not know as not enough trades', () => {
    expect([trendLabel('improving', zh), trendLabel('insufficient', en)]).toEqual([
      '改善中',
      'Not enough trades',
    ]);
  });
});
