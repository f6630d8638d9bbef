// The mode the timeframe-visibility page shows for a pair of visibility options, and the note that
// names the timeframe a rule was set on when that is not the pane's current one.

import { timeframeSpecLabel, timeSpec } from '../../shared/chart/timeframe-labels';
import {
  type VisibilityIntervalMode,
  type VisibilityIntervals,
  visibilityRangeMode,
} from '../../shared/drawings/visibility-ranges';
import { TIMEFRAME_CODES, TIMEFRAME_SECONDS } from '../../shared/market/timeframes';

export type VisibilityPageMode = 'none' | VisibilityIntervalMode | 'custom';

/** The known timeframe of a bar length (H1), else the short label of a custom length (H3, 2d). */
export function timeframeLabelForSeconds(seconds: number): string {
  const code = TIMEFRAME_CODES.find((c) => TIMEFRAME_SECONDS[c] === seconds);
  return code ?? timeframeSpecLabel(timeSpec(seconds));
}

/** Templates of the note shown when a rule was anchored on another timeframe ("{tf}" filled). */
export const ELSEWHERE_TEMPLATES: Readonly<Record<VisibilityIntervalMode, string>> = {
  current: 'Only {tf}',
  above: '{tf} and higher timeframes',
  below: '{tf} and lower timeframes',
};

export function timeframeScopeLabel(
  translate: (text: string, values?: Record<string, string>) => string,
  intervals: VisibilityIntervals | null | undefined,
  seconds: number,
): { value: VisibilityPageMode | 'elsewhere'; elsewhere: string | null } {
  const mode = visibilityRangeMode(intervals);
  if (!mode || !intervals) return { value: 'none', elsewhere: null };
  const anchor = intervals.minSeconds ?? intervals.maxSeconds;
  if (anchor === null || anchor === seconds) return { value: mode, elsewhere: null };
  return {
    value: 'elsewhere',
    elsewhere: translate(ELSEWHERE_TEMPLATES[mode], { tf: timeframeLabelForSeconds(anchor) }),
  };
}
