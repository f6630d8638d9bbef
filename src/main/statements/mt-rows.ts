// Helpers shared by the MetaTrader layouts: header lookup, typed cells, cash-flow rows.
import type { ParsedCashEvent } from '../../shared/broker/statement-records';
import { refuseStatement } from './statement-error';
import { type StatementRow, statementNumber, wallClockSeconds } from './statement-grid';

/** Index of every header cell, case-folded with blanks dropped ("S / L" → "s/l"). */
export function headerIndex(row: StatementRow): Map<string, number[]> {
  const index = new Map<string, number[]>();
  row.forEach((cell, i) => {
    const key = cell.toLowerCase().replace(/\s+/g, '');
    if (key === '') return;
    index.set(key, [...(index.get(key) ?? []), i]);
  });
  return index;
}

export class RowReader {
  constructor(
    private readonly name: string,
    private readonly line: number,
    private readonly row: StatementRow,
  ) {}

  text(column: number | undefined): string {
    return column === undefined ? '' : (this.row[column] ?? '');
  }

  /** A number that must be there. */
  number(column: number | undefined, what: string): number {
    const value = statementNumber(this.text(column));
    if (value === null || !Number.isFinite(value))
      refuseStatement('STATEMENT_MALFORMED', `${this.name}, row ${this.line}: ${what} is not a number`);
    return value;
  }

  /** A number that may be blank (0 and blank both read as none for stops). */
  optional(column: number | undefined, what: string): number | null {
    const value = statementNumber(this.text(column));
    if (value === null) return null;
    if (!Number.isFinite(value))
      refuseStatement('STATEMENT_MALFORMED', `${this.name}, row ${this.line}: ${what} is not a number`);
    return value;
  }

  time(column: number | undefined, what: string): number {
    const text = this.text(column);
    let seconds = wallClockSeconds(text);
    const serial = statementNumber(text);
    // Spreadsheets may store times as day serials counted from 1899-12-30.
    if (seconds === null && serial !== null && serial > 20_000 && serial < 80_000)
      seconds = Math.round((serial - 25_569) * 86_400);
    if (seconds === null)
      refuseStatement(
        'STATEMENT_MALFORMED',
        `${this.name}, row ${this.line}: ${what} "${text}" is not a time`,
      );
    return seconds;
  }
}

/**
 * A balance or credit row as a cash-flow event: a positive balance is a deposit, a negative one a
 * withdrawal (stored positive); credits keep their sign as kind.
 */
export function cashEvent(
  type: string,
  time: number,
  amount: number,
  comment: string,
): ParsedCashEvent | null {
  if (amount === 0) return null;
  if (type === 'credit')
    return amount > 0
      ? { kind: 'credit', time, amount, comment }
      : { kind: 'balance_adjust', time, amount, comment };
  return amount > 0
    ? { kind: 'deposit', time, amount, comment }
    : { kind: 'withdrawal', time, amount: -amount, comment };
}

export const CASH_ROW_TYPES = new Set(['balance', 'credit']);

/** A cost as the journal keeps it (positive); statements print costs negative. */
export function cost(printed: number | null): number {
  return printed ? -printed : 0;
}
