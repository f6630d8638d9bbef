import type { JournalNote } from '../../shared/bridge/records/journal-records';
import { hasOwnReview } from '../../shared/journal/review-trade';
import { type ZoneClock, zoneClock } from '../../shared/settings/zoned-calendar';
import { dateKeyInZone } from '../controls';

// Day reviews of the journal. A review note refers to its day by a reference id: the day key for a
// day of training, the day key with a fixed suffix for a day of imported (broker) trades. The
// suffix cannot occur in a day key, so the two never collide.

export type DaySource = 'training' | 'imported';

export const IMPORTED_DAY_SUFFIX = '@imported';

/** The note kind of a written review of one day. */
export const DAY_REVIEW_NOTE_KIND = 'daily';

export function buildDayRefId(dateKey: string, source: DaySource): string {
  return source === 'imported' ? `${dateKey}${IMPORTED_DAY_SUFFIX}` : dateKey;
}

export function parseDayKey(refId: string): { dateKey: string; source: DaySource } {
  if (refId.endsWith(IMPORTED_DAY_SUFFIX))
    return { dateKey: refId.slice(0, -IMPORTED_DAY_SUFFIX.length), source: 'imported' };
  return { dateKey: refId, source: 'training' };
}

export function dayReviewKey(source: DaySource | string, dateKey: string): string {
  return `${source}|${dateKey}`;
}

/** The days the journal holds a written review of, as `dayReviewKey`s. */
export function reviewedDayKeys(notes: readonly Pick<JournalNote, 'kind' | 'refId' | 'body'>[]): Set<string> {
  const keys = new Set<string>();
  for (const note of notes) {
    if (note.kind !== DAY_REVIEW_NOTE_KIND || !note.refId || !note.body?.trim()) continue;
    const { dateKey, source } = parseDayKey(note.refId);
    keys.add(dayReviewKey(source, dateKey));
  }
  return keys;
}

export function sameMembers<T>(a: ReadonlySet<T>, b: ReadonlySet<T>): boolean {
  if (a.size !== b.size) return false;
  for (const member of a) if (!b.has(member)) return false;
  return true;
}

/** A statistics item as the hub holds it: a session trade ("training") or a broker trade ("live"). */
export interface ReviewableItem {
  kind: 'training' | 'live' | (string & {});
  trade: { closeTime: number; notes?: string | null; reflection?: string | null; tradeReview?: unknown };
  /** Session trades of a blind session whose dates are still hidden. */
  datesHidden?: boolean;
}

/** `isReviewedPredicate`'s test, with the same answer from what a pass over the trades read. */
export interface ReviewTest {
  (item: ReviewableItem): boolean;
  /** The answer for an item whose trade's `hasOwnReview` is `ownReview` and close time `closeTime`. */
  fromParts(ownReview: boolean, item: Omit<ReviewableItem, 'trade'>, closeTime: number): boolean;
}

/**
 * Whether an item counts as reviewed: its trade carries a written review of its own, or the day it
 * closed on (in the zone) has a day review. A trade of a blind session is never matched to a day:
 * its day is not shown.
 */
export function isReviewedPredicate(reviewedDays: ReadonlySet<string>, timeZone: string): ReviewTest {
  // The hub asks this of every trade of a scope: the day keys come from one zone clock (the zone's
  // offset read once a day), not from a reading of the platform's zone data per trade, and each
  // day's answer is looked up once (the set of reviewed days is not changed in place).
  let clock: ZoneClock | null = null;
  const dayKeyOf = (closeTime: number) => {
    if (!Number.isFinite(closeTime)) return dateKeyInZone(closeTime, timeZone);
    clock ??= zoneClock(timeZone);
    return clock.dayKey(closeTime);
  };
  const answers: Record<DaySource, Map<string, boolean>> = { training: new Map(), imported: new Map() };
  const dayReviewed = (source: DaySource, dayKey: string) => {
    let answer = answers[source].get(dayKey);
    if (answer === undefined) {
      answer = reviewedDays.has(dayReviewKey(source, dayKey));
      answers[source].set(dayKey, answer);
    }
    return answer;
  };
  const fromParts: ReviewTest['fromParts'] = (ownReview, item, closeTime) => {
    if (ownReview) return true;
    if (reviewedDays.size === 0) return false;
    if (item.kind === 'training' && item.datesHidden) return false;
    const source: DaySource = item.kind === 'training' ? 'training' : 'imported';
    return dayReviewed(source, dayKeyOf(closeTime));
  };
  const test = (item: ReviewableItem) => fromParts(hasOwnReview(item.trade), item, item.trade.closeTime);
  return Object.assign(test, { fromParts });
}
