// Ticks reach the account here. During tick playback every tick the cursor passes is executed, in
// order; when the cursor was moved by other means (a session opened, a jump, a seek, a step back, a
// page of ticks), the account is brought to it from the last fed position: the ticks between are
// executed, or the account is rewound to just before the cursor's second and that second replayed,
// or the cursor's quote is taken as the price. The feeds sit with the trading store because the
// account is its to change; the replay reaches them through the services it is given.

import type { LoadedDataset } from '../../shared/replay/loaded-dataset';
import { firstTickOfSecond, tickAdoptionDecision } from '../../shared/replay/tick-adoption';
import { feedMarkFor, markTickFed } from '../../shared/ticks/feed-mark';
import type { TickEngine } from '../../shared/ticks/tick-engine';
import { previousTradingDayClose } from '../../shared/trading/daily-limit';
import type { TradingSimulator } from '../../shared/trading/trading-simulator';
import { feedExtraSymbols, refreshExtraSymbolStreams } from '../replay';
import { updateSessionTradeCount } from './session-save-hooks';
import { tradingStore } from './trading-store';

interface AccountCounts {
  closed: number;
  positions: number;
  pending: number;
}

export function accountCounts(simulator: TradingSimulator): AccountCounts {
  return {
    closed: simulator.closedTrades.length,
    positions: simulator.positions.length,
    pending: simulator.pendingOrders.length,
  };
}

export function countsChanged(before: AccountCounts, simulator: TradingSimulator): boolean {
  return (
    before.closed !== simulator.closedTrades.length ||
    before.positions !== simulator.positions.length ||
    before.pending !== simulator.pendingOrders.length
  );
}

const secondOf = (timeMs: number) => Math.floor(timeMs / 1000);

/**
 * The extra symbols have bars only: under ticks each is known up to the instant (seconds) of the
 * last tick executed and no further, so a stream bar still running there (an M5 bar under M1 bars,
 * or one of the same length) is fed only up to the control point that instant has reached.
 */
const knownUntil = (timeMs: number) => timeMs / 1000;

/** Executes ticks `from` … `to` (inclusive indexes of the engine) and marks `to` as fed. */
export function feedTicksToSimulator(
  engine: TickEngine,
  from: number,
  to: number,
  sessionId: number | null,
): void {
  const first = Math.max(0, Math.trunc(from));
  const last = Math.min(engine.tickCount - 1, Math.trunc(to));
  if (!(last >= first)) return;
  const lastTimeMs = engine.tickAt(last).timeMs;
  const t = secondOf(lastTimeMs);
  let changed = false;
  tradingStore.getState().mutateSimulator(
    (simulator) => {
      const before = accountCounts(simulator);
      for (let i = first; i <= last; i++) simulator.onTick(engine.tickAt(i));
      feedExtraSymbols(simulator, t, false, 'bar', knownUntil(lastTimeMs));
      changed = countsChanged(before, simulator);
    },
    () => (changed ? 'full' : 'price-only'),
  );
  refreshExtraSymbolStreams(t);
  markTickFed(sessionId, engine, last);
}

export interface TickCursorAdoption {
  engine: TickEngine;
  cursor: number;
  dataset: LoadedDataset | null;
  currentIndex: number;
  sessionId: number | null;
  playing: boolean;
  hydrating: boolean;
}

/** Brings the account to a tick cursor that playback did not move there. */
export function adoptTickCursor(input: TickCursorAdoption): void {
  const { engine, cursor, dataset, currentIndex, sessionId } = input;
  const decision = tickAdoptionDecision({
    mark: feedMarkFor(sessionId),
    engine,
    cursor,
    chartBarTime: dataset?.candles[currentIndex]?.time ?? null,
    playing: input.playing,
    hydrating: input.hydrating,
  });
  if (decision.kind === 'none' || decision.kind === 'mismatch') return;
  const tick = engine.tickAt(cursor);
  const t = secondOf(tick.timeMs);
  let tradesAfterRewind: number | null = null;
  tradingStore.getState().mutateSimulator((simulator) => {
    const reference = dataset ? previousTradingDayClose(dataset.candles, currentIndex, simulator.spec) : null;
    if (decision.kind === 'adopt') {
      simulator.setCurrentPrice(tick.bid, t);
      simulator.syncDailyLimitReference(t, reference, tick.bid);
      const difference = tick.ask - tick.bid;
      const points = Math.round(difference / simulator.spec.pointSize);
      if (Number.isFinite(difference) && difference >= 0 && points >= 0)
        simulator.setCurrentSpreadPoints(points);
      return;
    }
    if (decision.kind === 'rewind') {
      const tradesBefore = simulator.closedTrades.length;
      // Everything inside the cursor's second carries that second: go back to just before it and
      // replay the second's ticks up to the cursor, so none of them is lost or executed twice.
      const first = firstTickOfSecond(engine, cursor);
      simulator.rewindBefore(t);
      simulator.syncDailyLimitReference(t, reference, engine.tickAt(first).bid);
      for (let i = first; i <= cursor; i++) simulator.onTick(engine.tickAt(i));
      if (simulator.closedTrades.length !== tradesBefore) tradesAfterRewind = simulator.closedTrades.length;
    } else if (simulator.isQuiet()) {
      // Nothing the skipped ticks could act on: only the cursor's quote matters.
      simulator.syncDailyLimitReference(t, reference, tick.bid);
      simulator.onTick(tick);
    } else {
      for (let i = decision.from; i <= cursor; i++) simulator.onTick(engine.tickAt(i));
    }
    feedExtraSymbols(simulator, t, decision.kind === 'rewind', 'path', knownUntil(tick.timeMs));
  });
  refreshExtraSymbolStreams(t);
  markTickFed(sessionId, engine, cursor);
  if (tradesAfterRewind !== null && sessionId !== null) updateSessionTradeCount(sessionId, tradesAfterRewind);
}
