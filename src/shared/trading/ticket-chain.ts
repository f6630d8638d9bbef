// Ticket chains of partial closes: the closed part keeps the old ticket and the rest continues under
// a new one, linked by fromTicketNumber and toTicketNumber. These functions put a position's trades
// back into chain order and repair tickets of saved records.

import type { ClosedTrade, PendingOrder, Position } from './records';
import { isPositiveSafeInteger } from './ticket-labels';

/** Trades in chain order: by close time, each chain followed along its toTicketNumber links. */
export function ticketChainOrder(trades: readonly ClosedTrade[]): ClosedTrade[] {
  // The sort works on a copy, so the caller's array keeps its order; trades with equal close times
  // stay in the order they came in.
  const sorted = [...trades].sort((a, b) => a.closeTime - b.closeTime);
  // If two trades share a ticket, the later one in close-time order replaces the earlier here, so
  // a link to that ticket leads to the later trade.
  const byTicket = new Map<number, ClosedTrade>();
  for (const trade of sorted)
    if (isPositiveSafeInteger(trade.ticketNumber)) byTicket.set(trade.ticketNumber, trade);
  // Marks trades already placed. It keeps a trade from being listed twice and ends the walk when
  // links form a loop, such as 5 → 6 → 5.
  const taken = new Set<ClosedTrade>();
  const order: ClosedTrade[] = [];
  const follow = (start: ClosedTrade) => {
    let trade: ClosedTrade | undefined = start;
    while (trade && !taken.has(trade)) {
      taken.add(trade);
      order.push(trade);
      const next: number | undefined = trade.toTicketNumber;
      trade = isPositiveSafeInteger(next) ? byTicket.get(next) : undefined;
    }
  };
  // Chains start at trades whose predecessor is absent from the input. Starting elsewhere could
  // list the tail of a chain ahead of its head when close times are equal or out of step with the
  // links.
  for (const trade of sorted) {
    const from = trade.fromTicketNumber;
    if (!isPositiveSafeInteger(from) || !byTicket.has(from)) follow(trade);
  }
  // Picks up what no head reached: loops, and trades whose predecessor is present but does not
  // link forward to them. Trades already taken are skipped at once.
  for (const trade of sorted) follow(trade);
  return order;
}

/**
 * Groups appear in the order of their first trade and keep the input order inside, which also
 * fixes the order in which the repair below hands out new tickets.
 */
export function groupTradesByPosition(trades: readonly ClosedTrade[]): Map<string, ClosedTrade[]> {
  const groups = new Map<string, ClosedTrade[]>();
  for (const trade of trades) {
    const group = groups.get(trade.positionId);
    if (group) group.push(trade);
    else groups.set(trade.positionId, [trade]);
  }
  return groups;
}

export interface TicketedRecords {
  ticketSequence?: number;
  positions: Position[];
  pendingOrders: PendingOrder[];
  closedTrades: ClosedTrade[];
}

/**
 * Repairs tickets in place (missing ones numbered after the highest in use, chains relinked) and
 * answers the highest ticket in use, the sequence to continue from.
 */
export function normalizeTicketNumbers(records: TicketedRecords): number {
  // The saved sequence is only a lower bound: tickets found in the records can raise it. It is not
  // written back, so the caller has to store the returned number.
  let sequence = isPositiveSafeInteger(records.ticketSequence) ? records.ticketSequence : 0;
  const raise = (ticket: unknown) => {
    if (isPositiveSafeInteger(ticket) && ticket > sequence) sequence = ticket;
  };
  // The scan has to finish before the first call of next(), or a new number could collide with a
  // ticket not read yet. With 7 on a pending order and 12 on a closed trade, the first new ticket
  // is 13.
  for (const p of records.positions) {
    raise(p.ticketNumber);
    raise(p.fromTicketNumber);
    raise(p.sourcePendingOrder?.ticketNumber);
  }
  for (const o of records.pendingOrders) raise(o.ticketNumber);
  for (const t of records.closedTrades) {
    raise(t.ticketNumber);
    raise(t.fromTicketNumber);
    raise(t.toTicketNumber);
    raise(t.positionTicketNumber);
    raise(t.sourcePendingOrder?.ticketNumber);
  }
  const next = () => {
    const ticket = sequence + 1;
    if (!Number.isSafeInteger(ticket)) throw new Error('Order ticket sequence exhausted');
    sequence = ticket;
    return ticket;
  };
  const valid = (ticket: unknown): ticket is number => isPositiveSafeInteger(ticket);

  for (const order of records.pendingOrders) if (!valid(order.ticketNumber)) order.ticketNumber = next();

  const chained = new Set<Position>();
  for (const [positionId, group] of groupTradesByPosition(records.closedTrades)) {
    const chain = ticketChainOrder(group);
    const open = records.positions.find((p) => p.id === positionId);
    const first = chain[0];
    // The first valid number wins, and a new one is drawn only if none of them is valid.
    const firstTicket =
      [
        first.ticketNumber,
        first.sourcePendingOrder?.ticketNumber,
        first.positionTicketNumber,
        open?.ticketNumber,
      ].find(valid) ?? next();
    let current = firstTicket;
    let from: number | undefined = valid(first.fromTicketNumber) ? first.fromTicketNumber : undefined;
    // Carries the current ticket and its predecessor along the chain. A partial close with ticket
    // 5, followed by a final close with 6, becomes 5 to 6, then 6 from 5.
    chain.forEach((trade, i) => {
      trade.ticketNumber = current;
      trade.positionTicketNumber = current;
      if (from === undefined) delete trade.fromTicketNumber;
      else trade.fromTicketNumber = from;
      if (trade.sourcePendingOrder) trade.sourcePendingOrder.ticketNumber = firstTicket;
      if (trade.action !== 'partial_close') return;
      // The next trade still has its stored ticket here, because the loop has not reached it. A
      // candidate equal to the current ticket is replaced by a new number: if the trade and the
      // open rest both have 5 and 5 is the highest, the rest becomes 6.
      const candidate = [trade.toTicketNumber, chain[i + 1]?.ticketNumber, open?.ticketNumber].find(valid);
      const to = candidate !== undefined && candidate !== current ? candidate : next();
      trade.toTicketNumber = to;
      from = current;
      current = to;
    });
    // After the walk, current is the ticket left for the volume still open, while its source order
    // keeps the number the chain began with.
    if (open) {
      open.ticketNumber = current;
      if (from === undefined) delete open.fromTicketNumber;
      else open.fromTicketNumber = from;
      if (open.sourcePendingOrder) open.sourcePendingOrder.ticketNumber = firstTicket;
      chained.add(open);
    }
  }
  for (const position of records.positions) {
    if (chained.has(position)) continue;
    if (!valid(position.ticketNumber)) {
      const source = position.sourcePendingOrder?.ticketNumber;
      position.ticketNumber = valid(source) ? source : next();
    }
    // Runs after the position's own ticket is settled, since that ticket is what gets copied.
    if (position.sourcePendingOrder && !valid(position.sourcePendingOrder.ticketNumber)) {
      position.sourcePendingOrder.ticketNumber = position.ticketNumber;
    }
  }
  return sequence;
}
