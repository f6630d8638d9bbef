// A stored closed trade read back from its row into the record the fingerprint covers, with the
// strict readers of its JSON columns. The readers fix each record's key order, so that the JSON
// written from a record read here is the same text wherever it is written.
import { fitsUtf8Limit } from '../../bridge/utf8-size';
import { isPlainObject } from './archive-columns';

/**
 * Applied in both directions: a longer text is ignored on reading, but raises an error on writing.
 */
const CHECKLIST_JSON_MAX_CHARS = 1_048_576;
/**
 * Compared with text.length, so it counts UTF-16 units; a text of exactly this length is still
 * parsed.
 */
const TRADE_JSON_MAX_CHARS = 1_048_576;

export interface ChecklistRuleResult {
  ruleId: string;
  text: string;
  importance: 'required' | 'reference';
  evaluation: 'automatic' | 'user';
  result: 'met' | 'not_met' | 'unanswered';
}

/**
 * The fields up to rules are present in each snapshot built here, while the last three are left
 * out when the input has none. That difference shows in the JSON text and therefore in the
 * fingerprint.
 */
export interface NormalisedEntryChecklistSnapshot {
  schemaVersion: 1;
  strategyId: string;
  strategyName: string;
  strategyRevision: number;
  mode: 'manual' | 'guided' | 'backtest';
  direction: 'buy' | 'sell';
  capturedAt: number;
  completedCount: number;
  satisfiedCount: number;
  totalCount: number;
  completionPercent: number;
  /**
   * Null when the input had no score; the key itself is not dropped.
   */
  score: number | null;
  rules: ChecklistRuleResult[];
  instrument?: string;
  portfolioUnitRiskPercent?: number;
  riskGroupIds?: string[];
}

export interface NormalisedRiskEntry {
  time: number;
  stopLoss: number | null;
  takeProfit: number | null;
}

/**
 * Optional members are absent rather than null, so they add nothing to the JSON that gets
 * fingerprinted.
 */
export interface NormalisedSourcePendingOrder {
  id: string;
  ticketNumber?: number;
  symbol?: string;
  type: 'buy_limit' | 'sell_limit' | 'buy_stop' | 'sell_stop';
  price: number;
  lotSize: number;
  stopLoss: number | null;
  takeProfit: number | null;
  placedAt: number;
  strategyName?: string;
  entryReason?: string;
  entryChecklistSnapshot?: NormalisedEntryChecklistSnapshot;
  chase?: { waitSec: number; ticks: number; remaining: number };
  offset?: 'close';
}

/** A closed trade as read from its row. */
export interface ArchivedClosedTrade {
  id: string;
  positionId: string;
  /**
   * The four ticket numbers stay undefined when their column is null; the fingerprint then writes
   * null for them.
   */
  ticketNumber?: number;
  fromTicketNumber?: number;
  toTicketNumber?: number;
  positionTicketNumber?: number;
  symbol: string;
  type: 'buy' | 'sell';
  action: 'partial_close' | 'full_close';
  openTime: number;
  closeTime: number;
  openPrice: number;
  closePrice: number;
  lotSize: number;
  profit: number;
  commission: number;
  swapTotal: number;
  notes: string;
  tags: string[];
  hasScreenshot: boolean;
  marketContext?: string;
  strategyName?: string;
  entryReason?: string;
  closeReason?: string;
  recordedAt?: number;
  slAtClose: number | null;
  tpAtClose: number | null;
  initialRiskAmount: number | null;
  rMultiple: number | null;
  mae: number | null;
  mfe: number | null;
  entryChecklistSnapshot?: NormalisedEntryChecklistSnapshot;
  /**
   * These three flags have three states: true, false, and undefined for a null column. Folding
   * undefined into false would change the fingerprint.
   */
  openedAllIn?: boolean;
  slWidened?: boolean;
  wasAddOn?: boolean;
  /**
   * Set to true or left out; the row reader does not write false.
   */
  archiveCarried?: boolean;
  riskHistory?: NormalisedRiskEntry[];
  sourcePendingOrder?: NormalisedSourcePendingOrder;
}

/**
 * NaN and the infinities must be refused because JSON.stringify would turn them into null.
 * JSON.parse can produce one: 1e999 reads as Infinity.
 */
const isFiniteNumber = (value: unknown): value is number =>
  typeof value === 'number' && Number.isFinite(value);
const isText = (value: unknown): value is string => typeof value === 'string';
/**
 * Treats null like a missing value. It returns a plain boolean and narrows nothing, so callers
 * test the type again before they copy the value.
 */
const optional = <T>(value: unknown, test: (v: unknown) => v is T): boolean =>
  value === undefined || value === null || test(value);
/**
 * Undefined fails: a stop or target that is not set must be stored as an explicit null, not left
 * out.
 */
const finiteOrNull = (value: unknown): value is number | null => value === null || isFiniteNumber(value);
/**
 * Builds a type guard from a list of literals. The comparison is strict and case-sensitive, so
 * 'Buy' does not pass for 'buy'.
 */
const oneOf =
  <T extends string>(...values: T[]) =>
  (value: unknown): value is T =>
    values.includes(value as T);

const isImportance = oneOf('required', 'reference');
const isEvaluation = oneOf('automatic', 'user');
const isResult = oneOf('met', 'not_met', 'unanswered');
const isMode = oneOf('manual', 'guided', 'backtest');
const isDirection = oneOf('buy', 'sell');
const isPendingType = oneOf('buy_limit', 'sell_limit', 'buy_stop', 'sell_stop');

/**
 * Builds a new object instead of returning the input, which drops unknown keys and fixes the key
 * order.
 */
function normaliseRule(value: unknown): ChecklistRuleResult | undefined {
  if (!isPlainObject(value)) return undefined;
  const { ruleId, text, importance, evaluation, result } = value;
  if (
    !isText(ruleId) ||
    !isText(text) ||
    !isImportance(importance) ||
    !isEvaluation(evaluation) ||
    !isResult(result)
  )
    return undefined;
  return { ruleId, text, importance, evaluation, result };
}

/**
 * Checks first and builds afterwards, so a caller gets a complete snapshot or undefined, never a
 * partly filled one.
 */
export function normaliseEntryChecklistSnapshot(
  value: unknown,
): NormalisedEntryChecklistSnapshot | undefined {
  // The version must be the number 1; the text "1" or a version 2 snapshot is refused before any
  // other field is looked at.
  if (!isPlainObject(value) || value.schemaVersion !== 1) return undefined;
  const v = value;
  if (!isText(v.strategyId) || !isText(v.strategyName) || !isFiniteNumber(v.strategyRevision))
    return undefined;
  if (!optional(v.instrument, isText) || !optional(v.portfolioUnitRiskPercent, isFiniteNumber))
    return undefined;
  // Missing and null both mean no groups, but a single id that is not text refuses the whole
  // snapshot.
  const riskGroupIds = v.riskGroupIds;
  if (riskGroupIds !== undefined && riskGroupIds !== null) {
    if (!Array.isArray(riskGroupIds) || !riskGroupIds.every(isText)) return undefined;
  }
  if (!isMode(v.mode) || !isDirection(v.direction)) return undefined;
  // Testing the values as a list does not narrow the fields themselves, so the number casts
  // further down rely on this check having passed.
  const counts = [v.capturedAt, v.completedCount, v.satisfiedCount, v.totalCount, v.completionPercent];
  if (!counts.every(isFiniteNumber) || !optional(v.score, isFiniteNumber) || !Array.isArray(v.rules))
    return undefined;
  const rules: ChecklistRuleResult[] = [];
  for (const entry of v.rules) {
    const rule = normaliseRule(entry);
    // One malformed rule refuses the snapshot instead of being skipped, so the rule list is never
    // silently shorter than what was stored. An empty list is accepted.
    if (!rule) return undefined;
    rules.push(rule);
  }
  // The order of this literal is the order of the JSON text. Moving a key changes the fingerprint
  // of each trade that has a checklist.
  const out: NormalisedEntryChecklistSnapshot = {
    schemaVersion: 1,
    strategyId: v.strategyId,
    strategyName: v.strategyName,
    strategyRevision: v.strategyRevision,
    mode: v.mode,
    direction: v.direction,
    capturedAt: v.capturedAt as number,
    completedCount: v.completedCount as number,
    satisfiedCount: v.satisfiedCount as number,
    totalCount: v.totalCount as number,
    completionPercent: v.completionPercent as number,
    score: isFiniteNumber(v.score) ? v.score : null,
    rules,
  };
  // Added after the literal so that these keys follow rules and do not appear at all when the
  // input lacks them.
  if (isText(v.instrument)) out.instrument = v.instrument;
  if (isFiniteNumber(v.portfolioUnitRiskPercent)) out.portfolioUnitRiskPercent = v.portfolioUnitRiskPercent;
  // Copied so that the snapshot does not share its array with the input.
  if (Array.isArray(riskGroupIds)) out.riskGroupIds = [...(riskGroupIds as string[])];
  return out;
}

/**
 * Two levels of strictness apply. A bad required field, strategy name, entry reason or checklist
 * refuses the order; a bad ticket number, symbol, chase or offset is merely left out.
 */
export function normaliseSourcePendingOrder(value: unknown): NormalisedSourcePendingOrder | undefined {
  if (!isPlainObject(value)) return undefined;
  const v = value;
  if (!isText(v.id) || !isPendingType(v.type)) return undefined;
  if (!isFiniteNumber(v.price) || !isFiniteNumber(v.lotSize) || !isFiniteNumber(v.placedAt)) return undefined;
  if (!finiteOrNull(v.stopLoss) || !finiteOrNull(v.takeProfit)) return undefined;
  if (!optional(v.strategyName, isText) || !optional(v.entryReason, isText)) return undefined;
  let snapshot: NormalisedEntryChecklistSnapshot | undefined;
  // A checklist that is present but unreadable refuses the whole order, so the order is not
  // returned as if it never had one.
  if (v.entryChecklistSnapshot !== undefined && v.entryChecklistSnapshot !== null) {
    snapshot = normaliseEntryChecklistSnapshot(v.entryChecklistSnapshot);
    if (!snapshot) return undefined;
  }
  // Starts with the id alone and is filled by assignment, because optional keys sit between
  // required ones. The sequence of assignments below is the JSON key order: id, ticketNumber,
  // symbol, type and so on.
  const out: NormalisedSourcePendingOrder = { id: v.id } as NormalisedSourcePendingOrder;
  // Zero, negatives, fractions and numeric text are not ticket numbers; the key is then absent.
  if (Number.isSafeInteger(v.ticketNumber) && (v.ticketNumber as number) > 0)
    out.ticketNumber = v.ticketNumber as number;
  if (isText(v.symbol) && v.symbol !== '') out.symbol = v.symbol;
  out.type = v.type;
  out.price = v.price;
  out.lotSize = v.lotSize;
  out.stopLoss = v.stopLoss;
  out.takeProfit = v.takeProfit;
  out.placedAt = v.placedAt;
  if (isText(v.strategyName)) out.strategyName = v.strategyName;
  if (isText(v.entryReason)) out.entryReason = v.entryReason;
  if (snapshot) out.entryChecklistSnapshot = snapshot;
  const chase = v.chase;
  // All three numbers must be finite and at least 0. With waitSec 5, ticks 2 and remaining -1, the
  // whole chase is dropped and the order is kept.
  if (
    isPlainObject(chase) &&
    [chase.waitSec, chase.ticks, chase.remaining].every((n) => isFiniteNumber(n) && n >= 0)
  ) {
    out.chase = {
      waitSec: chase.waitSec as number,
      ticks: chase.ticks as number,
      remaining: chase.remaining as number,
    };
  }
  if (v.offset === 'close') out.offset = 'close';
  return out;
}

/** A single bad entry gives no history at all. */
export function normaliseRiskHistory(value: unknown): NormalisedRiskEntry[] | undefined {
  // Anything but an array gives undefined, while an empty array passes through as an empty
  // history.
  if (!Array.isArray(value)) return undefined;
  const out: NormalisedRiskEntry[] = [];
  for (const entry of value) {
    if (
      !isPlainObject(entry) ||
      !isFiniteNumber(entry.time) ||
      !finiteOrNull(entry.stopLoss) ||
      !finiteOrNull(entry.takeProfit)
    )
      return undefined;
    out.push({ time: entry.time, stopLoss: entry.stopLoss, takeProfit: entry.takeProfit });
  }
  return out;
}

export function readEntryChecklistJson(text: unknown): NormalisedEntryChecklistSnapshot | undefined {
  // The size is checked before parsing, so an oversized text costs no parse.
  if (typeof text !== 'string' || text === '' || !fitsUtf8Limit(text, CHECKLIST_JSON_MAX_CHARS))
    return undefined;
  try {
    // Malformed JSON and a snapshot that fails the checks end the same way, as undefined, so one
    // bad column does not stop the row from being read.
    return normaliseEntryChecklistSnapshot(JSON.parse(text));
  } catch {
    return undefined;
  }
}

export function writeEntryChecklistJson(
  snapshot: NormalisedEntryChecklistSnapshot | undefined | null,
): string | null {
  if (snapshot === undefined || snapshot === null) return null;
  const json = JSON.stringify(snapshot);
  // Throws rather than returning null, because null already means no checklist and would hash like
  // one. The error passes through tradeFingerprint to its caller.
  if (!fitsUtf8Limit(json, CHECKLIST_JSON_MAX_CHARS)) throw new Error('SESSION_ENTRY_CHECKLIST_JSON_LIMIT');
  return json;
}

/**
 * Turns each unusable input, whether null, empty, too long or malformed, into undefined, which the
 * normalisers then refuse without a special case.
 */
function parseBounded(text: unknown): unknown {
  if (typeof text !== 'string' || text === '' || text.length > TRADE_JSON_MAX_CHARS) return undefined;
  try {
    return JSON.parse(text);
  } catch {
    return undefined;
  }
}

export function readTradeJsonColumns(
  riskText: unknown,
  pendingText: unknown,
): { riskHistory?: NormalisedRiskEntry[]; sourcePendingOrder?: NormalisedSourcePendingOrder } {
  const out: { riskHistory?: NormalisedRiskEntry[]; sourcePendingOrder?: NormalisedSourcePendingOrder } = {};
  const risk = parseBounded(riskText);
  // The risk column has two accepted forms: an array holding just the history, or an older object
  // that carries the history and the pending order together. In the object form each member is
  // judged separately, so one may be kept without the other.
  if (Array.isArray(risk)) {
    const history = normaliseRiskHistory(risk);
    if (history) out.riskHistory = history;
  } else if (isPlainObject(risk)) {
    const history = normaliseRiskHistory(risk.riskHistory);
    if (history) out.riskHistory = history;
    const pending = normaliseSourcePendingOrder(risk.sourcePendingOrder);
    if (pending) out.sourcePendingOrder = pending;
  }
  // Read last so that a valid order in its own column replaces one from the older object. When
  // this column is empty or refused, the order from the object stays.
  const pending = normaliseSourcePendingOrder(parseBounded(pendingText));
  if (pending) out.sourcePendingOrder = pending;
  return out;
}

/**
 * An empty history and a missing one both give null, so the two cannot be told apart in the
 * fingerprint.
 */
export function riskHistoryJson(trade: { riskHistory?: readonly NormalisedRiskEntry[] }): string | null {
  return Array.isArray(trade.riskHistory) && trade.riskHistory.length > 0
    ? JSON.stringify(trade.riskHistory)
    : null;
}

/**
 * Key order follows the object, so the text is repeatable only for orders built by
 * normaliseSourcePendingOrder or with the same key order.
 */
export function sourcePendingJson(trade: {
  sourcePendingOrder?: NormalisedSourcePendingOrder;
}): string | null {
  return trade.sourcePendingOrder ? JSON.stringify(trade.sourcePendingOrder) : null;
}

/**
 * More lenient than the readers above: entries that are not text are skipped and the rest kept, so
 * ["breakout", 3] gives one tag. Unreadable text gives an empty list.
 */
function tagsOf(text: unknown): string[] {
  if (typeof text !== 'string' || text === '') return [];
  try {
    const parsed: unknown = JSON.parse(text);
    return Array.isArray(parsed) ? parsed.filter(isText) : [];
  } catch {
    return [];
  }
}

/**
 * Does not convert: the text "1.5" gives null, not 1.5.
 */
const numberOr = (value: unknown): number | null => (typeof value === 'number' ? value : null);

/**
 * A closed-trade row: the archived closed-trade columns except `screenshot`, with
 * `archive_carried`, `has_screenshot` and `fallback_symbol` (the symbol of the session's dataset).
 */
export function closedTradeFromRow(row: Record<string, unknown>): ArchivedClosedTrade {
  const trade = {
    id: String(row.id),
    positionId: String(row.position_id),
  } as ArchivedClosedTrade;
  const tickets = [
    ['ticketNumber', 'ticket_number'],
    ['fromTicketNumber', 'from_ticket_number'],
    ['toTicketNumber', 'to_ticket_number'],
    ['positionTicketNumber', 'position_ticket_number'],
  ] as const;
  for (const [field, column] of tickets) {
    // The null test comes first because Number(null) is 0, which would turn a missing ticket into
    // ticket 0.
    if (row[column] !== null && row[column] !== undefined) trade[field] = Number(row[column]);
  }
  // The test is for text, not for content, so an empty symbol is kept and does not fall back to
  // the dataset's symbol.
  trade.symbol = isText(row.symbol)
    ? row.symbol
    : isText(row.fallback_symbol)
      ? row.fallback_symbol
      : 'UNKNOWN';
  // Anything other than 'sell' reads as a buy, and below anything other than 'partial_close' reads
  // as a full close.
  trade.type = row.type === 'sell' ? 'sell' : 'buy';
  trade.action = row.action === 'partial_close' ? 'partial_close' : 'full_close';
  // From here to the commission the values are taken as they stand, so the caller must supply rows
  // whose columns hold numbers.
  trade.openTime = row.open_time as number;
  trade.closeTime = row.close_time as number;
  trade.openPrice = row.open_price as number;
  trade.closePrice = row.close_price as number;
  trade.lotSize = row.lot_size as number;
  trade.profit = row.profit as number;
  trade.commission = row.commission as number;
  // A null swap counts as 0, both in the record and in the fingerprint.
  trade.swapTotal = numberOr(row.swap_total) ?? 0;
  trade.notes = isText(row.notes) ? row.notes : '';
  trade.tags = tagsOf(row.tags_json);
  trade.hasScreenshot = Boolean(row.has_screenshot);
  // Null text columns leave the member out; the fingerprint writes such a gap as null, which
  // differs from an empty string.
  if (isText(row.market_context)) trade.marketContext = row.market_context;
  if (isText(row.strategy_name)) trade.strategyName = row.strategy_name;
  if (isText(row.entry_reason)) trade.entryReason = row.entry_reason;
  if (isText(row.close_reason)) trade.closeReason = row.close_reason;
  if (typeof row.recorded_at === 'number') trade.recordedAt = row.recorded_at;
  trade.slAtClose = numberOr(row.sl_at_close);
  trade.tpAtClose = numberOr(row.tp_at_close);
  trade.initialRiskAmount = numberOr(row.initial_risk_amount);
  trade.rMultiple = numberOr(row.r_multiple);
  trade.mae = numberOr(row.mae);
  trade.mfe = numberOr(row.mfe);
  // A checklist that cannot be read is simply absent, so the trade then fingerprints as one
  // without a checklist.
  const snapshot = readEntryChecklistJson(row.entry_checklist_json);
  if (snapshot) trade.entryChecklistSnapshot = snapshot;
  const flags = [
    ['openedAllIn', 'opened_all_in'],
    ['slWidened', 'sl_widened'],
    ['wasAddOn', 'was_add_on'],
  ] as const;
  for (const [field, column] of flags) {
    // Null is skipped so that it stays undefined; Number(null) !== 0 would record it as false. A
    // stored 0 gives false and 1 gives true.
    if (row[column] !== null && row[column] !== undefined) trade[field] = Number(row[column]) !== 0;
  }
  if (Number(row.archive_carried) === 1) trade.archiveCarried = true;
  // Both columns are read in one call because an older risk column may also hold the pending
  // order.
  const json = readTradeJsonColumns(row.risk_history_json, row.source_pending_json);
  if (json.riskHistory) trade.riskHistory = json.riskHistory;
  if (json.sourcePendingOrder) trade.sourcePendingOrder = json.sourcePendingOrder;
  return trade;
}
