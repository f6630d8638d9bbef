/*
 * Turns an unknown stored value into a practice record of the current shape, copying field by
 * field into a fresh empty record. Days and segments are checked first, then lifetime totals are
 * raised where the segments add up to more. Version 4 keeps its day lists; for other versions the
 * segments are merged and the lists built again from them. That order matters, since the rebuild
 * reads days, segments and lifetime totals already filled in. The helpers answer bad input with
 * zero, an empty collection or null, so one bad entry does not cost the whole record.
 */
import {
  emptyPracticeUsage,
  emptyUsageBuckets,
  localDateKey,
  mergeCappedCounts,
  modeOfCounterKey,
  PRACTICE_DAYS_KEPT,
  PRACTICE_IDLE_GAP_MS,
  PRACTICE_MODES,
  PRACTICE_SEGMENTS_KEPT,
  type PracticeDayBucket,
  type PracticeMode,
  type PracticeSegment,
  type PracticeUsageRecord,
  symbolCounterKey,
  USAGE_LIST_LIMIT,
} from './practice-usage-record';

// Reading a stored practice record field by field: what fails its check is dropped, the worst
// case is the empty record. Records of versions 1 to 3 carried no per-day action counts and no
// per-day segment lists; those are rebuilt from the segments.

const RESERVED_KEYS = new Set(['__proto__', 'constructor', 'prototype']);
/**
 * Checks the shape only. With padded parts, text order equals date order, which the sorting and
 * the range tests below rely on.
 */
const DAY_KEY = /^\d{4}-\d{2}-\d{2}$/;
/**
 * Slack for rounding in sums of fractional seconds: three segments of 0.1 add up to
 * 0.30000000000000004, which must not replace a stored 0.3.
 */
const TOLERANCE = 0.000001;

type Loose = Record<string, unknown>;

function isPlain(value: unknown): value is Loose {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * NaN, infinities, negatives and numeric text such as "5" become 0, so a bad amount cannot turn a
 * later sum into NaN.
 */
export function nonNegativeOrZero(value: unknown): number {
  return typeof value === 'number' && Number.isFinite(value) && value >= 0 ? value : 0;
}

/** Plain objects only; keys of at most 256 characters, reserved names dropped, sorted, the first 256; positive values. */
export function sanitizeCounterMap(value: unknown): Record<string, number> {
  const result: Record<string, number> = {};
  if (!isPlain(value)) return result;
  const keys = Object.keys(value)
    .filter((key) => key.length <= USAGE_LIST_LIMIT && !RESERVED_KEYS.has(key))
    .sort()
    .slice(0, USAGE_LIST_LIMIT);
  for (const key of keys) {
    // The cap was applied above, so a key with a zero or invalid amount uses one of the 256 places
    // and is then left out.
    const amount = nonNegativeOrZero(value[key]);
    if (amount > 0) result[key] = amount;
  }
  return result;
}

/**
 * A mode without a positive amount is left out here, while modeTotals fills in both modes so that
 * its callers can add without a default.
 */
function modeCounts(value: unknown): { training?: number; live?: number } {
  const source = isPlain(value) ? value : {};
  const result: { training?: number; live?: number } = {};
  for (const mode of PRACTICE_MODES) {
    const amount = nonNegativeOrZero(source[mode]);
    if (amount > 0) result[mode] = amount;
  }
  return result;
}

function modeTotals(value: unknown): { training: number; live: number } {
  const source = isPlain(value) ? value : {};
  return { training: nonNegativeOrZero(source.training), live: nonNegativeOrZero(source.live) };
}

/**
 * The Set keeps first-seen order, and the cut keeps the end of it: of 5,003 different ids the
 * first three go.
 */
function idList(value: unknown): string[] {
  if (!Array.isArray(value)) return [];
  const seen = new Set<string>();
  for (const id of value)
    if (typeof id === 'string' && id !== '' && id.length <= USAGE_LIST_LIMIT) seen.add(id);
  return [...seen].slice(-PRACTICE_SEGMENTS_KEPT);
}

function normalizeDay(value: unknown): PracticeDayBucket | null {
  if (!isPlain(value)) return null;
  const day = emptyUsageBuckets();
  if (isPlain(value.hours)) {
    for (const [hour, counters] of Object.entries(value.hours)) {
      // "-1", "1.5" and "24" fail; "07" passes and is stored as "7", the form recordActiveSeconds
      // writes.
      if (!/^\d+$/.test(hour) || Number(hour) > 23) continue;
      const kept = sanitizeCounterMap(counters);
      if (Object.keys(kept).length > 0) day.hours[String(Number(hour))] = kept;
    }
  }
  day.actions = modeCounts(value.actions);
  day.symbolActions = sanitizeCounterMap(value.symbolActions);
  if (isPlain(value.sessions)) {
    const keys = Object.keys(value.sessions)
      .filter((key) => key.length <= USAGE_LIST_LIMIT && !RESERVED_KEYS.has(key))
      .sort()
      .slice(0, USAGE_LIST_LIMIT);
    for (const key of keys) {
      const ids = (value.sessions as Loose)[key];
      if (Array.isArray(ids)) day.sessions[key] = idList(ids);
    }
  }
  if (value.sessionCountsIncomplete === true) day.sessionCountsIncomplete = true;
  // Only seconds or actions by mode keep a day. Symbol counts, session lists or the incomplete
  // mark alone give null, and the caller drops the day.
  const hasHours = Object.keys(day.hours).length > 0;
  const hasActions = (day.actions.training ?? 0) > 0 || (day.actions.live ?? 0) > 0;
  return hasHours || hasActions ? day : null;
}

/**
 * The id and an ordered pair of finite times are required, because merging and day listing depend
 * on them. Equal times pass, as a new segment starts that way. A bad amount costs only its own
 * field, which becomes 0 or empty.
 */
export function normalizePracticeSegment(value: unknown): PracticeSegment | null {
  if (!isPlain(value)) return null;
  const { id, startedAt, endedAt } = value;
  if (typeof id !== 'string' || id === '' || id.length > USAGE_LIST_LIMIT) return null;
  if (
    typeof startedAt !== 'number' ||
    typeof endedAt !== 'number' ||
    !Number.isFinite(startedAt) ||
    !Number.isFinite(endedAt)
  ) {
    return null;
  }
  if (startedAt > endedAt) return null;
  return {
    id,
    startedAt,
    endedAt,
    activeSeconds: nonNegativeOrZero(value.activeSeconds),
    modeSeconds: modeTotals(value.modeSeconds),
    symbolSeconds: sanitizeCounterMap(value.symbolSeconds),
    meaningfulByMode: modeTotals(value.meaningfulByMode),
    meaningfulBySymbol: sanitizeCounterMap(value.meaningfulBySymbol),
  };
}

/**
 * The same condition by which noteSegmentOnDay tells a segment's first booking, so both count
 * review sessions alike.
 */
const segmentHasBooking = (segment: PracticeSegment) =>
  segment.activeSeconds > 0 || segment.meaningfulByMode.training > 0 || segment.meaningfulByMode.live > 0;

function sumOver(segments: readonly PracticeSegment[], read: (segment: PracticeSegment) => number): number {
  return segments.reduce((sum, segment) => sum + read(segment), 0);
}

export function normalizePracticeUsage(value: unknown): PracticeUsageRecord {
  const record = emptyPracticeUsage();
  if (!isPlain(value)) return record;
  // A missing or non-numeric version becomes 0 and so takes both repair steps for older records.
  const version = typeof value.version === 'number' ? value.version : 0;
  record.firstRecordedAt =
    typeof value.firstRecordedAt === 'number' && Number.isFinite(value.firstRecordedAt)
      ? value.firstRecordedAt
      : null;
  record.updatedAt = nonNegativeOrZero(value.updatedAt);

  if (isPlain(value.days)) {
    // Cutting from the end of the sorted keys keeps the newest 400; a day that then fails
    // normalizeDay is not replaced by an older one.
    const keys = Object.keys(value.days)
      .filter((key) => DAY_KEY.test(key))
      .sort()
      .slice(-PRACTICE_DAYS_KEPT);
    for (const key of keys) {
      const day = normalizeDay((value.days as Loose)[key]);
      if (day) record.days[key] = day;
    }
  }
  const stored = Array.isArray(value.sessions) ? value.sessions.slice(-PRACTICE_SEGMENTS_KEPT) : [];
  record.sessions = stored
    .map(normalizePracticeSegment)
    .filter((segment): segment is PracticeSegment => segment !== null);

  // Version 3 days are read with their own action counts, so adding the segments' actions would
  // count them twice. This runs before the rebuild, which looks for symbols in the day's
  // symbolActions.
  if (version !== 3 && version !== 4) addSegmentActionsToDays(record);

  const lifetime = isPlain(value.lifetime) ? value.lifetime : {};
  const storedSeconds = modeTotals(lifetime.activeSeconds);
  const storedActions = modeTotals(lifetime.reviewActions);
  for (const mode of PRACTICE_MODES) {
    const seconds = sumOver(record.sessions, (s) => s.modeSeconds[mode]);
    // Stored 10 against 12 seconds in the segments gives 12; stored 50 stays 50, since old
    // segments may have been pruned while the lifetime total went on.
    record.lifetime.activeSeconds[mode] =
      storedSeconds[mode] + TOLERANCE < seconds ? seconds : storedSeconds[mode];
    record.lifetime.reviewActions[mode] = Math.max(
      storedActions[mode],
      sumOver(record.sessions, (s) => s.meaningfulByMode[mode]),
    );
  }

  if (version === 4) {
    // The Set counts a repeated id once. Stored 3 with 5 booked ids gives 5, stored 8 stays 8.
    const booked = new Set(record.sessions.filter(segmentHasBooking).map((segment) => segment.id));
    record.lifetime.reviewSessions = Math.max(nonNegativeOrZero(lifetime.reviewSessions), booked.size);
    record.lifetime.sessionCountsIncomplete = lifetime.sessionCountsIncomplete === true;
  } else {
    rebuildSegmentIndex(record);
  }
  return record;
}

/** Older records: each segment's actions are booked to the day it ended on. */
function addSegmentActionsToDays(record: PracticeUsageRecord): void {
  for (const segment of record.sessions) {
    const hasActions = segment.meaningfulByMode.training > 0 || segment.meaningfulByMode.live > 0;
    if (!hasActions) continue;
    // The day may be absent from the stored record, or dropped as empty; it is created so the
    // actions are not lost.
    const day = (record.days[localDateKey(segment.endedAt)] ??= emptyUsageBuckets());
    for (const mode of PRACTICE_MODES) {
      if (segment.meaningfulByMode[mode] > 0)
        day.actions[mode] = (day.actions[mode] ?? 0) + segment.meaningfulByMode[mode];
    }
    mergeCappedCounts(day.symbolActions, segment.meaningfulBySymbol);
  }
}

/**
 * The earlier segment keeps its id and start. The later end is taken because the second may lie
 * inside the first: minutes 0 to 60 and 10 to 20 still end at 60.
 */
function mergeSegment(into: PracticeSegment, from: PracticeSegment): void {
  into.endedAt = Math.max(into.endedAt, from.endedAt);
  into.activeSeconds += from.activeSeconds;
  for (const mode of PRACTICE_MODES) {
    into.modeSeconds[mode] += from.modeSeconds[mode];
    into.meaningfulByMode[mode] += from.meaningfulByMode[mode];
  }
  mergeCappedCounts(into.symbolSeconds, from.symbolSeconds);
  mergeCappedCounts(into.meaningfulBySymbol, from.meaningfulBySymbol);
}

function dayShowsKey(day: PracticeDayBucket, key: string): boolean {
  return key in day.symbolActions || Object.values(day.hours).some((counters) => key in counters);
}

function dayShowsMode(day: PracticeDayBucket, mode: PracticeMode): boolean {
  if ((day.actions[mode] ?? 0) > 0) return true;
  return Object.values(day.hours).some((counters) =>
    Object.keys(counters).some((key) => modeOfCounterKey(key) === mode),
  );
}

function listOnDay(day: PracticeDayBucket, key: string, id: string): void {
  // A full map still takes ids under a key it holds; a 257th key is refused and marks the day
  // instead.
  if (!(key in day.sessions) && Object.keys(day.sessions).length >= USAGE_LIST_LIMIT) {
    day.sessionCountsIncomplete = true;
    return;
  }
  const ids = (day.sessions[key] ??= []);
  if (!ids.includes(id)) ids.push(id);
}

/** Rebuilds the segments of an older record: merged across short pauses and listed on the days they touched. */
function rebuildSegmentIndex(record: PracticeUsageRecord): void {
  // Both sums must precede the merging: the kept copies share meaningfulByMode with the segments
  // they came from, so a later sum would count merged actions twice.
  const segmentSeconds = sumOver(record.sessions, (s) => s.activeSeconds);
  const segmentActions = sumOver(
    record.sessions,
    (s) => s.meaningfulByMode.training + s.meaningfulByMode.live,
  );
  const lifetimeSeconds = record.lifetime.activeSeconds.training + record.lifetime.activeSeconds.live;
  const lifetimeActions = record.lifetime.reviewActions.training + record.lifetime.reviewActions.live;
  // A lifetime total above the sums means some segments are no longer listed. Seconds get a slack
  // of 1: 5,000.5 against 5,000 passes, 5,002 does not. A single extra action is enough.
  const truncated = lifetimeSeconds > segmentSeconds + 1 || lifetimeActions > segmentActions;

  for (const day of Object.values(record.days)) day.sessions = {};
  const kept: PracticeSegment[] = [];
  for (const segment of [...record.sessions].sort((a, b) => a.startedAt - b.startedAt)) {
    if (!segmentHasBooking(segment)) continue;
    const last = kept.at(-1);
    // The bound is inclusive: after an end at 10:00, a start at 10:15 merges and one at 10:16
    // opens a new segment. Sorting by start makes comparing with the last kept segment sufficient.
    if (last && segment.startedAt <= last.endedAt + PRACTICE_IDLE_GAP_MS) mergeSegment(last, segment);
    else
      kept.push({
        ...segment,
        symbolSeconds: { ...segment.symbolSeconds },
        meaningfulBySymbol: { ...segment.meaningfulBySymbol },
      });
  }

  for (const segment of kept) {
    const from = localDateKey(segment.startedAt);
    const to = localDateKey(segment.endedAt);
    for (const [dayKey, day] of Object.entries(record.days)) {
      if (dayKey < from || dayKey > to) continue;
      for (const mode of PRACTICE_MODES) {
        if (segment.modeSeconds[mode] <= 0 && segment.meaningfulByMode[mode] <= 0) continue;
        // A segment across midnight may have used a symbol on one day only, so a symbol counts
        // just where the day itself shows it. If none matches but the day shows the mode, the id
        // goes under the mode's bare key.
        const keys = new Set(
          [...Object.keys(segment.symbolSeconds), ...Object.keys(segment.meaningfulBySymbol)].filter(
            (key) => modeOfCounterKey(key) === mode && dayShowsKey(day, key),
          ),
        );
        if (keys.size > 0) for (const key of keys) listOnDay(day, key, segment.id);
        else if (dayShowsMode(day, mode)) listOnDay(day, symbolCounterKey(mode, ''), segment.id);
      }
    }
  }

  record.sessions = kept;
  record.lifetime.reviewSessions = kept.length;
  record.lifetime.sessionCountsIncomplete = truncated;
  if (truncated) {
    // Lost segments are taken to be older than the kept ones, so days after the first kept start
    // stay unmarked. That first day is marked too, as a lost segment may have touched it; with
    // nothing kept, every day is.
    const firstDay = kept.length > 0 ? localDateKey(kept[0].startedAt) : null;
    for (const [dayKey, day] of Object.entries(record.days)) {
      if (firstDay === null || dayKey <= firstDay) day.sessionCountsIncomplete = true;
    }
  }
}
