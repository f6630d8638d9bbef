import { useEffect, useRef, useSyncExternalStore } from 'react';
import {
  type PracticePeriod,
  type PracticeSummary,
  summarisePracticeUsage,
  USAGE_PERIOD_DAYS,
} from './practice-summary';
import {
  loadPracticeUsage,
  practiceUsageState,
  practiceUsageVersion,
  subscribePracticeUsage,
} from './practice-tracker';
import type { PracticeMode } from './practice-usage-record';

/**
 * The practice summary of a period, computed on the first render; while `live`, again whenever the
 * mode, the period or the record's version changed since. Off-screen callers pass `live` false to
 * keep their first numbers.
 */
export function usePracticeTimeSummary(
  mode: PracticeMode,
  periodDays: PracticePeriod = USAGE_PERIOD_DAYS,
  live = true,
): PracticeSummary {
  useEffect(() => {
    void loadPracticeUsage();
  }, []);
  const version = useSyncExternalStore(subscribePracticeUsage, practiceUsageVersion, practiceUsageVersion);
  const memo = useRef<{
    mode: PracticeMode;
    periodDays: PracticePeriod;
    version: number;
    summary: PracticeSummary;
  } | null>(null);
  const known = memo.current;
  if (
    !known ||
    (live && (known.mode !== mode || known.periodDays !== periodDays || known.version !== version))
  ) {
    memo.current = {
      mode,
      periodDays,
      version,
      summary: summarisePracticeUsage(practiceUsageState(), { nowMs: Date.now(), periodDays, mode }),
    };
  }
  return (memo.current as { summary: PracticeSummary }).summary;
}

/** The practice summary hook under the name the habits module's callers use. */
export const usePracticeSummary = usePracticeTimeSummary;
