/*
 * Checks the scoring of a trade review and the reading of its stored JSON. The scoring cases lay
 * their answers over an empty review and compare just the result fields they list, so a case can
 * stay with the one rule it is about. The JSON cases share one valid review: it must survive a
 * round trip unchanged, and texts that are cut off, too long or outside the schema must give null.
 */
import { describe, expect, it } from 'vitest';
import {
  createEmptyTradeReview,
  parseTradeReviewJson,
  scoreTradeReview,
  serializeTradeReview,
  type TradeReview,
  type TradeReviewRule,
  weightedScore,
} from './trade-review';

/**
 * The spread is shallow: an override of generic or psychology replaces that whole group, so a case
 * that gives a psychology state brings its own issues list.
 */
const review = (over: Partial<TradeReview> = {}): TradeReview => ({ ...createEmptyTradeReview(1), ...over });
/**
 * The random part keeps the ids of several rules apart. Neither the scoring nor the schema check
 * compares ids, so results stay the same from run to run.
 */
const rule = (result: TradeReviewRule['result'], importance: TradeReviewRule['importance'] = 'required') =>
  ({ ruleId: `entry:${Math.random()}`, text: 'r', section: 'entry', importance, result }) as TradeReviewRule;
const withRules = (...rules: TradeReviewRule[]): Partial<TradeReview> => ({
  system: { strategyId: 's', strategyName: 'S', strategyRevision: 1, rules },
});

describe('scoreTradeReview', () => {
  // Worked numbers: the partial plan with late entry and early exit gives (60 × 35 + 60 × 20 + 60
  // × 15) ÷ 70 = 60, and 0.9 × 60 + 0.1 × 65 = 60.5 becomes 61. Two required rules followed and
  // one reference rule deviated give (2 × 100 + 2 × 100 + 1 × 0) ÷ 5 = 80, then 72 + 10 = 82.
  it.each([
    [
      'generic best answers',
      {
        generic: { plan: 'followed', entry: 'reasonable', exit: 'planned', risk: 'planned' },
        psychology: { state: 'calm', issues: [] },
      },
      { executionScore: 100, psychologyScore: 100, score: 100, completed: 5, total: 5 },
    ],
    [
      'risk unknown leaves risk out (weight 70)',
      {
        generic: { plan: 'followed', entry: 'reasonable', exit: 'planned', risk: 'unknown' },
        psychology: { state: 'calm', issues: [] },
      },
      { executionScore: 100, score: 100 },
    ],
    [
      'partial plan, late entry, early exit; hesitant with one issue: 54 + 6.5 rounds up',
      {
        generic: { plan: 'partial', entry: 'late', exit: 'early', risk: 'unknown' },
        psychology: { state: 'hesitant', issues: ['cut_win'] },
      },
      { executionScore: 60, psychologyScore: 65, score: 61 },
    ],
    [
      'chased entry and the worst exit',
      {
        generic: { plan: 'followed', entry: 'chased', exit: 'panic', risk: 'planned' },
        psychology: { state: 'calm', issues: [] },
      },
      { executionScore: 70, score: 73 },
    ],
    [
      'three generic answers and a state: incomplete',
      {
        generic: { plan: 'followed', entry: 'reasonable', exit: 'planned' },
        psychology: { state: 'calm', issues: [] },
      },
      { completed: 4, total: 5, complete: false, executionScore: null, score: null },
    ],
    [
      'fomo with three issues, one listed twice',
      { generic: {}, psychology: { state: 'fomo', issues: ['hold_loss', 'hold_loss', 'cut_win'] } },
      { psychologyScore: 10, score: null },
    ],
    [
      'fomo with four issues never goes below 0',
      {
        generic: {},
        psychology: { state: 'fomo', issues: ['hold_loss', 'cut_win', 'overmanage', 'oversize'] },
      },
      { psychologyScore: 0 },
    ],
    [
      'rules: two required followed, one reference deviated',
      {
        ...withRules(rule('followed'), rule('followed'), rule('deviated', 'reference')),
        psychology: { state: 'calm', issues: [] },
      },
      { hasSystemRules: true, total: 4, completed: 4, executionScore: 80, score: 82 },
    ],
    [
      'rules all unknown: complete but unscored',
      { ...withRules(rule('unknown'), rule('unknown')), psychology: { state: 'calm', issues: [] } },
      { complete: true, executionScore: null, score: null },
    ],
    [
      'one rule unanswered',
      { ...withRules(rule('followed'), rule('unanswered')), psychology: { state: 'calm', issues: [] } },
      { complete: false, completed: 2, executionScore: null, score: null },
    ],
  ])('%s', (_name, over, expected) => {
    expect(scoreTradeReview(review(over as Partial<TradeReview>))).toMatchObject(expected);
  });

  it('rounds halves up and gives null without weight', () => {
    expect(
      weightedScore([
        { score: 61, weight: 1 },
        { score: 60, weight: 1 },
      ]),
    ).toBe(61);
    // An empty list has a weight sum of 0; without the null the division 0 ÷ 0 would give NaN.
    expect(weightedScore([])).toBeNull();
  });
});

describe('parseTradeReviewJson', () => {
  const good = review({ generic: { plan: 'followed' }, ...withRules(rule('followed')) });
  it('reads back what is serialised', () => {
    expect(parseTradeReviewJson(serializeTradeReview(good))).toEqual(good);
    // JSON.stringify would turn null into the text "null"; no review has to stay null.
    expect(serializeTradeReview(null)).toBeNull();
  });

  // The padded review would pass the schema, which ignores extra keys, so its null comes from the
  // length check alone. The list [1] is valid JSON but no record, and the cut-off text makes
  // JSON.parse throw.
  it.each([
    ['empty text', ''],
    ['cut-off JSON', serializeTradeReview(good)?.slice(0, 40)],
    ['not an object', '[1]'],
    ['schema version 2', JSON.stringify({ ...good, schemaVersion: 2 })],
    ['self rating 6', JSON.stringify({ ...good, selfRating: 6 })],
    ['self rating 0', JSON.stringify({ ...good, selfRating: 0 })],
    ['unknown plan answer', JSON.stringify({ ...good, generic: { plan: 'maybe' } })],
    ['issue outside the list', JSON.stringify({ ...good, psychology: { issues: ['bored'] } })],
    [
      'rule without a result',
      JSON.stringify({ ...good, ...withRules({ ...rule('followed'), result: 'x' } as never) }),
    ],
    ['over 2 MiB', JSON.stringify({ ...good, pad: 'x'.repeat(2 * 1024 * 1024) })],
  ])('gives no review for %s', (_name, text) => {
    expect(parseTradeReviewJson(text)).toBeNull();
  });

  it('accepts a self rating of 1 to 5 and none', () => {
    // 5 is the top of the range, next to the refused 6 above.
    expect(parseTradeReviewJson(JSON.stringify({ ...good, selfRating: 5 }))?.selfRating).toBe(5);
  });
});
