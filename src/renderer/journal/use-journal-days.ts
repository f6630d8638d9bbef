// The journal's trading days of the trades `keep` picks, built in the render when they take little,
// otherwise in slices that hand the page's thread back between them: until the last slice the days
// are null (the view shows it is loading them, or the newest days when they could be read ahead).
// Trades answered by the kept `tradesWithDates` take the days kept for them, built or part-built
// ahead. The days are the same either way.

import { useEffect, useMemo, useRef, useState } from 'react';
import type { AggregatedTrade } from '../../shared/bridge/aggregated-trades';
import type { DayBucket } from '../../shared/journal/day-buckets';
import { JOURNAL_DAYS_STEP_TRADES, type JournalDaysBuild } from '../../shared/journal/journal-days-build';
import { runStepsInSlices, SLICE_BUDGET_MS, type Steps, yieldToPage } from '../controls';
import { keptJournalDays } from './kept-journal-days';

/** Milliseconds of building the render itself takes on before the rest goes to slices. */
export const JOURNAL_DAYS_IN_RENDER_MS = SLICE_BUDGET_MS;

/** Steps the build until it is done or `budgetMs` have passed; true when done. */
function buildFor(build: JournalDaysBuild, budgetMs: number): boolean {
  const start = performance.now();
  for (;;) {
    if (build.step()) return true;
    if (performance.now() - start >= budgetMs) return false;
  }
}

function* stepsOf(build: JournalDaysBuild, stale: () => boolean): Steps<DayBucket[] | null> {
  while (!build.step()) {
    yield;
    if (stale()) return null;
  }
  return build.days();
}

/** The days once all are built, and meanwhile the newest days when they could be read ahead. */
export interface JournalDays {
  days: DayBucket[] | null;
  newest: DayBucket[] | null;
}

/**
 * A list of more than one step's trades in close order shows its newest `newestCount` days at once
 * (read from its end, the same days as the whole build gives) and builds all of them in slices
 * after the render; any other list builds in the render for up to `inRenderMs`, then in slices.
 */
export function useJournalDays(
  trades: readonly AggregatedTrade[],
  zone: string,
  keep: (trade: AggregatedTrade) => boolean,
  newestCount: number,
  inRenderMs = JOURNAL_DAYS_IN_RENDER_MS,
): JournalDays {
  // Read when a build starts: more days listed later need no new build.
  const newestWanted = useRef(newestCount);
  newestWanted.current = newestCount;
  const build = useMemo(() => {
    // A build kept for these trades goes on from where it stands; one already done shows at once.
    const kept = keptJournalDays.daysOf(trades, zone, keep);
    const started = kept.build;
    if (started.finished) return { started, newest: null, done: true };
    const newest = trades.length > JOURNAL_DAYS_STEP_TRADES ? kept.newest(newestWanted.current) : null;
    return { started, newest, done: newest === null && buildFor(started, inRenderMs) };
  }, [trades, zone, keep, inRenderMs]);
  const [finished, setFinished] = useState<{ of: JournalDaysBuild; days: DayBucket[] } | null>(null);
  useEffect(() => {
    if (build.done) return;
    let stale = false;
    // The first slice waits for a task of its own: a commit's effects may run in the commit's task,
    // which would otherwise hold back the page's first picture of the journal.
    void yieldToPage()
      .then(() =>
        runStepsInSlices(
          stepsOf(build.started, () => stale),
          { yieldToPage },
        ),
      )
      .then((days) => {
        if (days && !stale) setFinished({ of: build.started, days });
      });
    return () => {
      stale = true;
    };
  }, [build]);
  if (build.done) return { days: build.started.days(), newest: null };
  if (finished?.of === build.started) return { days: finished.days, newest: null };
  return { days: null, newest: build.newest };
}
