/*
 * Checks which cards the rules give, in what order, and the figures in their texts. `input`
 * supplies a scope of ten trades with nothing missing and a winning month, and each test patches
 * only the values its rule reads. Texts pass through the real template formatter, so the evidence
 * strings are compared as finished English.
 */
import { describe, expect, it } from 'vitest';
import { formatTemplate } from '../../shared/settings/format-template';
import { buildNextStepCards, type NextStepInput } from './next-step-cards';

const t: NextStepInput['t'] = (text, values) => formatTemplate(text, values ?? {});

/**
 * `pulse` is merged field by field, while `patch` is spread last and replaces whole fields;
 * figures of the 30 days therefore go in the second argument.
 */
const input = (
  patch: Partial<NextStepInput> = {},
  pulse: Partial<NextStepInput['pulse']> = {},
): NextStepInput => ({
  mode: 'training',
  tradeCount: 10,
  pulse: { trades: 10, pnl: 50, winRate: 0.6, reviewRate: 1, drawdown: 20, ...pulse },
  missingNotes: 0,
  missingStrategies: 0,
  currency: 'USD',
  t,
  ...patch,
});

describe('next-step cards', () => {
  it.each([
    [
      'one session without trades while others have some',
      { tradeCount: 0, otherScopeTradeCount: 4 },
      ['scope-empty'],
      'continue',
    ],
    ['no training trades at all', { tradeCount: 0 }, ['first-sample'], 'train'],
    ['a live scope without trades', { tradeCount: 0, mode: 'live' as const }, ['first-statement'], 'import'],
  ])('%s gives one card', (_name, patch, ids, action) => {
    const cards = buildNextStepCards(input(patch, { trades: 0 }));
    expect(cards.map((c) => c.id)).toEqual(ids);
    expect(cards[0].action).toBe(action);
  });

  // All four conditional rules for a month with trades fire here, and the two standing cards make
  // six, so the closing `next-session` card is the one cut.
  it('orders the pressing cards and cuts the list to five', () => {
    const cards = buildNextStepCards(
      input(
        { missingStrategies: 3, missingNotes: 6 },
        { trades: 10, reviewRate: 0.4, pnl: -120, winRate: 0.3, drawdown: 150 },
      ),
    );
    expect(cards.map((c) => c.id)).toEqual([
      'missing-notes',
      'losing-month',
      'low-win-rate',
      'missing-systems',
      'preserve-process',
    ]);
    // The 6 comes from the pulse, 10 × (1 − 0.4), not from `missingNotes`, which feeds the
    // progress of the last card: 1 − 6 / 10 = 0.4.
    expect(cards[0].evidence).toBe(
      '6 recent trades still have no note, leaving the reason behind their result unclear.',
    );
    expect(cards[0].progress).toBe(0.4);
    expect(cards[1].evidence).toBe('The last 30 days are -$120, with a maximum drawdown of $150.');
    expect(cards[2].evidence).toContain('30.0%');
    // Three of ten trades lack a system, so 1 − 3 / 10; a subtraction of floats is compared by
    // closeness.
    expect(cards[3].progress).toBeCloseTo(0.7);
    expect(cards[4].progress).toBeCloseTo(0.4);
  });

  // Each row sits on or just beside a threshold, fixing which side is included: 0.8 reviewed is
  // enough, while 2 / 10 without a system already counts.
  it.each([
    ['a review rate of exactly 0.8 asks for no notes', {}, { reviewRate: 0.8 }, 'missing-notes', false],
    [
      'a share without system of exactly 0.2 asks for systems',
      { missingStrategies: 2 },
      {},
      'missing-systems',
      true,
    ],
    ['two losing trades do not call the month a slide', {}, { trades: 2, pnl: -5 }, 'losing-month', false],
    ['a result of 0 is no slide', {}, { trades: 6, pnl: 0, winRate: 0.2 }, 'losing-month', false],
    [
      'four trades are too few for the win-rate card',
      {},
      { trades: 4, pnl: -5, winRate: 0.2 },
      'low-win-rate',
      false,
    ],
  ])('%s', (_name, patch, pulse, id, present) => {
    expect(buildNextStepCards(input(patch, pulse)).some((c) => c.id === id)).toBe(present);
  });

  it('offers continuing in training and consolidating in live mode when the last 30 days are quiet', () => {
    // A review rate of 0 raises no `missing-notes` card here, since that rule also needs a trade
    // in the period.
    const training = buildNextStepCards(input({}, { trades: 0, reviewRate: 0, pnl: 0 }));
    expect(training.map((c) => c.id)).toEqual(['quiet-training', 'preserve-process', 'next-session']);
    expect(training[1].evidence).toBe('The last 30 days are $0 over 0 trades, 0% of them reviewed.');
    const live = buildNextStepCards(input({ mode: 'live' }, { trades: 0 }));
    expect(live.map((c) => [c.id, c.action])).toEqual([
      ['quiet-live', 'systems'],
      ['preserve-process', 'process'],
      ['live-process', 'process'],
    ]);
  });
});
