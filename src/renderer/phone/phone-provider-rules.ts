// Rules every operation of the phone data provider shares: its error tag, the new-id check of an
// insert, the time stamp of an operation, the two-step read budget and the two JSON readers.
import { PERSISTENCE_BUDGETS } from '../../shared/bridge/persistence-budgets';
import { checkStoredReadBudget, mapWithinBudget } from '../../shared/bridge/projected-size';
import type { PhoneSqlStatements } from './phone-database';
import { insertedId, type PhoneSqlChanges, type PhoneSqlRow, type PhoneSqlValue } from './sqlite-plugin';

export const PHONE_PROVIDER_TAG = '[SqliteDataProvider]';

export function providerError(operation: string, message: string): Error {
  return new Error(`${PHONE_PROVIDER_TAG} ${operation}: ${message}`);
}

/** The new row id of an insert; an insert without one fails the operation. */
export function requireInsertedId(operation: string, result: PhoneSqlChanges): number {
  const id = insertedId(result);
  if (id === 0) throw providerError(operation, 'SQLite did not return a lastId');
  return id;
}

/** A row id from the page: a positive whole number, else the desktop's refusal. */
export function requireRowId(operation: string, value: unknown, what: string): number {
  if (typeof value !== 'number' || !Number.isSafeInteger(value) || value <= 0) {
    throw providerError(operation, `INVALID_ARGUMENT: ${what} must be a positive whole number`);
  }
  return value;
}

export async function queryRows(
  connection: PhoneSqlStatements,
  statement: string,
  values: readonly PhoneSqlValue[] = [],
): Promise<PhoneSqlRow[]> {
  return (await connection.query(statement, values)).values ?? [];
}

export interface PhoneReadBudget {
  maxRows: number;
  maxProjectedBytes: number;
  perRowOverheadBytes: number;
}

export const DEFAULT_READ_BUDGET: Omit<PhoneReadBudget, 'perRowOverheadBytes'> = {
  maxRows: PERSISTENCE_BUDGETS.maxRows,
  maxProjectedBytes: PERSISTENCE_BUDGETS.maxProjectedBytes,
};

/**
 * Refuses a read before any row is fetched: `aggregate` answers one row of `row_count` and
 * `payload_bytes` (the UTF-8 bytes of the rows' variable text columns).
 */
export async function precheckRead(
  connection: PhoneSqlStatements,
  aggregate: string,
  values: readonly PhoneSqlValue[],
  label: string,
  budget: PhoneReadBudget,
): Promise<void> {
  const [row] = await queryRows(connection, aggregate, values);
  checkStoredReadBudget({ row_count: row?.row_count, payload_bytes: row?.payload_bytes ?? 0 }, label, budget);
}

/** A bounded list read: the pre-check, then the rows mapped and counted one by one. */
export async function boundedRead<T>(
  connection: PhoneSqlStatements,
  read: { aggregate: string; rows: string; values?: readonly PhoneSqlValue[] },
  labels: { precheck: string; accounting: string },
  budget: PhoneReadBudget,
  map: (row: PhoneSqlRow) => T,
): Promise<T[]> {
  await precheckRead(connection, read.aggregate, read.values ?? [], labels.precheck, budget);
  return mapWithinBudget(
    await queryRows(connection, read.rows, read.values ?? []),
    map,
    labels.accounting,
    budget,
  );
}

/** The strings of a stored JSON array; an empty list for anything else. */
export function parseStringArray(text: unknown): string[] {
  const parsed = parseJson(text);
  return Array.isArray(parsed) ? parsed.filter((entry): entry is string => typeof entry === 'string') : [];
}

/** A stored JSON object; null for an array, null, another value or text that does not parse. */
export function parseJsonObject(text: unknown): Record<string, unknown> | null {
  const parsed = parseJson(text);
  return typeof parsed === 'object' && parsed !== null && !Array.isArray(parsed)
    ? (parsed as Record<string, unknown>)
    : null;
}

function parseJson(text: unknown): unknown {
  if (typeof text !== 'string' || text === '') return undefined;
  try {
    return JSON.parse(text);
  } catch {
    return undefined;
  }
}
