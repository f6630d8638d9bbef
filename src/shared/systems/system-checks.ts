// The checks of a whole playbook before it is offered or saved: more rules or deeper nesting than
// the editor shows, formulas that do not compile or read position values too early, fields used
// where they have no value yet, exits that never or only once run, a stop that serves one side
// only, and what keeps the system from running by itself. A compile failure is a finding, never a
// failure of the check.

import type { Candle } from '../market/candle';
import { fillTemplate } from '../settings/format-template';
import {
  getAutomationReadiness,
  hasBothEntrySides,
  MISSING_EXECUTION_PARTS,
  stopPlanDiffersBySide,
} from './entry-gate';
import { compileExecutionPlan } from './execution-plan';
import { type FormulaPhase, findDisallowedPositionVariable } from './formula-conditions';
import { type RuleIndicatorDefinition, ruleFormulaEngine } from './rule-formula-engine';
import { NEWS_TEMPLATE_ID } from './rule-templates';
import type {
  ConditionGroup,
  ConditionNode,
  RuleSection,
  StrategyPlaybook,
  StrategyRule,
} from './strategy-definition-types';
import { ACTION_STOP_FORMULA, validateStructuredCondition } from './structured-conditions';
import {
  closesWholePosition,
  conditionTreeSignature,
  EDITOR_MAX_GROUP_DEPTH,
  EDITOR_MAX_RULES_PER_SECTION,
  EXIT_ONLY_FIELDS,
  exitActionShouldRepeat,
  formulaRearms,
  LASTING_POSITION_FIELDS,
  PORTFOLIO_UNIT_FIELDS,
  PRE_PLAN_FIELDS,
  type SystemCheckIssue,
} from './system-check-fields';
import { SYSTEM_CHECK_TEXTS, type SystemCheckLanguage } from './system-check-texts';

export type { SystemCheckIssue } from './system-check-fields';

/**
 * Entry templates that look at the planned order. An entry rule using one gets the pre-plan
 * warning, with the template id filled in where a field name would stand.
 */
const PLAN_ENTRY_TEMPLATES: readonly string[] = Object.freeze([
  'entry-stop-present',
  'entry-target-present',
  'entry-lots-within-limit',
  'entry-lots-affordable',
]);

export { PLAN_ENTRY_TEMPLATES };

/**
 * A rule from this template without a condition tree is treated as lasting when its action should
 * repeat.
 */
const TIME_STOP_TEMPLATE = 'exit-time-stop';

/** 320 hourly bars of a rolling market: what a formula must compile against to pass. */
export function buildDryRunBars(): Candle[] {
  const w = (x: number) => Math.sin(x);
  const v = (x: number) => Math.cos(x);
  // The bars come from the index alone, with no clock or random number, so a formula meets the
  // same data on each run.
  return Array.from({ length: 320 }, (_, i) => {
    // The close stays between 94 and 106. The open lies within 0.6 of it and high and low at least
    // 1 away, so each bar is consistent. Bar 0 has close 100, open 99.4, high 102, low 99 and
    // volume 100.
    const c = 100 + 4 * Math.sin(i / 9) + 2 * w(i / 23);
    return {
      time: 1_700_000_000 + 3600 * i,
      open: c - 0.6 * v(i / 5),
      high: c + 1 + Math.abs(v(i / 3)),
      low: c - 1 - Math.abs(w(i / 4)),
      close: c,
      volume: 100 + 10 * (i % 17),
    };
  });
}

/** Whether a condition, once met, stays met (so a repeating action would run only once). */
export function conditionStaysTrue(node: ConditionNode, forAddPosition: boolean): boolean {
  if (node.nodeType === 'group') {
    // An and group stays true only if each child does; for an or group one lasting child is
    // enough. With a cross and a holding_time condition, the and group is not lasting but the or
    // group is. An empty and group counts as lasting, an empty or group does not.
    return node.logic === 'and'
      ? node.children.every((child) => conditionStaysTrue(child, forAddPosition))
      : node.children.some((child) => conditionStaysTrue(child, forAddPosition));
  }
  // A formula counts as lasting unless it holds a call or word that re-arms it, so a plain
  // comparison such as C>O is lasting.
  if (node.conditionType === 'formula') return !formulaRearms(node.formula ?? '', forAddPosition);
  if (node.conditionType === 'subjective') return false;
  // This must come before the operator test below, which would call a plain comparison with the
  // last entry lasting. For an add step the reference moves with each new entry.
  if (forAddPosition && node.field === 'last_entry_price') return false;
  // A listed field is lasting even with a cross operator, so mfe with crosses_above gives true.
  // Other fields are lasting unless the operator is a cross.
  return (
    LASTING_POSITION_FIELDS.includes(node.field ?? '') ||
    (node.operator !== 'crosses_above' && node.operator !== 'crosses_below')
  );
}

/**
 * The values are keys into the text tables, not text to show; prohibition rules use the key
 * "filter".
 */
const SECTION_LABELS: Readonly<Record<RuleSection, string>> = {
  entryRules: 'entry',
  riskRules: 'risk',
  exitRules: 'exit',
  prohibitionRules: 'filter',
};

class Findings {
  readonly issues: SystemCheckIssue[] = [];
  /**
   * Filled by addOnce alone. A finding from add is not recorded here and so does not suppress a
   * later addOnce with the same place and message.
   */
  private readonly once = new Set<string>();

  add(issue: SystemCheckIssue): void {
    this.issues.push(issue);
  }

  /** Dropped when an earlier finding added once has the same place and message. */
  addOnce(issue: SystemCheckIssue): void {
    // Severity and formula are not part of the key, so two findings that differ only in those
    // count as the same.
    const key = `${issue.where}\n${issue.message}`;
    if (this.once.has(key)) return;
    this.once.add(key);
    this.issues.push(issue);
  }
}

/**
 * Runs the numbered steps below in order and gathers their findings in one list; an empty list
 * means nothing was found. A step that reports something does not stop the later ones. The
 * playbook is expected in normalised form, with its four rule sections, portfolio and signal
 * memory present.
 */
export function diagnosePlaybook(
  playbook: StrategyPlaybook,
  options: { catalog: readonly RuleIndicatorDefinition[]; language: SystemCheckLanguage },
): SystemCheckIssue[] {
  const texts = SYSTEM_CHECK_TEXTS[options.language === 'zh' ? 'zh' : 'en'];
  // A key without a text falls back to the key itself, so a new readiness code still shows up as a
  // finding.
  const text = (key: string, values?: Record<string, string | number>) =>
    fillTemplate(texts[key] ?? key, values);
  const findings = new Findings();
  const bars = buildDryRunBars();
  const engine = ruleFormulaEngine();

  // Tests one formula in three steps: position words not allowed in the phase, custom indicator
  // references, then compiling on the dry-run bars. Blank or absent formulas are skipped without a
  // finding, so optional ones can be passed in directly.
  const formulaCheck = (formula: string | undefined, where: string, phase: FormulaPhase) => {
    const trimmed = (formula ?? '').trim();
    if (trimmed === '') return;
    const refused = findDisallowedPositionVariable(trimmed, phase);
    if (refused) {
      // There is no return after this, so a formula with a refused variable that also fails to
      // compile gives two findings.
      findings.add({
        severity: 'error',
        where,
        formula: trimmed,
        message: text(phase === 'stop' ? 'stopPositionVar' : 'positionVar', { name: refused }),
      });
    }
    const refs = engine.resolveCustomIndicatorRefs({
      formula: trimmed,
      savedReferences: [],
      catalog: options.catalog,
    });
    // Compiling needs the resolved definitions, so a failed lookup ends here with one finding
    // rather than a second one that follows from it.
    if (refs.error) {
      findings.add({ severity: 'error', where, formula: trimmed, message: refs.error });
      return;
    }
    try {
      engine.compileRuleCondition(trimmed, bars, { customIndicators: refs.definitions });
    } catch (thrown) {
      // Turning the exception into a finding lets the remaining formulas and steps still run.
      findings.add({
        severity: 'error',
        where,
        formula: trimmed,
        message: thrown instanceof Error ? thrown.message : String(thrown),
      });
    }
  };

  const portfolioOn = playbook.portfolio.enabled;
  const newsTemplate = playbook.prohibitionRules.some((rule) => rule.templateId === NEWS_TEMPLATE_ID);

  // Walks one tree depth first and checks its groups for nesting and its conditions by type and
  // section.
  const treeCheck = (root: ConditionGroup, where: string, section: RuleSection) => {
    // One counter runs through the whole tree, so nested conditions are numbered in reading order:
    // in a group of A, a subgroup with B, then C, they are 1, 2 and 3. Subjective conditions are
    // counted too, though nothing else is checked on them.
    let leaves = 0;
    const walk = (node: ConditionNode, level: number) => {
      if (node.nodeType === 'group') {
        // The place is that of the tree, not of the group, so several groups that are too deep
        // give one finding.
        if (level > EDITOR_MAX_GROUP_DEPTH)
          findings.addOnce({ severity: 'error', where, message: text('too_deep') });
        for (const child of node.children) walk(child, level + 1);
        return;
      }
      leaves++;
      const at = `${where} · ${texts.condition} ${leaves}`;
      if (node.conditionType === 'formula') {
        // Exit rules are evaluated with a position held and may read its values; the other three
        // sections are checked as flat.
        formulaCheck(node.formula, at, section === 'exitRules' ? 'position' : 'flat');
        return;
      }
      if (node.conditionType === 'subjective') return;
      const field = node.field ?? '';
      if ((section === 'entryRules' || section === 'prohibitionRules') && PRE_PLAN_FIELDS.includes(field)) {
        findings.addOnce({ severity: 'warning', where: at, message: text('pre_plan', { field }) });
      }
      // Risk rules are warned here as well, unlike with the pre-plan fields above.
      if (field === 'daily_loss_r' && section !== 'exitRules') {
        findings.addOnce({ severity: 'warning', where: at, message: text('daily_loss_r') });
      }
      if (PORTFOLIO_UNIT_FIELDS.includes(field) && !portfolioOn) {
        findings.addOnce({
          severity: 'warning',
          where: at,
          message: text('units_need_portfolio', { field }),
        });
      }
      if (field === 'minutes_to_event' && !newsTemplate) {
        findings.addOnce({ severity: 'warning', where: at, message: text('news_needs_template') });
      }
      if (EXIT_ONLY_FIELDS.includes(field) && section !== 'exitRules') {
        findings.addOnce({ severity: 'error', where: at, message: text('exit_only', { field }) });
      }
      // The field checks above do not return, so one condition can draw a field warning and an
      // invalid code. A stop formula is examined only when the condition itself is valid.
      const code = validateStructuredCondition(field, node.operator, node.value, section);
      if (code) findings.add({ severity: 'error', where: at, message: text('structured', { code }) });
      else if (node.operator === ACTION_STOP_FORMULA)
        formulaCheck(node.value, `${at} (${texts.stop})`, 'stop');
    };
    walk(root, 0);
  };

  const ruleLabel = (section: RuleSection, index: number, count: number) =>
    count > 1 ? `${texts[SECTION_LABELS[section]]} ${index + 1}` : texts[SECTION_LABELS[section]];
  const sections: RuleSection[] = ['entryRules', 'riskRules', 'exitRules', 'prohibitionRules'];

  // 1. More rules than the editor shows.
  for (const section of sections) {
    if (playbook[section].length > EDITOR_MAX_RULES_PER_SECTION) {
      findings.add({
        severity: 'error',
        where: texts[SECTION_LABELS[section]],
        message: text('too_many', { n: EDITOR_MAX_RULES_PER_SECTION }),
      });
    }
  }

  // 2. Entry rules.
  playbook.entryRules.forEach((rule, i) => {
    const label = ruleLabel('entryRules', i, playbook.entryRules.length);
    if (rule.templateId && PLAN_ENTRY_TEMPLATES.includes(rule.templateId)) {
      findings.addOnce({
        severity: 'warning',
        where: label,
        message: text('pre_plan', { field: rule.templateId }),
      });
    }
    // The branches and the shared tree are checked independently, each with its own condition
    // numbers starting at 1.
    if (rule.entryBranches?.long)
      treeCheck(rule.entryBranches.long, `${label} · ${texts.long}`, 'entryRules');
    if (rule.entryBranches?.short)
      treeCheck(rule.entryBranches.short, `${label} · ${texts.short}`, 'entryRules');
    if (rule.conditionTree) treeCheck(rule.conditionTree, label, 'entryRules');
  });

  // 3. Risk and prohibition rules.
  for (const section of ['riskRules', 'prohibitionRules'] as const) {
    playbook[section].forEach((rule, i) => {
      if (rule.conditionTree)
        treeCheck(rule.conditionTree, ruleLabel(section, i, playbook[section].length), section);
    });
  }

  // 4. Exit rules and their actions.
  playbook.exitRules.forEach((rule, i) => {
    const label = ruleLabel('exitRules', i, playbook.exitRules.length);
    if (rule.conditionTree) treeCheck(rule.conditionTree, label, 'exitRules');
    const action = rule.exitAction;
    // Formulas in exit actions run while a position is held, so they use the position phase,
    // unlike the stop formula of a risk rule.
    if (action?.type === 'move_stop_formula')
      formulaCheck(action.formula, `${label} · ${texts.action}`, 'position');
    if (action?.type === 'add_position' && action.stopFormula) {
      formulaCheck(action.stopFormula, `${label} · ${texts.action}`, 'position');
    }
  });

  // 5. Repeating actions on conditions that stay true run once.
  const required = (rule: StrategyRule) => rule.importance === 'required';
  playbook.exitRules.forEach((rule, i) => {
    if (!required(rule) || !exitActionShouldRepeat(rule.exitAction)) return;
    // Without a tree there is no condition to judge, so only the time stop template counts as
    // lasting. The flag tells the test whether a changed last entry price re-arms the condition.
    const lasting = rule.conditionTree
      ? conditionStaysTrue(rule.conditionTree, rule.exitAction?.type === 'add_position')
      : rule.templateId === TIME_STOP_TEMPLATE;
    if (lasting) {
      findings.addOnce({
        severity: 'warning',
        where: ruleLabel('exitRules', i, playbook.exitRules.length),
        message: text('exit_lasting'),
      });
    }
  });

  // 6. A full exit behind an earlier one of the same condition never runs.
  for (const side of ['long', 'short'] as const) {
    // Each side has its own set, because a full exit for long does not shut out the same condition
    // on a short position.
    const closed = new Set<string>();
    playbook.exitRules.forEach((rule, i) => {
      if (!required(rule) || !rule.conditionTree) return;
      const direction = rule.exitDirection ?? 'both';
      if (direction !== 'both' && direction !== side) return;
      const signature = conditionTreeSignature(rule.conditionTree);
      // The lookup comes before this rule's own signature is added, otherwise each full exit would
      // be reported as its own duplicate. The later rule is reported whatever its action is.
      if (closed.has(signature)) {
        findings.addOnce({
          severity: 'warning',
          where: ruleLabel('exitRules', i, playbook.exitRules.length),
          message: text('exit_duplicate'),
        });
      }
      // A partial close is not recorded, since the rest of the position can still reach a later
      // rule with the same condition.
      if (closesWholePosition(rule.exitAction)) closed.add(signature);
    });
  }

  // 7. One stop for both sides.
  const plan = compileExecutionPlan(playbook.riskRules);
  // Needs entries on both sides and a planned stop; a system for one side, or one without a stop
  // plan, is passed over here.
  if (hasBothEntrySides(playbook.entryRules) && plan.stopLoss && !stopPlanDiffersBySide(plan.stopLoss)) {
    const issue: SystemCheckIssue = { severity: 'error', where: texts.risk, message: text('one_sided_stop') };
    if (plan.stopLoss.kind === 'formula') issue.formula = plan.stopLoss.formula;
    findings.add(issue);
  }

  // 8. Signal memory.
  const memory = playbook.signalMemory;
  if (memory.enabled) {
    // The field name is shown as it stands in the playbook, untranslated in both languages.
    const at = (field: string) => `${texts.memory} · ${field}`;
    formulaCheck(memory.longSetupFormula, at('longSetupFormula'), 'flat');
    formulaCheck(memory.shortSetupFormula, at('shortSetupFormula'), 'flat');
    formulaCheck(memory.longEntryPriceFormula, at('longEntryPriceFormula'), 'flat');
    formulaCheck(memory.shortEntryPriceFormula, at('shortEntryPriceFormula'), 'flat');
    // Win and loss are judged with the position values available, so these two use the position
    // phase while the setup and entry price formulas are flat.
    formulaCheck(memory.winFormula, at('winFormula'), 'position');
    formulaCheck(memory.lossFormula, at('lossFormula'), 'position');
  }

  // 9. Conflicts of the execution plan, one by one.
  for (const code of plan.issues)
    findings.add({ severity: 'error', where: texts.risk, message: text('risk_conflict', { code }) });

  // 10. What keeps the system from running by itself.
  const readiness = getAutomationReadiness(playbook);
  // These parts are settled in the risk rules, so their findings point there; the remaining codes
  // are placed at the entry.
  const atRisk = new Set<string>([
    MISSING_EXECUTION_PARTS.stopLossPlan,
    MISSING_EXECUTION_PARTS.positionSizingPlan,
    MISSING_EXECUTION_PARTS.takeProfitPlan,
  ]);
  for (const code of readiness.missingExecutionParts) {
    // The single conflicts were already listed in step 9, so the summary code would only repeat
    // them.
    if (code === MISSING_EXECUTION_PARTS.riskRuleConflict) continue;
    findings.add({
      severity: code === MISSING_EXECUTION_PARTS.userConfirmation ? 'warning' : 'error',
      where: atRisk.has(code) ? texts.risk : texts.entry,
      message: text(code),
    });
  }

  // 11. Every side traded needs a full automatic exit.
  const missing = readiness.missingExecutionParts;
  // Exit coverage is judged per traded side. Without an objective entry or a direction those sides
  // are not settled, and the earlier findings already name that cause.
  if (
    !missing.includes(MISSING_EXECUTION_PARTS.objectiveEntry) &&
    !missing.includes(MISSING_EXECUTION_PARTS.entryDirection) &&
    !readiness.automaticExitReady
  ) {
    findings.add({ severity: 'error', where: texts.exit, message: text('exit_coverage') });
  }
  // The findings stay in the order of the steps and are not sorted by severity.
  return findings.issues;
}

/** The name the builder and the AI writer use. */
export const runSystemChecks = diagnosePlaybook;
