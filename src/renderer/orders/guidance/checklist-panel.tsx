// The checklist of the chosen trading system in the ticket's bottom area: a row per rule scored at
// the cursor or answered by the trader, the progress and the score; in signal navigation the plan's
// status; in automatic execution a summary of what the system will do instead.

import { type ReactNode, useEffect, useState } from 'react';
import {
  compileExecutionPlan,
  getAutomationReadiness,
  normalisePlaybook,
  type OrderSide,
  playbookHasRiskPlanConditions,
  type RuleEvaluation,
  ruleHasActionConditions,
  ruleNeedsUserConfirmation,
  type StrategyDefinition,
} from '../../../shared/systems';
import { useTranslate } from '../../translation';
import {
  type AssistanceMode,
  buildRuleRowState,
  type ChecklistAnswers,
  type ChecklistRow,
  type ChecklistRowKind,
  countChecklistRows,
  isPlanOnlyRow,
  type RuleRowState,
  roundHalfUp,
  ruleRowLabel,
} from './entry-checklist';
import {
  executionIssueText,
  executionPlanDetailText,
  sizingPlanText,
  stopPlanText,
  targetPlanText,
} from './execution-issues';

type Evaluations = ReadonlyMap<string, RuleEvaluation>;
/**
 * One shared empty map for groups that came without evaluations; lookups in it give undefined and
 * nothing writes to it.
 */
const NONE: Evaluations = new Map();

/**
 * The panel keeps only its open or closed state; answers and evaluations belong to the caller.
 * Evaluation maps are keyed by rule id, one map per rule group.
 */
export interface StrategyChecklistPanelProps {
  definition: StrategyDefinition;
  mode: AssistanceMode;
  hasStopLoss: boolean;
  hasTakeProfit: boolean;
  lotSize: number;
  maxLots: number;
  automaticEvaluations?: Evaluations;
  riskEvaluations?: Evaluations;
  prohibitionEvaluations?: Evaluations;
  exitEvaluations?: Evaluations;
  /**
   * Switches the panel to the exit rules alone and hides the score.
   */
  hasManagedPosition?: boolean;
  /**
   * Its value is not read; a change in it reopens a collapsed list.
   */
  activationToken?: number;
  signalDirection?: OrderSide | null;
  isPlaying?: boolean;
  executionIssue?: string | null;
  embedded?: boolean;
  answers: ChecklistAnswers;
  onAnswersChange(answers: ChecklistAnswers): void;
}

/**
 * The first match wins, so a plan's own wording beats a request for an answer, and that beats the
 * status messages.
 */
function rowDetail(state: RuleRowState, t: ReturnType<typeof useTranslate>): string | null {
  const plan = executionPlanDetailText(state.detail, t);
  if (plan) return plan;
  if (state.requiresUser) return t('Your answer is needed');
  if (state.status === 'error') return t('This condition could not be evaluated');
  if (state.detail === 'order_direction_required') return t('Choose a direction first');
  if (state.status === 'unavailable') return t('Current data cannot evaluate this condition');
  // An underscore marks an internal code such as order_direction_required. Text without one is
  // shown as it stands, while codes not handled above become the general message below.
  if (state.detail && !state.detail.includes('_')) return state.detail;
  if (state.detail) return t('Not decided at this bar');
  return null;
}

export function ChecklistRuleRow({
  index,
  state,
  inverted,
  executionPlan,
  planOnly,
  label,
  onAnswer,
}: {
  index: number;
  state: RuleRowState;
  /**
   * True for prohibitions, where a result of true means the rule was triggered and so counts
   * against the entry.
   */
  inverted: boolean;
  executionPlan: boolean;
  planOnly: boolean;
  label: string;
  onAnswer(value: boolean): void;
}) {
  const t = useTranslate();
  const detail = rowDetail(state, t);
  // A null result is neither true nor false, so an undecided row is not satisfied in either sense;
  // the branches below test for null before they use this.
  const satisfied = inverted ? state.result === false : state.result === true;
  let answer: ReactNode;
  // Comes before the question to the user, so a plan-only row shows a plan badge or nothing, not
  // answer buttons. An evaluation error falls through to the later branches.
  if (planOnly && state.status !== 'error') {
    answer = state.result === null ? <span className="hg-badge hg-badge-plan">{t('Plan')}</span> : null;
  } else if (state.requiresUser) {
    // The favourable answer comes first in both cases: Met before Not met, and for a prohibition
    // Not triggered (false) before Triggered (true).
    const [first, second] = inverted ? [false, true] : [true, false];
    const text = (value: boolean) =>
      inverted ? (value ? t('Triggered') : t('Not triggered')) : value ? t('Met') : t('Not met');
    answer = (
      <span className="hg-checklist-answers">
        {[first, second].map((value) => (
          <button
            key={String(value)}
            type="button"
            className={state.result === value ? 'hg-active' : undefined}
            onClick={() => onAnswer(value)}
          >
            {text(value)}
          </button>
        ))}
      </span>
    );
  } else if (state.result !== null) {
    // The tick follows satisfied and not the raw result, so a prohibition that evaluated to false
    // gets the tick and reads Not triggered.
    answer = satisfied ? (
      <span className="hg-badge hg-badge-ok">
        ✓ {executionPlan ? t('Matches the plan') : inverted ? t('Not triggered') : t('Met')}
      </span>
    ) : (
      <span className="hg-badge hg-badge-bad">
        ✕ {executionPlan ? t('Differs from the plan') : inverted ? t('Triggered') : t('Not met')}
      </span>
    );
  } else if (state.status === 'error') {
    // Reached only without a result; a row that has both a result and an error status shows the
    // result.
    answer = <span className="hg-badge hg-badge-bad">{t('Error')}</span>;
  } else {
    answer = <span className="hg-badge">{executionPlan ? t('Waiting for the plan') : t('Waiting')}</span>;
  }
  return (
    <li
      className="hg-checklist-row"
      data-rule-result={state.result === null ? 'none' : satisfied ? 'met' : 'not-met'}
    >
      <span className="hg-checklist-index">{index + 1}</span>
      <span className="hg-checklist-label">
        <span>{label || t('Untitled rule')}</span>
        {detail && <small className="hg-faint">{detail}</small>}
      </span>
      {answer}
    </li>
  );
}

/**
 * An issue replaces the status text whatever the status is, so 'ready' together with an issue
 * shows the issue in the error style.
 */
export function ExecutionPlanStatusRow({
  status,
  executionIssue,
}: {
  status: 'ready' | 'pending' | null;
  executionIssue: string | null;
}) {
  const t = useTranslate();
  return (
    <li className={executionIssue ? 'hg-checklist-status hg-error' : 'hg-checklist-status'}>
      <span>{t('Execution plan')}</span>
      <span>
        {executionIssue
          ? executionIssueText(executionIssue, t)
          : status === 'pending'
            ? t('Waiting for a signal')
            : t('Ready')}
      </span>
    </li>
  );
}

/**
 * Shown in place of the checklist in automatic execution. It takes no answers: it reports whether
 * the playbook is complete and what its plan would do.
 */
export function AutomaticExecutionSummary({
  definition,
  isPlaying,
  executionIssue,
  embedded,
}: {
  definition: StrategyDefinition;
  isPlaying: boolean;
  executionIssue: string | null;
  embedded?: boolean;
}) {
  const t = useTranslate();
  const playbook = normalisePlaybook(definition.playbook);
  const readiness = getAutomationReadiness(playbook);
  const plan = compileExecutionPlan(playbook.riskRules);
  const ready = readiness.automaticExecutionReady;
  // Completeness is tested first, so an execution issue reaches this text only for a system that
  // could run. One that is incomplete but has a working automatic check is told that signal
  // navigation remains.
  const stateText = ready
    ? executionIssue
      ? executionIssueText(executionIssue, t)
      : isPlaying
        ? t('Scanning for entry signals')
        : t('Ready; start playback to trade')
    : readiness.automaticCheckReady
      ? t('Only signal navigation is possible')
      : t('Needs completion');
  // Here the issue comes first, so it sets the error colour whether or not the system is ready.
  const chip = executionIssue ? 'hg-error' : ready ? (isPlaying ? 'hg-active' : 'hg-ready') : 'hg-amber';
  // Counts across all four groups, but only required rules that need a person to confirm them;
  // optional ones are left out.
  const required = [
    ...playbook.entryRules,
    ...playbook.riskRules,
    ...playbook.exitRules,
    ...playbook.prohibitionRules,
  ].filter((rule) => rule.importance === 'required' && ruleNeedsUserConfirmation(rule)).length;
  // A missing stop is acceptable only when fixed lots set the size and nothing in the plan
  // requires a stop, as the size then does not depend on a distance. Otherwise it reads as not
  // set.
  const stop =
    stopPlanText(plan.stopLoss, t) ??
    (plan.positionSizing?.kind === 'fixed_lots' && !plan.requiresStopLossPlan
      ? t('No stop needed')
      : t('Not set'));
  // The translated labels also serve as React keys, so they must stay different from each other in
  // every language.
  const lines: [string, string][] = [
    [t('Entry rules'), String(playbook.entryRules.length)],
    [t('Exit rules'), String(playbook.exitRules.length)],
    [t('Rules needing your confirmation'), String(required)],
    [t('Stop loss'), stop],
    [t('Sizing'), sizingPlanText(plan.positionSizing, t) ?? t('Not set')],
    [t('Target'), targetPlanText(plan.takeProfit, t) ?? t('No automatic target')],
  ];
  return (
    <section
      className={embedded ? 'hg-auto-summary hg-embedded' : 'hg-auto-summary'}
      aria-label={t('Automatic execution')}
    >
      <header>
        <strong>{t('Automatic execution')}</strong>
        <span className={`hg-chip ${chip}`}>{stateText}</span>
      </header>
      <dl>
        {lines.map(([label, value]) => (
          <div key={label}>
            <dt>{label}</dt>
            <dd>{value}</dd>
          </div>
        ))}
      </dl>
      {ready && (
        <footer className="hg-faint">
          {executionIssue
            ? executionIssueText(executionIssue, t)
            : isPlaying
              ? t('Orders open and close by themselves while the replay runs.')
              : t('Start playback to let the system trade.')}
        </footer>
      )}
    </section>
  );
}

/**
 * Builds a row for each rule, picks the rows that fit the mode and position, then derives
 * progress, score and the place of the plan status from that selection. Answers go straight back
 * to the caller, and the rows change when new props arrive.
 */
export function StrategyChecklistPanel(props: StrategyChecklistPanelProps) {
  const t = useTranslate();
  const [expanded, setExpanded] = useState(true);
  const { definition, mode } = props;
  const managing = props.hasManagedPosition ?? false;
  const signal = props.signalDirection ?? null;
  const issue = props.executionIssue ?? null;
  // biome-ignore lint/correctness/useExhaustiveDependencies: a new system or a new signal opens the list
  useEffect(() => setExpanded(true), [definition.id, props.activationToken]);
  // Must stay below the hooks: returning before them would change the number of hooks when the
  // mode switches, which React does not allow.
  if (mode === 'backtest')
    return (
      <AutomaticExecutionSummary
        definition={definition}
        isPlaying={props.isPlaying ?? false}
        executionIssue={issue}
        embedded={props.embedded}
      />
    );
  const playbook = normalisePlaybook(definition.playbook);
  const facts = {
    hasStopLoss: props.hasStopLoss,
    hasTakeProfit: props.hasTakeProfit,
    lotSize: props.lotSize,
    maxLots: props.maxLots,
  };
  // Joins a group's rules with their evaluations by rule id. A rule with no evaluation gets
  // undefined, and buildRuleRowState settles its state from the order facts and the answers.
  const rowsOf = (
    kind: ChecklistRowKind,
    rules: typeof playbook.entryRules,
    evaluations: Evaluations = NONE,
  ) =>
    rules.map(
      (rule): ChecklistRow => ({
        rule,
        kind,
        state: buildRuleRowState(rule, {
          ...facts,
          automaticEvaluation: evaluations.get(rule.id),
          answers: props.answers,
        }),
      }),
    );
  const entry = rowsOf('entry', playbook.entryRules, props.automaticEvaluations);
  const risk = rowsOf('risk', playbook.riskRules, props.riskEvaluations);
  // Splits the risk rows in two without copying them; the search for the first plan row further
  // down depends on these being the same objects.
  const planRows = risk.filter((row) => playbookHasRiskPlanConditions(row.rule));
  const otherRisk = risk.filter((row) => !playbookHasRiskPlanConditions(row.rule));
  const prohibition = rowsOf('prohibition', playbook.prohibitionRules, props.prohibitionEvaluations);
  const exit = rowsOf('exit', playbook.exitRules, props.exitEvaluations);
  const guided = mode === 'guided';
  // An open position leaves only the exit rules. Signal navigation holds the plan rows back until
  // there is a signal and then puts them last; manual mode keeps the risk rules in playbook order.
  const visible = managing
    ? exit
    : guided
      ? [...entry, ...otherRisk, ...prohibition, ...(signal ? planRows : [])]
      : [...entry, ...risk, ...prohibition];
  // Plan-only rows stay visible but are kept out of progress and score, since nobody is asked to
  // meet them.
  const counted = visible.filter((row) => !isPlanOnlyRow(mode, row));
  const counts = countChecklistRows(counted);
  // Three of four satisfied rows give 75. With nothing to count the score is null, which avoids 0
  // / 0, and exit rules are not scored.
  const score = counts.total > 0 && !managing ? roundHalfUp((counts.satisfied / counts.total) * 100) : null;
  // Stays -1 while a position is managed or no signal is present, because plan rows are then not
  // among the visible ones.
  const firstPlanRow = guided ? visible.findIndex((row) => planRows.includes(row)) : -1;
  // Covers the case where no plan row is visible to carry the status, so it closes the list
  // instead. A signal or an issue gives 'ready', with any issue text taking its place; plan rows
  // still held back give 'pending'; no plan rows at all give nothing.
  const trailingStatus =
    guided && !managing && firstPlanRow < 0
      ? signal || issue
        ? 'ready'
        : planRows.length > 0
          ? 'pending'
          : null
      : null;
  const title = managing ? t('Exit checklist') : guided ? t('Signal navigation') : t('Entry checklist');
  // Taken from all visible rows, plan-only ones included, so it can differ from the progress
  // total: five rows with two awaiting the trader read as 3 automatic and 2 yours.
  const automatic = visible.filter((row) => !row.state.requiresUser).length;
  // Builds a new object instead of changing the caller's, so React can see the difference. The
  // rule id alone is the key, without the row's group.
  const answer = (id: string, value: boolean) => props.onAnswersChange({ ...props.answers, [id]: value });
  const directionText = (side: OrderSide) => (side === 'buy' ? t('Buy signal') : t('Sell signal'));
  return (
    <section className={props.embedded ? 'hg-checklist hg-embedded' : 'hg-checklist'} aria-label={title}>
      <header>
        <button
          type="button"
          className="hg-checklist-head"
          aria-expanded={expanded}
          onClick={() => setExpanded(!expanded)}
        >
          {expanded ? '▾' : '▸'} {title}
        </button>
        <span className="hg-checklist-progress">
          {t('{done} / {total}', { done: counts.completed, total: counts.total })}
        </span>
        {score !== null && <span className="hg-checklist-score">{t('Score {score}', { score })}</span>}
      </header>
      {guided && expanded && (
        <div className="hg-checklist-strip hg-faint">
          <span>
            {t('{automatic} automatic · {subjective} yours', {
              automatic,
              subjective: visible.length - automatic,
            })}
          </span>
          <span>
            {signal
              ? directionText(signal)
              : props.isPlaying
                ? t('Scanning for signals')
                : t('Idle until playback runs')}
          </span>
        </div>
      )}
      {expanded && (
        <ol className="hg-checklist-rows">
          {visible.length === 0 && trailingStatus === null && (
            <li className="hg-faint">
              {managing ? t('This system has no exit rules.') : t('This system has no rules to check.')}
            </li>
          )}
          {visible.map((row, i) => (
            <FragmentRow key={`${row.kind}:${row.rule.id}`} statusBefore={i === firstPlanRow} issue={issue}>
              <ChecklistRuleRow
                index={i}
                state={row.state}
                inverted={row.kind === 'prohibition'}
                executionPlan={row.kind === 'risk' && guided && ruleHasActionConditions(row.rule)}
                planOnly={isPlanOnlyRow(mode, row)}
                label={ruleRowLabel(row.rule, row.kind, t, row.kind === 'entry' ? signal : null)}
                onAnswer={(value) => answer(row.rule.id, value)}
              />
            </FragmentRow>
          ))}
          {trailingStatus && <ExecutionPlanStatusRow status={trailingStatus} executionIssue={issue} />}
        </ol>
      )}
      {expanded && (
        <footer className="hg-faint">
          {guided
            ? t('Playback pauses on each new signal.')
            : t('The checklist is saved with the order you place.')}
        </footer>
      )}
    </section>
  );
}

/**
 * Puts the plan status directly above the first plan row. The status is not part of the visible
 * rows, so it does not shift their numbering.
 */
function FragmentRow({
  statusBefore,
  issue,
  children,
}: {
  statusBefore: boolean;
  issue: string | null;
  children: ReactNode;
}) {
  // A fragment adds no element of its own, so both items remain direct children of the ordered
  // list.
  return (
    <>
      {statusBefore && <ExecutionPlanStatusRow status="ready" executionIssue={issue} />}
      {children}
    </>
  );
}
