// Walks over condition trees that find action conditions and fields the planned order answers.
import type { ConditionGroup, ConditionLeaf, ConditionNode, StrategyRule } from './strategy-definition-types';
import { isActionOperator, RISK_PLAN_FIELDS } from './structured-conditions';

export interface ActionCondition {
  node: ConditionLeaf;
  /** True below any OR group: an action there is applied only on some roads through the tree. */
  insideOr: boolean;
}

export function collectActionConditions(
  tree: ConditionNode | undefined | null,
  insideOr = false,
): ActionCondition[] {
  const found: ActionCondition[] = [];
  const walk = (node: ConditionNode, underOr: boolean) => {
    if (node.nodeType === 'group') {
      const nextOr = underOr || node.logic === 'or';
      for (const child of node.children) walk(child, nextOr);
    } else if (isActionOperator(node.operator)) {
      found.push({ node, insideOr: underOr });
    }
  };
  if (tree) walk(tree, insideOr);
  return found;
}

export function ruleHasActionConditions(rule: StrategyRule): boolean {
  return rule.conditionTree !== undefined && collectActionConditions(rule.conditionTree).length > 0;
}

function someLeaf(tree: ConditionNode | undefined | null, test: (leaf: ConditionLeaf) => boolean): boolean {
  if (!tree) return false;
  if (tree.nodeType === 'condition') return test(tree);
  return tree.children.some((child) => someLeaf(child, test));
}

export function treeReadsField(tree: ConditionNode | undefined | null, field: string): boolean {
  return someLeaf(tree, (leaf) => leaf.field === field);
}

export function treeHasRiskPlanCondition(tree: ConditionNode | undefined | null): boolean {
  return someLeaf(
    tree,
    (leaf) =>
      isActionOperator(leaf.operator) || (leaf.field !== undefined && RISK_PLAN_FIELDS.includes(leaf.field)),
  );
}

/** Takes one rule: whether its tree or either entry branch depends on the planned order. */
export function playbookHasRiskPlanConditions(rule: StrategyRule): boolean {
  return (
    treeHasRiskPlanCondition(rule.conditionTree) ||
    treeHasRiskPlanCondition(rule.entryBranches?.long) ||
    treeHasRiskPlanCondition(rule.entryBranches?.short)
  );
}

/** The one leaf of a tree that holds a single leaf through single-child groups, else null. */
export function singleConditionOf(tree: ConditionNode | undefined | null): ConditionLeaf | null {
  if (!tree) return null;
  if (tree.nodeType === 'condition') return tree;
  return tree.children.length === 1 ? singleConditionOf(tree.children[0]) : null;
}

/** Every tree a rule stores: its condition tree and both entry branches, those present. */
export function ruleConditionTrees(rule: StrategyRule): ConditionGroup[] {
  const trees: ConditionGroup[] = [];
  if (rule.conditionTree) trees.push(rule.conditionTree);
  if (rule.entryBranches?.long) trees.push(rule.entryBranches.long);
  if (rule.entryBranches?.short) trees.push(rule.entryBranches.short);
  return trees;
}
