// Limits of statement imports, checked before a parsed statement crosses the bridge.
import { MIB } from './persistence-budgets';
import { PersistenceLimitError } from './persistence-limit-error';
import { projectedSize } from './projected-size';

export const IMPORT_LIMITS = Object.freeze({
  /** Trades, and separately events, of one MetaTrader statement. */
  journalRecords: 200_000,
  /** Statements of one CFMMC import. */
  cfmmcStatements: 64,
  /** Trades + events + open positions + one per statement, over all statements of one import. */
  cfmmcRecords: 200_000,
  projectedBytes: 64 * MIB,
});

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function refuse(code: string): never {
  throw new PersistenceLimitError(code);
}

/** A parsed MetaTrader statement: a record with `trades` and `events` lists within the limits. */
export function validateJournalImportPayload(statement: unknown): void {
  if (!isRecord(statement)) refuse('IMPORT_PAYLOAD_INVALID:journal');
  if (!Array.isArray(statement.trades)) refuse('IMPORT_PAYLOAD_INVALID:journal:trades');
  if (!Array.isArray(statement.events)) refuse('IMPORT_PAYLOAD_INVALID:journal:events');
  if (
    statement.trades.length > IMPORT_LIMITS.journalRecords ||
    statement.events.length > IMPORT_LIMITS.journalRecords
  ) {
    refuse('IMPORT_PAYLOAD_LIMIT:journal:records');
  }
  if (projectedSize(statement) > IMPORT_LIMITS.projectedBytes) refuse('IMPORT_PAYLOAD_LIMIT:journal:bytes');
}

/** Parsed CFMMC statements: at most 64, each with its three lists, within the record and size limits. */
export function validateCfmmcImportPayload(statements: unknown): void {
  if (!Array.isArray(statements)) refuse('IMPORT_PAYLOAD_INVALID:cfmmc');
  if (statements.length > IMPORT_LIMITS.cfmmcStatements) refuse('IMPORT_PAYLOAD_LIMIT:cfmmc:statements');
  let records = 0;
  for (const statement of statements) {
    if (!isRecord(statement)) refuse('IMPORT_PAYLOAD_INVALID:cfmmc');
    for (const list of ['trades', 'events', 'openPositions'] as const) {
      const value = statement[list];
      if (!Array.isArray(value)) refuse(`IMPORT_PAYLOAD_INVALID:cfmmc:${list}`);
      records += value.length;
    }
    records += 1;
  }
  if (records > IMPORT_LIMITS.cfmmcRecords) refuse('IMPORT_PAYLOAD_LIMIT:cfmmc:records');
  if (projectedSize(statements) > IMPORT_LIMITS.projectedBytes) refuse('IMPORT_PAYLOAD_LIMIT:cfmmc:bytes');
}
