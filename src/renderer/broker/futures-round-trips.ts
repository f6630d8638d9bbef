// China-futures statements list fills, not trades: an opening fill, then one or more closing fills,
// perhaps days later. A trade of the account's figures is a round trip: the fills of one contract
// from a flat position back to flat. Its result is the sum of its fills' realised results and fees
// (the mark-to-market of the nights it was held is booked to the balance, not to the trade).
import type { ImportedTrade } from '../../shared/bridge/records/journal-records';
import { importedTradeNetPnl } from '../../shared/market/trade-results';

/** The ticket prefix of a fill imported from a China-futures statement. */
export const FUTURES_FILL_PREFIX = 'cfmmc:';

export interface RoundTrip {
  symbol: string;
  fills: number;
  netPnl: number;
  /** The time of the fill that made the position flat. */
  closeTime: number;
}

export const isFuturesFill = (trade: Pick<ImportedTrade, 'ticketId'>) =>
  typeof trade.ticketId === 'string' && trade.ticketId.startsWith(FUTURES_FILL_PREFIX);

/** The exchange's sequence number of a fill ("cfmmc:day:sequence:contract:side"), for the order of a day's fills. */
function sequenceOf(ticketId: string): number {
  const sequence = Number(ticketId.split(':')[2]);
  return Number.isFinite(sequence) ? sequence : Number.POSITIVE_INFINITY;
}

/**
 * The finished round trips of the fills, in the order they were finished. Fills are taken by time,
 * then by their sequence number within a day; a position still held at the end makes no trade.
 */
export function futuresRoundTrips(fills: readonly ImportedTrade[]): RoundTrip[] {
  const ordered = [...fills].sort(
    (a, b) => a.closeTime - b.closeTime || sequenceOf(a.ticketId) - sequenceOf(b.ticketId) || a.id - b.id,
  );
  const open = new Map<string, { lots: number; fills: number; netPnl: number }>();
  const done: RoundTrip[] = [];
  for (const fill of ordered) {
    const key = fill.symbol.toUpperCase();
    const trip = open.get(key) ?? { lots: 0, fills: 0, netPnl: 0 };
    trip.lots += fill.type === 'buy' ? fill.volume : -fill.volume;
    trip.fills++;
    trip.netPnl += importedTradeNetPnl(fill);
    // Lots are whole numbers; a tolerance keeps fractional volumes from leaving a trip open.
    if (Math.abs(trip.lots) < 1e-9) {
      done.push({ symbol: fill.symbol, fills: trip.fills, netPnl: trip.netPnl, closeTime: fill.closeTime });
      open.delete(key);
    } else open.set(key, trip);
  }
  return done;
}
