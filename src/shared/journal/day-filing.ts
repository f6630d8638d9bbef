// Trades filed by the calendar day of their close in a zone, then made into days newest first. The
// filing can be done in one call or in parts over consecutive runs of the list, and the days made a
// few at a time, so that a long list can be built between other work: the days are the same
// whichever way it is cut. Pure.

import { daysFromCivil } from '../market/civil-date';
import { dayKeyUtcSeconds } from '../market/zone-day-keys';
import { type ZoneClock, zoneClock } from '../settings/zoned-calendar';

const FIRST_PLAIN_DAY = daysFromCivil(1000, 1, 1);
const LAST_PLAIN_DAY = daysFromCivil(9999, 12, 31);

function isSortedByClose(trades: readonly { closeTime: number }[]): boolean {
  for (let i = 1; i < trades.length; i++) if (trades[i].closeTime < trades[i - 1].closeTime) return false;
  return true;
}

/** Makes one day from its key, start (UTC seconds), trades in input order and whether they are in close order. */
export type DayMaker<S, B> = (key: string, time: number, list: S[], sorted: boolean) => B;

export class DayFiling<S extends { closeTime: number }, B extends { key: string }> {
  // Grouped by day number, each day's key text made once; trades without a close time under "".
  private readonly byDay = new Map<number, S[]>();
  private readonly undated: S[] = [];
  // Days whose trades are not listed in close order: each trade is checked against the one filed
  // on its day before it, as it is filed.
  private readonly unsorted = new Set<number>();
  // One clock for the whole list: the zone's offset is read once a day, not once a trade.
  private readonly clock: ZoneClock;
  private lastDay = Number.NaN;
  private lastList: S[];
  private lastClose = Number.NaN;
  // The days as they are made, and where the making stands.
  private readonly buckets: B[] = [];
  private pending: Iterator<[number, S[]]> | null = null;
  private ascending = true;
  private lastKey = '';
  private result: B[] | null = null;

  constructor(
    zone: string,
    private readonly keep: (trade: S) => boolean,
    private readonly dayOf: DayMaker<S, B>,
  ) {
    this.clock = zoneClock(zone);
    this.lastList = this.undated;
  }

  /** Files the trades `from` … `to` − 1 of the list; runs must follow one another, in order. */
  file(trades: readonly S[], from: number, to: number): void {
    const { keep, clock, byDay, undated, unsorted } = this;
    let lastDay = this.lastDay;
    let lastList = this.lastList;
    let lastClose = this.lastClose;
    for (let i = from; i < to; i++) {
      const trade = trades[i];
      if (!keep(trade)) continue;
      const close = trade.closeTime;
      if (!Number.isFinite(close)) {
        undated.push(trade);
        continue;
      }
      const dayNumber = clock.dayNumber(close);
      // Trades come mostly in close order: the day of the trade before is usually this one's.
      if (dayNumber === lastDay) {
        if (close < lastClose) unsorted.add(dayNumber);
        lastList.push(trade);
        lastClose = close;
        continue;
      }
      let list = byDay.get(dayNumber);
      if (list) {
        if (close < list[list.length - 1].closeTime) unsorted.add(dayNumber);
        list.push(trade);
      } else {
        list = [trade];
        byDay.set(dayNumber, list);
      }
      lastDay = dayNumber;
      lastList = list;
      lastClose = close;
    }
    this.lastDay = lastDay;
    this.lastList = lastList;
    this.lastClose = lastClose;
  }

  /**
   * Makes days from the filed trades until at least `tradeBudget` trades have gone into days made
   * by this call; true once every day is made. Nothing may be filed after the first call.
   */
  makeDays(tradeBudget = Number.POSITIVE_INFINITY): boolean {
    if (this.result) return true;
    this.pending ??= this.byDay.entries();
    const { clock, buckets, unsorted } = this;
    let spent = 0;
    while (spent < tradeBudget) {
      const next = this.pending.next();
      if (next.done) {
        this.result = this.finish();
        return true;
      }
      const [dayNumber, list] = next.value;
      // A day of years 1000 … 9999 begins at its number of whole days; others are read from the key.
      const key = clock.dayKeyOfNumber(dayNumber);
      const time =
        dayNumber >= FIRST_PLAIN_DAY && dayNumber <= LAST_PLAIN_DAY
          ? dayNumber * 86_400
          : dayKeyUtcSeconds(key);
      if (buckets.length > 0 && !(this.lastKey < key)) this.ascending = false;
      this.lastKey = key;
      buckets.push(this.dayOf(key, time, list, !unsorted.has(dayNumber)));
      spent += list.length;
    }
    return false;
  }

  /** The days newest first, once `makeDays` has answered true. */
  days(): B[] {
    if (!this.result) throw new Error('the days are not all made yet');
    return this.result;
  }

  private finish(): B[] {
    const { buckets, undated } = this;
    if (undated.length > 0) {
      if (buckets.length > 0) this.ascending = false;
      buckets.push(this.dayOf('', dayKeyUtcSeconds(''), undated, isSortedByClose(undated)));
    }
    // Trades listed in close order give the days oldest first: turned round.
    if (this.ascending) return buckets.reverse();
    return buckets.sort((a, b) => (a.key < b.key ? 1 : a.key > b.key ? -1 : 0));
  }
}

/** The trades `keep` picks, grouped by the day of their close in the zone, made by `dayOf`, newest first. */
export function fileByDay<S extends { closeTime: number }, B extends { key: string }>(
  trades: readonly S[],
  zone: string,
  keep: (trade: S) => boolean,
  dayOf: DayMaker<S, B>,
): B[] {
  const filing = new DayFiling(zone, keep, dayOf);
  filing.file(trades, 0, trades.length);
  filing.makeDays();
  return filing.days();
}
