// A page of the read of every trade as it crosses the bridge: each trade as the list of its values
// in the order of its record's fields, the field names left out. A page of 4,000 trades is then
// about two fifths of its bytes as records, and the bytes are what the page's socket and parse
// spend their time on. The page makes each record again with its fields in the same order, so it
// holds what the records themselves would have given it through JSON; a page with any record of
// another make crosses as the records themselves.
import type { AggregatedTrade } from './aggregated-trades';

/**
 * The fields every trade record has, made from a packed row as one literal with its fields in the
 * records' order: every trade of a page then shares one shape.
 */
function commonRecord(v: readonly unknown[]): AggregatedTrade {
  return {
    uid: v[1],
    source: v[2],
    context: v[3],
    sourceId: v[4],
    sourceLabel: v[5],
    symbol: v[6],
    type: v[7],
    openTime: v[8],
    closeTime: v[9],
    netPnl: v[10],
    currency: v[11],
    rMultiple: v[12],
    initialRiskAmount: v[13],
    riskGroupKey: v[14],
    stopHistoryKnown: v[15],
    initialStopLoss: v[16],
    stopRemovalCount: v[17],
    stopWidenCount: v[18],
    mae: v[19],
    mfe: v[20],
    tags: v[21],
    strategyName: v[22],
    entryReason: v[23],
  } as unknown as AggregatedTrade;
}

/** The fields every trade record has, in the order the records are made with. */
const COMMON_FIELDS: readonly string[] = Object.keys(commonRecord([]));

/** The makes of record, by number: an imported trade, a session trade, one with its entry checklist. */
const MAKES: readonly (readonly string[])[] = [
  COMMON_FIELDS,
  [...COMMON_FIELDS, 'datesHidden'],
  [...COMMON_FIELDS, 'datesHidden', 'entryChecklistSnapshot'],
];

/** Each trade as [its make, ...its values in its make's order]. */
export interface PackedTradePage {
  packedTrades: unknown[][];
}

export type AggregatedTradePageOnWire = AggregatedTrade[] | PackedTradePage;

function makeOf(fields: readonly string[]): number {
  for (let make = 0; make < MAKES.length; make++) {
    const known = MAKES[make] as readonly string[];
    if (known.length !== fields.length) continue;
    let same = true;
    for (let i = 0; same && i < known.length; i++) same = known[i] === fields[i];
    if (same) return make;
  }
  return -1;
}

/** The page packed, or the records themselves when one is of no known make or holds an undefined. */
export function packTradePage(trades: readonly AggregatedTrade[]): AggregatedTradePageOnWire {
  const packedTrades: unknown[][] = [];
  for (const trade of trades) {
    const fields = Object.keys(trade);
    const make = makeOf(fields);
    if (make < 0) return trades as AggregatedTrade[];
    const row: unknown[] = [make];
    const record = trade as unknown as Record<string, unknown>;
    for (const field of fields) {
      const value = record[field];
      // JSON leaves out a field that is undefined but writes null for it in a list.
      if (value === undefined) return trades as AggregatedTrade[];
      row.push(value);
    }
    packedTrades.push(row);
  }
  return { packedTrades };
}

/** The records of a page as it came over the bridge, packed or not. */
export function unpackTradePage(page: AggregatedTradePageOnWire): AggregatedTrade[] {
  if (Array.isArray(page)) return page;
  const trades: AggregatedTrade[] = [];
  for (const v of page.packedTrades) {
    const trade = commonRecord(v);
    const make = v[0];
    if (make === 1 || make === 2) trade.datesHidden = v[24] as boolean;
    if (make === 2) trade.entryChecklistSnapshot = v[25] as AggregatedTrade['entryChecklistSnapshot'];
    else if (make !== 0 && make !== 1)
      throw new Error('A page of every trade holds a record of no known make');
    trades.push(trade);
  }
  return trades;
}
