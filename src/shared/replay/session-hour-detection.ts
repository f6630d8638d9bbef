// The day and night trading hours of a China-futures symbol, read from its bars: the first and last
// bar of every uninterrupted run fall on session edges, and the edges most days share are the hours.

import type { TimedBar } from './bar-search';
import { DAY_MS } from './map-ladder';
import { type MinMax, mostCommon, mostCommonSessionHours, recordMinMax } from './session-hours';
import { zoneWallClockMs } from './zone-wall-clock';

export interface SessionHours {
  /** "HH:MM" in the zone the hours were read in */
  start: string;
  end: string;
}

export interface DetectedSessionHours {
  day?: SessionHours;
  night?: SessionHours;
}

/** China-futures hours are read in exchange time. */
export const DEFAULT_SESSION_HOURS_ZONE = 'Asia/Shanghai';

const GAP_SAMPLE_BARS = 5_000;
const RUN_SAMPLE_BARS = 20_000;
const MAX_GAP_SECONDS = 14_400;
const MIN_COARSE_BAR_MINUTES = 60;
const DAY_START_MINUTE = 360;
const NIGHT_START_MINUTE = 1080;

/** The bar length in minutes: the most common whole-minute gap up to 4 hours, over the last bars. */
function barMinutesOf(candles: ArrayLike<TimedBar>): number | null {
  const gaps: number[] = [];
  for (let i = Math.max(1, candles.length - GAP_SAMPLE_BARS); i < candles.length; i++) {
    const gap = candles[i].time - candles[i - 1].time;
    if (gap > 0 && gap <= MAX_GAP_SECONDS && gap % 60 === 0) gaps.push(gap / 60);
  }
  return mostCommon(gaps);
}

export function detectSessionHours(
  candles: ArrayLike<TimedBar>,
  timezone: string = DEFAULT_SESSION_HOURS_ZONE,
): DetectedSessionHours {
  if (candles.length < 2) return {};
  const barMinutes = barMinutesOf(candles);
  // An hourly bar or a coarser one hides where inside it a session ends (a last bar at 14:30 would
  // put the close at 15:30): such bars read no hours.
  if (barMinutes === null || barMinutes >= MIN_COARSE_BAR_MINUTES) return {};

  const dayEdges = new Map<number, MinMax>();
  const nightEdges = new Map<number, MinMax>();
  const note = (time: number) => {
    const wall = zoneWallClockMs(time * 1000, timezone);
    const day = Math.floor(wall / DAY_MS);
    const minute = Math.floor((wall - day * DAY_MS) / 60_000);
    if (minute >= DAY_START_MINUTE && minute < NIGHT_START_MINUTE) recordMinMax(dayEdges, day, minute);
    // After midnight a bar still belongs to the night that began the evening before.
    else if (minute < DAY_START_MINUTE) recordMinMax(nightEdges, day - 1, minute + 1440);
    else recordMinMax(nightEdges, day, minute);
  };

  const breakSeconds = 1.5 * barMinutes * 60;
  const first = Math.max(0, candles.length - RUN_SAMPLE_BARS);
  let runStart = first;
  for (let i = first + 1; i <= candles.length; i++) {
    if (i < candles.length && candles[i].time - candles[i - 1].time <= breakSeconds) continue;
    note(candles[runStart].time);
    if (i - 1 !== runStart) note(candles[i - 1].time);
    runStart = i;
  }

  const result: DetectedSessionHours = {};
  const day = mostCommonSessionHours(dayEdges, barMinutes);
  const night = mostCommonSessionHours(nightEdges, barMinutes);
  if (day) result.day = day;
  if (night) result.night = night;
  return result;
}
