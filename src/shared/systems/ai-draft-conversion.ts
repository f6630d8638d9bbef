// An accepted AI system draft turned into a definition, and a stored playbook written
// back as a draft so the writer can ask for a change to it. The conversion gives every
// rule and condition a fresh id, turns the single stop, sizing and target into required risk rules
// of one action condition each, and resolves the labels by which conditions refer to each other.
import { findCustomIndicatorRefs, type RuleIndicatorDefinition } from '../formula/rule-indicators';
import type { AiSpecNode, AiSpecRule, AiSystemSpec } from './ai-system-draft';
import { CONDITION_TIMEFRAMES } from './condition-editor-model';
import { randomIdChars } from './playbook-limits';
import { defaultPortfolio, defaultSignalMemory, normalisePlaybook } from './playbook-normalise';
import { KNOWN_RULE_TEMPLATE_IDS } from './rule-templates';
import type {
  ConditionGroup,
  ConditionLeaf,
  ConditionNode,
  ExitAction,
  StrategyPlaybook,
  StrategyRule,
} from './strategy-definition-types';
import {
  ACTION_SIZE_FIXED_LOTS,
  ACTION_SIZE_FIXED_RISK,
  ACTION_SIZE_RISK_PERCENT,
  ACTION_STOP_ATR,
  ACTION_STOP_FIXED_DISTANCE,
  ACTION_STOP_FORMULA,
  ACTION_STOP_SIGNAL_BAR,
  ACTION_TARGET_POINTS,
  ACTION_TARGET_REWARD_RISK,
} from './structured-conditions';

export type SpecLanguage = 'zh' | 'en';

/**
 * Both languages must offer the same keys with the same parameters, because planRiskRules picks
 * one table by language and then calls its entries without checking. These texts only become the
 * rule's wording; the field, operator and value of the condition are the same in either language.
 */
export const SPEC_PLAN_TEXTS = Object.freeze({
  en: {
    stopSignalBar: (ticks: number) => `Stop: ${ticks} ticks beyond the signal bar's extreme`,
    stopAtr: (period: unknown, multiple: unknown) => `Stop: ${multiple} × ATR(${period}) from the entry`,
    stopPoints: (points: unknown) => `Stop: fixed ${points} points`,
    stopFormula: (text: string) => `Stop: ${text}`,
    riskPercent: (percent: unknown) => `Size: risk ${percent}% of equity per trade`,
    fixedLots: (lots: unknown) => `Size: fixed ${lots} lots`,
    fixedRisk: (amount: unknown) => `Fixed risk of ${amount} per trade`,
    targetRr: (multiple: unknown) => `Target: ${multiple}R`,
    targetPoints: (points: unknown) => `Target: ${points} points`,
  },
  zh: {
    stopSignalBar: (ticks: number) => `止损：信号K线极值外 ${ticks} 跳`,
    stopAtr: (period: unknown, multiple: unknown) => `止损：${multiple} 倍 ATR(${period})`,
    stopPoints: (points: unknown) => `止损：固定 ${points} 点`,
    stopFormula: (text: string) => `止损：${text}`,
    riskPercent: (percent: unknown) => `仓位：每笔风险 ${percent}% 权益`,
    fixedLots: (lots: unknown) => `固定 ${lots} 手`,
    fixedRisk: (amount: unknown) => `每笔固定风险 ${amount}`,
    targetRr: (multiple: unknown) => `止盈：${multiple}R`,
    targetPoints: (points: unknown) => `止盈：${points} 点`,
  },
});

/**
 * newId must return a different id on each call: labels and references are joined by id, so a
 * repeated one could make a reference point at two conditions. The catalog is what formulas are
 * searched against for custom indicators.
 */
export interface SpecConversionOptions {
  catalog: readonly RuleIndicatorDefinition[];
  newId: () => string;
  language: SpecLanguage;
}

/** Ids of one conversion: a fixed prefix, six random base-36 characters, "-" and a counter. */
export function newDraftIdGenerator(random: () => number = Math.random): () => string {
  // The random part is drawn once per generator and only the counter moves, so ids within one
  // conversion differ even if random returns a constant. The first id ends in "-1" because the
  // counter is raised before it is used.
  const stem = `draft-${randomIdChars(random, 6)}`;
  let counter = 0;
  return () => `${stem}-${++counter}`;
}

/**
 * Falls back instead of failing: "1h" is kept, while "2h", a number or a missing value becomes
 * "current".
 */
export function specTimeframe(value: unknown): string {
  return typeof value === 'string' && CONDITION_TIMEFRAMES.includes(value) ? value : 'current';
}

/**
 * Anything that is not a string counts as blank, so callers can test for '' without checking the
 * type of a model-written field first.
 */
const trimmed = (value: unknown): string => (typeof value === 'string' ? value.trim() : '');
/**
 * Looks at own keys only, and a key counts even when its value is empty. A node's kind is decided
 * by which key is present, not by what it holds.
 */
const has = (node: AiSpecNode, key: string) => Object.hasOwn(node, key);

/** The running state of one spec conversion: ids, the labels met and references still to link. */
export interface Conversion {
  options: SpecConversionOptions;
  /**
   * Label to condition id. A label used twice keeps the id of the condition converted last.
   */
  labels: Map<string, string>;
  /**
   * Holds the leaf objects themselves, not their ids, so that convertSpecToDefinition can write
   * the reference into the tree after it has been built.
   */
  pending: { condition: ConditionLeaf; label: string }[];
}

/**
 * Turns one spec node into a condition by the first key that matches, in the order all, any,
 * subjective, formula, and otherwise a structured field condition. Groups recurse with the same
 * state, so labels and references from every depth end up in one place. The list under "all" or
 * "any" must already be an array, as nothing here checks it.
 */
export function specNodeToCondition(node: AiSpecNode, state: Conversion): ConditionNode {
  // With both keys present "all" wins and the "any" list is dropped. A label on a group is not
  // recorded, so a reference can only reach a leaf.
  if (has(node, 'all') || has(node, 'any')) {
    const children = (has(node, 'all') ? node.all : node.any) as AiSpecNode[];
    return {
      id: state.options.newId(),
      nodeType: 'group',
      logic: has(node, 'all') ? 'and' : 'or',
      children: children.map((child) => specNodeToCondition(child, state)),
    };
  }
  const id = state.options.newId();
  const label = trimmed(node.label);
  // Recorded before the leaf kinds part, so subjective and formula conditions can be referred to
  // as well as structured ones.
  if (label !== '') state.labels.set(label, id);
  const description = trimmed(node.description);
  // A subjective check keeps its wording in the description field, so a separate description on
  // the node is ignored here, and no timeframe is stored.
  if (has(node, 'subjective'))
    return { id, nodeType: 'condition', conditionType: 'subjective', description: trimmed(node.subjective) };
  if (has(node, 'formula')) {
    const formula = trimmed(node.formula);
    const leaf: ConditionLeaf = {
      id,
      nodeType: 'condition',
      conditionType: 'formula',
      timeframe: specTimeframe(node.timeframe),
      formula,
    };
    if (description !== '') leaf.description = description;
    const refs = findCustomIndicatorRefs(formula, state.options.catalog);
    // The property is left off when the formula uses no custom indicator from the catalog, rather
    // than being stored as an empty list.
    if (refs.length > 0) leaf.customIndicatorRefs = refs;
    return leaf;
  }
  const leaf: ConditionLeaf = {
    id,
    nodeType: 'condition',
    conditionType: 'structured',
    timeframe: specTimeframe(node.timeframe),
    field: node.field as string,
    operator: node.operator as string,
  };
  // Values are stored as text: 3 becomes "3" and 0 becomes "0". Only null and undefined leave the
  // value out, so a plain truthiness test would lose zero and false.
  if (node.value !== undefined && node.value !== null) leaf.value = String(node.value);
  if (description !== '') leaf.description = description;
  const ref = trimmed(node.ref);
  // The label may belong to a condition that is converted later or sits in another section, so the
  // reference waits until every rule has been read.
  if (ref !== '') state.pending.push({ condition: leaf, label: ref });
  return leaf;
}

/**
 * Gives a rule's tree a group as its root: a lone { formula: 'C>O' } becomes an "and" group with
 * that one child, while a node that is already a group is returned as it is. Null, undefined and
 * other non-objects mean the rule has no tree.
 */
function specTree(node: unknown, state: Conversion): ConditionGroup | undefined {
  if (typeof node !== 'object' || node === null) return undefined;
  const converted = specNodeToCondition(node as AiSpecNode, state);
  return converted.nodeType === 'group'
    ? converted
    : { id: state.options.newId(), nodeType: 'group', logic: 'and', children: [converted] };
}

/**
 * Searches for a leaf that is subjective, or for one that is not, depending on the flag. Groups
 * count only through their leaves, so an empty group matches neither search.
 */
function hasLeafOf(trees: readonly ConditionNode[], subjective: boolean): boolean {
  const walk = (node: ConditionNode): boolean =>
    node.nodeType === 'group'
      ? node.children.some(walk)
      : (node.conditionType === 'subjective') === subjective;
  return trees.some(walk);
}

/** Kind and source of a converted rule from its trees and whether it names a known template. */
export function ruleKindAndSource(
  trees: readonly ConditionNode[],
  template: boolean,
): Pick<StrategyRule, 'kind' | 'source'> {
  if (template && trees.length === 0) return { kind: 'structured', source: 'automatic' };
  // A formula beside a subjective check gives source "review", subjective checks alone give
  // "manual", and formulas or field conditions alone give "automatic". The first two make the kind
  // "custom" unless a known template is named, which keeps it "structured".
  const subjective = hasLeafOf(trees, true);
  const other = hasLeafOf(trees, false);
  const source = subjective && other ? 'review' : subjective ? 'manual' : 'automatic';
  return { kind: template || source === 'automatic' ? 'structured' : 'custom', source };
}

/**
 * Needs the finished trees because kind and source are derived from them, but it does not attach
 * them: plainRule and the two-sided entry branch do that. An unknown template id is dropped
 * without an error, and a known one is accepted whichever section it belongs to. Only a strict
 * true in reference makes the rule "reference"; a text "true" leaves it "required".
 */
function specRuleBase(rule: AiSpecRule, trees: ConditionGroup[], state: Conversion): StrategyRule {
  const template = typeof rule.template === 'string' && KNOWN_RULE_TEMPLATE_IDS.has(rule.template);
  const base: StrategyRule = {
    id: state.options.newId(),
    text: trimmed(rule.text),
    importance: rule.reference === true ? 'reference' : 'required',
    ...ruleKindAndSource(trees, template),
  };
  if (template) base.templateId = rule.template as string;
  return base;
}

/**
 * Builds the single-condition rule shared by stop, sizing and target. The value is turned into
 * text here, so callers may pass numbers, and the condition, its group and the rule each take an
 * id of their own.
 */
function specPlanRiskRule(
  state: Conversion,
  text: string,
  field: string,
  operator: string,
  value: unknown,
  timeframe = 'current',
): StrategyRule {
  const condition: ConditionLeaf = {
    id: state.options.newId(),
    nodeType: 'condition',
    conditionType: 'structured',
    timeframe,
    field,
    operator,
    value: String(value),
  };
  return {
    id: state.options.newId(),
    text,
    importance: 'required',
    kind: 'structured',
    source: 'automatic',
    conditionTree: { id: state.options.newId(), nodeType: 'group', logic: 'and', children: [condition] },
  };
}

/**
 * Emits at most one rule each for stop, sizing and target, in that order; a part that is null or
 * absent adds nothing. In each part the last branch takes whatever type the earlier ones did not
 * match, so a new type needs its own branch before it.
 */
function planRiskRules(spec: AiSystemSpec, state: Conversion): StrategyRule[] {
  const texts = SPEC_PLAN_TEXTS[state.options.language];
  const rules: StrategyRule[] = [];
  const stop = spec.stop;
  if (stop) {
    // Used by the signal-bar, ATR and formula stops. The fixed-points branch does not pass it on,
    // so that condition is stored with "current". The ATR branch packs its two numbers into one
    // value, period first: period 14 and multiple 2 give "14,2".
    const timeframe = specTimeframe(stop.timeframe);
    if (stop.type === 'signal_bar') {
      // A missing or non-finite buffer means one tick, not zero. The rounding and the floor at
      // zero come after that, so 2.6 is stored as 3 and -3 as 0, and the rule text shows the same
      // adjusted number.
      const raw =
        typeof stop.bufferTicks === 'number' && Number.isFinite(stop.bufferTicks) ? stop.bufferTicks : 1;
      const buffer = Math.max(0, Math.round(raw));
      rules.push(
        specPlanRiskRule(
          state,
          texts.stopSignalBar(buffer),
          'stop_loss',
          ACTION_STOP_SIGNAL_BAR,
          buffer,
          timeframe,
        ),
      );
    } else if (stop.type === 'atr')
      rules.push(
        specPlanRiskRule(
          state,
          texts.stopAtr(stop.period, stop.multiple),
          'stop_loss',
          ACTION_STOP_ATR,
          `${stop.period},${stop.multiple}`,
          timeframe,
        ),
      );
    else if (stop.type === 'points')
      rules.push(
        specPlanRiskRule(
          state,
          texts.stopPoints(stop.points),
          'stop_loss',
          ACTION_STOP_FIXED_DISTANCE,
          stop.points,
        ),
      );
    else {
      const formula = trimmed(stop.formula);
      // The description only replaces the formula in the visible text; the condition's value is
      // the formula in either case.
      const text = texts.stopFormula(trimmed(stop.description) || formula);
      rules.push(specPlanRiskRule(state, text, 'stop_loss', ACTION_STOP_FORMULA, formula, timeframe));
    }
  }
  const sizing = spec.sizing;
  if (sizing) {
    if (sizing.type === 'risk_percent')
      rules.push(
        specPlanRiskRule(
          state,
          texts.riskPercent(sizing.percent),
          'risk_percent',
          ACTION_SIZE_RISK_PERCENT,
          sizing.percent,
        ),
      );
    else if (sizing.type === 'fixed_lots')
      rules.push(
        specPlanRiskRule(
          state,
          texts.fixedLots(sizing.lots),
          'lot_size',
          ACTION_SIZE_FIXED_LOTS,
          sizing.lots,
        ),
      );
    else
      rules.push(
        specPlanRiskRule(
          state,
          texts.fixedRisk(sizing.amount),
          'risk_amount',
          ACTION_SIZE_FIXED_RISK,
          sizing.amount,
        ),
      );
  }
  const target = spec.target;
  if (target) {
    if (target.type === 'reward_risk')
      rules.push(
        specPlanRiskRule(
          state,
          texts.targetRr(target.multiple),
          'take_profit',
          ACTION_TARGET_REWARD_RISK,
          target.multiple,
        ),
      );
    else
      rules.push(
        specPlanRiskRule(
          state,
          texts.targetPoints(target.points),
          'take_profit',
          ACTION_TARGET_POINTS,
          target.points,
        ),
      );
  }
  return rules;
}

/**
 * Optional sections may be absent, null or of another shape; they all read as no rules, so the
 * maps in convertSpecToDefinition need no checks.
 */
const listOf = (value: unknown): AiSpecRule[] => (Array.isArray(value) ? (value as AiSpecRule[]) : []);

/**
 * Converts a rule whose only tree is under "when". The tree comes first because specRuleBase
 * derives kind and source from it; without one the conditionTree property stays unset.
 */
function plainRule(rule: AiSpecRule, state: Conversion): StrategyRule {
  const tree = specTree(rule.when, state);
  const next = specRuleBase(rule, tree ? [tree] : [], state);
  if (tree) next.conditionTree = tree;
  return next;
}

/**
 * Works in a fixed order: every section is converted first, which fills the labels and the pending
 * references, then the references are linked, and only then is the playbook assembled and passed
 * to normalisePlaybook. It does not validate the spec and reports nothing about parts it drops or
 * replaces with defaults.
 */
export function convertSpecToDefinition(
  spec: AiSystemSpec,
  options: SpecConversionOptions,
): { name: string; description: string; icon: 'target'; playbook: StrategyPlaybook } {
  const state: Conversion = { options, labels: new Map(), pending: [] };
  const entryRules = listOf(spec.entryRules).map((rule) => {
    // A two-sided rule reads its trees from "long" and "short" and ignores "when". One side may be
    // missing: kind and source are then derived from the other alone, and no branch is stored for
    // the absent one.
    if (rule.direction === 'both') {
      const long = specTree(rule.long, state);
      const short = specTree(rule.short, state);
      const next = specRuleBase(
        rule,
        [long, short].filter((t): t is ConditionGroup => !!t),
        state,
      );
      next.entryDirection = 'both';
      next.entryBranches = {};
      if (long) next.entryBranches.long = long;
      if (short) next.entryBranches.short = short;
      next.entryMirrorShortEdited = true;
      return next;
    }
    const next = plainRule(rule, state);
    next.entryDirection = rule.direction as StrategyRule['entryDirection'];
    return next;
  });
  // The plan rules come before the spec's own, so with a stop and a sizing the first own risk rule
  // is at index 2.
  const riskRules = [
    ...planRiskRules(spec, state),
    ...listOf(spec.riskRules).map((rule) => plainRule(rule, state)),
  ];
  const exitRules = listOf(spec.exitRules).map((rule) => {
    const next = plainRule(rule, state);
    // An exit rule that names no action closes the whole position, and one that names no direction
    // applies to both.
    next.exitAction = (rule.action as ExitAction | undefined) ?? { type: 'close_all' };
    next.exitDirection = (rule.direction as StrategyRule['exitDirection']) ?? 'both';
    return next;
  });
  const prohibitionRules = listOf(spec.prohibitionRules).map((rule) => plainRule(rule, state));
  // Runs once all labels are known, so a risk rule can refer to an entry condition and the other
  // way round. A label nobody defined leaves the condition without a reference instead of failing
  // the conversion.
  for (const { condition, label } of state.pending) {
    const target = state.labels.get(label);
    if (target) condition.referenceConditionId = target;
  }
  // riskGroups is taken out of the spread because the groups are rebuilt below with fresh ids, and
  // any level other than "close" becomes "loose". The other members override the defaults key by
  // key, so a partial portfolio keeps the defaults for what it omits.
  const { riskGroups, ...portfolioMembers } = (spec.portfolio ?? {}) as Record<string, unknown>;
  const portfolio = {
    ...defaultPortfolio(),
    ...portfolioMembers,
    riskGroups: (Array.isArray(riskGroups) ? riskGroups : []).map((group: Record<string, unknown>) => ({
      id: options.newId(),
      name: group?.name,
      level: group?.level === 'close' ? 'close' : 'loose',
      instruments: group?.instruments,
    })),
  };
  // A scope text that is blank or not a string becomes ''; any other is passed on with its outer
  // spaces still in place, since trimming is only used for the test.
  const scope = spec.scope ?? {};
  const playbook = normalisePlaybook({
    revision: 1,
    scope: {
      instruments: trimmed(scope.instruments) ? scope.instruments : '',
      executionTimeframes: trimmed(scope.executionTimeframes) ? scope.executionTimeframes : '',
      confirmationTimeframes: trimmed(scope.confirmationTimeframes) ? scope.confirmationTimeframes : '',
    },
    entryRules,
    riskRules,
    exitRules,
    prohibitionRules,
    signalMemory: { ...defaultSignalMemory(), ...(spec.signalMemory ?? {}) },
    portfolio,
  });
  // The cut is made after trimming and counts UTF-16 units, so a 250-letter name keeps its first
  // 200. The description is trimmed but not shortened.
  return {
    name: trimmed(spec.name).slice(0, 200),
    description: trimmed(spec.description),
    icon: 'target',
    playbook,
  };
}

/** The ids that structured conditions refer to, in the order the references are met. */
export function referencedConditionIds(playbook: StrategyPlaybook): string[] {
  const ids: string[] = [];
  const walk = (node: ConditionNode | undefined) => {
    if (!node) return;
    if (node.nodeType === 'group') node.children.forEach(walk);
    else if (
      node.conditionType === 'structured' &&
      node.referenceConditionId &&
      !ids.includes(node.referenceConditionId)
    )
      ids.push(node.referenceConditionId);
  };
  // Within a rule the main tree comes before the long and short branches. This order, together
  // with the section order, decides the numbering in playbookToSpec: the first condition referred
  // to becomes c1, the next new one c2.
  for (const section of ['entryRules', 'riskRules', 'exitRules', 'prohibitionRules'] as const)
    for (const rule of playbook[section]) {
      walk(rule.conditionTree);
      walk(rule.entryBranches?.long);
      walk(rule.entryBranches?.short);
    }
  return ids;
}

/**
 * The reverse of specNodeToCondition. Ids are not written out; a condition is named only if it has
 * an entry in labels, which playbookToSpec fills with the conditions that others refer to.
 */
export function conditionToSpecNode(node: ConditionNode, labels: ReadonlyMap<string, string>): AiSpecNode {
  if (node.nodeType === 'group')
    return {
      [node.logic === 'or' ? 'any' : 'all']: node.children.map((child) => conditionToSpecNode(child, labels)),
    };
  const label = labels.get(node.id);
  const extras: AiSpecNode = {};
  // "current" is left out because specTimeframe restores it when the field is missing.
  if (node.conditionType !== 'subjective' && node.timeframe && node.timeframe !== 'current')
    extras.timeframe = node.timeframe;
  if (node.conditionType !== 'subjective' && node.description !== undefined)
    extras.description = node.description;
  if (label) extras.label = label;
  // Returns without the extras because the description already serves as the subjective text;
  // adding it again would state it twice.
  if (node.conditionType === 'subjective')
    return { subjective: node.description ?? '', ...(label ? { label } : {}) };
  if (node.conditionType === 'formula') return { formula: node.formula ?? '', ...extras };
  const spec: AiSpecNode = { field: node.field ?? '', operator: node.operator ?? '' };
  if (node.value !== undefined && node.value !== null) spec.value = node.value;
  Object.assign(spec, extras);
  // Reference and target look up the same map, so both sides carry the same name, such as c1, and
  // the link can be rebuilt with new ids.
  const ref = node.referenceConditionId ? labels.get(node.referenceConditionId) : undefined;
  if (ref) spec.ref = ref;
  return spec;
}

/**
 * Kind and source are not written, as the way back derives them from the trees and the template.
 * Two-sided entry rules pass withTree as false because their trees go under "long" and "short"
 * instead of "when".
 */
function ruleToSpecRule(
  rule: StrategyRule,
  labels: ReadonlyMap<string, string>,
  withTree = true,
): AiSpecRule {
  const spec: AiSpecRule = { text: rule.text };
  if (rule.importance === 'reference') spec.reference = true;
  if (rule.templateId) spec.template = rule.templateId;
  if (withTree && rule.conditionTree) spec.when = conditionToSpecNode(rule.conditionTree, labels);
  return spec;
}

/**
 * Compares JSON text, so the order of keys matters: { a: 1, b: 2 } and { b: 2, a: 1 } count as
 * different.
 */
const differsFromDefault = (value: unknown, fallback: unknown) =>
  JSON.stringify(value) !== JSON.stringify(fallback);

/**
 * Stop, sizing and target come back as ordinary risk rules, not as the spec's stop, sizing and
 * target fields, so converting the result again does not add them twice. Blank descriptions, empty
 * scopes and default settings are left out to keep the draft short.
 */
export function playbookToSpec(name: string, description: string, playbook: StrategyPlaybook): AiSystemSpec {
  const labels = new Map(referencedConditionIds(playbook).map((id, i) => [id, `c${i + 1}`]));
  const spec: AiSystemSpec = {
    name,
    entryRules: playbook.entryRules.map((rule) => {
      const direction = rule.entryDirection ?? 'context';
      if (direction === 'both' && rule.entryBranches) {
        const out: AiSpecRule = { ...ruleToSpecRule(rule, labels, false), direction };
        if (rule.entryBranches.long) out.long = conditionToSpecNode(rule.entryBranches.long, labels);
        if (rule.entryBranches.short) out.short = conditionToSpecNode(rule.entryBranches.short, labels);
        return out;
      }
      return { ...ruleToSpecRule(rule, labels), direction };
    }),
    riskRules: playbook.riskRules.map((rule) => ruleToSpecRule(rule, labels)),
    exitRules: playbook.exitRules.map((rule) => ({
      ...ruleToSpecRule(rule, labels),
      direction: rule.exitDirection ?? 'both',
      action: (rule.exitAction ?? { type: 'close_all' }) as unknown as Record<string, unknown>,
    })),
    prohibitionRules: playbook.prohibitionRules.map((rule) => ruleToSpecRule(rule, labels)),
  };
  if (description.trim() !== '') spec.description = description;
  const { instruments, executionTimeframes, confirmationTimeframes } = playbook.scope;
  if (instruments || executionTimeframes || confirmationTimeframes)
    spec.scope = { instruments, executionTimeframes, confirmationTimeframes };
  if (differsFromDefault(playbook.signalMemory, defaultSignalMemory()))
    spec.signalMemory = playbook.signalMemory as unknown as Record<string, unknown>;
  // The group ids are dropped here, and convertSpecToDefinition gives each group a new one.
  if (differsFromDefault(playbook.portfolio, defaultPortfolio()))
    spec.portfolio = {
      ...playbook.portfolio,
      riskGroups: playbook.portfolio.riskGroups.map(({ name: groupName, level, instruments: list }) => ({
        name: groupName,
        level,
        instruments: list,
      })),
    };
  return spec;
}

// The writer's conversions under the names its callers use.
export const aiNodeToCondition = specNodeToCondition;
export const conditionToAiNode = conditionToSpecNode;
/** A node of the model's JSON rule form as a condition tree whose root is a group (a lone leaf gets an "and" group). */
export const wrapAsGroup = specTree;
/** The stored fields of a rule in the model's JSON form, without its trees and direction fields. */
export const ruleFromAiSpec = specRuleBase;
/** A rule in the JSON form the writer shows the model. */
export const aiSpecRuleOf = ruleToSpecRule;
/** True when the JSON texts of two values differ. */
export const jsonDiffers = differsFromDefault;
