/*
 * Builds small playbooks from fixtures, captures them as checklist snapshots and compares the
 * counts, scores and stored rule results with worked values. The capture helper supplies fixed
 * trade facts, so a test varies the rules, evaluations, answers, mode or portfolio settings that
 * it is about. A second group feeds issue codes and plan details straight to the text functions
 * and compares the resulting sentences. Both groups use the same small translator, which keeps the
 * expected texts in plain English.
 */
import { describe, expect, it } from 'vitest';
import {
  ACTION_SIZE_FIXED_LOTS,
  ACTION_STOP_FIXED_DISTANCE,
  PLAN_DETAIL_STOP_LOSS_PREFIX,
  type RuleEvaluation,
  type StrategyPlaybook,
} from '../../../shared/systems';
import {
  type AssistanceMode,
  captureEntryChecklistSnapshot,
  copySnapshotForAddedPosition,
} from './entry-checklist';
import { executionIssueText, executionPlanDetailText, formatPlanNumber } from './execution-issues';
import { definitionOf, leaf, rule } from './guidance-fixtures';

/**
 * Fills `{word}` placeholders and leaves one without a value as it stands, so a missing argument
 * shows up in the expected text. Plural forms such as `{value:point|points}` don't match the
 * pattern and would pass through unfilled.
 */
const t = (text: string, values?: Record<string, string | number>) =>
  text.replace(/\{(\w+)\}/g, (_, key) => String(values?.[key] ?? `{${key}}`));

/**
 * A null result gets the status 'unavailable'; `extra` is spread last, so a test can override any
 * field, such as `applicable` or `detail`.
 */
const evaluated = (result: boolean | null, extra: Partial<RuleEvaluation> = {}): RuleEvaluation => ({
  result,
  status: result === null ? 'unavailable' : 'evaluated',
  requiresUser: false,
  applicable: true,
  automaticResult: result,
  automaticConditionCount: 1,
  ...extra,
});

/**
 * Answers are looked up by the rule's id, not by the id of its leaf, so tests key them with the
 * plain `id`.
 */
const subjective = (id: string) =>
  rule(id, {}, { id: `${id}-leaf`, nodeType: 'condition', conditionType: 'subjective', description: id });

/**
 * The default instrument has spaces around it to exercise the trimming. The fixed facts have a
 * stop but no target, and a lot size of 1 below the maximum of 3; the template test depends on
 * these values.
 */
function capture(
  parts: Partial<StrategyPlaybook>,
  evaluations: Record<string, RuleEvaluation>,
  options: { answers?: Record<string, boolean>; mode?: AssistanceMode; instrument?: string } = {},
) {
  // One map serves all three sections, so rule ids must differ between sections within a test or
  // they would share a verdict.
  const map = new Map(Object.entries(evaluations));
  return captureEntryChecklistSnapshot({
    definition: definitionOf(parts),
    instrument: options.instrument ?? ' eurusd ',
    mode: options.mode ?? 'manual',
    direction: 'buy',
    capturedAt: 1_700_000_060,
    answers: options.answers ?? {},
    facts: { hasStopLoss: true, hasTakeProfit: false, lotSize: 1, maxLots: 3 },
    automaticEvaluations: map,
    riskEvaluations: map,
    prohibitionEvaluations: map,
    translate: t,
  });
}

describe('entry-checklist snapshot', () => {
  it('scores rows, keeps the stored field order and rounds halves up', () => {
    const snapshot = capture(
      {
        entryRules: [rule('trend'), rule('pullback'), subjective('context')],
        prohibitionRules: [rule('news')],
      },
      { trend: evaluated(true), pullback: evaluated(false), news: evaluated(false) },
      { answers: { context: true } },
    );
    // Comparing the key list checks the order as well as the names, because the order is part of
    // the stored format. The portfolio fields don't appear here, as they are written only while
    // portfolio risk is enabled.
    expect(Object.keys(snapshot)).toEqual([
      'schemaVersion',
      'strategyId',
      'strategyName',
      'strategyRevision',
      'instrument',
      'mode',
      'direction',
      'capturedAt',
      'completedCount',
      'satisfiedCount',
      'totalCount',
      'completionPercent',
      'score',
      'rules',
    ]);
    // Three of the four rows are met, the untriggered prohibition among them: 3 / 4 gives 75.
    expect(snapshot).toMatchObject({
      instrument: 'eurusd',
      strategyRevision: 3,
      totalCount: 4,
      satisfiedCount: 3,
      score: 75,
    });
    expect(snapshot.rules.map((r) => [r.ruleId, r.evaluation, r.result])).toEqual([
      ['trend', 'automatic', 'met'],
      ['pullback', 'automatic', 'not_met'],
      ['context', 'user', 'met'],
      // a prohibition that did not trigger is met
      ['news', 'automatic', 'met'],
    ]);
  });

  // 2 / 3 is 66.67 and becomes 67; 1 / 8 is exactly 12.5 and becomes 13, which pins the half-up
  // rule.
  it.each([
    ['two of three', [true, true, false], 67],
    ['one of eight', [true, false, false, false, false, false, false, false], 13],
  ])('scores %s', (_name, results, score) => {
    const rules = results.map((_, i) => rule(`r${i}`));
    const evaluations = Object.fromEntries(results.map((r, i) => [`r${i}`, evaluated(r)]));
    expect(capture({ entryRules: rules }, evaluations).score).toBe(score);
  });

  // With no rows the score is null rather than 0, which tells "nothing to score" from "nothing
  // met", while the completion percentage is still 0. A rule marked not applicable is skipped
  // before counting.
  it('has no score without rows, and leaves out rules not for the side', () => {
    const empty = capture({}, {});
    expect(empty).toMatchObject({ totalCount: 0, completionPercent: 0, score: null, rules: [] });
    const shortOnly = capture(
      { entryRules: [rule('short-only')] },
      { 'short-only': evaluated(null, { applicable: false }) },
    );
    expect(shortOnly.totalCount).toBe(0);
  });

  // 'open' has neither verdict nor answer, so it isn't completed but stays in the total: 1 of 2
  // completed gives 50, and 0 of 2 satisfied gives 0.
  it('lets an automatic verdict win over an answer, and counts an unanswered row against the score', () => {
    const snapshot = capture(
      { entryRules: [subjective('judged'), subjective('open')] },
      { judged: evaluated(false) },
      { answers: { judged: true } },
    );
    expect(snapshot.rules).toMatchObject([
      { ruleId: 'judged', evaluation: 'automatic', result: 'not_met' },
      { ruleId: 'open', evaluation: 'user', result: 'unanswered' },
    ]);
    expect(snapshot).toMatchObject({ completedCount: 1, completionPercent: 50, score: 0 });
  });

  // With no evaluations passed, the three templates are decided from the helper's facts. 'plain'
  // has no template, so its result stays null and is stored as 'unanswered', yet it still counts
  // in the total.
  it('decides the entry templates on the facts and leaves other rules unavailable', () => {
    const snapshot = capture(
      {
        entryRules: [
          rule('stop', { kind: 'structured', templateId: 'entry-stop-present' }),
          rule('target', { kind: 'structured', templateId: 'entry-target-present' }),
          rule('affordable', { kind: 'structured', templateId: 'entry-lots-affordable' }),
          rule('plain'),
        ],
      },
      {},
    );
    expect(snapshot.rules.map((r) => r.result)).toEqual(['met', 'not_met', 'met', 'unanswered']);
    expect(snapshot.totalCount).toBe(4);
  });

  // The row is dropped only when manual mode, a risk rule with action conditions and a
  // plan-prefixed detail coincide; here the mode alone changes between the two captures.
  it('leaves a risk rule that restates the plan out of a manual snapshot but not of a guided one', () => {
    const planRule = rule(
      'plan-stop',
      {},
      leaf('stop_loss', ACTION_STOP_FIXED_DISTANCE, '20'),
      leaf('lot_size', ACTION_SIZE_FIXED_LOTS, '1'),
    );
    const evaluations = { 'plan-stop': evaluated(true, { detail: `${PLAN_DETAIL_STOP_LOSS_PREFIX}1.0998` }) };
    expect(capture({ riskRules: [planRule] }, evaluations, { mode: 'manual' }).totalCount).toBe(0);
    expect(capture({ riskRules: [planRule] }, evaluations, { mode: 'guided' }).totalCount).toBe(1);
  });

  // Instruments match after trimming and upper-casing both sides, so ' eurusd' in the last group
  // matches as 'EURUSD' does in the first. The ids keep the order of the groups.
  it('names the portfolio risk groups of the instrument while portfolio risk is on', () => {
    const portfolio = {
      enabled: true,
      unitRiskPercent: 0.5,
      riskGroups: [
        { id: 'usd', name: 'USD', level: 'close' as const, instruments: ['EURUSD', 'GBPUSD'] },
        { id: 'jpy', name: 'JPY', level: 'loose' as const, instruments: ['USDJPY'] },
        { id: 'eur', name: 'EUR', level: 'loose' as const, instruments: [' eurusd'] },
      ],
    };
    const snapshot = capture({ portfolio: portfolio as StrategyPlaybook['portfolio'] }, {});
    expect(snapshot).toMatchObject({ portfolioUnitRiskPercent: 0.5, riskGroupIds: ['usd', 'eur'] });
    const copy = copySnapshotForAddedPosition(snapshot, 1_700_000_600);
    expect(copy).toEqual({ ...snapshot, capturedAt: 1_700_000_600 });
  });
});

describe('execution issue texts', () => {
  // 'mystery' has no label and is shown as its raw key. 'toString' is inherited by every plain
  // object, so it checks that the lookup accepts only the table's own codes.
  it.each([
    ['order_failed:Not enough margin', 'The order could not be placed: Not enough margin'],
    ['rules_blocked:Trend、Volume', 'The planned conditions failed: Trend、Volume'],
    [
      'portfolio_limit:instrument,direction,mystery',
      'Portfolio unit limit reached: instrument limit、same direction、mystery',
    ],
    ['risk_budget_unavailable', 'The account risk budget cannot be calculated.'],
    ['something_new', 'Automatic execution could not proceed.'],
    ['toString', 'Automatic execution could not proceed.'],
  ])('%s', (code, text) => {
    expect(executionIssueText(code, t)).toBe(text);
  });

  // Covers the 8-decimal cut, the dropped trailing zeros, a non-number returned unchanged, and
  // null for a detail that starts with no plan prefix.
  it('formats plan numbers and plan details', () => {
    expect(formatPlanNumber(1.0998)).toBe('1.0998');
    expect(formatPlanNumber(2)).toBe('2');
    expect(formatPlanNumber(1 / 3)).toBe('0.33333333');
    expect(formatPlanNumber('x')).toBe('x');
    expect(executionPlanDetailText(`${PLAN_DETAIL_STOP_LOSS_PREFIX}1.09980000`, t)).toBe(
      'Plan stop loss 1.0998',
    );
    expect(executionPlanDetailText('market_data_is_unavailable', t)).toBeNull();
  });
});
