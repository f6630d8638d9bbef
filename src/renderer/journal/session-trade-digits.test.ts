/*
 * Checks that a trade row's prices are written with the decimals of its own symbol, whichever
 * symbol the session runs on. The first test closes a sell in a simulator, gives the digits helper
 * that account's terms, and compares the rendered price text and the profit worked out from it.
 * The second test asks for digits alone, for symbols the account does not hold.
 */
import { describe, expect, it } from 'vitest';
import { closedSell } from '../../../test/support/account-sell';
import { instrumentSpec } from '../../shared/market';
import { TradingSimulator } from '../../shared/trading/trading-simulator';
import { type CellContext, historyCell } from '../orders';
import { sessionTradeDigits } from './session-trade-digits';

/**
 * Date.UTC returns milliseconds and counts months from zero, so month 2 is March; the division
 * gives seconds.
 */
const T0 = Date.UTC(2024, 2, 5, 2, 0) / 1000;

const baseCells = (currency: string): Omit<CellContext, 'digits'> => ({
  sessionId: null,
  accountCurrency: currency,
  language: 'en',
  formatTime: String,
  t: ((text: string) => text) as CellContext['t'],
  onTags: () => {},
});

describe('the session trade table’s price decimals', () => {
  it.each([
    ['XAUUSD', 'EURUSD', 1.08279, 1.08513, '1.08279 → 1.08513'],
    ['EURUSD', 'XAUUSD', 2092.751, 2094.983, '2092.751 → 2094.983'],
    ['XAUUSD', 'BTCUSD', 64210.5, 64190.2, '64210.5 → 64190.2'],
    ['EURUSD', 'EURUSD', 1.08279, 1.08513, '1.08279 → 1.08513'],
  ])('in a %s session, a %s row is written in its own decimals', (session, other, open, close, shown) => {
    const account = new TradingSimulator(10_000_000, instrumentSpec(session));
    if (other !== session) account.addInstrument(instrumentSpec(other));
    const trade = closedSell(account, other, open, close, T0);
    const cells: CellContext = {
      ...baseCells(account.accountCurrency),
      ...sessionTradeDigits(instrumentSpec(session), (symbol) => account.specFor(symbol)),
    };
    expect(String(historyCell(trade, 'price', cells).node)).toBe(shown);
    // The prices as shown give the stored profit.
    const [shownOpen, shownClose] = shown.split(' → ').map(Number);
    // A sell gains when the price falls: 2092.751 − 2094.983 is −2.232 per unit, times the
    // contract size. A digit lost in the text would show up here.
    expect((shownOpen - shownClose) * account.specFor(other).contractSize).toBeCloseTo(trade.profit, 6);
  });

  it('takes the built-in terms of a symbol the account does not hold (a stored session’s table)', () => {
    const eurusd = instrumentSpec('EURUSD');
    const account = new TradingSimulator(10_000_000, eurusd);
    // An account holding only EURUSD answers its own terms for any symbol.
    const { symbolDigits } = sessionTradeDigits(eurusd, (symbol) => account.specFor(symbol));
    expect([symbolDigits('EURUSD'), symbolDigits('XAUUSD'), symbolDigits('RB2405')]).toEqual([5, 3, 0]);
    expect(sessionTradeDigits(eurusd).symbolDigits('XAUUSD')).toBe(3);
  });
});
