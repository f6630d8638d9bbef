/*
 * Checks the account totals, the signed money text and the import batches against small hand-built
 * trades and events whose results can be worked out by hand.
 */
import { describe, expect, it } from 'vitest';
import type { AccountEvent, ImportedTrade } from '../../shared/bridge/records/journal-records';
import { accountFigures, formatSignedAmount, importBatches } from './account-figures';

/**
 * closeTime is in seconds and importedAt in milliseconds; the cast lets a trade carry just these
 * fields.
 */
const trade = (
  profit: number,
  closeTime: number,
  sourceFile: string | null = 'a.htm',
  importedAt = 1_000,
): ImportedTrade =>
  ({ profit, swap: 0, commission: 0, taxes: 0, closeTime, sourceFile, importedAt }) as ImportedTrade;
const event = (kind: string, amount: number): AccountEvent => ({
  id: 1,
  accountId: 1,
  kind,
  time: 0,
  amount,
  note: null,
  sourceFile: null,
});

describe('account figures', () => {
  // The closes lie 200 seconds apart, which floors to 0 days and is raised to 1. Two wins of three
  // trades give 66.667 percent.
  it('counts a break-even trade as a win and closes of one day as a one-day range', () => {
    const figures = accountFigures([trade(0, 86_400), trade(-10, 86_500), trade(20, 86_600)], []);
    expect(figures).toMatchObject({ wins: 2, losses: 1, spanDays: 1, netPnl: 10 });
    expect(figures.winRate).toBeCloseTo(66.667, 2);
  });

  // 1000 − 0 − 250 = 750; a null currency falls back to USD.
  it('a deposit of 1,000 with a net result of −250 leaves a balance of +750.00', () => {
    const figures = accountFigures([trade(-250, 1)], [event('deposit', 1000), event('withdrawal', 0)]);
    expect(formatSignedAmount(figures.balance, 'EUR')).toBe('+€750.00');
    expect(formatSignedAmount(-300, null)).toBe('\u2212$300.00');
  });

  // Withdrawals are stored positive and subtracted, while adjustments carry their own sign: 500 +
  // 20 − 50 − 300 = 170.
  it('nets withdrawals and signed adjustments', () => {
    expect(
      accountFigures(
        [],
        [event('deposit', 500), event('withdrawal', 300), event('credit', 20), event('balance_adjust', -50)],
      ).netDeposits,
    ).toBe(170);
  });
});

it('makes one batch per statement file, trades of no file one of their own, newest import first', () => {
  const batches = importBatches([
    trade(1, 10, 'a.htm', 100),
    trade(1, 30, 'a.htm', 100),
    trade(1, 20, null, 500),
  ]);
  expect(batches).toEqual([
    { sourceFile: null, tradeCount: 1, firstClose: 20, lastClose: 20, lastImportedMs: 500 },
    { sourceFile: 'a.htm', tradeCount: 2, firstClose: 10, lastClose: 30, lastImportedMs: 100 },
  ]);
});
