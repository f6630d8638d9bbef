// The floor under a month's figures on the statistics page: the statistics thread's own run for
// that month of the same archives (their merge cut to the month, its page model, its diagnosis and
// the rest of the answer), worked out in this process alone with the thread's own code. As on the
// page, the archives are sent first and every archive's run is worked out before the month: the
// month's run is then the first of its kind (its code not yet warm), as the page's thread ran it;
// beside it the same run once it has run several times.

import { StatisticsJobServer, type StatisticsReply } from '../src/renderer/statistics/statistics-job';
import type { ArchivePart } from '../src/shared/statistics/archive-merge';
import {
  archiveBounds,
  DEFAULT_REVIEW_FILTER,
  monthRangeOptions,
} from '../src/shared/statistics/review-filters';

export interface MonthRunAlone {
  /** the thread's own milliseconds for the month the first time (measure, model, diagnosis, rest) */
  firstMs: number;
  /** the same once warm: the fastest of several runs */
  warmMs: number;
  trades: number;
}

/** `month` is the month picker's value ("m:year:month"); the archives in the page's order. */
export async function monthRunAlone(
  parts: readonly ArchivePart[],
  month: string,
  zone: string,
  warmRuns = 6,
): Promise<MonthRunAlone> {
  let reply: StatisticsReply | null = null;
  const server = new StatisticsJobServer((answer) => {
    reply = answer;
  });
  parts.forEach((part, handle) => {
    server.receive({ kind: 'trades', handle, trades: [...part.trades] });
  });
  const jobParts = parts.map(({ trades: _trades, ...part }, handle) => ({ ...part, handle }));
  let earliest = Number.POSITIVE_INFINITY;
  let latest = Number.NEGATIVE_INFINITY;
  for (const part of parts)
    for (const trade of part.trades) {
      earliest = Math.min(earliest, trade.closeTime);
      latest = Math.max(latest, trade.closeTime);
    }
  const bounds = archiveBounds([earliest, latest], zone);
  const [, year, monthOfYear] = month.split(':');
  const range =
    bounds &&
    monthRangeOptions(bounds).find((option) => String(option.year) === year)?.months[Number(monthOfYear) - 1];
  if (!range) throw new Error(`no month ${month} within the archives`);
  let job = 0;
  const run = async (ranged: boolean) => {
    reply = null;
    server.receive({
      kind: 'run',
      job: ++job,
      parts: jobParts,
      keep: [],
      merged: parts.length > 1,
      range: ranged ? range : null,
      filter: DEFAULT_REVIEW_FILTER,
      zone,
      language: 'en',
      currency: 'USD',
    });
    while (reply === null) await new Promise((resolve) => setTimeout(resolve, 0));
    const done = reply as StatisticsReply;
    if (done.kind !== 'done') throw new Error(done.kind === 'failed' ? done.message : 'no answer kept');
    const { measure, model, diagnosis, rest } = done.spent;
    return { ms: measure + model + diagnosis + rest, trades: done.picks.length / 2 };
  };
  await run(false);
  const first = await run(true);
  let warmMs = Number.POSITIVE_INFINITY;
  for (let i = 0; i < warmRuns; i++) warmMs = Math.min(warmMs, (await run(true)).ms);
  return { firstMs: first.ms, warmMs, trades: first.trades };
}
