/*
 * Follows an edited rule from the editing state to the stored form and into the next playbook,
 * where a save or a delete raises the revision by one. Tree printing, translation and randomness
 * are handed in as plain functions, so the expected texts can be written out exactly. The playbook
 * steps take a playbook and return a new one, which the tests compare with the one they started
 * from.
 */
import { describe, expect, it } from 'vitest';
import { changeEntryDirection, entryEditorState } from './entry-direction-editing';
import { normalisePlaybook } from './playbook-normalise';
import {
  buildEditedRule,
  playbookWithoutRule,
  playbookWithRule,
  type RuleEditingState,
  type TreeRuleText,
} from './rule-editor-save';
import type { ConditionGroup, StrategyRule } from './strategy-definition-types';

/**
 * The extra fields go over the one leaf, not the group. The default operator has an opposite,
 * crosses_below, which the mirrored entry case needs.
 */
const tree = (id: string, extra: Record<string, string> = {}): ConditionGroup => ({
  id,
  nodeType: 'group',
  logic: 'and',
  children: [
    {
      id: `${id}-c`,
      nodeType: 'condition',
      conditionType: 'structured',
      timeframe: 'current',
      field: 'close',
      operator: 'crosses_above',
      value: 'open',
      ...extra,
    },
  ],
});

/**
 * Only nodes with an operator are printed in words; a subjective leaf or a nested group becomes
 * "?". Trimming removes the space left behind by a missing value.
 */
const treeText: TreeRuleText = (group) =>
  group.children
    .map((c) => ('operator' in c ? `${c.field} ${c.operator} ${c.value ?? ''}`.trim() : '?'))
    .join(' and ');
/**
 * Returns the text unfilled, which is why "{value}" still stands in the expected exit text
 * although the percentage is 30.
 */
const translate = (text: string) => text;
const fixedRandom = () => 0.5;

const state = (extra: Partial<RuleEditingState>): RuleEditingState => ({
  section: 'riskRules',
  rule: null,
  importance: 'required',
  tree: tree('t'),
  exitAction: { type: 'close_all' },
  exitDirection: 'both',
  ...extra,
});

const stored = (id: string, text: string): StrategyRule => ({
  id,
  text,
  importance: 'required',
  kind: 'custom',
  source: 'automatic',
  conditionTree: tree(id),
});

describe('saving an edited rule', () => {
  it('writes a mirrored both-sides entry rule that the store keeps intact', () => {
    // Opens a stored long rule and then switches it to both sides, which derives the sell tree
    // from the buy tree.
    const long = entryEditorState({ ...stored('e', 'x'), entryDirection: 'long' }, tree('init'));
    const rule = buildEditedRule(
      state({ section: 'entryRules', rule: null, entry: changeEntryDirection(long, 'both') }),
      treeText,
      translate,
      fixedRandom,
    );
    // The editing state carries no rule, so a new id is made even though the entry trees came from
    // the stored rule "e".
    expect(rule.id).toMatch(/^rule-[0-9a-z]{8}$/);
    expect(rule.text).toBe('Buy: close crosses_above open · Sell: close crosses_below open');
    expect(rule).toMatchObject({ kind: 'structured', source: 'automatic', entryDirection: 'both' });
    // An entry rule keeps its trees in its branches and is returned before the single tree would
    // be set.
    expect(rule.conditionTree).toBeUndefined();
    expect(rule.entryMirrorShortEdited).toBe(false);
    const playbook = playbookWithRule(normalisePlaybook({ revision: 3 }), 'entryRules', rule);
    expect(playbook.revision).toBe(4);
    // The trip through JSON drops undefined members, as storing would, and normalising then reads
    // the result afresh. The short branch must come back with its id, built from the long tree's
    // id "e", and still marked as not edited by hand.
    const reread = normalisePlaybook(JSON.parse(JSON.stringify(playbook)));
    expect(reread.entryRules[0].entryBranches?.short?.id).toBe('e__mirror_short');
    expect(reread.entryRules[0].entryMirrorShortEdited).toBe(false);
  });

  it.each<[string, Partial<RuleEditingState>, Partial<StrategyRule>]>([
    [
      'an exit rule with its action and positions',
      {
        section: 'exitRules',
        exitAction: { type: 'close_percent', percent: 30 },
        exitDirection: 'short',
      },
      {
        text: 'close crosses_above open → Close {value}% of the position',
        exitAction: { type: 'close_percent', percent: 30 },
        exitDirection: 'short',
      },
    ],
    [
      'a prohibition with a subjective reading',
      {
        section: 'prohibitionRules',
        tree: {
          id: 'p',
          nodeType: 'group',
          logic: 'and',
          children: [{ id: 's', nodeType: 'condition', conditionType: 'subjective', description: 'Tired' }],
        },
      },
      { source: 'manual', kind: 'custom' },
    ],
    [
      'a short entry rule',
      {
        section: 'entryRules',
        entry: { direction: 'short', buyTree: tree('b'), sellTree: tree('s'), mirrorShortEdited: false },
      },
      { text: 'Sell: close crosses_above open', entryDirection: 'short' },
    ],
  ])('builds %s', (_name, given, expected) => {
    // Expected fields are a subset of the rule. The subjective leaf makes the source manual, and
    // any source but automatic gives the kind "custom".
    const rule = buildEditedRule(state(given), treeText, translate, fixedRandom);
    expect(rule).toMatchObject(expected);
    // Tests for the key itself, since a member set to undefined would still count as present.
    if (given.section !== 'exitRules') expect('exitAction' in rule).toBe(false);
  });

  it('clears the value of a condition whose operator takes none and keeps the rule id', () => {
    // No random source is passed, because a rule that already has an id never draws a new one.
    const rule = buildEditedRule(
      state({ rule: stored('kept', 'old'), tree: tree('t', { operator: 'is_set', value: 'stale' }) }),
      treeText,
      translate,
    );
    expect(rule.id).toBe('kept');
    expect(rule.conditionTree?.children[0]).not.toHaveProperty('value');
  });

  // Shared by the tests below, so the functions under test must leave it unchanged.
  const playbook = normalisePlaybook({
    revision: 5,
    riskRules: [stored('a', 'first'), stored('b', 'second')],
  });

  it.each<[string, StrategyRule, string[]]>([
    ['replaces a rule in place', { ...stored('a', 'changed') }, ['changed', 'second']],
    ['appends a new rule', { ...stored('c', 'third') }, ['first', 'second', 'third']],
  ])('%s one revision on', (_name, rule, texts) => {
    // Id "a" is found at index 0 and replaced there; id "c" is not found and goes to the end. Both
    // take revision 5 to 6.
    const next = playbookWithRule(playbook, 'riskRules', rule);
    expect(next.revision).toBe(6);
    expect(next.riskRules.map((r) => r.text)).toEqual(texts);
    // The appended rule must not show up in the playbook that was passed in.
    expect(playbook.riskRules).toHaveLength(2);
  });

  it('deletes a rule one revision on', () => {
    const next = playbookWithoutRule(playbook, 'riskRules', 'a');
    expect(next.revision).toBe(6);
    expect(next.riskRules.map((r) => r.id)).toEqual(['b']);
  });
});
