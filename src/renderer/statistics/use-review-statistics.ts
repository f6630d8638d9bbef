// The review's measure and, for a large trade set, its page model and diagnosis worked out on the
// page's statistics thread. A small set is measured in place as it always was (the statistics page
// then builds its model itself). While a run for a large set is under way the figures shown before
// stay, marked as pending; an answer for choices since changed is dropped. An answer already at
// hand (a month taken in ahead) is shown in the very render of the choice, never marked pending.
import { startTransition, useEffect, useMemo, useRef, useState } from 'react';
import type { ArchivePart } from '../../shared/statistics/archive-merge';
import type { DayRange, ReviewFilter } from '../../shared/statistics/review-filters';
import type { InterfaceLanguage } from '../translation';
import { useMemoMeasure } from './review-archives';
import type { ReviewMeasure } from './review-measure';
import {
  type ComputedStatistics,
  choiceKeyOf,
  STATS_JOB_MIN_TRADES,
  type StatisticsInput,
  type StatisticsOutcome,
} from './statistics-job';
import { statisticsJobs } from './statistics-job-client';

export interface ReviewStatistics {
  measure: ReviewMeasure | null;
  /** the model and diagnosis when they were worked out beside the measure */
  computed: ComputedStatistics | null;
  /** a run for the current choices is under way: what is shown belongs to earlier ones */
  pending: boolean;
}

export function useReviewStatistics(
  parts: readonly ArchivePart[] | null,
  merged: boolean,
  range: DayRange | null,
  filter: ReviewFilter,
  zone: string,
  language: InterfaceLanguage,
  currency: string,
): ReviewStatistics {
  let total = 0;
  for (const part of parts ?? []) total += part.trades.length;
  const large = parts !== null && total >= STATS_JOB_MIN_TRADES;
  const small = useMemoMeasure(large ? null : parts, merged, range, filter, zone);
  // biome-ignore lint/correctness/useExhaustiveDependencies: the range and the filter by their fields, new objects each render
  const input = useMemo<StatisticsInput | null>(
    () => (large && parts ? { parts, merged, range, filter, zone, language, currency } : null),
    [large, parts, merged, range?.from, range?.to, filter.symbol, filter.side, zone, language, currency],
  );
  const [answer, setAnswer] = useState<{
    input: StatisticsInput;
    outcome: StatisticsOutcome;
    order: number;
  } | null>(null);
  const runs = useRef(0);
  const [failure, setFailure] = useState<{ input: StatisticsInput; error: unknown } | null>(null);
  const latestChoice = useRef<string | null>(null);
  latestChoice.current = input ? choiceKeyOf(input) : null;
  useEffect(() => {
    if (!input) return;
    let live = true;
    const choice = choiceKeyOf(input);
    const order = ++runs.current;
    statisticsJobs()
      .run(input)
      .then(
        (outcome) => {
          // An answer for the same choices with older trades is shown until the newest arrives.
          if (!outcome || (!live && latestChoice.current !== choice)) return;
          // Drawn as a transition: a page of many trades is made a slice at a time, never in the
          // task of the click that chose it (an answer worked out ahead comes at once).
          startTransition(() =>
            setAnswer((shown) => (shown && shown.order > order ? shown : { input, outcome, order })),
          );
        },
        (error: unknown) => {
          if (live) setFailure({ input, error });
        },
      );
    return () => {
      live = false;
    };
  }, [input]);
  // What was last shown stays until the run for the new choices answers.
  const shown = useRef<ReviewStatistics>({ measure: null, computed: null, pending: false });
  const shownAnswer = useRef<typeof answer>(null);
  /** the outcome the shown figures are of: the same one answered again is not shown anew */
  const shownOutcome = useRef<StatisticsOutcome | null>(null);
  const showOutcome = (outcome: StatisticsOutcome) => {
    if (shownOutcome.current === outcome) return;
    shownOutcome.current = outcome;
    shown.current = { ...outcome, pending: false };
  };
  // A run that failed fails the view as working the figures out in place would have.
  if (failure !== null && failure.input === input) throw failure.error;
  if (!large) {
    shown.current = { measure: small, computed: null, pending: false };
    return shown.current;
  }
  if (answer && shownAnswer.current !== answer) {
    shownAnswer.current = answer;
    showOutcome(answer.outcome);
  }
  if (answer?.input === input) return { ...shown.current, pending: false };
  const atHand = input ? statisticsJobs().answerAtHand(input) : null;
  if (atHand === null) return { ...shown.current, pending: true };
  showOutcome(atHand);
  return { ...shown.current, pending: false };
}
