// The JSON texts stored in library columns, read back defensively: a text that is too large, does
// not parse or does not have the expected shape reads as absent, never as a failure of the whole
// record.
import { SESSION_CHECKLIST_JSON_MAX_CHARS } from './persistence-budgets';
import type { EntryChecklistSnapshot, RiskHistoryEntry, StoredPendingOrder } from './records/session-records';
import { fitsUtf8Limit } from './utf8-size';

const MIB = 1024 * 1024;
export const TAGS_JSON_MAX_BYTES = 256 * 1024;
export const NOTE_TAGS_JSON_MAX_BYTES = 64 * 1024;
/** The text of an empty list, as most stored tag and risk lists are. */
const EMPTY_LIST_JSON = '[]';
/** Read in place of parsing `EMPTY_LIST_JSON`; never handed out (what is read from it is new). */
const EMPTY_LIST: readonly unknown[] = Object.freeze([]);

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** Parses a stored JSON text of at most `maxChars` characters; undefined when absent or unreadable. */
export function parseStoredJson(text: unknown, maxChars: number): unknown {
  if (typeof text !== 'string' || text === '' || !fitsUtf8Limit(text, maxChars)) return undefined;
  try {
    return JSON.parse(text);
  } catch {
    return undefined;
  }
}

/** The texts of a stored tag list; an empty list when the text is missing, too large or invalid. */
export function parseTagsJson(text: unknown, maxBytes = TAGS_JSON_MAX_BYTES): string[] {
  // Most trades carry no tag: their list needs no parse.
  if (typeof text !== 'string' || text === EMPTY_LIST_JSON || text.length > maxBytes) return [];
  const parsed = parseStoredJson(text, maxBytes);
  return Array.isArray(parsed) ? parsed.filter((tag): tag is string => typeof tag === 'string') : [];
}

/**
 * The entry-checklist snapshot a trading system recorded with an order: version 1 and its list of
 * rules are required; the other fields are kept as the system wrote them.
 */
export function parseEntryChecklist(text: unknown): EntryChecklistSnapshot | undefined {
  const parsed = parseStoredJson(text, SESSION_CHECKLIST_JSON_MAX_CHARS);
  if (!isRecord(parsed) || parsed.schemaVersion !== 1 || !Array.isArray(parsed.rules)) return undefined;
  return parsed as unknown as EntryChecklistSnapshot;
}

function finiteOrNull(value: unknown): number | null | undefined {
  if (value === null || value === undefined) return null;
  return typeof value === 'number' && Number.isFinite(value) ? value : undefined;
}

/** A risk-history list: entries with a finite time and finite-or-null stops; invalid entries skipped. */
export function validRiskHistory(value: unknown): RiskHistoryEntry[] | undefined {
  if (!Array.isArray(value)) return undefined;
  const entries: RiskHistoryEntry[] = [];
  for (const entry of value) {
    if (!isRecord(entry) || typeof entry.time !== 'number' || !Number.isFinite(entry.time)) continue;
    const stopLoss = finiteOrNull(entry.stopLoss);
    const takeProfit = finiteOrNull(entry.takeProfit);
    if (stopLoss === undefined || takeProfit === undefined) continue;
    entries.push({ time: entry.time, stopLoss, takeProfit });
  }
  return entries;
}

/** A pending order record as positions and trades carry their origin. */
export function validPendingOrder(value: unknown): StoredPendingOrder | undefined {
  if (!isRecord(value)) return undefined;
  const { id, type, price, lotSize, placedAt } = value;
  if (typeof id !== 'string' || typeof type !== 'string') return undefined;
  if (![price, lotSize, placedAt].every((n) => typeof n === 'number' && Number.isFinite(n))) return undefined;
  const stopLoss = finiteOrNull(value.stopLoss);
  const takeProfit = finiteOrNull(value.takeProfit);
  if (stopLoss === undefined || takeProfit === undefined) return undefined;
  return { ...(value as unknown as StoredPendingOrder), stopLoss, takeProfit };
}

/**
 * The risk columns of a closed trade. A risk-history text may also be an object holding both the
 * history and the source pending order (an older form).
 */
export function parseClosedTradeRiskColumns(
  riskHistoryJson: unknown,
  sourcePendingJson: unknown,
): { riskHistory?: RiskHistoryEntry[]; sourcePendingOrder?: StoredPendingOrder } {
  const result: { riskHistory?: RiskHistoryEntry[]; sourcePendingOrder?: StoredPendingOrder } = {};
  const risk = riskHistoryJson === EMPTY_LIST_JSON ? EMPTY_LIST : parseStoredJson(riskHistoryJson, MIB);
  if (Array.isArray(risk)) result.riskHistory = validRiskHistory(risk);
  else if (isRecord(risk)) {
    const history = validRiskHistory(risk.riskHistory);
    if (history) result.riskHistory = history;
    const pending = validPendingOrder(risk.sourcePendingOrder);
    if (pending) result.sourcePendingOrder = pending;
  }
  const pending = validPendingOrder(parseStoredJson(sourcePendingJson, MIB));
  if (pending) result.sourcePendingOrder = pending;
  return result;
}
