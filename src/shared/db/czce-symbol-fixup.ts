// The V23 hook: widens three-digit CZCE contract codes already stored in a library's broker
// records. It runs inside V23's transaction and succeeds or fails with it.

import { fixCzceContractYear } from './czce-contract-year';
import { errorMessage, runInSavepoint, type SqlConnection, type SqlValue } from './sql-connection';

// GLOB is case-sensitive and anchored, so only exact upper-case three-digit codes are read.
export const CZCE_THREE_DIGIT_SYMBOL_FILTER =
  "(symbol GLOB '[A-Z][0-9][0-9][0-9]' OR symbol GLOB '[A-Z][A-Z][0-9][0-9][0-9]')";
const TRADE_DATE = /^([0-9]{4})-([0-9]{2})-([0-9]{2})$/;

export function fixupCzceSymbols(db: SqlConnection): void {
  const trades = widenSymbols(db, 'imported_trades', 'close_time', (closeTime) => Number(closeTime) * 1000);
  // futures_open_positions is missing from libraries that some older builds shaped; the trades
  // are still worth fixing, so a failure here is only reported.
  let positions = 0;
  try {
    positions = runInSavepoint(db, 'czce_open_positions', () =>
      widenSymbols(db, 'futures_open_positions', 'trade_date', tradeDateReferenceMs),
    );
  } catch (error) {
    console.warn('[db V23] open positions left unchanged:', errorMessage(error));
  }
  if (trades > 0 || positions > 0) {
    console.info(`[db V23] CZCE 3→4 backfill: ${trades} trades, ${positions} open positions`);
  }
}

function widenSymbols(
  db: SqlConnection,
  tableName: 'imported_trades' | 'futures_open_positions',
  referenceColumn: string,
  referenceMs: (value: unknown) => number,
): number {
  const rows = db.all(
    `SELECT id, symbol, ${referenceColumn} AS reference FROM ${tableName} WHERE ${CZCE_THREE_DIGIT_SYMBOL_FILTER}`,
  );
  let changed = 0;
  for (const row of rows) {
    const symbol = String(row.symbol);
    const widened = fixCzceContractYear(symbol, referenceMs(row.reference));
    if (widened !== symbol) {
      changed += db.run(`UPDATE ${tableName} SET symbol = ? WHERE id = ?`, [widened, row.id as SqlValue]);
    }
  }
  return changed;
}

/** Midnight UTC of a "YYYY-MM-DD" trade date; now when the date is empty; NaN when it is malformed. */
export function tradeDateReferenceMs(tradeDate: unknown): number {
  if (tradeDate === null || tradeDate === undefined || tradeDate === '') return Date.now();
  const match = TRADE_DATE.exec(String(tradeDate));
  if (!match) return Number.NaN;
  const date = new Date(0);
  date.setUTCFullYear(Number(match[1]), Number(match[2]) - 1, Number(match[3]));
  return date.getTime();
}
