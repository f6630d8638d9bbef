// A small valid training-archive payload and the file text around it, for tests that damage one
// part at a time.
import { createHash } from 'node:crypto';
import {
  ARCHIVED_CLOSED_TRADE_COLUMNS,
  ARCHIVED_SESSION_COLUMNS,
  type ColumnSchema,
  TRAINING_ARCHIVE_FORMAT,
} from '../../src/shared/sessions/archive';

export const sha256Hex = (bytes: Uint8Array) => createHash('sha256').update(bytes).digest('hex');

/**
 * Nullability is tested before kind, so a nullable text column gets null even when its rule lists
 * values. Otherwise text takes its first listed value or 'x', a flag 0, and the remaining kinds
 * their minimum, or 0 without one.
 */
function defaultsOf(columns: ColumnSchema): Record<string, unknown> {
  const row: Record<string, unknown> = {};
  for (const [column, rule] of columns) {
    if (rule.nullable) row[column] = null;
    else if (rule.kind === 'text') row[column] = rule.values ? rule.values[0] : 'x';
    else if (rule.kind === 'flag') row[column] = 0;
    else row[column] = rule.min ?? 0;
  }
  return row;
}

/**
 * Overrides are spread last, so they win over both the defaults and the values here; one set to
 * undefined drops that column once the row is written as JSON.
 */
export function sessionRow(overrides: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    ...defaultsOf(ARCHIVED_SESSION_COLUMNS),
    name: 'Archived session',
    speed: 1,
    skip_weekends: 1,
    initial_balance: 10_000,
    balance: 10_120.5,
    lot_size: 0.1,
    broker_server_timezone: 'UTC',
    start_time: 1_700_000_000,
    ...overrides,
  };
}

/**
 * The figures agree: 0.0019 of price on 0.1 lot of 100,000 units is a profit of 19, and the trade
 * opens 600 seconds after the start in `sessionRow`.
 */
export function closedTradeRow(overrides: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    ...defaultsOf(ARCHIVED_CLOSED_TRADE_COLUMNS),
    id: 't1',
    position_id: 'p1',
    symbol: 'EURUSD',
    action: 'full_close',
    open_time: 1_700_000_600,
    close_time: 1_700_003_600,
    open_price: 1.0712,
    close_price: 1.0731,
    lot_size: 0.1,
    profit: 19,
    commission: 0.7,
    swap_total: 0,
    tags_json: '["breakout"]',
    ...overrides,
  };
}

export function descriptor(overrides: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    source: 'imported',
    groupName: 'Practice',
    groupKind: 'csv',
    symbol: 'EURUSD',
    kind: 'bar',
    timeframe: 'M1',
    market: 'fx',
    timezone: 'UTC',
    pointSize: 0.00001,
    firstTime: 1_699_000_000,
    lastTime: 1_701_000_000,
    ...overrides,
  };
}

/**
 * An override replaces a whole top-level key without merging: a new `data` must bring its own
 * `requirement` and `symbols`.
 */
export function archivePayload(overrides: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    session: sessionRow(),
    data: { primary: descriptor(), requirement: null, symbols: [] },
    positions: [],
    pendingOrders: [],
    closedTrades: [closedTradeRow()],
    cashFlows: [],
    equityDays: [],
    noteImages: [],
    tags: { groups: [], defs: [] },
    systems: [],
    customIndicators: [],
    backtestStrategy: null,
    ...overrides,
  };
}

/** The file text around a body; header fields may be overridden to damage it. */
export function archiveText(body: string | object, header: Record<string, unknown> = {}): string {
  // A string body is kept as it is, so even malformed JSON gets a matching length and hash.
  const text = typeof body === 'string' ? body : JSON.stringify(body);
  // The length counts UTF-8 bytes, not characters: 'é' counts as 2.
  const bytes = new TextEncoder().encode(text);
  const head = {
    format: TRAINING_ARCHIVE_FORMAT,
    version: 2,
    appVersion: 'test',
    schemaVersion: 80,
    exportedAt: 1_700_000_000_000,
    payloadBytes: bytes.length,
    payloadSha256: sha256Hex(bytes),
    ...header,
  };
  // Neither newline is in the length or hash.
  return `${JSON.stringify(head)}\n${text}\n`;
}
