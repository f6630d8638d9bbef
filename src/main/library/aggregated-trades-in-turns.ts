// The read of every trade of any origin taken a few thousand rows a turn, so that the main process
// answers other reads between the turns: the rows come from one snapshot of the library held on a
// read-only connection (a write landing between turns is not seen), in the order SQLite stores
// them, and are put in the read's order afterwards by the same keys its ORDER BY compares. The
// answer is the one the read in one piece gives, or that read itself: whenever a key is not a
// number JavaScript holds exactly (so the order could differ from SQLite's), a record fails, the
// budget could be passed, or no snapshot can be held, the read is made in one piece, which gives
// its refusals and errors exactly.

import type { AggregatedTrade } from '../../shared/bridge/aggregated-trades';
import { projectedSize } from '../../shared/bridge/projected-size';
import type { LibraryRow, SqlCell } from '../../shared/bridge/records/library-rows';
import type { AggregatedTradeKind } from './aggregated-trade-reads';
import type { LibraryConnection } from './library-connection';
import { LibrarySnapshot } from './library-snapshot';
import { orderInTurns } from './order-in-turns';
import type { WholeLibraryReadBudget } from './session-reads';

/** What the read in one piece is made of, over either connection. */
export interface AggregatedTradesSource {
  readonly library: LibraryConnection;
  readonly budget: WholeLibraryReadBudget;
  /** Refuses the read before it runs (the stored rows' count and bytes), counted in turns. */
  checkStoredTrades(on: LibraryConnection): Promise<void>;
  kinds(on: LibraryConnection): AggregatedTradeKind[];
  wholeRead(): AggregatedTrade[];
}

/** Rows read, made records of and counted between two turns: about 8 ms. */
const ROWS_A_TURN = 2_000;

export async function readAggregatedTradesInTurns(
  source: AggregatedTradesSource,
  nextTurn: () => Promise<void>,
  rowsATurn = ROWS_A_TURN,
): Promise<AggregatedTrade[]> {
  const snapshot = LibrarySnapshot.take(source.library);
  if (!snapshot) return source.wholeRead();
  let listed: AggregatedTrade[] | null = null;
  try {
    listed = await readFromSnapshot(snapshot.connection, source, nextTurn, rowsATurn);
  } catch {
    listed = null;
  } finally {
    snapshot.close();
  }
  if (listed) return listed;
  // After the snapshot's turns: the library as it is now, and its refusal exactly.
  await nextTurn();
  return source.wholeRead();
}

/** A key SQLite and JavaScript order alike: a number held exactly (every integer up to 2^53). */
const exactKey = (value: SqlCell | undefined): value is number =>
  typeof value === 'number' && Math.abs(value) <= Number.MAX_SAFE_INTEGER;

/** The read's trades, or null when the read in one piece must answer. */
async function readFromSnapshot(
  on: LibraryConnection,
  source: AggregatedTradesSource,
  nextTurn: () => Promise<void>,
  rowsATurn: number,
): Promise<AggregatedTrade[] | null> {
  await source.checkStoredTrades(on);
  const { maxProjectedBytes } = source.budget;
  let bytes = 0;
  let sinceTurn = 0;
  const kinds = source.kinds(on);
  const trades: AggregatedTrade[] = [];
  // For each trade: its kind, its place among its kind's trades, and per kind each key column.
  const kindOf: number[] = [];
  const placeOf: number[] = [];
  const keys: number[][][] = kinds.map((kind) => kind.orderBy.map(() => []));
  for (let kindIndex = 0; kindIndex < kinds.length; kindIndex++) {
    const kind = kinds[kindIndex] as AggregatedTradeKind;
    const keyCount = kind.orderBy.length;
    const columns = keys[kindIndex] as number[][];
    const statement = on.rawStatement(
      `SELECT ${kind.orderBy.map(([column]) => column).join(', ')}, ${kind.columns} ${kind.from}`,
    );
    const rowOf = rowMaker(
      statement
        .columns()
        .slice(keyCount)
        .map((column) => column.name),
      keyCount,
    );
    let place = 0;
    for (const values of statement.iterate() as IterableIterator<SqlCell[]>) {
      for (let k = 0; k < keyCount; k++) {
        const key = values[k];
        if (!exactKey(key)) return null;
        (columns[k] as number[]).push(key);
      }
      const trade = kind.record(rowOf(values));
      bytes += projectedSize(trade);
      // Counted in any order, the total passes the budget exactly when the read in one piece
      // refuses some record on its way: that read names the record. (The rows were counted before.)
      if (!(bytes <= maxProjectedBytes) || !Number.isSafeInteger(bytes)) return null;
      trades.push(trade);
      kindOf.push(kindIndex);
      placeOf.push(place++);
      if (++sinceTurn >= rowsATurn) {
        sinceTurn = 0;
        await nextTurn();
      }
    }
  }
  await nextTurn();
  // The read in one piece lists each kind by its ORDER BY, imported trades first, then puts the
  // list in falling close time, keeping the order of equal ones: the same as ordering by close
  // time, then kind, then the kind's keys.
  const signs = kinds.map((kind) => kind.orderBy.map(([, direction]) => (direction === 'DESC' ? -1 : 1)));
  const order = await orderInTurns(
    trades.length,
    (a, b) => {
      const closeA = (trades[a] as AggregatedTrade).closeTime;
      const closeB = (trades[b] as AggregatedTrade).closeTime;
      if (closeA !== closeB) return closeB - closeA;
      const kindA = kindOf[a] as number;
      if (kindA !== kindOf[b]) return kindA - (kindOf[b] as number);
      const columns = keys[kindA] as number[][];
      const sign = signs[kindA] as number[];
      const placeA = placeOf[a] as number;
      const placeB = placeOf[b] as number;
      for (let k = 0; k < columns.length; k++) {
        const x = (columns[k] as number[])[placeA] as number;
        const y = (columns[k] as number[])[placeB] as number;
        if (x !== y) return x < y ? -(sign[k] as number) : (sign[k] as number);
      }
      // Not reached: the last key of each kind is unique (the rowid, the primary key).
      return a - b;
    },
    nextTurn,
  );
  return order.map((i) => trades[i] as AggregatedTrade);
}

/**
 * Makes a row as the statement in object mode gives it (each column under its name, a later
 * column of the same name in its place) from the values after the first `skip`. The rows of one
 * statement share one literal shape: filled by name in a loop, each row became a dictionary, and
 * making them cost more than SQLite's reading of them. The names are the read's own listed columns
 * and aliases (never "__proto__"), written as JSON strings.
 */
function rowMaker(names: readonly string[], skip: number): (values: readonly SqlCell[]) => LibraryRow {
  const last = new Map<string, number>();
  for (let i = 0; i < names.length; i++) last.set(names[i] as string, i);
  const entries = [...last].map(([name, i]) => `${JSON.stringify(name)}: v[${skip + i}]`);
  return new Function('v', `return { ${entries.join(', ')} };`) as (values: readonly SqlCell[]) => LibraryRow;
}
