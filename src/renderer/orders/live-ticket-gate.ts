// What the live account says of orders right now, as the order ticket shows it: the reason it
// takes none (the terminal gone, not ready, trading switched off, real trading not armed ...) and
// how old the quote of the ticket's symbol is. The live link lives in a room above this one and
// fills the gate at start-up; until then, and outside the live workspace, nothing is refused.

import type { ComponentType } from 'react';

export interface LiveTicketGate {
  /** The translated reason the live account refuses orders now, or null (a hook: re-renders on change). */
  useRefusal(): string | null;
  /** The same, read now, for the order routine. */
  refusalNow(): string | null;
  /** Marks the symbol's live quote stale once it is old (nothing while it is fresh); keeps its own clock. */
  StaleQuoteMark: ComponentType<{ symbol: string }>;
}

const OPEN_GATE: LiveTicketGate = {
  useRefusal: () => null,
  refusalNow: () => null,
  StaleQuoteMark: () => null,
};

let gate: LiveTicketGate = OPEN_GATE;

export function registerLiveTicketGate(next: LiveTicketGate): void {
  gate = next;
}

export function liveTicketGate(): LiveTicketGate {
  return gate;
}
