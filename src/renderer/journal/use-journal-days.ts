// The journal's trading days of the trades `keep` picks, built in the render when they take little,
// otherwise in slices that hand the page's thread back between them: until the last slice the days
// are null (the view shows it is loading them). The days are the same either way.

import { useEffect, useMemo, useState } from 'react';
import type { AggregatedTrade } from '../../shared/bridge/aggregated-trades';
import type { DayBucket } from '../../shared/journal/day-buckets';
import { JournalDaysBuild } from '../../shared/journal/journal-days-build';
import { runStepsInSlices, SLICE_BUDGET_MS, type Steps, yieldToPage } from '../controls';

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

export function useJournalDays(
  trades: readonly AggregatedTrade[],
  zone: string,
  keep: (trade: AggregatedTrade) => boolean,
  inRenderMs = JOURNAL_DAYS_IN_RENDER_MS,
): DayBucket[] | null {
  const build = useMemo(() => {
    const started = new JournalDaysBuild(trades, zone, keep);
    return { started, done: buildFor(started, inRenderMs) };
  }, [trades, zone, keep, inRenderMs]);
  const [finished, setFinished] = useState<{ of: JournalDaysBuild; days: DayBucket[] } | null>(null);
  useEffect(() => {
    if (build.done) return;
    let stale = false;
    void runStepsInSlices(
      stepsOf(build.started, () => stale),
      { yieldToPage },
    ).then((days) => {
      if (days && !stale) setFinished({ of: build.started, days });
    });
    return () => {
      stale = true;
    };
  }, [build]);
  if (build.done) return build.started.days();
  return finished?.of === build.started ? finished.days : null;
}
