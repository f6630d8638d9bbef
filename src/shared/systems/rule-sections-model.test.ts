/*
 * Checks the readable playbook view through its verdict, numbering, emptiness and label functions,
 * mostly with tables of input and expected output. The rule rows are built from one plain manual
 * rule overridden per case, and formula trees come from a small helper. Labels pass through a
 * local translate function, so the expected texts are the English source strings with their
 * placeholders filled.
 */
import { describe, expect, it } from 'vitest';
import { normalisePlaybook } from './playbook-normalise';
import {
  coverageVerdict,
  playbookIsEmpty,
  ruleChapter,
  ruleRowLabel,
  splitRowLabel,
} from './rule-sections-model';
import type { RuleSection, StrategyRule } from './strategy-definition-types';

/**
 * A placeholder without a matching value becomes an empty string instead of staying visible in
 * braces.
 */
const translate = (text: string, values?: Record<string, string | number>) =>
  text.replace(/\{(\w+)\}/g, (_m, key: string) => String(values?.[key] ?? ''));

const formulaTree = (formula: string) => ({
  id: 'g',
  nodeType: 'group' as const,
  logic: 'and' as const,
  children: [{ id: 'c', nodeType: 'condition' as const, conditionType: 'formula' as const, formula }],
});

/**
 * The overrides are spread last, so a case may replace any default, the text and source included.
 */
const rule = (extra: Partial<StrategyRule>): StrategyRule => ({
  id: 'r',
  text: 'Written rule',
  importance: 'required',
  kind: 'custom',
  source: 'manual',
  ...extra,
});

describe('rule sections view model', () => {
  it.each([
    [{ automatic: 2, manual: 1 }, 'semi_automatic'],
    [{ automatic: 2, manual: 0 }, 'automatic'],
    [{ automatic: 0, manual: 3 }, 'user_confirmed'],
    [{ automatic: 0, manual: 0 }, 'user_confirmed'],
  ] as const)('gives %j the verdict %s', (coverage, verdict) => {
    expect(coverageVerdict(coverage)).toBe(verdict);
  });

  it.each([
    ['01', 2, '01.03'],
    ['04', 0, '04.01'],
    ['02', 11, '02.12'],
  ])('numbers rule %s/%d as %s', (section, index, chapter) => {
    expect(ruleChapter(section, index)).toBe(chapter);
  });

  // The rule count is passed separately from the playbook, so the same empty playbook stops being
  // empty at count 1. An enabled signal memory does the same at count 0.
  it('shows only the shells for a playbook with no rules and no stateful control', () => {
    const empty = normalisePlaybook({});
    expect(playbookIsEmpty(empty, 0)).toBe(true);
    expect(playbookIsEmpty(empty, 1)).toBe(false);
    expect(playbookIsEmpty(normalisePlaybook({ signalMemory: { enabled: true } }), 0)).toBe(false);
  });

  // The first and last rows have nothing to summarise and fall back to the written text. Only a
  // one-sided exit gets the bracketed prefix; 'both' adds none.
  it.each<[string, RuleSection, Partial<StrategyRule>, string]>([
    ['a rule without a formula tree', 'entryRules', {}, 'Written rule'],
    [
      'a both-sides entry rule',
      'entryRules',
      { entryDirection: 'both', entryBranches: { long: formulaTree('C>O'), short: formulaTree('C<O') } },
      'Buy: C>O · Sell: C<O',
    ],
    [
      'an exit rule for short positions',
      'exitRules',
      {
        conditionTree: formulaTree('C>O'),
        exitAction: { type: 'close_percent', percent: 50 },
        exitDirection: 'short',
      },
      '[Short positions] C>O → Close 50% of the position',
    ],
    ['an exit rule for both sides', 'exitRules', { exitDirection: 'both' }, 'Written rule'],
  ])('labels %s', (_name, section, extra, label) => {
    expect(ruleRowLabel(rule(extra), section, translate)).toBe(label);
  });

  // Only brackets at the very start form a chip; a later pair stays in the text.
  it.each([
    ['[Short positions] C>O', 'Short positions', 'C>O'],
    ['C>O [x]', null, 'C>O [x]'],
  ])('splits %j into its chip and text', (label, chip, text) => {
    expect(splitRowLabel(label)).toEqual({ chip, text });
  });
});
