/*
 * Checks how the buy and sell trees of an entry rule move as the editor state is opened, switched
 * between directions, edited and saved. Each test builds a state, passes it through the editing
 * functions and reads the result from tree ids and operators. Ids show where a tree came from,
 * since a mirrored tree carries a suffix, while operators show whether its condition was reversed.
 * State is threaded by reassignment because each edit returns the state to use next, so the order
 * of steps within a test matters.
 */
import { describe, expect, it } from 'vitest';
import {
  changeEntryDirection,
  editBuyTree,
  editSellTree,
  entryEditorState,
  entryRuleMembers,
  entryTreesInEdit,
  regenerateMirror,
} from './entry-direction-editing';
import type { ConditionGroup, StrategyRule } from './strategy-definition-types';

/**
 * Builds a group with a single leaf whose id derives from the group's, so tree('t', ...) holds
 * leaf 't-c' and a test can follow both ids through mirroring.
 */
const tree = (id: string, operator: string, field = 'close'): ConditionGroup => ({
  id,
  nodeType: 'group',
  logic: 'and',
  children: [
    { id: `${id}-c`, nodeType: 'condition', conditionType: 'structured', field, operator, value: 'open' },
  ],
});

const rule = (extra: Partial<StrategyRule>): StrategyRule => ({
  id: 'r',
  text: 'rule',
  importance: 'required',
  kind: 'custom',
  source: 'automatic',
  ...extra,
});

const initial = tree('init', 'greater_than');
const operatorOf = (group: ConditionGroup) => (group.children[0] as { operator?: string }).operator;

describe('entry direction editing', () => {
  // In the last row the rule has no edited flag, which is read as true. Its stored short tree 's'
  // therefore survives opening instead of being replaced by a mirror of 'l'.
  it.each<[string, StrategyRule | null, string, string | null, boolean]>([
    ['a new rule', null, 'context', 'init', false],
    [
      'a long rule',
      rule({ entryDirection: 'long', conditionTree: tree('t', 'crosses_above') }),
      'long',
      't',
      false,
    ],
    [
      'a short rule',
      rule({ entryDirection: 'short', conditionTree: tree('t', 'crosses_above') }),
      'short',
      null,
      false,
    ],
    [
      'a both rule without the flag',
      rule({
        entryDirection: 'both',
        entryBranches: { long: tree('l', 'less_than'), short: tree('s', 'equals') },
      }),
      'both',
      'l',
      true,
    ],
  ])('opens %s with its trees in their slots', (_name, given, direction, buyId, edited) => {
    const state = entryEditorState(given, initial);
    expect(state.direction).toBe(direction);
    expect(state.mirrorShortEdited).toBe(edited);
    // The short rule passes null here because its buy slot gets a newly made group whose id the
    // test does not fix.
    if (buyId) expect(state.buyTree.id).toBe(buyId);
    if (direction === 'short') expect(state.sellTree.id).toBe('t');
    if (direction === 'both') expect(state.sellTree.id).toBe('s');
  });

  it('opens an unedited both rule with a fresh mirror of its buy tree', () => {
    const state = entryEditorState(
      rule({
        entryDirection: 'both',
        entryBranches: { long: tree('l', 'less_than'), short: tree('stale', 'equals') },
        entryMirrorShortEdited: false,
      }),
      initial,
    );
    // With the flag stored as false, the stored short tree 'stale' is discarded on opening and
    // rebuilt from 'l', turning less_than into greater_than.
    expect(state.sellTree.id).toBe('l__mirror_short');
    expect(operatorOf(state.sellTree)).toBe('greater_than');
  });

  it('mirrors a long rule switched to both and follows buy edits until the sell tree is edited', () => {
    let state = entryEditorState(
      rule({ entryDirection: 'long', conditionTree: tree('t', 'crosses_above') }),
      initial,
    );
    state = changeEntryDirection(state, 'both');
    expect(state.mirrorShortEdited).toBe(false);
    expect(state.sellTree.id).toBe('t__mirror_short');
    // Leaf ids take the suffix as well as the group id, so the two trees share no ids.
    expect(state.sellTree.children[0].id).toBe('t-c__mirror_short');
    expect(operatorOf(state.sellTree)).toBe('crosses_below');

    state = editBuyTree(state, tree('t', 'greater_or_equal'));
    expect(operatorOf(state.sellTree)).toBe('less_or_equal');

    state = editSellTree(state, tree('hand', 'equals'));
    expect(state.mirrorShortEdited).toBe(true);
    // Once the sell tree is edited by hand, a buy edit must leave it alone; the id 'hand' proves
    // no mirror was rebuilt.
    state = editBuyTree(state, tree('t', 'less_than'));
    expect(state.sellTree.id).toBe('hand');

    state = regenerateMirror(state);
    expect(state.mirrorShortEdited).toBe(false);
    // The regenerated mirror comes from the latest buy tree, less_than, and not from the one in
    // place when the sell tree was edited.
    expect(operatorOf(state.sellTree)).toBe('greater_than');
  });

  it('replaces a hand-edited sell tree by a fresh mirror after leaving both and coming back', () => {
    let state = entryEditorState(
      rule({
        entryDirection: 'both',
        entryBranches: { long: tree('l', 'crosses_above'), short: tree('hand', 'equals') },
        entryMirrorShortEdited: true,
      }),
      initial,
    );
    // Choosing 'both' while already on 'both' is not a switch, so the flag and the hand-edited
    // tree stay.
    state = changeEntryDirection(state, 'both');
    expect(state.sellTree.id).toBe('hand');
    // Passing through 'long' makes the second step a real entry into 'both', which clears the flag
    // and overwrites the sell tree.
    state = changeEntryDirection(changeEntryDirection(state, 'long'), 'both');
    expect(state.mirrorShortEdited).toBe(false);
    expect(state.sellTree.id).toBe('l__mirror_short');
  });

  it('mirrors a short rule into the buy slot, never doubling the suffix', () => {
    let state = entryEditorState(
      rule({ entryDirection: 'short', conditionTree: tree('t__mirror_short', 'less_than') }),
      initial,
    );
    state = changeEntryDirection(state, 'both');
    // The suffix is swapped, not appended: 't__mirror_short' becomes 't__mirror_long'. The sell
    // tree is then mirrored back from that buy tree and ends with its first id again.
    expect(state.buyTree.id).toBe('t__mirror_long');
    expect(operatorOf(state.buyTree)).toBe('greater_than');
    expect(state.sellTree.id).toBe('t__mirror_short');
  });

  it('moves context conditions to the sell slot unmirrored and edits of a short rule set no flag', () => {
    let state = entryEditorState(
      rule({ entryDirection: 'context', conditionTree: tree('ctx', 'crosses_above') }),
      initial,
    );
    state = changeEntryDirection(state, 'short');
    // toBe compares identity: both slots hold the very same tree object, so no mirroring took
    // place.
    expect(state.sellTree).toBe(state.buyTree);
    state = editSellTree(state, tree('s', 'equals'));
    // The flag is raised by a sell edit only while the direction is 'both'.
    expect(state.mirrorShortEdited).toBe(false);
    expect(entryRuleMembers(state)).toEqual({ conditionTree: tree('s', 'equals'), entryDirection: 'short' });
  });

  it.each<[StrategyRule['entryDirection'], string[]]>([
    ['context', ['b']],
    ['long', ['b']],
    ['short', ['s']],
    ['both', ['b', 's']],
  ])('saves the trees of a %s rule', (direction, ids) => {
    // Both slots are filled and the flag is true for every direction, so the checks show that
    // saving picks by direction alone.
    const state = {
      direction: direction ?? 'context',
      buyTree: tree('b', 'equals'),
      sellTree: tree('s', 'equals'),
      mirrorShortEdited: true,
    };
    expect(entryTreesInEdit(state).map((t) => t.id)).toEqual(ids);
    const members = entryRuleMembers(state);
    expect(members.entryDirection).toBe(direction);
    if (direction === 'both') {
      expect(members.conditionTree).toBeUndefined();
      expect(members.entryBranches).toEqual({ long: state.buyTree, short: state.sellTree });
      expect(members.entryMirrorShortEdited).toBe(true);
    } else {
      expect(members.conditionTree?.id).toBe(ids[0]);
      // Testing with 'in' requires the key to be absent, which a member set to undefined would
      // fail.
      expect('entryBranches' in members).toBe(false);
    }
  });
});
