/*
 * Runs a table of picks through `paneAnswersPick`, each row giving the pick's target, the ticket's
 * symbol, the pane's instrument and the expected answer.
 */
import { describe, expect, it } from 'vitest';
import { instrumentKeyOf, type SymbolFilter } from '../../shared/broker/symbol-aliases';
import { PICK_TARGET_ENTRY, PICK_TARGET_STOP_LOSS, PICK_TARGET_TAKE_PROFIT } from '../chart';
import { paneAnswersPick } from './pick-scope';

/**
 * The filter's key is derived from the symbol, so two panes differ exactly when their symbols give
 * different keys.
 */
const pane = (symbol: string): SymbolFilter => ({ key: instrumentKeyOf(symbol, 'forex'), market: 'forex' });

describe('which pane gives its price to a pick', () => {
  it.each<[string, string, string | null, SymbolFilter | null, boolean]>([
    ['the ticket’s stop from a pane of its symbol', PICK_TARGET_STOP_LOSS, 'GBPUSD', pane('GBPUSD'), true],
    [
      'the ticket’s stop from a pane of another symbol',
      PICK_TARGET_STOP_LOSS,
      'GBPUSD',
      pane('EURUSD'),
      false,
    ],
    [
      'the ticket’s target from a pane of another symbol',
      PICK_TARGET_TAKE_PROFIT,
      'EURUSD',
      pane('GBPUSD'),
      false,
    ],
    ['the ticket’s entry from a pane of another symbol', PICK_TARGET_ENTRY, 'GBPUSD', pane('EURUSD'), false],
    ['the ticket’s entry from a pane of no known symbol', PICK_TARGET_ENTRY, 'GBPUSD', null, false],
    ['a field of a pending order from any pane', 'pending:price', 'GBPUSD', pane('EURUSD'), true],
    ['a ticket field without a mounted ticket', PICK_TARGET_STOP_LOSS, null, pane('EURUSD'), true],
  ])('%s', (_case, target, ticketSymbol, instrument, answers) => {
    // The last two rows are true despite EURUSD panes: a pending order's target is not the
    // ticket's, and a null ticket symbol answers before any symbols are compared.
    expect(paneAnswersPick(target, ticketSymbol, instrument)).toBe(answers);
  });
});
