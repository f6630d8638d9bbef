/*
 * Checks how `chooseTicketCandidate` picks the symbol a ticket would trade and the stream behind
 * it. Each table row overrides a few fields of a default input, and one shared body compares the
 * returned symbol and stream. The rows combine the active pane, the focus flag and the focused
 * symbol with streams that are ready, loading, failed or for reference only. A null stream is
 * expected wherever the choice falls back to the session's or the primary instrument's symbol.
 */
import { describe, expect, it } from 'vitest';
import type { SymbolStream } from '../../shared/replay/symbol-streams';
import { chooseTicketCandidate, type TicketCandidateInput } from './ticket-candidate';

/**
 * Builds a ready, tradable stream. The dataset id follows the slot, so slot 2 gets 12, and
 * `fields` is spread last so that it overrides any default.
 */
function stream(symbol: string, slot: number, fields: Partial<SymbolStream> = {}): SymbolStream {
  return {
    slot,
    datasetId: 10 + slot,
    symbol,
    economics: null,
    timeframe: 'M1',
    timezone: 'UTC',
    candles: [],
    tradable: true,
    status: 'ready',
    ...fields,
  };
}

const GBP = stream('GBPUSD', 1);
const GOLD = stream('XAUUSD', 2);
/**
 * The gold variants share slot and symbol and differ in one field, so a changed outcome can come
 * only from status or tradability.
 */
const GOLD_LOADING = stream('XAUUSD', 2, { status: 'loading' });
const GOLD_FAILED = stream('XAUUSD', 2, { status: 'error' });
const GOLD_REFERENCE = stream('XAUUSD', 2, { tradable: false });
const GBP_REFERENCE = stream('GBPUSD', 1, { tradable: false });

/**
 * The default is a session on EURUSD with two ready extra streams, no focus and the flag off.
 */
const input = (over: Partial<TicketCandidateInput>): TicketCandidateInput => ({
  activeStream: null,
  followsFocus: false,
  focusedSymbol: null,
  streams: [GBP, GOLD],
  sessionSymbol: 'EURUSD',
  primarySpecSymbol: 'EURUSD',
  ...over,
});

describe('the symbol the ticket means to trade', () => {
  // Each row holds its name, the overrides, the expected symbol and the expected stream.
  it.each<[string, Partial<TicketCandidateInput>, string, SymbolStream | null]>([
    ['the active pane on the session’s own symbol', {}, 'EURUSD', null],
    ['the active pane following a ready, tradable stream', { activeStream: GBP }, 'GBPUSD', GBP],
    ['the active pane following a reference-only stream', { activeStream: GBP_REFERENCE }, 'EURUSD', null],
    [
      'the active pane following a stream still loading',
      { activeStream: stream('GBPUSD', 1, { status: 'loading' }) },
      'EURUSD',
      null,
    ],
    // With the flag off the focus of the symbol list does not move the ticket.
    ['flag off, a focus set', { activeStream: GBP, focusedSymbol: 'XAUUSD' }, 'GBPUSD', GBP],
    ['flag on, no focus: the active pane decides', { followsFocus: true, activeStream: GBP }, 'GBPUSD', GBP],
    ['flag on, focus on an extra symbol', { followsFocus: true, focusedSymbol: 'XAUUSD' }, 'XAUUSD', GOLD],
    [
      'flag on, focus on an extra symbol while the active pane follows another',
      { followsFocus: true, focusedSymbol: 'XAUUSD', activeStream: GBP },
      'XAUUSD',
      GOLD,
    ],
    [
      'flag on, focus on the session’s own symbol while the active pane follows a stream',
      { followsFocus: true, focusedSymbol: 'EURUSD', activeStream: GBP },
      'EURUSD',
      null,
    ],
    [
      'flag on, the focused stream still loading',
      { followsFocus: true, focusedSymbol: 'XAUUSD', activeStream: GBP, streams: [GBP, GOLD_LOADING] },
      'EURUSD',
      null,
    ],
    [
      'flag on, the focused stream failed',
      { followsFocus: true, focusedSymbol: 'XAUUSD', streams: [GBP, GOLD_FAILED] },
      'EURUSD',
      null,
    ],
    [
      'flag on, the focused stream for reference only',
      { followsFocus: true, focusedSymbol: 'XAUUSD', activeStream: GBP, streams: [GBP, GOLD_REFERENCE] },
      'EURUSD',
      null,
    ],
    [
      'flag on, a focus on a symbol the session no longer holds',
      { followsFocus: true, focusedSymbol: 'USDJPY', activeStream: GBP },
      'GBPUSD',
      GBP,
    ],
    ['no session dataset: the primary instrument’s symbol', { sessionSymbol: null }, 'EURUSD', null],
    [
      'no session dataset, another primary instrument',
      {
        sessionSymbol: null,
        primarySpecSymbol: 'USDCHF',
        followsFocus: true,
        focusedSymbol: 'XAUUSD',
        streams: [GOLD_LOADING],
      },
      'USDCHF',
      null,
    ],
  ])('%s', (_case, over, symbol, chosen) => {
    const candidate = chooseTicketCandidate(input(over));
    expect(candidate.symbol).toBe(symbol);
    // `toBe` compares identity, so the very stream object passed in must come back, not an equal
    // copy.
    expect(candidate.stream).toBe(chosen);
  });
});
