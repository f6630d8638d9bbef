/*
 * Checks that the money cells of one broker trade add up by eye: price move plus commission plus
 * swap equals the net shown. The cells are rendered to text through accountTradeCell with figures
 * from rowFigures, then parsed back into numbers, so the test covers the signs and rounding a
 * reader sees rather than the stored fields.
 */
import { describe, expect, it } from 'vitest';
import type { ImportedTrade } from '../../shared/bridge/records/journal-records';
import { MINUS_SIGN } from '../../shared/statistics/money-format';
import { translateTo } from '../translation';
import { type AccountRowContext, accountTradeCell, rowFigures } from './account-trade-row';

const trade = {
  id: 1,
  accountId: 1,
  ticketId: '1001',
  symbol: 'EURUSD',
  type: 'buy',
  openTime: 1_700_000_000,
  closeTime: 1_700_003_600,
  openPrice: 1.0852,
  closePrice: 1.08631,
  volume: 0.2,
  stopLoss: null,
  takeProfit: null,
  // A commission of −1.40 and a swap of −1.20 on the statement, stored as the importer keeps them.
  commission: 1.4,
  swap: -1.2,
  taxes: 0,
  profit: 22.2,
} as ImportedTrade;

const context = {
  currency: 'USD',
  language: 'en',
  formatTime: (seconds: number) => String(seconds),
} as unknown as AccountRowContext;
const t = ((text: string) => translateTo(text, 'en')) as never;
const text = (column: Parameters<typeof accountTradeCell>[1]) =>
  String(accountTradeCell(trade, column, context, t, rowFigures(trade)).node);
/**
 * MINUS_SIGN becomes a plain hyphen first, because the second replace drops everything but digits,
 * dots and hyphens and would lose the sign.
 */
const amount = (shown: string) => Number(shown.replaceAll(MINUS_SIGN, '-').replace(/[^0-9.-]/g, ''));

describe('money columns of the account table', () => {
  it('writes every charge in one sign, a charge negative, so the shown figures add up to the net', () => {
    expect([text('commission'), text('overnight'), text('netPnl')]).toEqual(['-$1.40', '-$1.20', '+$19.60']);
    const [open, close] = text('price').split(' → ').map(Number);
    // (1.08631 − 1.0852) × 0.2 lots × 100,000 units gives 22.20; less 1.40 and 1.20 that leaves
    // the 19.60 expected as net.
    const profit = (close - open) * Number(text('lots')) * 100_000;
    expect(profit + amount(text('commission')) + amount(text('overnight'))).toBeCloseTo(
      amount(text('netPnl')),
      6,
    );
  });
});
