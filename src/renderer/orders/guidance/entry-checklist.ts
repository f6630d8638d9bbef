// The checklist of a trading system in the ticket: each rule becomes a row scored at the replay
// cursor or answered by the trader, and an order placed with a system freezes the rows into the
// entry-checklist snapshot that travels with the order, its position and its closed trade. The
// snapshot is read by statistics, the journal, the coach and the archives: its field order and
// values are a stored format.

import type { ChecklistRuleResult, NormalisedEntryChecklistSnapshot } from '../../../shared/sessions/archive';
import {
  normalisePlaybook,
  type OrderSide,
  PLAN_DETAIL_LOT_SIZE_PREFIX,
  PLAN_DETAIL_STOP_LOSS_PREFIX,
  PLAN_DETAIL_TAKE_PROFIT_PREFIX,
  type RuleEvaluation,
  type RuleEvaluations,
  type RuleFacts,
  type RuleTextTranslate,
  ruleActionSummary,
  ruleConditionSummary,
  ruleHasActionConditions,
  ruleNeedsUserConfirmation,
  type StrategyDefinition,
  type StrategyRule,
  templateCheck,
} from '../../../shared/systems';

export type ChecklistRowKind = 'entry' | 'risk' | 'exit' | 'prohibition';
export type AssistanceMode = 'manual' | 'guided' | 'backtest';

export interface RuleRowState {
  requiresUser: boolean;
  /** for a prohibition row, true means the prohibition is triggered */
  result: boolean | null;
  status?: string;
  detail?: string;
}

export interface ChecklistRow {
  rule: StrategyRule;
  kind: ChecklistRowKind;
  state: RuleRowState;
}

export type ChecklistAnswers = Readonly<Record<string, boolean>>;

export interface RuleRowFacts {
  hasStopLoss?: boolean | null;
  hasTakeProfit?: boolean | null;
  lotSize?: number | null;
  maxLots?: number | null;
  automaticEvaluation?: RuleEvaluation;
  answers?: ChecklistAnswers;
}

/** One rule of a snapshot, as stored. */
export type SnapshotRuleEntry = ChecklistRuleResult;
/** The entry-checklist snapshot, as stored and read back. */
export type EntryChecklistSnapshotRecord = NormalisedEntryChecklistSnapshot;

const ownAnswer = (answers: ChecklistAnswers | undefined, id: string): boolean | null =>
  answers && Object.hasOwn(answers, id) && typeof answers[id] === 'boolean' ? answers[id] : null;

function fromEvaluation(evaluation: RuleEvaluation): RuleRowState {
  const state: RuleRowState = { requiresUser: false, result: evaluation.result, status: evaluation.status };
  if (evaluation.detail !== undefined) state.detail = evaluation.detail;
  return state;
}

/** A row's state: the automatic verdict where there is one, else the answer, else a template check. */
export function buildRuleRowState(rule: StrategyRule, facts: RuleRowFacts): RuleRowState {
  const evaluation = facts.automaticEvaluation;
  if (ruleNeedsUserConfirmation(rule)) {
    if (evaluation && evaluation.result !== null) return fromEvaluation(evaluation);
    return { requiresUser: true, result: ownAnswer(facts.answers, rule.id) };
  }
  if (evaluation) return fromEvaluation(evaluation);
  const check = templateCheck(rule, facts as RuleFacts);
  // Only the entry templates decide here; the evaluator handles the others with its own facts.
  const entryTemplate =
    rule.templateId === 'entry-stop-present' ||
    rule.templateId === 'entry-target-present' ||
    rule.templateId === 'entry-lots-within-limit' ||
    rule.templateId === 'entry-lots-affordable';
  const result = entryTemplate && check ? check.result : null;
  return { requiresUser: false, result, status: result === null ? 'unavailable' : 'evaluated' };
}

const PLAN_DETAIL_PREFIXES = [
  PLAN_DETAIL_STOP_LOSS_PREFIX,
  PLAN_DETAIL_LOT_SIZE_PREFIX,
  PLAN_DETAIL_TAKE_PROFIT_PREFIX,
] as const;

const isPlanDetail = (detail: string | undefined): boolean =>
  detail !== undefined && PLAN_DETAIL_PREFIXES.some((prefix) => detail.startsWith(prefix));

/** A risk row that only restates the execution plan in manual mode: shown, never counted. */
export function isPlanOnlyRow(mode: AssistanceMode, row: ChecklistRow): boolean {
  return (
    mode === 'manual' &&
    row.kind === 'risk' &&
    ruleHasActionConditions(row.rule) &&
    isPlanDetail(row.state.detail)
  );
}

const SECTION_OF: Record<ChecklistRowKind, 'entryRules' | 'riskRules' | 'exitRules' | 'prohibitionRules'> = {
  entry: 'entryRules',
  risk: 'riskRules',
  exit: 'exitRules',
  prohibition: 'prohibitionRules',
};

export function ruleRowLabel(
  rule: StrategyRule,
  kind: ChecklistRowKind,
  translate: RuleTextTranslate,
  direction: OrderSide | null = null,
): string {
  const summary = ruleConditionSummary(
    rule,
    SECTION_OF[kind],
    translate,
    kind === 'entry' ? direction : null,
  );
  if (summary) return summary;
  if (kind === 'risk') {
    const action = ruleActionSummary(rule, translate);
    if (action) return action;
  }
  return rule.text ? translate(rule.text) : '';
}

/** Whether a row counts as met: a prohibition that is not triggered, any other row that holds. */
export function rowIsSatisfied(row: Pick<ChecklistRow, 'kind' | 'state'>): boolean {
  return row.kind === 'prohibition' ? row.state.result === false : row.state.result === true;
}

/** Nearest whole number, halves up (12.5 → 13). */
export const roundHalfUp = (value: number): number => Math.floor(value + 0.5);

export interface ChecklistCounts {
  completed: number;
  satisfied: number;
  total: number;
}

export function countChecklistRows(rows: readonly Pick<ChecklistRow, 'kind' | 'state'>[]): ChecklistCounts {
  let completed = 0;
  let satisfied = 0;
  for (const row of rows) {
    if (row.state.result !== null) completed += 1;
    if (rowIsSatisfied(row)) satisfied += 1;
  }
  return { completed, satisfied, total: rows.length };
}

export const checklistScore = (counts: ChecklistCounts): number | null =>
  counts.total === 0 ? null : roundHalfUp((counts.satisfied / counts.total) * 100);

export interface CaptureInput {
  definition: StrategyDefinition;
  instrument?: string | null;
  mode: AssistanceMode;
  direction: OrderSide;
  capturedAt: number;
  answers: ChecklistAnswers;
  facts: RuleRowFacts;
  automaticEvaluations: RuleEvaluations;
  riskEvaluations?: RuleEvaluations;
  prohibitionEvaluations?: RuleEvaluations;
  translate: RuleTextTranslate;
}

const EMPTY: RuleEvaluations = new Map();

export function captureEntryChecklistSnapshot(input: CaptureInput): EntryChecklistSnapshotRecord {
  const playbook = normalisePlaybook(input.definition.playbook);
  const sections: [ChecklistRowKind, readonly StrategyRule[], RuleEvaluations][] = [
    ['entry', playbook.entryRules, input.automaticEvaluations],
    ['risk', playbook.riskRules, input.riskEvaluations ?? EMPTY],
    ['prohibition', playbook.prohibitionRules, input.prohibitionEvaluations ?? EMPTY],
  ];
  const rows: ChecklistRow[] = [];
  for (const [kind, rules, evaluations] of sections) {
    for (const rule of rules) {
      const evaluation = evaluations.get(rule.id);
      if (evaluation && evaluation.applicable === false) continue;
      const state = buildRuleRowState(rule, {
        ...input.facts,
        automaticEvaluation: evaluation,
        answers: input.answers,
      });
      const row = { rule, kind, state };
      if (!isPlanOnlyRow(input.mode, row)) rows.push(row);
    }
  }
  const counts = countChecklistRows(rows);
  const instrument = (input.instrument ?? '').trim();
  const portfolio = playbook.portfolio;
  const snapshot: EntryChecklistSnapshotRecord = {
    schemaVersion: 1,
    strategyId: input.definition.id,
    strategyName: input.definition.name,
    strategyRevision: playbook.revision,
  } as EntryChecklistSnapshotRecord;
  if (instrument !== '') snapshot.instrument = instrument;
  if (portfolio.enabled) {
    snapshot.portfolioUnitRiskPercent = portfolio.unitRiskPercent;
    if (instrument !== '') {
      const key = instrument.toUpperCase();
      snapshot.riskGroupIds = portfolio.riskGroups
        .filter((group) => group.instruments.some((item) => item.trim().toUpperCase() === key))
        .map((group) => group.id);
    }
  }
  Object.assign(snapshot, {
    mode: input.mode,
    direction: input.direction,
    capturedAt: input.capturedAt,
    completedCount: counts.completed,
    satisfiedCount: counts.satisfied,
    totalCount: counts.total,
    completionPercent: counts.total === 0 ? 0 : roundHalfUp((counts.completed / counts.total) * 100),
    score: checklistScore(counts),
    rules: rows.map(
      (row): SnapshotRuleEntry => ({
        ruleId: row.rule.id,
        text: ruleRowLabel(row.rule, row.kind, input.translate, input.direction),
        importance: row.rule.importance,
        evaluation: row.state.requiresUser ? 'user' : 'automatic',
        result: rowIsSatisfied(row) ? 'met' : row.state.result !== null ? 'not_met' : 'unanswered',
      }),
    ),
  });
  return snapshot;
}

/** The snapshot of a position added by an exit action: every field kept but the capture time. */
export function copySnapshotForAddedPosition<T extends { capturedAt?: unknown }>(
  snapshot: T,
  capturedAt: number,
): T {
  return { ...snapshot, capturedAt };
}
