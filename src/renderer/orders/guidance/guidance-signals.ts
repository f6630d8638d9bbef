// The signal memory's facts as the ticket last computed them, and the note that an order of a side
// went out, between the ticket's guidance hook and the order routine that runs outside React.

import type { OrderSide } from '../../../shared/systems';
import type { SignalMemoryFacts } from './signal-memory';

const NO_MEMORY: SignalMemoryFacts = { lastSignalResult: 0, lastSignalDirection: 0, lastSignalTaken: 0 };
let memoryFacts: SignalMemoryFacts = NO_MEMORY;
let orderListener: ((side: OrderSide) => void) | null = null;

export const guidanceMemoryFacts = (): SignalMemoryFacts => memoryFacts;

export function setGuidanceMemoryFacts(facts: SignalMemoryFacts | null): void {
  memoryFacts = facts ?? NO_MEMORY;
}

/** The hook listens while the ticket is mounted: the signal of that side counts as taken. */
export function setGuidanceOrderListener(listener: ((side: OrderSide) => void) | null): void {
  orderListener = listener;
}

export function guidanceOrderPlaced(side: OrderSide): void {
  orderListener?.(side);
}
