import { REVIEW_HABIT_VALUE_MAX_BYTES } from '../../shared/bridge/meta-limits';
import { utf8ByteLength } from '../../shared/bridge/utf8-size';

// The record of practice time: active seconds per local day and hour, by mode and symbol; the
// meaningful actions; review sessions (stretches of activity without a pause of more than 15
// minutes) and lifetime totals. Day keys are the machine's local dates. Every map that grows with
// the user's symbols takes at most 256 keys, so the stored text stays bounded.

export type PracticeMode = 'training' | 'live';
export const PRACTICE_MODES: readonly PracticeMode[] = ['training', 'live'];

export type ModeCounts = { training?: number; live?: number };
export type ModeTotals = { training: number; live: number };

export interface PracticeDayBucket {
  /** "0" … "23" → counter key → seconds. */
  hours: Record<string, Record<string, number>>;
  actions: ModeCounts;
  symbolActions: Record<string, number>;
  /** Counter key → ids of the segments that touched the day. */
  sessions: Record<string, string[]>;
  sessionCountsIncomplete?: true;
}

export interface PracticeSegment {
  id: string;
  /** Milliseconds. */
  startedAt: number;
  endedAt: number;
  activeSeconds: number;
  modeSeconds: ModeTotals;
  symbolSeconds: Record<string, number>;
  meaningfulByMode: ModeTotals;
  meaningfulBySymbol: Record<string, number>;
}

export interface PracticeUsageRecord {
  version: 4;
  firstRecordedAt: number | null;
  updatedAt: number;
  lifetime: {
    activeSeconds: ModeTotals;
    reviewActions: ModeTotals;
    reviewSessions: number;
    sessionCountsIncomplete: boolean;
  };
  days: Record<string, PracticeDayBucket>;
  sessions: PracticeSegment[];
}

export const USAGE_LIST_LIMIT = 256;
export const PRACTICE_DAYS_KEPT = 400;
export const PRACTICE_SEGMENTS_KEPT = 5_000;
export const PRACTICE_IDLE_GAP_MS = 900_000;
const KEY_SEPARATOR = '\u0000';

export function emptyPracticeUsage(): PracticeUsageRecord {
  return {
    version: 4,
    firstRecordedAt: null,
    updatedAt: 0,
    lifetime: {
      activeSeconds: { training: 0, live: 0 },
      reviewActions: { training: 0, live: 0 },
      reviewSessions: 0,
      sessionCountsIncomplete: false,
    },
    days: {},
    sessions: [],
  };
}

export function emptyUsageBuckets(): PracticeDayBucket {
  return { hours: {}, actions: {}, symbolActions: {}, sessions: {} };
}

export function newPracticeSegment(ms: number, random: () => number = Math.random): PracticeSegment {
  let suffix = '';
  while (suffix.length < 7) suffix += Math.floor(random() * 36).toString(36);
  return {
    id: `review-${ms}-${suffix}`,
    startedAt: ms,
    endedAt: ms,
    activeSeconds: 0,
    modeSeconds: { training: 0, live: 0 },
    symbolSeconds: {},
    meaningfulByMode: { training: 0, live: 0 },
    meaningfulBySymbol: {},
  };
}

/** The mode, U+0000 and the trimmed upper-case symbol, cut to 256 characters in all. */
export function symbolCounterKey(mode: PracticeMode, symbol: string | null | undefined): string {
  return `${mode}${KEY_SEPARATOR}${(symbol ?? '').trim().toUpperCase()}`.slice(0, USAGE_LIST_LIMIT);
}

export function parseSymbolCounterKey(key: string): { mode: PracticeMode; symbol: string } | null {
  const at = key.indexOf(KEY_SEPARATOR);
  if (at < 1) return null;
  const mode = key.slice(0, at);
  const symbol = key.slice(at + 1);
  if ((mode !== 'training' && mode !== 'live') || symbol === '') return null;
  return { mode, symbol };
}

/** The mode a counter key belongs to (also for the bare key of a mode), or null. */
export function modeOfCounterKey(key: string): PracticeMode | null {
  const mode = key.slice(0, key.indexOf(KEY_SEPARATOR));
  return mode === 'training' || mode === 'live' ? mode : null;
}

const pad2 = (n: number) => String(n).padStart(2, '0');

export function localDateKey(ms: number): string {
  const date = new Date(ms);
  return `${date.getFullYear()}-${pad2(date.getMonth() + 1)}-${pad2(date.getDate())}`;
}

/** Local midnight of a "YYYY-MM-DD" key, or null for any other text. */
export function parseLocalDateKey(key: string): number | null {
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(key);
  if (!match) return null;
  const date = new Date(Number(match[1]), Number(match[2]) - 1, Number(match[3]));
  return localDateKey(date.getTime()) === key ? date.getTime() : null;
}

/** Adds to a counter; a new key is taken only while the map holds fewer than 256. Answers whether it counted. */
export function addCappedCount(map: Record<string, number>, key: string, amount: number): boolean {
  if (!(key in map) && Object.keys(map).length >= USAGE_LIST_LIMIT) return false;
  map[key] = (map[key] ?? 0) + amount;
  return true;
}

export function mergeCappedCounts(
  target: Record<string, number>,
  source: Readonly<Record<string, number>>,
): void {
  for (const [key, amount] of Object.entries(source)) addCappedCount(target, key, amount);
}

function dayOf(record: PracticeUsageRecord, dayKey: string): PracticeDayBucket {
  record.days[dayKey] ??= emptyUsageBuckets();
  return record.days[dayKey];
}

function hasBooking(segment: PracticeSegment): boolean {
  return (
    segment.activeSeconds > 0 || segment.meaningfulByMode.training > 0 || segment.meaningfulByMode.live > 0
  );
}

/** Lists the segment for the day under the key; its first booking counts a review session. */
export function noteSegmentOnDay(
  record: PracticeUsageRecord,
  day: PracticeDayBucket,
  key: string,
  segment: PracticeSegment,
): void {
  if (!hasBooking(segment)) record.lifetime.reviewSessions++;
  if (key in day.sessions || Object.keys(day.sessions).length < USAGE_LIST_LIMIT) {
    const ids = (day.sessions[key] ??= []);
    if (!ids.includes(segment.id)) ids.push(segment.id);
  } else {
    day.sessionCountsIncomplete = true;
  }
}

function stamp(record: PracticeUsageRecord, ms: number): void {
  record.firstRecordedAt ??= ms;
  record.updatedAt = ms;
}

export function recordActiveSeconds(
  record: PracticeUsageRecord,
  ms: number,
  seconds: number,
  mode: PracticeMode,
  symbol: string,
  segment: PracticeSegment,
): void {
  const day = dayOf(record, localDateKey(ms));
  const hour = String(new Date(ms).getHours());
  const key = symbolCounterKey(mode, symbol);
  noteSegmentOnDay(record, day, key, segment);
  day.hours[hour] ??= {};
  addCappedCount(day.hours[hour], key, seconds);
  segment.activeSeconds += seconds;
  segment.modeSeconds[mode] += seconds;
  addCappedCount(segment.symbolSeconds, key, seconds);
  record.lifetime.activeSeconds[mode] += seconds;
  segment.endedAt = ms;
  stamp(record, ms);
}

export function recordMeaningfulAction(
  record: PracticeUsageRecord,
  ms: number,
  mode: PracticeMode,
  symbol: string,
  segment: PracticeSegment,
): void {
  const day = dayOf(record, localDateKey(ms));
  const key = symbolCounterKey(mode, symbol);
  noteSegmentOnDay(record, day, key, segment);
  segment.endedAt = ms;
  segment.meaningfulByMode[mode]++;
  day.actions[mode] = (day.actions[mode] ?? 0) + 1;
  if (symbol.trim() !== '') {
    addCappedCount(segment.meaningfulBySymbol, key, 1);
    addCappedCount(day.symbolActions, key, 1);
  }
  record.lifetime.reviewActions[mode]++;
  stamp(record, ms);
}

/** Drops the days before the local date 400 days ago, the segments that ended before it, and all but the last 5,000 segments. */
export function prunePracticeUsage(record: PracticeUsageRecord, nowMs: number): void {
  const today = new Date(nowMs);
  const cutoff = new Date(today.getFullYear(), today.getMonth(), today.getDate() - PRACTICE_DAYS_KEPT);
  const cutoffKey = localDateKey(cutoff.getTime());
  for (const key of Object.keys(record.days)) if (key < cutoffKey) delete record.days[key];
  record.sessions = record.sessions
    .filter((segment) => segment.endedAt >= cutoff.getTime())
    .slice(-PRACTICE_SEGMENTS_KEPT);
}

export class PracticeUsageTooLargeError extends Error {
  readonly code = 'PRACTICE_USAGE_TOO_LARGE';

  constructor() {
    super('PRACTICE_USAGE_TOO_LARGE: the practice record does not fit the meta value limit');
    this.name = 'PracticeUsageTooLargeError';
  }
}

/**
 * The stored text, at most 4 MiB of UTF-8: while too large, the oldest tenth of the days goes
 * (at least one), then the oldest tenth of the segments; the removals hold in memory too.
 */
export function serialisePracticeUsage(
  record: PracticeUsageRecord,
  maxBytes = REVIEW_HABIT_VALUE_MAX_BYTES,
): string {
  let text = JSON.stringify(record);
  while (utf8ByteLength(text) > maxBytes) {
    const days = Object.keys(record.days).sort();
    if (days.length > 0) {
      for (const key of days.slice(0, Math.max(1, Math.floor(days.length / 10)))) delete record.days[key];
    } else if (record.sessions.length > 0) {
      record.sessions = record.sessions.slice(Math.max(1, Math.ceil(record.sessions.length / 10)));
    } else {
      throw new PracticeUsageTooLargeError();
    }
    text = JSON.stringify(record);
  }
  return text;
}
