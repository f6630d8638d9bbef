// Checks of what autosave and the trade log write into a session, run in the page before anything
// crosses the bridge and again in the main process before it touches the library.
import {
  assertSessionJsonLimit,
  isDayKey,
  isFiniteNumber,
  PERSISTENCE_BUDGETS,
  SESSION_CHART_LAYOUT_JSON_MAX_CHARS,
  SESSION_CHART_VIEW_JSON_MAX_CHARS,
  SESSION_DRAWINGS_JSON_MAX_CHARS,
  SESSION_INDICATORS_JSON_MAX_CHARS,
  SESSION_TRADE_MAX_PROJECTED_BYTES,
} from './persistence-budgets';
import { PersistenceLimitError } from './persistence-limit-error';
import { projectedSize } from './projected-size';

const INVALID = 'INVALID_SESSION_STATE_SNAPSHOT';
const SNAPSHOT_LISTS = ['positions', 'pendingOrders', 'closedTrades', 'cashFlows'] as const;

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The end-of-day rows to write from `deleteFrom` on (null: only upsert `rows`). */
export function validateEquityDayDelta(delta: unknown): void {
  if (!isRecord(delta)) throw new PersistenceLimitError(INVALID);
  if (delta.deleteFrom !== null && !isDayKey(delta.deleteFrom)) throw new PersistenceLimitError(INVALID);
  if (!Array.isArray(delta.rows)) throw new PersistenceLimitError(INVALID);
  for (const row of delta.rows) {
    if (
      !isRecord(row) ||
      !isDayKey(row.day) ||
      !isFiniteNumber(row.time) ||
      !isFiniteNumber(row.equity) ||
      !isFiniteNumber(row.floatingPnl) ||
      !isFiniteNumber(row.marginUsed) ||
      !(row.peakUsagePct === null || isFiniteNumber(row.peakUsagePct))
    ) {
      throw new PersistenceLimitError(INVALID);
    }
  }
}

/**
 * A session-state snapshot: its four JSON texts within their limits (null allowed; an absent chart
 * layout counts as null), its four lists present, a valid equity-day delta when one is given, and
 * at most `maxSessionRows` rows and `maxSessionProjectedBytes` projected bytes in all.
 */
/** A control point of a bar: a whole number 0 … 11. */
export function isControlPoint(value: unknown): value is number {
  return Number.isInteger(value) && (value as number) >= 0 && (value as number) <= 11;
}

export function validateSessionStateSnapshot(snapshot: unknown): void {
  if (!isRecord(snapshot)) throw new PersistenceLimitError(INVALID);
  const subStep = snapshot.currentSubStep;
  if (subStep !== undefined && subStep !== null && !isControlPoint(subStep))
    throw new PersistenceLimitError(INVALID);
  assertSessionJsonLimit(snapshot.drawingsJson, SESSION_DRAWINGS_JSON_MAX_CHARS, 'DRAWINGS');
  assertSessionJsonLimit(snapshot.indicatorsJson, SESSION_INDICATORS_JSON_MAX_CHARS, 'INDICATORS');
  assertSessionJsonLimit(snapshot.chartViewJson, SESSION_CHART_VIEW_JSON_MAX_CHARS, 'CHART_VIEW');
  assertSessionJsonLimit(
    snapshot.chartLayoutJson ?? null,
    SESSION_CHART_LAYOUT_JSON_MAX_CHARS,
    'CHART_LAYOUT',
  );
  let rows = 0;
  for (const list of SNAPSHOT_LISTS) {
    const value = snapshot[list];
    if (!Array.isArray(value)) throw new PersistenceLimitError(INVALID);
    rows += value.length;
  }
  // A list of the session's trade ids stands for its trades: they count as rows, not the ones sent;
  // so do the ids of a stored list it builds on.
  const tradeIds = snapshot.closedTradeIds;
  const held = heldTradeIds(snapshot.closedTradeIdsBase, tradeIds);
  const token = snapshot.closedTradeIdsToken;
  if (token !== undefined && token !== null && !isTradeIdsToken(token))
    throw new PersistenceLimitError(INVALID);
  if (tradeIds !== undefined && tradeIds !== null) {
    validateClosedTradeIds(tradeIds, snapshot.closedTrades as unknown[]);
    rows += held + (tradeIds as string[]).length - (snapshot.closedTrades as unknown[]).length;
  }
  // A missing delta (undefined or null) means the equity days are left as stored.
  if (snapshot.equityDays !== undefined && snapshot.equityDays !== null) {
    validateEquityDayDelta(snapshot.equityDays);
    rows += (snapshot.equityDays as { rows: unknown[] }).rows.length;
  }
  if (rows > PERSISTENCE_BUDGETS.maxSessionRows || !Number.isSafeInteger(rows)) {
    throw new PersistenceLimitError('SESSION_STATE_RESOURCE_LIMIT');
  }
  if (projectedSize(snapshot) > PERSISTENCE_BUDGETS.maxSessionProjectedBytes) {
    throw new PersistenceLimitError('SESSION_STATE_RESOURCE_LIMIT');
  }
}

/** The longest trade id a snapshot's id list may carry. */
export const CLOSED_TRADE_ID_MAX_CHARS = 256;

/** What the library answers a save whose id list builds on a list it no longer holds as it was. */
export const STALE_TRADE_IDS = 'SESSION_TRADE_IDS_STALE';

const TRADE_IDS_TOKEN = /^[A-Za-z0-9_-]{1,128}$/;

function isTradeIdsToken(value: unknown): value is string {
  return typeof value === 'string' && TRADE_IDS_TOKEN.test(value);
}

/**
 * How many ids of a stored list the snapshot's own list follows: 0 without a base. A base needs a
 * list of its own after it, a token and a whole count within the session's rows.
 */
function heldTradeIds(base: unknown, tradeIds: unknown): number {
  if (base === undefined || base === null) return 0;
  if (!isRecord(base) || tradeIds === undefined || tradeIds === null || !isTradeIdsToken(base.token)) {
    throw new PersistenceLimitError(INVALID);
  }
  const held = base.held;
  if (typeof held !== 'number' || !Number.isSafeInteger(held) || held < 0) {
    throw new PersistenceLimitError(INVALID);
  }
  if (held > PERSISTENCE_BUDGETS.maxSessionRows)
    throw new PersistenceLimitError('SESSION_STATE_RESOURCE_LIMIT');
  return held;
}

/**
 * Non-empty texts, every trade sent among them. A list of a large session is long and its trades
 * sent few: only the sent ids are looked up; an id listed twice is refused by the library's write.
 */
function validateClosedTradeIds(ids: unknown, trades: unknown[]): void {
  if (!Array.isArray(ids)) throw new PersistenceLimitError(INVALID);
  if (ids.length > PERSISTENCE_BUDGETS.maxSessionRows) {
    throw new PersistenceLimitError('SESSION_STATE_RESOURCE_LIMIT');
  }
  const unlisted = new Set<unknown>();
  for (const trade of trades) unlisted.add(isRecord(trade) ? trade.id : undefined);
  for (let i = 0; i < ids.length; i++) {
    const id = ids[i];
    if (typeof id !== 'string' || id.length === 0 || id.length > CLOSED_TRADE_ID_MAX_CHARS) {
      throw new PersistenceLimitError(INVALID);
    }
    if (unlisted.size > 0) unlisted.delete(id);
  }
  if (unlisted.size > 0) {
    throw new PersistenceLimitError(`${INVALID}:a trade sent is not in the trade id list`);
  }
}

/** One closed trade appended on its own: a record of at most 16 MiB projected. */
export function validateSessionTrade(trade: unknown): void {
  if (!isRecord(trade)) throw new PersistenceLimitError('INVALID_SESSION_TRADE');
  if (projectedSize(trade) > SESSION_TRADE_MAX_PROJECTED_BYTES) {
    throw new PersistenceLimitError('SESSION_TRADE_RESOURCE_LIMIT');
  }
}
