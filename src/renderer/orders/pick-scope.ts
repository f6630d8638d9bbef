// Whether a pane may give its price to the armed pick: a pick for the ticket's own fields (entry,
// stop loss, take profit) takes prices only from a pane that shows the ticket's symbol, since the
// ticket may trade another symbol than the active pane shows (the symbol list's focus). Picks of
// other fields are the pane's to answer.

import { matchesSymbolFilter, type SymbolFilter } from '../../shared/broker/symbol-aliases';
import {
  type ChartPickTarget,
  PICK_TARGET_ENTRY,
  PICK_TARGET_STOP_LOSS,
  PICK_TARGET_TAKE_PROFIT,
} from '../chart';

const TICKET_TARGETS: ReadonlySet<ChartPickTarget> = new Set([
  PICK_TARGET_ENTRY,
  PICK_TARGET_STOP_LOSS,
  PICK_TARGET_TAKE_PROFIT,
]);

/**
 * False when the pick is for the ticket and the pane shows another symbol than the ticket trades
 * (or no known one). Without a mounted ticket (`ticketSymbol` null) nothing takes such a pick.
 */
export function paneAnswersPick(
  target: ChartPickTarget,
  ticketSymbol: string | null,
  instrument: SymbolFilter | null | undefined,
): boolean {
  if (!TICKET_TARGETS.has(target) || ticketSymbol === null) return true;
  return !!instrument && matchesSymbolFilter(ticketSymbol, instrument);
}
