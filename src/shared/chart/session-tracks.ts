// Market-session lines: each enabled session preset (and each custom moment marked for the chart)
// becomes a track of occurrence times, drawn as vertical lines on the bars that start at those
// times, plus one line per track projected right of the last revealed bar at its next occurrence
// that falls on a bar slot.

import type { Candle } from '../market/candle';
import { lastIndexBefore } from '../market/forming-bar';
import { boundaryOccurrences, type MomentKey } from '../replay/moment-occurrences';
import { FALLBACK_HEX_COLOR } from '../settings/hex-colors';
import type { CustomReplayMoment, MarketSessionPreset } from '../settings/market-sessions';
import type { LastVisibleBar, ProjectedTimeLine, TimeLineItem } from './period-separators';

export const SESSION_LOOK_BACK_DAYS = 2000;
/** Occurrences are computed this many days past the last bar. */
const OCCURRENCE_EXTRA_DAYS = 4;
export const SESSION_PROJECTION_DAYS = 31;
const DAY = 86_400;
const ALL_WEEKDAYS = Object.freeze([0, 1, 2, 3, 4, 5, 6]);

export interface SessionDefinition extends MomentKey {
  id: string;
  label: string;
  shortTag: string;
  color: string;
}

export interface TrackStyle {
  dash: number;
  opacity: number;
}

export interface SessionTrack extends TrackStyle {
  color: string;
  label: string;
  times: readonly number[];
}

export const PRESET_TRACK_STYLE: TrackStyle = Object.freeze({ dash: 0, opacity: 0.5 });
export const MOMENT_TRACK_STYLE: TrackStyle = Object.freeze({ dash: 1, opacity: 0.5 });

export function presetDefinitions(
  presets: readonly MarketSessionPreset[],
  enabled: readonly string[],
): SessionDefinition[] {
  const on = new Set(enabled);
  return presets.filter((p) => on.has(p.id));
}

export function momentDefinitions(moments: readonly CustomReplayMoment[]): SessionDefinition[] {
  return moments
    .filter((m) => m.drawOnChart)
    .map((m) => ({
      id: m.id,
      label: m.name,
      shortTag: Array.from(m.name).slice(0, 4).join(''),
      color: m.color || FALLBACK_HEX_COLOR,
      timezone: m.timezone,
      localTime: m.localTime,
      weekdays: ALL_WEEKDAYS,
    }));
}

export function sessionTracks(
  definitions: readonly SessionDefinition[],
  from: number,
  to: number,
  lookBackDays: number,
  style: TrackStyle,
): SessionTrack[] {
  if (!(to >= from) || !(lookBackDays > 0)) return [];
  const start = Math.max(from, to - lookBackDays * DAY);
  return definitions.map((d) => ({
    color: d.color,
    label: d.shortTag,
    dash: style.dash,
    opacity: style.opacity,
    times: boundaryOccurrences(d, start, to + OCCURRENCE_EXTRA_DAYS * DAY).filter((t) => t >= start),
  }));
}

/** Lines at every occurrence up to the last bar's time, sorted by time. */
export function sessionLineItems(tracks: readonly SessionTrack[], lastTime: number): TimeLineItem[] {
  const items: TimeLineItem[] = [];
  for (const track of tracks) {
    for (const t of track.times) {
      if (t > lastTime) break;
      items.push({ t, color: track.color, label: track.label, dash: track.dash, opacity: track.opacity });
    }
  }
  return items.sort((a, b) => a.t - b.t);
}

/**
 * One projected line per track at its first occurrence after the revealed bar that lands on a bar
 * slot: a loaded bar with exactly that time, or beyond the loaded bars a whole number of bar
 * lengths after the last one.
 */
export function nextSessionLines(
  tracks: readonly SessionTrack[],
  candles: readonly Candle[],
  last: LastVisibleBar | null,
): ProjectedTimeLine[] {
  if (!last || last.index < 0 || last.index >= candles.length) return [];
  const lastIndex = candles.length - 1;
  const lastTime = candles[lastIndex].time;
  const horizon = last.time + SESSION_PROJECTION_DAYS * DAY;
  const out: ProjectedTimeLine[] = [];
  for (const track of tracks) {
    for (const t of track.times) {
      if (t <= last.time) continue;
      if (t > horizon) break;
      let barsAhead = -1;
      if (t <= lastTime) {
        const index = lastIndexBefore(candles, t) + 1;
        if (index > last.index && index < candles.length && candles[index].time === t)
          barsAhead = index - last.index;
      } else if (last.tfSeconds > 0 && (t - lastTime) % last.tfSeconds === 0) {
        barsAhead = lastIndex - last.index + (t - lastTime) / last.tfSeconds;
      }
      if (barsAhead < 0) continue;
      out.push({
        anchorTime: last.time,
        barsAhead,
        color: track.color,
        label: track.label,
        dash: track.dash,
        opacity: track.opacity,
      });
      break;
    }
  }
  return out;
}
