// The rule editor's save and delete steps: the rule built from the editing state and the playbook
// it leaves behind. Every save and every delete raises the playbook's revision by one, so trades
// and checklists can tell which version of the rules they met.
import { clearValueOfPresenceTests, newNodeId, ruleSourceOfTrees } from './condition-editing';
import { type EntryEditorState, entryRuleMembers, entryTreesInEdit } from './entry-direction-editing';
import { normalisePlaybook } from './playbook-normalise';
import { exitActionText, RULE_TEXTS, type RuleTextTranslate } from './rule-texts';
import type {
  ConditionGroup,
  ExitAction,
  ExitDirection,
  RuleImportance,
  RuleSection,
  StrategyPlaybook,
  StrategyRule,
} from './strategy-definition-types';

/** Prefix of the ids of rules written in the editor. */
export const EDITED_RULE_ID_PREFIX = 'rule';

export interface RuleEditingState {
  section: RuleSection;
  /** The rule being edited; none for a new rule. */
  rule: StrategyRule | null;
  importance: RuleImportance;
  /** The one tree of a risk, exit or prohibition rule. */
  tree: ConditionGroup;
  /** Entry rules only. */
  entry?: EntryEditorState;
  exitAction: ExitAction;
  exitDirection: ExitDirection;
}

/** The printed form of one tree for the rule's section. */
export type TreeRuleText = (tree: ConditionGroup, section: RuleSection) => string;

const ENTRY_SEPARATOR = ' · ';
const EXIT_SEPARATOR = ' → ';

export function treesInEdit(state: RuleEditingState): ConditionGroup[] {
  return state.section === 'entryRules' && state.entry ? entryTreesInEdit(state.entry) : [state.tree];
}

export function editedRuleText(
  state: RuleEditingState,
  treeText: TreeRuleText,
  translate: RuleTextTranslate,
): string {
  const { section, entry } = state;
  if (section === 'entryRules' && entry) {
    const buy = treeText(entry.buyTree, section);
    const sell = treeText(entry.sellTree, section);
    if (entry.direction === 'both')
      return `${translate(RULE_TEXTS.buy)}: ${buy}${ENTRY_SEPARATOR}${translate(RULE_TEXTS.sell)}: ${sell}`;
    if (entry.direction === 'long') return `${translate(RULE_TEXTS.buy)}: ${buy}`;
    if (entry.direction === 'short') return `${translate(RULE_TEXTS.sell)}: ${sell}`;
    return buy;
  }
  const text = treeText(state.tree, section);
  return section === 'exitRules'
    ? `${text}${EXIT_SEPARATOR}${exitActionText(state.exitAction, translate)}`
    : text;
}

export function buildEditedRule(
  state: RuleEditingState,
  treeText: TreeRuleText,
  translate: RuleTextTranslate,
  random: () => number = Math.random,
): StrategyRule {
  const cleared: RuleEditingState = {
    ...state,
    tree: clearValueOfPresenceTests(state.tree),
    entry: state.entry && {
      ...state.entry,
      buyTree: clearValueOfPresenceTests(state.entry.buyTree),
      sellTree: clearValueOfPresenceTests(state.entry.sellTree),
    },
  };
  const source = ruleSourceOfTrees(treesInEdit(cleared));
  const rule: StrategyRule = {
    id: state.rule?.id ?? newNodeId(EDITED_RULE_ID_PREFIX, random),
    text: editedRuleText(cleared, treeText, translate),
    importance: state.importance,
    kind: source === 'automatic' ? 'structured' : 'custom',
    source,
  };
  if (state.section === 'entryRules' && cleared.entry) return { ...rule, ...entryRuleMembers(cleared.entry) };
  rule.conditionTree = cleared.tree;
  if (state.section === 'exitRules') {
    rule.exitAction = state.exitAction;
    rule.exitDirection = state.exitDirection;
  }
  return rule;
}

/** The playbook with the rule replaced in place (same id) or appended, one revision on. */
export function playbookWithRule(
  playbook: unknown,
  section: RuleSection,
  rule: StrategyRule,
): StrategyPlaybook {
  const current = normalisePlaybook(playbook);
  const rules = current[section];
  const at = rules.findIndex((entry) => entry.id === rule.id);
  const next = at < 0 ? [...rules, rule] : rules.map((entry, index) => (index === at ? rule : entry));
  return { ...current, revision: current.revision + 1, [section]: next };
}

export function playbookWithoutRule(
  playbook: unknown,
  section: RuleSection,
  ruleId: string,
): StrategyPlaybook {
  const current = normalisePlaybook(playbook);
  return {
    ...current,
    revision: current.revision + 1,
    [section]: current[section].filter((entry) => entry.id !== ruleId),
  };
}
