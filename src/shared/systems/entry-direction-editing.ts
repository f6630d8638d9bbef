// The trees the rule editor keeps for an entry rule and how they move when the trader changes the
// entry direction. The buy slot serves "context" and "long", the sell slot "short"; "both" uses
// the two, the sell tree following the buy tree as its mirror until the trader edits it by hand.
import { newConditionGroup } from './condition-editing';
import { mirrorConditionTree } from './condition-mirror';
import type { ConditionGroup, EntryDirection, StrategyRule } from './strategy-definition-types';

export const ENTRY_DIRECTION_ORDER: readonly EntryDirection[] = Object.freeze([
  'context',
  'long',
  'short',
  'both',
]);

export interface EntryEditorState {
  direction: EntryDirection;
  buyTree: ConditionGroup;
  sellTree: ConditionGroup;
  /** True once the sell tree of a "both" rule was changed by hand. */
  mirrorShortEdited: boolean;
}

/** Keeps the sell tree the mirror of the buy tree while the rule is "both" and not hand-edited. */
export function withLiveMirror(state: EntryEditorState): EntryEditorState {
  if (state.direction !== 'both' || state.mirrorShortEdited) return state;
  return { ...state, sellTree: mirrorConditionTree(state.buyTree, 'short') };
}

export function entryEditorState(
  rule: StrategyRule | null | undefined,
  initialTree: ConditionGroup,
): EntryEditorState {
  const direction = rule?.entryDirection ?? 'context';
  const buyTree =
    rule?.entryBranches?.long ??
    (direction === 'short' ? newConditionGroup() : (rule?.conditionTree ?? initialTree));
  const sellTree =
    rule?.entryBranches?.short ??
    (direction === 'short' ? (rule?.conditionTree ?? initialTree) : newConditionGroup());
  const mirrorShortEdited = direction === 'both' ? (rule?.entryMirrorShortEdited ?? true) : false;
  return withLiveMirror({ direction, buyTree, sellTree, mirrorShortEdited });
}

export function changeEntryDirection(state: EntryEditorState, next: EntryDirection): EntryEditorState {
  let changed = { ...state };
  if (state.direction === 'context' && next === 'short') changed.sellTree = state.buyTree;
  if (state.direction !== 'both' && next === 'both') {
    if (state.direction === 'short') changed.buyTree = mirrorConditionTree(state.sellTree, 'long');
    else changed.sellTree = mirrorConditionTree(state.buyTree, 'short');
    changed.mirrorShortEdited = false;
  }
  changed = { ...changed, direction: next };
  return withLiveMirror(changed);
}

export function editBuyTree(state: EntryEditorState, tree: ConditionGroup): EntryEditorState {
  return withLiveMirror({ ...state, buyTree: tree });
}

export function editSellTree(state: EntryEditorState, tree: ConditionGroup): EntryEditorState {
  return {
    ...state,
    sellTree: tree,
    mirrorShortEdited: state.direction === 'both' ? true : state.mirrorShortEdited,
  };
}

/** The sell panel's regenerate button; the caller asks for confirmation first when the flag is set. */
export function regenerateMirror(state: EntryEditorState): EntryEditorState {
  return withLiveMirror({ ...state, mirrorShortEdited: false });
}

/** The trees the rule is saved with, for its direction. */
export function entryTreesInEdit(state: EntryEditorState): ConditionGroup[] {
  if (state.direction === 'both') return [state.buyTree, state.sellTree];
  return [state.direction === 'short' ? state.sellTree : state.buyTree];
}

/** The members an entry rule stores for its direction (the trees already cleared by the caller). */
export function entryRuleMembers(
  state: EntryEditorState,
): Pick<StrategyRule, 'conditionTree' | 'entryDirection' | 'entryBranches' | 'entryMirrorShortEdited'> {
  if (state.direction === 'both')
    return {
      entryDirection: 'both',
      entryBranches: { long: state.buyTree, short: state.sellTree },
      entryMirrorShortEdited: state.mirrorShortEdited,
    };
  return {
    conditionTree: state.direction === 'short' ? state.sellTree : state.buyTree,
    entryDirection: state.direction,
  };
}
