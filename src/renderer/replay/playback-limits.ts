// Playback speeds and the sub-steps of a bar. A bar is shown in 12 control points (sub-steps 0 to
// 11); sub-step 11 shows the whole bar. Speeds are events per second: control points, ticks or
// whole bars by the replay mode.

import { WHOLE_BAR_POINT } from '../../shared/replay/replay-cursor';

export const LAST_SUB_STEP = WHOLE_BAR_POINT;
export const SUB_STEPS_PER_BAR = WHOLE_BAR_POINT + 1;

/** How many times the chart's viewport restore runs (a microtask, then two animation frames). */
export const CHART_SETTLE_FRAMES = 3;

export const PLAYBACK_SPEED_FLOOR = 0.00001;
export const PLAYBACK_SPEED_CEILING = 720;

export const TICK_SPEED = Object.freeze({
  min: 1,
  max: 200,
  default: 8,
  picks: Object.freeze([2, 8, 25, 50, 100]),
});
export const OPEN_PRICE_SPEED = Object.freeze({
  min: 0.5,
  max: 100,
  default: 1,
  picks: Object.freeze([0.5, 1, 5, 20, 100]),
});

/** Market seconds per second of the control-point mode: 5 … 3,600. */
export const CONTROL_POINT_MARKET_RATE = Object.freeze({ min: 5, max: 3_600 });

export type PlaybackSpeedKind = 'control-points' | 'tick' | (string & {});

/** The speed clamped into the bounds and into 0.00001 … 720; when the bounds cross, the minimum wins. */
export function clampPlaybackSpeed(speed: number, bounds?: { min?: number; max?: number }): number {
  const min = Math.max(PLAYBACK_SPEED_FLOOR, finiteOr(bounds?.min, PLAYBACK_SPEED_FLOOR));
  const max = Math.min(PLAYBACK_SPEED_CEILING, finiteOr(bounds?.max, PLAYBACK_SPEED_CEILING));
  if (min > max) return min;
  if (!Number.isFinite(speed)) return speed === Number.POSITIVE_INFINITY ? max : min;
  return Math.min(max, Math.max(min, speed));
}

function finiteOr(value: number | undefined, fallback: number): number {
  return typeof value === 'number' && Number.isFinite(value) ? value : fallback;
}

/** Control points per second for a rate in market seconds per second. */
export function marketRateToSubStepRate(marketSecondsPerSecond: number, barSeconds: number): number {
  return (Math.max(0, marketSecondsPerSecond) * SUB_STEPS_PER_BAR) / Math.max(1, barSeconds);
}

/** The range of playback speeds of a replay kind, in events per second. */
export function playbackSpeedRange(
  kind: PlaybackSpeedKind,
  barSeconds: number,
): { min: number; max: number } {
  if (kind === 'control-points') {
    return {
      min: marketRateToSubStepRate(CONTROL_POINT_MARKET_RATE.min, barSeconds),
      max: marketRateToSubStepRate(CONTROL_POINT_MARKET_RATE.max, barSeconds),
    };
  }
  if (kind === 'tick') return { min: TICK_SPEED.min, max: TICK_SPEED.max };
  return { min: OPEN_PRICE_SPEED.min, max: OPEN_PRICE_SPEED.max };
}

interface BarSpacingChart {
  timeScale(): { applyOptions(options: { barSpacing: number }): void };
}

/** Sets the time scale's bar spacing to max(0.5, spacing), rounded to 3 decimals; false without chart or value. */
export function applyBarSpacing(
  chart: BarSpacingChart | null | undefined,
  spacing: number | null | undefined,
): boolean {
  if (!chart || typeof spacing !== 'number' || !Number.isFinite(spacing)) return false;
  chart.timeScale().applyOptions({ barSpacing: Math.round(Math.max(0.5, spacing) * 1000) / 1000 });
  return true;
}
