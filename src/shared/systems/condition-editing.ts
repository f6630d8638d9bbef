// The builder's editing of condition trees: new nodes, copies with one node replaced or removed,
// and the classification of trees and rules by their leaves. Every function returns new records
// and leaves its input untouched.
import { randomIdChars } from './playbook-limits';
import type {
  ConditionGroup,
  ConditionLeaf,
  ConditionNode,
  ConditionType,
  ExitAction,
  GroupLogic,
  RuleSource,
  StrategyPlaybook,
  StrategyRule,
} from './strategy-definition-types';
import { ACTION_STOP_ATR, ACTION_STOP_FORMULA, operatorNeedsValue } from './structured-conditions';

/**
 * The random source is a parameter so that a caller can pass a fixed one and get repeatable ids.
 */
export function newNodeId(prefix: string, random: () => number = Math.random): string {
  return `${prefix}-${randomIdChars(random)}`;
}

export function newConditionLeaf(conditionType: ConditionType = 'structured'): ConditionLeaf {
  const leaf: ConditionLeaf = { id: newNodeId('condition'), nodeType: 'condition', conditionType };
  // A subjective check is answered by a person, so it gets no timeframe. The other kinds start on
  // the current one.
  if (conditionType !== 'subjective') leaf.timeframe = 'current';
  return leaf;
}

/**
 * Starts with one blank leaf because isConditionNodeComplete refuses an empty group; the leaf
 * gives the user something to fill in.
 */
export function newConditionGroup(logic: GroupLogic = 'and'): ConditionGroup {
  return { id: newNodeId('group'), nodeType: 'group', logic, children: [newConditionLeaf()] };
}

/**
 * Copies the tree on the way down and swaps in what fn returns for the matching node. If the id is
 * not found, the result is an equal copy and no error is raised.
 */
export function replaceNode<T extends ConditionNode>(
  tree: T,
  id: string,
  fn: (node: ConditionNode) => ConditionNode,
): T {
  // The search does not go into the replacement. The cast trusts fn to return the same kind of
  // node when the root itself is replaced, as a caller holding a group expects a group back.
  if (tree.id === id) return fn(tree) as T;
  if (tree.nodeType !== 'group') return { ...tree };
  return { ...tree, children: tree.children.map((child) => replaceNode(child, id, fn)) };
}

/**
 * Looks for the id among children at each level, so the root group cannot be removed by its own
 * id. Removing a group takes its whole subtree, and a parent may be left with no children.
 */
export function removeNode(group: ConditionGroup, id: string): ConditionGroup {
  return {
    ...group,
    children: group.children
      .filter((child) => child.id !== id)
      .map((child) => (child.nodeType === 'group' ? removeNode(child, id) : { ...child })),
  };
}

export function clearValueOfPresenceTests<T extends ConditionNode>(tree: T): T {
  if (tree.nodeType === 'group') return { ...tree, children: tree.children.map(clearValueOfPresenceTests) };
  // Only structured leaves whose operator takes no value are stripped; without this, a value typed
  // for an earlier operator would stay on the leaf.
  if (tree.conditionType !== 'structured' || operatorNeedsValue(tree.operator)) return { ...tree };
  // Taking value out by destructuring leaves the key absent, not set to undefined.
  const { value: _dropped, ...rest } = tree as ConditionLeaf;
  return rest as T;
}

/**
 * Groups add nothing themselves: a group holding one leaf and a subgroup of two leaves counts 3,
 * and an empty group 0.
 */
export function countConditionLeaves(tree: ConditionNode | undefined | null): number {
  if (!tree) return 0;
  return tree.nodeType === 'group'
    ? tree.children.reduce((n, child) => n + countConditionLeaves(child), 0)
    : 1;
}

export function treeHasSubjectiveLeaf(tree: ConditionNode | undefined | null): boolean {
  if (!tree) return false;
  return tree.nodeType === 'group'
    ? tree.children.some(treeHasSubjectiveLeaf)
    : tree.conditionType === 'subjective';
}

/**
 * Not the opposite of treeHasSubjectiveLeaf: a mixed tree makes both true, and a missing tree or
 * an empty group makes both false.
 */
export function treeHasObjectiveLeaf(tree: ConditionNode | undefined | null): boolean {
  if (!tree) return false;
  return tree.nodeType === 'group'
    ? tree.children.some(treeHasObjectiveLeaf)
    : tree.conditionType !== 'subjective';
}

/**
 * Judges the trees together, so a subjective leaf in one and a formula in another give "review".
 * With no leaves at all the answer is "automatic".
 */
export function ruleSourceOfTrees(trees: readonly (ConditionNode | undefined | null)[]): RuleSource {
  const subjective = trees.some(treeHasSubjectiveLeaf);
  const objective = trees.some(treeHasObjectiveLeaf);
  if (subjective && objective) return 'review';
  return subjective ? 'manual' : 'automatic';
}

export function editableConditionTree(rule: StrategyRule | null | undefined): ConditionGroup {
  // This is the rule's own tree, not a copy, so edits have to go through functions that build new
  // records, such as replaceNode and removeNode.
  if (rule?.conditionTree) return rule.conditionTree;
  if (!rule || rule.source === 'automatic') return newConditionGroup();
  // A rule that is not automatic and has no tree carries its check in its text alone. That text
  // becomes a subjective leaf, so opening the rule in the editor does not lose it.
  const leaf: ConditionLeaf = { ...newConditionLeaf('subjective'), description: rule.text };
  return { id: newNodeId('group'), nodeType: 'group', logic: 'and', children: [leaf] };
}

/**
 * Adds to the caller's counts object, which lets several trees of one rule share a single total.
 */
function countLeafSources(
  tree: ConditionNode | undefined,
  counts: { automatic: number; manual: number },
): void {
  if (!tree) return;
  if (tree.nodeType === 'group') {
    for (const child of tree.children) countLeafSources(child, counts);
  } else if (tree.conditionType === 'subjective') counts.manual += 1;
  else counts.automatic += 1;
}

/** The automatic and manual checks of one rule: a leaf each, else one by the rule's source. */
export function countRuleChecks(rule: StrategyRule): { automatic: number; manual: number } {
  const counts = { automatic: 0, manual: 0 };
  const trees = [rule.conditionTree, rule.entryBranches?.long, rule.entryBranches?.short].filter(
    (tree): tree is ConditionGroup => tree !== undefined,
  );
  // The presence of a tree decides, not its leaves: a rule whose tree is an empty group counts 0
  // and 0 and does not fall back to its source.
  if (trees.length > 0) {
    for (const tree of trees) countLeafSources(tree, counts);
    return counts;
  }
  if (rule.source === 'review') return { automatic: 1, manual: 1 };
  return rule.source === 'automatic' ? { automatic: 1, manual: 0 } : { automatic: 0, manual: 1 };
}

/**
 * Adds up checks, not rules. A rule with two automatic leaves and a treeless manual rule give
 * automatic 2 and manual 1.
 */
export function countRuleSources(playbook: StrategyPlaybook): { automatic: number; manual: number } {
  const total = { automatic: 0, manual: 0 };
  for (const rule of [
    ...playbook.entryRules,
    ...playbook.riskRules,
    ...playbook.exitRules,
    ...playbook.prohibitionRules,
  ]) {
    const counts = countRuleChecks(rule);
    total.automatic += counts.automatic;
    total.manual += counts.manual;
  }
  return total;
}

/** The ATR value a new ATR stop starts from: period 14, multiplier 2. */
export const ATR_DEFAULT_VALUE = '14,2';

/**
 * Values are kept as text, like the value of a leaf. A formula has no sensible starting number and
 * begins empty.
 */
export function defaultActionValue(operator: string): string {
  if (operator === ACTION_STOP_ATR) return ATR_DEFAULT_VALUE;
  if (operator === ACTION_STOP_FORMULA) return '';
  return '1';
}

export function exitActionFormula(action: ExitAction | undefined | null): string {
  if (action?.type === 'move_stop_formula') return action.formula;
  if (action?.type === 'add_position') return action.stopFormula ?? '';
  return '';
}

/**
 * An unknown value is shown as itself, so a stored value that is no longer offered stays visible;
 * a missing value gives an empty text.
 */
export function optionLabel(
  options: readonly { value: string; label: string }[],
  value: string | undefined | null,
): string {
  return options.find((option) => option.value === value)?.label ?? value ?? '';
}

/** Joiner words that make a child's text read as a group of its own. */
export const TEXT_JOINERS: readonly string[] = Object.freeze([' AND ', ' OR ', ' 且 ', ' 或 ']);

/**
 * The joiners include their spaces, so a word such as BRAND does not count as containing AND.
 */
export function textHasJoiner(text: string): boolean {
  return TEXT_JOINERS.some((joiner) => text.includes(joiner));
}

/** Names the rule editor and the sections view use for the helpers above. */
export const initialRuleTree = editableConditionTree;
export const clearIdleValues = clearValueOfPresenceTests;
export const ruleCoverage = countRuleChecks;
export const playbookCoverage = countRuleSources;
