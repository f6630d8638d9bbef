// Condition trees of stored rules, repaired node by node. Limits are checked before a child list
// is mapped, so an oversized tree is refused without building anything of it.
import { isPlainObject } from '../settings/text-cut';
import {
  checkTextLength,
  optionalText,
  overLimit,
  PLAYBOOK_LIMITS,
  type PlaybookBudget,
  randomIdChars,
} from './playbook-limits';
import type {
  ConditionGroup,
  ConditionLeaf,
  ConditionNode,
  ConditionType,
  CustomIndicatorRef,
  EntryBranches,
} from './strategy-definition-types';

/**
 * A non-empty string is kept exactly as stored once its length is checked. A missing, empty or
 * non-string id gets a generated one, so a bad id alone never drops a node.
 */
function storedId(value: unknown, prefix: string): string {
  if (typeof value === 'string' && value !== '') {
    checkTextLength(value);
    return value;
  }
  return `${prefix}-${randomIdChars()}`;
}

/**
 * The budget object is changed in place and passed down the whole recursion, so the count runs
 * across every tree normalised with the same budget. Reaching the limit exactly is still accepted.
 */
function countNode(budget: PlaybookBudget): void {
  budget.conditionNodes += 1;
  if (budget.conditionNodes > PLAYBOOK_LIMITS.conditionNodes) overLimit();
}

export function normaliseConditionGroup(
  raw: unknown,
  budget: PlaybookBudget,
  depth: number,
): ConditionGroup | undefined {
  if (depth > PLAYBOOK_LIMITS.conditionDepth) overLimit();
  if (!isPlainObject(raw) || raw.nodeType !== 'group' || !Array.isArray(raw.children)) return undefined;
  // This measures the raw list, so entries that would later be dropped count here too.
  if (raw.children.length > PLAYBOOK_LIMITS.conditionNodes) overLimit();
  countNode(budget);
  const id = storedId(raw.id, 'group');
  // Any value other than 'or', including a missing one, becomes 'and'.
  const logic = raw.logic === 'or' ? 'or' : 'and';
  const children: ConditionNode[] = [];
  for (const child of raw.children) {
    // Unrecognised children are left out without failing the group, so a group may come back with
    // an empty child list.
    const node = normaliseConditionNode(child, budget, depth + 1);
    if (node) children.push(node);
  }
  return { id, nodeType: 'group', logic, children };
}

export function normaliseConditionNode(
  raw: unknown,
  budget: PlaybookBudget,
  depth: number,
): ConditionNode | undefined {
  if (!isPlainObject(raw)) return undefined;
  // Groups check their own depth and count themselves, so this hand-over comes before both steps;
  // otherwise each nested group would be counted twice.
  if (raw.nodeType === 'group') return normaliseConditionGroup(raw, budget, depth);
  if (raw.nodeType !== 'condition') return undefined;
  if (depth > PLAYBOOK_LIMITS.conditionDepth) overLimit();
  countNode(budget);
  return normaliseLeaf(raw, budget);
}

function normaliseLeaf(raw: Record<string, unknown>, budget: PlaybookBudget): ConditionLeaf {
  const conditionType: ConditionType =
    raw.conditionType === 'formula' || raw.conditionType === 'subjective' ? raw.conditionType : 'structured';
  const leaf: ConditionLeaf = { id: storedId(raw.id, 'condition'), nodeType: 'condition', conditionType };
  // A key is set only when there is text for it, so absent members stay off the leaf instead of
  // being stored as undefined.
  const put = (key: 'timeframe' | 'field' | 'operator' | 'value' | 'referenceConditionId' | 'formula') => {
    const text = optionalText(raw[key]);
    if (text !== undefined) leaf[key] = text;
  };
  put('timeframe');
  put('field');
  put('operator');
  put('value');
  put('referenceConditionId');
  put('formula');
  const refs = normaliseCustomIndicatorRefs(raw.customIndicatorRefs, budget);
  if (refs) leaf.customIndicatorRefs = refs;
  const description = optionalText(raw.description);
  if (description !== undefined) leaf.description = description;
  const aiInterpretation = optionalText(raw.aiInterpretation);
  if (aiInterpretation !== undefined) leaf.aiInterpretation = aiInterpretation;
  return leaf;
}

const REF_KEYS = ['id', 'name', 'line', 'sourceFingerprint'] as const;

export function normaliseCustomIndicatorRefs(
  raw: unknown,
  budget: PlaybookBudget,
): CustomIndicatorRef[] | undefined {
  if (!Array.isArray(raw)) return undefined;
  if (raw.length > PLAYBOOK_LIMITS.customIndicatorReferencesPerCondition) overLimit();
  // The raw length is charged before filtering: a list of 3 with one incomplete entry uses 3 of
  // the budget but returns 2 references.
  budget.customIndicatorReferences += raw.length;
  if (budget.customIndicatorReferences > PLAYBOOK_LIMITS.customIndicatorReferences) overLimit();
  const refs: CustomIndicatorRef[] = [];
  for (const entry of raw) {
    if (!isPlainObject(entry)) continue;
    // One missing or empty key drops the whole entry. This test is also what makes the string
    // casts below hold.
    if (!REF_KEYS.every((key) => typeof entry[key] === 'string' && entry[key] !== '')) continue;
    for (const key of REF_KEYS) checkTextLength(entry[key] as string);
    refs.push({
      id: entry.id as string,
      name: entry.name as string,
      line: entry.line as string,
      sourceFingerprint: entry.sourceFingerprint as string,
    });
  }
  return refs.length > 0 ? refs : undefined;
}

export function normaliseEntryBranches(raw: unknown, budget: PlaybookBudget): EntryBranches | undefined {
  if (!isPlainObject(raw)) return undefined;
  // Both branches start at depth 1 and draw on the same budget, so a large long tree leaves fewer
  // nodes for the short one.
  const long = normaliseConditionGroup(raw.long, budget, 1);
  const short = normaliseConditionGroup(raw.short, budget, 1);
  if (!long && !short) return undefined;
  const branches: EntryBranches = {};
  if (long) branches.long = long;
  if (short) branches.short = short;
  return branches;
}
