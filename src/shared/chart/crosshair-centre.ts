// Bringing the panes that follow the crosshair lead to it: the bars covering the lead's time range
// go to the middle of each pane's view. A pane's bar spans come from its bar coverage, which for
// Chinese-futures buckets across a break ends with the bucket's last minute bar.

export interface TimeSpan {
  from: number;
  to: number;
}

interface TimedBar {
  readonly time: number;
}

/**
 * The data index to centre on: the middle of the bars whose span overlaps the range; half an index
 * before the bar after a gap the range falls into; else the first bar at or after the range's
 * middle (the last bar when none).
 */
export function centreIndexForLead(
  data: ArrayLike<TimedBar>,
  range: TimeSpan,
  spanOf: ((time: number) => TimeSpan | null) | null,
): number | null {
  const n = data.length;
  if (n === 0) return null;
  if (spanOf) {
    let first = -1;
    let last = -1;
    for (let i = 0; i < n; i++) {
      const span = spanOf(data[i].time);
      if (span && span.to > range.from && span.from < range.to) {
        if (first < 0) first = i;
        last = i;
      }
    }
    if (first >= 0) return (first + last) / 2;
    let lo = 0;
    let hi = n;
    while (lo < hi) {
      const mid = (lo + hi) >> 1;
      const span = spanOf(data[mid].time);
      if (span && span.to > range.from) hi = mid;
      else lo = mid + 1;
    }
    if (lo > 0 && lo < n) {
      const span = spanOf(data[lo].time);
      if (span && span.from >= range.to) return lo - 0.5;
    }
  }
  const middle = (range.from + range.to) / 2;
  let lo = 0;
  let hi = n;
  while (lo < hi) {
    const mid = (lo + hi) >> 1;
    if (data[mid].time >= middle) hi = mid;
    else lo = mid + 1;
  }
  return lo < n ? lo : n - 1;
}
