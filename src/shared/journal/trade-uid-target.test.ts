/*
 * Checks three parts of editing a trade: where its uid says the edit goes, which uid owns the
 * pictures in its note, and which system rules its review shows. The tables feed plain uids, a
 * small open session and one system definition to the functions and compare the results; no store
 * is involved.
 */
import { describe, expect, it } from 'vitest';
import { reviewSystemFromDefinition, syncReviewSystem } from './review-system';
import { createEmptyTradeReview, type TradeReview, type TradeReviewSystem } from './trade-review';
import { resolveReasonImageOwner, tradeUidTarget } from './trade-uid-target';

describe('where a trade edit is written', () => {
  // The pattern must match the whole uid, so imp:4x is refused rather than read as 4. In
  // tr:7:t:3:b the session ends at the first colon after its digits and the rest, colons included,
  // is the trade id.
  it.each([
    ['imp:42', { kind: 'imported', id: 42 }],
    ['imp:', { kind: 'none' }],
    ['imp:4x', { kind: 'none' }],
    ['tr:7:t-3', { kind: 'session', sessionId: 7, tradeId: 't-3' }],
    ['tr:7:t:3:b', { kind: 'session', sessionId: 7, tradeId: 't:3:b' }],
    ['tr:7:', { kind: 'none' }],
    ['pos:7:p1', { kind: 'none' }],
    ['draft:x', { kind: 'none' }],
  ])('%s', (uid, expected) => {
    expect(tradeUidTarget(uid)).toEqual(expected);
  });
});

describe('the owner of a trade note’s pictures', () => {
  const img = 'see ![](harrowgleam-img://a1)';
  // The closed trades include a text without a picture and a trade without any text; neither may
  // turn up in alsoReferencedBy.
  const session = {
    closedTrades: [{ entryReason: img }, { entryReason: 'no picture' }, {}],
    positions: [{ entryReason: 'harrowgleam-img://b2' }],
    pendingOrders: [{ entryReason: 'harrowgleam-img://c3' }],
  };
  // A trade that owns its own pictures needs no session. Another owner is accepted just as a pos
  // uid whose session number is that of the open session, since the other texts are gathered from
  // that session alone; otherwise the result is null.
  it.each([
    [
      'the trade itself',
      'imp:1',
      undefined,
      null,
      null,
      { owner: { tradeUid: 'imp:1' }, alsoReferencedBy: [] },
    ],
    [
      'the position of the open session, with every text holding a picture',
      'tr:5:t1',
      'pos:5:p1',
      5,
      session,
      {
        owner: { tradeUid: 'pos:5:p1' },
        alsoReferencedBy: [img, 'harrowgleam-img://b2', 'harrowgleam-img://c3'],
      },
    ],
    ['a position of another session', 'tr:5:t1', 'pos:5:p1', 6, session, null],
    ['no open session', 'tr:5:t1', 'pos:5:p1', null, session, null],
    ['an owner of another form', 'tr:5:t1', 'draft:9', 5, session, null],
  ] as const)('%s', (_name, uid, imageUid, active, account, expected) => {
    expect(resolveReasonImageOwner(uid, imageUid, active, account)).toEqual(expected);
  });
});

describe('the review shown for the trade’s system', () => {
  const definition = {
    id: 'sys-1',
    name: 'Breakout',
    playbook: {
      revision: 3,
      entryRules: [{ id: 'e1', text: 'Close above the range', importance: 'required' }],
      exitRules: [{ id: 'x1', text: 'Trail under the last low', importance: 'reference' }],
    },
  } as unknown as Parameters<typeof reviewSystemFromDefinition>[0];
  // Taken at revision 2 with one rule, while the definition is at revision 3 with two: keeping it
  // shows that a newer revision alone does not replace given answers.
  const answered: TradeReview = {
    ...createEmptyTradeReview(),
    system: {
      strategyId: 'sys-1',
      strategyName: 'Breakout',
      strategyRevision: 2,
      rules: [
        {
          ruleId: 'entry:e1',
          text: 'Close above the range',
          section: 'entry',
          importance: 'required',
          result: 'followed',
        },
      ],
    },
  };

  it('takes the rules from the definition in section order, all unanswered', () => {
    const system = reviewSystemFromDefinition(definition);
    expect(system.strategyRevision).toBe(3);
    expect(system.rules.map((r) => [r.ruleId, r.section, r.importance, r.result])).toEqual([
      ['entry:e1', 'entry', 'required', 'unanswered'],
      ['exit:x1', 'exit', 'reference', 'unanswered'],
    ]);
  });

  it.each([
    ['keeps the answers of the same system', answered, 'Breakout', definition, 'kept'],
    ['drops the system when no name is set', answered, ' ', definition, 'none'],
    ['keeps a deleted system’s snapshot under its name', answered, 'Breakout', null, 'kept'],
    ['shows the generic questions for another unknown name', answered, 'Scalp', null, 'none'],
    [
      'replaces a snapshot of another system id',
      { ...answered, system: { ...(answered.system as TradeReviewSystem), strategyId: 'old' } },
      'Breakout',
      definition,
      'fresh',
    ],
  ] as const)('%s', (_name, review, name, def, expected) => {
    const shown = syncReviewSystem(review, name, def);
    // toBe asks for the very same object, so a kept review must not be copied.
    if (expected === 'kept') expect(shown).toBe(review);
    else if (expected === 'none') expect(shown.system).toBeUndefined();
    else expect(shown.system?.rules.every((r) => r.result === 'unanswered')).toBe(true);
  });
});
