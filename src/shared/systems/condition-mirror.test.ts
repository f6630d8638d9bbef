/*
 * Pins down how a long-side condition is turned into its short-side counterpart, from single words
 * up to whole trees. Word pairs are the base: formulas, leaf texts and indicator lines are turned
 * through them, and formulas add their own swaps of functions, price letters and comparison signs.
 * Leaves combine these with field and operator tables, and trees apply the leaf step recursively
 * while renaming ids. Several tests also mirror the result back, since a second pass must restore
 * the content.
 */
import { describe, expect, it } from 'vitest';
import {
  DIRECTION_WORD_PAIRS,
  mirrorConditionLeaf,
  mirrorConditionTree,
  mirrorDirectionWords,
  mirrorFormula,
  mirrorNodeId,
} from './condition-mirror';
import type { ConditionGroup, ConditionLeaf } from './strategy-definition-types';

const leaf = (extra: Partial<ConditionLeaf>): ConditionLeaf => ({
  id: 'c1',
  nodeType: 'condition',
  conditionType: 'structured',
  timeframe: 'current',
  ...extra,
});

/**
 * The line name holds a direction word, so mirroring has to rename it both in the reference and in
 * the formula that uses it.
 */
const TREND_BUY = { id: 'TREND', name: 'Trend', line: '买入信号', sourceFingerprint: 'f1' };

describe('long-to-short mirroring', () => {
  it('keeps 24 direction word pairs, Chinese first, then each English pair in three cases', () => {
    expect(DIRECTION_WORD_PAIRS).toHaveLength(24);
    // Nine Chinese pairs come first, then three entries per English pair; buy, long and above fill
    // 9 to 17, so up starts at 18.
    expect(DIRECTION_WORD_PAIRS.slice(18, 21)).toEqual([
      ['UP', 'DOWN'],
      ['Up', 'Down'],
      ['up', 'down'],
    ]);
  });

  // English words must match whole and in one of three cases, which is why Upper, upward and bUy
  // stay. Chinese words match anywhere, so 突破前高 turns in two places.
  it.each([
    ['Up', 'Down'],
    ['Upper upward UP', 'Upper upward DOWN'],
    ['突破前高', '跌破前低'],
    ['最高点', '最低点'],
    ['Price makes a new high', 'Price makes a new low'],
    ['buy above the high, sell below the low', 'sell below the low, buy above the high'],
    ['Long LONG long', 'Short SHORT short'],
    ['做多 上穿 向上 多头 高点', '做空 下穿 向下 空头 低点'],
    ['bUy stays', 'bUy stays'],
    ['no direction here', 'no direction here'],
  ])('turns the words of %j around', (text, mirrored) => {
    expect(mirrorDirectionWords(text)).toBe(mirrored);
    // Both words of a pair are swapped through markers, so a word already turned is not turned
    // again in the same pass, and a second pass gives the first text back.
    expect(mirrorDirectionWords(mirrored)).toBe(text);
  });

  // Signs and functions are marked before words are turned. HIGH and LOW are not the single
  // letters H and L, so they change as direction words, while HH stays. The blank in "crossdown ("
  // is lost because the pattern takes it along with the bracket.
  it.each([
    ['CROSS(C,MA(C,20)) AND H>=HHV(H,20)', [], 'CROSSDOWN(C,MA(C,20)) AND L<=LLV(L,20)'],
    ['C<>O', [], 'C<>O'],
    ['C>=O', [], 'C<=O'],
    ['H>REF(H,1)', [], 'L<REF(L,1)'],
    ['crossdown (C,O) OR CrossUp(C,O)', [], 'CROSS(C,O) OR CROSSDOWN(C,O)'],
    ['C<O AND C!=O AND C==O AND C<=O', [], 'C>O AND C!=O AND C==O AND C>=O'],
    ['HIGH>LOW AND HH>1 AND llv(C,3)<C', [], 'LOW<HIGH AND HH<1 AND HHV(C,3)>C'],
    ['TREND.买入信号>0 AND C>O', [TREND_BUY], 'TREND.卖出信号<0 AND C<O'],
    ['TREND.up>0', [{ ...TREND_BUY, line: 'up' }], 'TREND.down<0'],
  ])('mirrors the formula %j', (formula, references, mirrored) => {
    expect(mirrorFormula(formula, references)).toBe(mirrored);
  });

  // Only a complete side suffix at the end of an id is replaced; __mirror_longer is ordinary text,
  // so a new suffix is appended after it.
  it.each([
    ['group-1', 'short', 'group-1__mirror_short'],
    ['group-1__mirror_short', 'long', 'group-1__mirror_long'],
    ['group-1__mirror_long', 'long', 'group-1__mirror_long'],
    ['a__mirror_longer', 'short', 'a__mirror_longer__mirror_short'],
  ] as const)('gives %s on the %s side the id %s', (id, side, mirrored) => {
    expect(mirrorNodeId(id, side)).toBe(mirrored);
  });

  // Operators missing from the table, such as equals, are kept, while the field and the words in
  // value still turn. A number such as 10 holds no direction word and stays.
  it.each<[string, Partial<ConditionLeaf>, Partial<ConditionLeaf>]>([
    [
      'a field and operator',
      { field: 'high', operator: 'greater_than', value: '10' },
      { field: 'low', operator: 'less_than', value: '10' },
    ],
    [
      'a cross',
      { field: 'close', operator: 'crosses_above', value: 'open' },
      { field: 'close', operator: 'crosses_below', value: 'open' },
    ],
    [
      'an equality',
      { field: 'low', operator: 'equals', value: 'high' },
      { field: 'high', operator: 'equals', value: 'low' },
    ],
    ['or-equal operators', { operator: 'less_or_equal' }, { operator: 'greater_or_equal' }],
    ['a reference', { referenceConditionId: 'c0' }, { referenceConditionId: 'c0__mirror_short' }],
    [
      'a subjective reading',
      { conditionType: 'subjective', description: 'Buy on a pullback', aiInterpretation: '回调买入' },
      { conditionType: 'subjective', description: 'Sell on a pullback', aiInterpretation: '回调卖出' },
    ],
    [
      'a formula with an indicator line',
      { conditionType: 'formula', formula: 'TREND.买入信号 AND H>O', customIndicatorRefs: [TREND_BUY] },
      {
        conditionType: 'formula',
        formula: 'TREND.卖出信号 AND L<O',
        customIndicatorRefs: [{ ...TREND_BUY, line: '卖出信号' }],
      },
    ],
  ])('mirrors a leaf with %s', (_name, given, expected) => {
    const mirrored = mirrorConditionLeaf(leaf(given), 'short');
    expect(mirrored).toEqual(leaf({ ...expected, id: 'c1__mirror_short' }));
  });

  // The leaf is copied by spreading, which would carry the empty strings over, so the keys must be
  // deleted and not merely skipped.
  it('leaves absent or empty fields and operators absent', () => {
    const mirrored = mirrorConditionLeaf(leaf({ field: '', operator: '' }), 'short');
    expect('field' in mirrored).toBe(false);
    expect('operator' in mirrored).toBe(false);
    expect('value' in mirrored).toBe(false);
  });

  // Leaf b refers to leaf a in the outer group, so the reference has to receive the same new id as
  // its target.
  const tree: ConditionGroup = {
    id: 'g',
    nodeType: 'group',
    logic: 'and',
    children: [
      leaf({ id: 'a', field: 'close', operator: 'crosses_above', value: 'open' }),
      {
        id: 'g2',
        nodeType: 'group',
        logic: 'or',
        children: [
          leaf({ id: 'b', field: 'high', operator: 'greater_than', value: '5', referenceConditionId: 'a' }),
        ],
      },
    ],
  };

  it('mirrors nested groups in order and back again without doubling suffixes', () => {
    const short = mirrorConditionTree(tree, 'short');
    expect(short).toEqual({
      id: 'g__mirror_short',
      nodeType: 'group',
      logic: 'and',
      children: [
        leaf({ id: 'a__mirror_short', field: 'close', operator: 'crosses_below', value: 'open' }),
        {
          id: 'g2__mirror_short',
          nodeType: 'group',
          logic: 'or',
          children: [
            leaf({
              id: 'b__mirror_short',
              field: 'low',
              operator: 'less_than',
              value: '5',
              referenceConditionId: 'a__mirror_short',
            }),
          ],
        },
      ],
    });
    const back = mirrorConditionTree(short, 'long');
    // The pattern needs a quote right before id, so it skips referenceConditionId and lists node
    // ids alone, parents before children.
    const ids = JSON.stringify(back).match(/"id":"[^"]+"/g);
    expect(ids).toEqual([
      '"id":"g__mirror_long"',
      '"id":"a__mirror_long"',
      '"id":"g2__mirror_long"',
      '"id":"b__mirror_long"',
    ]);
    // Comparing strings also holds the key order fixed, and removing the suffix covers the
    // reference as well as the ids.
    expect(JSON.stringify(back).replaceAll('__mirror_long', '')).toBe(JSON.stringify(tree));
    // The source tree must still have its own operator: mirroring builds new nodes and leaves its
    // input alone.
    expect(tree.children[0]).toMatchObject({ operator: 'crosses_above' });
  });

  it('copies a tree with no direction unchanged but for its ids', () => {
    // Neither volume nor in_set has a table entry and "A,B" has no direction word, so each falls
    // through to its given value.
    const neutral: ConditionGroup = {
      id: 'n',
      nodeType: 'group',
      logic: 'or',
      children: [leaf({ id: 'x', field: 'volume', operator: 'in_set', value: 'A,B' })],
    };
    const mirrored = mirrorConditionTree(neutral, 'short');
    expect(JSON.stringify(mirrored).replaceAll('__mirror_short', '')).toBe(JSON.stringify(neutral));
  });
});
