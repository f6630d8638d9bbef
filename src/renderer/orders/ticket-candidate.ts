// Which symbol the order ticket means to trade in a replay, before its quote is read: the extra
// symbol the active pane follows, or, when the layout makes the ticket follow the basket's focused
// symbol and one is focused, that symbol; a stream is traded only when it is tradable and ready,
// else the ticket trades the session's own symbol. The ticket's screen, its order routine (the
// buttons, the chart's order requests, the trade hotkeys) and its guidance all choose here.

import type { SymbolStream } from '../../shared/replay/symbol-streams';

/** What the choice looks at in the stores of the chart, the streams and the basket. */
export interface TicketStreamChoice {
  /** the stream the active pane follows; null for a pane on the session's own symbol */
  activeStream: SymbolStream | null;
  /** the layout's flag: the ticket trades the basket's focused symbol when one is set */
  followsFocus: boolean;
  focusedSymbol: string | null;
  /** the session's extra-symbol streams */
  streams: readonly SymbolStream[];
}

export interface TicketCandidateInput extends TicketStreamChoice {
  /** the symbol of the session's dataset; null while none is open */
  sessionSymbol: string | null;
  /** the symbol of the trading store's primary instrument */
  primarySpecSymbol: string;
}

export interface TicketCandidate {
  symbol: string;
  /** the stream the ticket quotes from; null when it trades the session's own symbol */
  stream: SymbolStream | null;
}

const tradedNow = (stream: SymbolStream | null): stream is SymbolStream =>
  stream?.tradable === true && stream.status === 'ready';

/**
 * The stream that stands for the ticket's symbol before the tradable test: with the flag on, a
 * focus on the session's own symbol means no stream and a focus on an extra symbol means its stream.
 * A focus that names no symbol of the session (gone with its stream) is no focus.
 */
function consideredStream(input: TicketCandidateInput): SymbolStream | null {
  const focus = input.followsFocus ? input.focusedSymbol : null;
  if (!focus) return input.activeStream;
  if (focus === input.sessionSymbol) return null;
  return input.streams.find((stream) => stream.symbol === focus) ?? input.activeStream;
}

/** The ticket's candidate symbol and the stream it is quoted from. */
export function chooseTicketCandidate(input: TicketCandidateInput): TicketCandidate {
  const stream = consideredStream(input);
  if (tradedNow(stream)) return { symbol: stream.symbol, stream };
  return { symbol: input.sessionSymbol || input.primarySpecSymbol, stream: null };
}
