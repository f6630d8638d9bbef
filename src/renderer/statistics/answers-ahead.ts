// The statistics thread's answers worked out ahead: once it has measured the whole span of its
// archives (a merge, or one large archive), it works out the newest months of the same archives and
// choices while no one waits, so that a month the user then picks is answered at once. An answer is kept under
// everything that decides it (the archives and how many trades the thread held of each, the range
// and every other choice), so a kept answer is given only to the very run it was worked out for.
import { type DayRange, monthRangeOptions } from '../../shared/statistics/review-filters';
import type { StatisticsDone, StatisticsRequest } from './statistics-job';

type RunRequest = Extract<StatisticsRequest, { kind: 'run' }>;

/** Months worked out ahead, newest first. */
export const MONTHS_AHEAD = 12;

/**
 * The ranges of the newest months within the bounds, newest first, as the page's month picker
 * offers them (an end that falls on the bounds left open).
 */
export function monthRangesAhead(bounds: DayRange, count = MONTHS_AHEAD): DayRange[] {
  const ranges: DayRange[] = [];
  for (const year of monthRangeOptions(bounds))
    for (let month = year.months.length - 1; month >= 0; month--) {
      const range = year.months[month];
      // The whole span is the run without a range, worked out already.
      if (range === null || (range.from === '' && range.to === '')) continue;
      ranges.push(range);
      if (ranges.length === count) return ranges;
    }
  return ranges;
}

/** What decides a run's answer: everything it names but its number and the lists kept beside it. */
export function runKeyOf(request: RunRequest, heldCount: (handle: number) => number): string {
  const range = request.range === null ? null : [request.range.from, request.range.to];
  return JSON.stringify([
    request.parts,
    request.parts.map((part) => heldCount(part.handle)),
    request.merged,
    range,
    request.filter,
    request.zone,
    request.language,
    request.currency,
  ]);
}

/** A kept answer for another run: its own lists, since a reply's lists are handed over. */
export function answerFor(
  kept: StatisticsDone,
  job: number,
): { reply: StatisticsDone; transfer: Transferable[] } {
  const picks = kept.picks.slice();
  const equity = {
    points: kept.equity.points.slice(),
    withinAt: kept.equity.withinAt.slice(),
    withinEnds: kept.equity.withinEnds.slice(),
    withinValues: kept.equity.withinValues.slice(),
  };
  return {
    reply: { ...kept, job, picks, equity, spent: { measure: 0, model: 0, diagnosis: 0, rest: 0 } },
    transfer: [
      picks.buffer,
      equity.points.buffer,
      equity.withinAt.buffer,
      equity.withinEnds.buffer,
      equity.withinValues.buffer,
    ],
  };
}

/** The answers kept, by run key; let go of as soon as the lists they were worked out over change. */
export class AnswersAhead {
  private readonly kept = new Map<string, StatisticsDone>();

  get size(): number {
    return this.kept.size;
  }

  keep(key: string, reply: StatisticsDone): void {
    this.kept.set(key, reply);
  }

  take(key: string, job: number): { reply: StatisticsDone; transfer: Transferable[] } | null {
    const kept = this.kept.get(key);
    return kept === undefined ? null : answerFor(kept, job);
  }

  clear(): void {
    this.kept.clear();
  }
}
