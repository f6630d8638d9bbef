// One reading of everything the order ticket works from: the stores it follows, the quote context,
// the draft in force and the derived model. The screen reads it on each render; the order routine
// reads it afresh when it runs, so a button, a chart request and a hotkey all act on the same state.

import type { InstrumentSpec } from '../../shared/market';
import { chartPricePrecision } from '../../shared/market';
import type { LoadedDataset } from '../../shared/replay/loaded-dataset';
import { effectiveReplayMode } from '../../shared/replay/map-ladder';
import type { ReplayCursor } from '../../shared/replay/replay-cursor';
import { cursorTickTimeMs } from '../../shared/replay/replay-timeframes';
import {
  followerCursorPosition,
  type SymbolStream,
  streamBarSeconds,
  streamLoadedDataset,
} from '../../shared/replay/symbol-streams';
import type { TickEngine } from '../../shared/ticks/tick-engine';
import { entryDraftForSymbol, type OrderEntryDraft } from '../../shared/trading/order-entry';
import { type LivePaneData, livePaneDataset } from '../chart';
import type { SettingsState } from '../providers';
import type { TradingState } from '../trading';
import { chooseTicketCandidate, type TicketStreamChoice } from './ticket-candidate';
import { deriveTicketModel, type TicketModel } from './ticket-model';
import {
  liveTicketQuoteContext,
  type TicketFollower,
  type TicketQuoteContext,
  ticketQuoteContext,
} from './ticket-quote';

export interface TicketSources {
  trading: TradingState;
  settings: SettingsState;
  playback: ReplayCursor;
  dataset: LoadedDataset | null;
  /** an imported-trade replay is shown: the ticket shows the account but sends nothing */
  importedReplay: boolean;
  /** the live-account workspace is shown */
  live: boolean;
  /** in the live workspace, the translated reason the live account refuses orders now (null: it takes them) */
  liveRefusal?: string | null;
  /** in the live workspace, the active pane's live series: the ticket trades its symbol */
  liveSeries?: LivePaneData | null;
  /** the tick replay's engine: the time of the tick under the cursor places the extra symbols */
  tickEngine?: TickEngine | null;
  /** in replay, the extra symbols' streams, the active pane's and the basket's focus (see ticket-candidate) */
  streams?: TicketStreamChoice | null;
}

const NO_STREAMS: TicketStreamChoice = Object.freeze({
  activeStream: null,
  followsFocus: false,
  focusedSymbol: null,
  streams: Object.freeze([]) as readonly SymbolStream[],
});

/** The active pane's stream as the quote resolution reads it. */
export function ticketFollowerOf(stream: SymbolStream | null | undefined, controlPointsMode: boolean) {
  if (!stream) return null;
  const series = { candles: stream.candles, baseTfSec: streamBarSeconds(stream) };
  const follower: TicketFollower = {
    symbol: stream.symbol,
    tradable: stream.tradable,
    status: stream.status,
    dataset: streamLoadedDataset(stream),
    baseKind: 'bar',
    positionAt: (barTime, marketTime, barEnd) =>
      followerCursorPosition(series, barTime, marketTime, controlPointsMode, barEnd),
  };
  return follower;
}

export interface TicketState {
  context: TicketQuoteContext;
  symbol: string;
  spec: InstrumentSpec;
  model: TicketModel;
  entryDraft: Readonly<OrderEntryDraft>;
  /** Unix seconds of the current bar: the time of every order and close the ticket sends */
  orderTime: number;
  precision: number;
  exchangeBook: boolean;
  /** false in imported-trade replay and while the live account refuses orders */
  canTrade: boolean;
  importedReplay: boolean;
  /** why the live account refuses orders, shown by the ticket; null when it takes them */
  liveRefusal: string | null;
  currency: string;
  balance: number;
}

/** The ticket's state, or null while there is no dataset or no bar under the cursor. */
export function readTicketState(sources: TicketSources): TicketState | null {
  const { trading, settings, playback } = sources;
  const simulator = trading.simulator;
  const controlPointsMode =
    effectiveReplayMode(settings.replayMode, sources.importedReplay) === 'control-points';
  const liveSeries = sources.live ? (sources.liveSeries ?? null) : null;
  const candidate = chooseTicketCandidate({
    ...(sources.streams ?? NO_STREAMS),
    sessionSymbol: sources.dataset?.symbol ?? null,
    primarySpecSymbol: trading.spec.symbol,
  });
  // The quote context is the candidate stream's at the cursor; when that stream has no bar or no
  // quote there yet, it is the session's own symbol's, never another stream's.
  const context = sources.live
    ? liveSeries && liveTicketQuoteContext(liveSeries.dataset.symbol, livePaneDataset(liveSeries), simulator)
    : ticketQuoteContext({
        sessionDataset: sources.dataset,
        activeFollower: ticketFollowerOf(candidate.stream, controlPointsMode),
        simulator,
        primaryCurrentIndex: playback.currentIndex,
        primarySubStep: playback.subStep,
        primaryBaseKind: playback.baseKind,
        tickTimeMs: cursorTickTimeMs({
          baseKind: playback.baseKind,
          tickCursor: playback.tickCursor,
          engine: sources.tickEngine ?? null,
        }),
        controlPointsMode,
      });
  if (!context) return null;
  const bar = context.dataset.candles[context.currentIndex];
  if (!bar) return null;
  const symbol = context.symbol;
  const spec = context.spec ?? trading.spec;
  const exchangeBook = spec.orderPriceModes === 'exchange_book' && !sources.live;
  const liveRefusal = sources.live ? (sources.liveRefusal ?? null) : null;
  const entryDraft = entryDraftForSymbol(trading.orderEntryDraft, symbol);
  const model = deriveTicketModel({
    spec,
    quote: { bid: context.bid, ask: context.ask },
    barClose: bar.close,
    spreadPrice: simulator.currentSpread(symbol).price,
    entryDraft,
    protection: trading.orderProtectionDraft,
    sizing: trading.riskSizingDraft,
    lotSize: trading.lotSize,
    equity: trading.equity,
    usedMargin: simulator.usedMargin(),
    openPositionValue: simulator.openPositionValue(),
    toAccount: (amount) => simulator.toAccount(amount, symbol),
    includeCosts: settings.riskSizingIncludesCosts,
    exchangeBook,
    futuresPriceMode: settings.futuresPriceMode,
  });
  return {
    context,
    symbol,
    spec,
    model,
    entryDraft,
    orderTime: bar.time,
    precision: chartPricePrecision(spec, context.dataset.candles) ?? spec.pricePrecision,
    exchangeBook,
    canTrade: !sources.importedReplay && liveRefusal === null,
    importedReplay: sources.importedReplay,
    liveRefusal,
    currency: simulator.accountCurrency,
    balance: trading.balance,
  };
}
