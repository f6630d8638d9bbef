/*
 * Checks how archives are gathered under their accounts and how trades are counted per symbol,
 * above all the order of the results. Both cases pass a label function, since symbols are sorted
 * by label and not by raw text.
 */
import { describe, expect, it } from 'vitest';
import { groupArchivesByAccount, type ImportedArchive, symbolCountsByAccount } from './imported-archives';

/**
 * The cast lets a test leave out the fields that grouping does not read, such as the dataset and
 * its time range.
 */
const archive = (
  accountId: number,
  accountLabel: string,
  symbol: string,
  tradeCount: number,
  netPnl: number,
) => ({ accountId, accountLabel, currency: 'USD', symbol, tradeCount, netPnl }) as ImportedArchive;

describe('archives by account', () => {
  it('sums per account, sorts symbols by their labels and equal totals by label with numeric order', () => {
    const groups = groupArchivesByAccount(
      [
        archive(1, 'Account 10', 'XAUUSD', 2, 5),
        archive(2, 'Account 2', 'EURUSD10', 1, -1),
        archive(2, 'Account 2', 'EURUSD2', 1, 3),
        archive(3, 'Big', 'GBPUSD', 9, 1),
      ],
      (symbol) => symbol,
    );
    // Big leads with 9 trades. The other two tie at 2, so the label decides, and 2 sorts before 10
    // by value. Account 2 nets −1 + 3 = 2.
    expect(groups.map((g) => [g.accountLabel, g.symbolCount, g.totalTrades, g.totalNet])).toEqual([
      ['Big', 1, 9, 1],
      ['Account 2', 2, 2, 2],
      ['Account 10', 1, 2, 5],
    ]);
    expect(groups[1].archives.map((a) => a.symbol)).toEqual(['EURUSD2', 'EURUSD10']);
  });

  it('counts trades per symbol, skipping accounts without trades', () => {
    const counts = symbolCountsByAccount(
      [
        { id: 1, label: 'b' },
        { id: 2, label: 'a' },
        { id: 3, label: 'empty' },
      ],
      { 1: [{ symbol: 'rb2405' }, { symbol: 'RB2410' }, { symbol: 'rb2405' }], 2: [{ symbol: 'x' }] },
      (symbol) => symbol.toUpperCase(),
    );
    // Account 1 comes first with 3 trades against 1, although its label sorts later. The running
    // total must not appear in the result.
    expect(counts).toEqual([
      {
        accountId: 1,
        accountLabel: 'b',
        items: [
          { accountId: 1, symbol: 'rb2405', count: 2 },
          { accountId: 1, symbol: 'RB2410', count: 1 },
        ],
      },
      { accountId: 2, accountLabel: 'a', items: [{ accountId: 2, symbol: 'x', count: 1 }] },
    ]);
  });
});
