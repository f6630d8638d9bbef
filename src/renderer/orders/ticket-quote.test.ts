/*
 * Checks which symbol the ticket quote is built for, and at which bar, when a second symbol's
 * stream accompanies the session's dataset. The fixtures build one-minute candles for EURUSD and
 * GBPUSD, plus a simulator holding a price for both. Each case turns the stream into a follower
 * with `ticketFollowerOf`, passes it to `ticketQuoteContext`, and reads back the symbol, index and
 * sub-step. Cases where the follower cannot be used must fall back to EURUSD at the primary
 * cursor.
 */
import { describe, expect, it } from 'vitest';
import type { Candle } from '../../shared/market/candle';
import type { LoadedDataset } from '../../shared/replay/loaded-dataset';
import type { SymbolStream } from '../../shared/replay/symbol-streams';
import { account, fxSpec } from '../../shared/trading/simulator-fixtures';
import { ticketQuoteContext } from './ticket-quote';
import { ticketFollowerOf } from './ticket-state';

const T0 = 1_704_067_200;
const bar = (time: number, close: number): Candle => ({
  time,
  open: close,
  high: close,
  low: close,
  close,
  volume: 1,
});
/**
 * Bars are 60 s apart, matching the 'M1' timeframe of both datasets; ten from T0 end with the bar
 * at T0 + 540.
 */
const minutes = (from: number, count: number, close: number) =>
  Array.from({ length: count }, (_, i) => bar(from + i * 60, close));

const main: LoadedDataset = {
  candles: minutes(T0, 10, 1.1),
  timeframe: 'M1',
  symbol: 'EURUSD',
  market: 'forex',
  timezone: 'UTC',
  brokerServerTimezone: 'UTC',
  sourcePath: '',
};

/**
 * `fields` is spread last, so a case overrides just the property it tests.
 */
function stream(fields: Partial<SymbolStream> = {}): SymbolStream {
  // GBPUSD starts three minutes after the session's symbol.
  return {
    slot: 1,
    datasetId: 7,
    symbol: 'GBPUSD',
    economics: null,
    timeframe: 'M1',
    timezone: 'UTC',
    candles: minutes(T0 + 180, 10, 1.3),
    tradable: true,
    status: 'ready',
    ...fields,
  };
}

function simulator() {
  const sim = account(fxSpec(), 10_000);
  sim.addInstrument(fxSpec({ symbol: 'GBPUSD' }));
  sim.setCurrentPrice(1.1, T0);
  // Without this price the GBPUSD bid and ask would not pass the `> 0` check, and the follower
  // cases would fall back to EURUSD.
  sim.setCurrentPrice(1.3, T0 + 180, 'GBPUSD');
  return sim;
}

/**
 * The default simulator is built anew on each call, so cases share no account state.
 */
const context = (follower: SymbolStream | null, index: number, sim = simulator()) =>
  ticketQuoteContext({
    sessionDataset: main,
    activeFollower: ticketFollowerOf(follower, false),
    simulator: sim,
    primaryCurrentIndex: index,
    primarySubStep: 11,
    primaryBaseKind: 'bar',
    tickTimeMs: null,
    controlPointsMode: false,
  });

describe('the symbol the ticket trades in a multi-symbol replay', () => {
  it.each([
    ['no follower', null, 5, 'EURUSD', 5],
    ['a tradable, ready follower at its bar under the cursor', stream(), 5, 'GBPUSD', 2],
    ['a reference-only follower', stream({ tradable: false }), 5, 'EURUSD', 5],
    ['a follower still loading', stream({ status: 'loading' }), 5, 'EURUSD', 5],
    ['a failed follower', stream({ status: 'error' }), 5, 'EURUSD', 5],
    ['a follower before its first bar', stream(), 2, 'EURUSD', 2],
  ])('%s', (_case, follower, index, symbol, barIndex) => {
    const shown = context(follower, index);
    expect(shown?.symbol).toBe(symbol);
    expect(shown?.currentIndex).toBe(barIndex);
    expect(shown?.companion).toBe(symbol !== 'EURUSD');
  });

  it.each([
    ['the first tick of the minute', 5, 0, 'GBPUSD', 'at the open'],
    ['a tick 40 s into the minute', 5, 40, 'GBPUSD', 'inside the bar'],
    ['a tick before the follower’s first bar', 1, 40, 'EURUSD', 'at the open'],
  ])('in tick replay, %s places the follower at that tick’s time', (_case, index, seconds, symbol, where) => {
    const shown = ticketQuoteContext({
      sessionDataset: main,
      activeFollower: ticketFollowerOf(stream(), true),
      simulator: simulator(),
      primaryCurrentIndex: index,
      primarySubStep: 0,
      primaryBaseKind: 'tick',
      tickTimeMs: (main.candles[index].time + seconds) * 1000,
      controlPointsMode: true,
    });
    expect(shown?.symbol).toBe(symbol);
    expect(shown?.currentIndex).toBe(symbol === 'GBPUSD' ? index - 3 : index);
    if (where === 'at the open') expect(shown?.subStep).toBe(0);
    else expect(shown?.subStep).toBeGreaterThan(0);
  });

  it('stays on the session’s symbol while the follower has no quote yet', () => {
    const sim = account(fxSpec(), 10_000);
    sim.addInstrument(fxSpec({ symbol: 'GBPUSD' }));
    // Only the session's symbol gets a price here, so the ready, tradable follower is turned down
    // for its empty quote alone.
    sim.setCurrentPrice(1.1, T0);
    expect(context(stream(), 5, sim)?.symbol).toBe('EURUSD');
  });
});
