// China-futures statements list fills, not trades: an opening fill, then one or more closing fills,
// perhaps days later. A trade of the account's figures is a round trip: the fills of one contract
// from a flat position back to flat. Its result is what the trade made, the difference of its sold
// and bought prices times the lots and the contract's multiplier, less its fees. The fills' own
// realised results are reckoned against the settlement price of the day before when a position was
// held overnight (the nights' mark-to-market is booked to the balance), so they stand in for the
// trade only where the multiplier is not known.
import type { ImportedTrade } from '../../shared/bridge/records/journal-records';
import { cnFuturesSpec } from '../../shared/market/cn-futures-symbols';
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

/** Money of one lot moving one point of price on the contract, or null when the contract is not known. */
function multiplierOf(symbol: string): number | null {
  const size = cnFuturesSpec(symbol)?.contractSize;
  return typeof size === 'number' && Number.isFinite(size) && size > 0 ? size : null;
}

const cents = (value: number) => Math.round(value * 100) / 100;

interface OpenTrip {
  lots: number;
  fills: number;
  /** Price times lots of the sells, less that of the buys. */
  priceFlow: number;
  /** The fills' realised results. */
  realised: number;
  /** The fills' net results less their realised results: fees as negative amounts. */
  costs: number;
}

const newTrip = (): OpenTrip => ({ lots: 0, fills: 0, priceFlow: 0, realised: 0, costs: 0 });

/**
 * The position a fill belongs to: its contract's long or short side when the fill says whether it
 * opens or closes, else the contract's net position. A close with nothing open on its side but a
 * net position of fills stored without the flag goes to that one.
 */
function positionKey(fill: ImportedTrade, open: ReadonlyMap<string, OpenTrip>): string {
  const contract = fill.symbol.toUpperCase();
  const effect = fill.positionEffect;
  if (effect === undefined) return contract;
  const opens = effect === 'open';
  const long = (fill.type === 'buy') === opens;
  const key = `${contract}|${long ? 'long' : 'short'}`;
  return opens || open.has(key) || !open.has(contract) ? key : contract;
}

/**
 * The finished round trips of the fills, in the order they were finished. Fills are taken by time,
 * then by their sequence number within a day; a position still held at the end makes no trade. A
 * flagged close beyond what its side holds closes lots opened before the fills at hand: only the
 * lots held take part in the trip's prices, and a close with none held makes no trip.
 */
export function futuresRoundTrips(fills: readonly ImportedTrade[]): RoundTrip[] {
  const ordered = [...fills].sort(
    (a, b) => a.closeTime - b.closeTime || sequenceOf(a.ticketId) - sequenceOf(b.ticketId) || a.id - b.id,
  );
  const open = new Map<string, OpenTrip>();
  const done: RoundTrip[] = [];
  for (const fill of ordered) {
    const key = positionKey(fill, open);
    const sided = key !== fill.symbol.toUpperCase();
    const trip = open.get(key) ?? newTrip();
    const sign = fill.type === 'buy' ? 1 : -1;
    const closing = sided && fill.positionEffect !== 'open';
    const lots = closing ? Math.min(fill.volume, Math.abs(trip.lots)) : fill.volume;
    if (lots <= 0) continue;
    trip.lots += sign * lots;
    trip.fills++;
    trip.priceFlow -= sign * fill.closePrice * lots;
    // A close partly beyond the lots held brings only its share of the fill's result and fees.
    const part = lots / fill.volume;
    trip.realised += fill.profit * part;
    trip.costs += (importedTradeNetPnl(fill) - fill.profit) * part;
    // Lots are whole numbers; a tolerance keeps fractional volumes from leaving a trip open.
    if (Math.abs(trip.lots) < 1e-9) {
      const multiplier = multiplierOf(fill.symbol);
      const gross = multiplier === null ? trip.realised : trip.priceFlow * multiplier;
      done.push({
        symbol: fill.symbol,
        fills: trip.fills,
        netPnl: cents(gross + trip.costs),
        closeTime: fill.closeTime,
      });
      open.delete(key);
    } else open.set(key, trip);
  }
  return done;
}
