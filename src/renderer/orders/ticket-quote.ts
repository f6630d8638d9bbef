// Which symbol the ticket trades and where its bars come from: the session's dataset at the replay
// cursor, or a companion symbol of a multi-symbol replay that is tradable and has a quote, or in the
// live workspace the live chart's last bar.

import { type InstrumentSpec, type Quote, timeframeSeconds } from '../../shared/market';
import type { LoadedDataset } from '../../shared/replay/loaded-dataset';
import type { CursorBaseKind } from '../../shared/replay/replay-cursor';
import { cursorMarketTime, replayBarEnd } from '../../shared/replay/replay-timeframes';
import type { TradingSimulator } from '../../shared/trading/trading-simulator';

export interface TicketQuoteContext {
  dataset: LoadedDataset;
  currentIndex: number;
  subStep: number;
  baseKind: CursorBaseKind;
  symbol: string;
  spec: InstrumentSpec;
  bid: number;
  ask: number;
  /** true when a companion stream, not the session's own dataset, is traded */
  companion: boolean;
}

/** A companion symbol stream of a multi-symbol replay, as far as the ticket reads it. */
export interface TicketFollower {
  symbol: string;
  tradable: boolean;
  status: string;
  dataset: LoadedDataset;
  baseKind: CursorBaseKind;
  /**
   * The stream's bar and sub-step while the primary cursor is on the bar of `barTime` at
   * `marketTime` (Unix seconds), never past `barEnd`, the end of that bar; index −1 (or null)
   * before the stream's first bar.
   */
  positionAt(barTime: number, marketTime: number, barEnd?: number): { index: number; subStep: number } | null;
}

export interface TicketQuoteInput {
  sessionDataset: LoadedDataset | null;
  activeFollower?: TicketFollower | null;
  simulator: TradingSimulator;
  primaryCurrentIndex: number;
  primarySubStep: number;
  primaryBaseKind: CursorBaseKind;
  /** the time (milliseconds) of the tick the cursor stands on in tick replay, else null */
  tickTimeMs: number | null;
  controlPointsMode: boolean;
}

function contextOf(
  simulator: TradingSimulator,
  dataset: LoadedDataset,
  symbol: string,
  currentIndex: number,
  subStep: number,
  baseKind: CursorBaseKind,
  companion: boolean,
): TicketQuoteContext {
  const quote: Quote = simulator.currentQuote(symbol);
  return {
    dataset,
    currentIndex,
    subStep,
    baseKind,
    symbol,
    spec: simulator.specFor(symbol),
    bid: quote.bid,
    ask: quote.ask,
    companion,
  };
}

/** The primary bar's time and the replay's market time of the primary cursor, or null without a bar under it. */
function primaryMoment(
  input: TicketQuoteInput,
  dataset: LoadedDataset,
): { barTime: number; marketTime: number; barEnd: number } | null {
  const { candles } = dataset;
  if (candles.length === 0) return null;
  const index = Math.min(candles.length - 1, Math.max(0, input.primaryCurrentIndex));
  const candle = candles[index];
  if (!candle || !Number.isFinite(candle.time)) return null;
  const marketTime = cursorMarketTime({
    candleTime: candle.time,
    controlPointsMode: input.controlPointsMode,
    subStep: input.primarySubStep,
    baseTfSec: timeframeSeconds(dataset.timeframe) ?? 60,
    tickTimeMs: input.primaryBaseKind === 'tick' ? input.tickTimeMs : null,
  });
  const barEnd = replayBarEnd(candle.time, dataset.timeframe);
  return Number.isFinite(marketTime) ? { barTime: candle.time, marketTime, barEnd } : null;
}

export function ticketQuoteContext(input: TicketQuoteInput): TicketQuoteContext | null {
  const dataset = input.sessionDataset;
  if (!dataset) return null;
  const primary = () =>
    contextOf(
      input.simulator,
      dataset,
      dataset.symbol,
      input.primaryCurrentIndex,
      input.primarySubStep,
      input.primaryBaseKind,
      false,
    );
  const follower = input.activeFollower;
  if (!follower?.tradable || follower.status !== 'ready') return primary();
  const moment = primaryMoment(input, dataset);
  const at = moment === null ? null : follower.positionAt(moment.barTime, moment.marketTime, moment.barEnd);
  if (!at || at.index < 0) return primary();
  const context = contextOf(
    input.simulator,
    follower.dataset,
    follower.symbol,
    at.index,
    at.subStep,
    follower.baseKind,
    true,
  );
  // A stream whose quote is still empty is not traded: the ticket stays on the session's symbol.
  return context.bid > 0 && context.ask > 0 ? context : primary();
}

/** The live workspace's context: the live chart's bars of the symbol, its last bar as the cursor. */
export function liveTicketQuoteContext(
  symbol: string,
  dataset: LoadedDataset | null,
  simulator: TradingSimulator,
): TicketQuoteContext | null {
  if (!dataset || dataset.candles.length === 0) return null;
  return contextOf(simulator, dataset, symbol, dataset.candles.length - 1, 0, 'tick', false);
}
