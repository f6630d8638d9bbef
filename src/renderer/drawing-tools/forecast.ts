// The forecast and the projection: their default options, the forecast's quarter-ellipse curve,
// the judging of a forecast on the single bar at its target time, and the projection's sector
// (which never sweeps more than half a turn). Pure functions on screen pixels and prices.
import { SECOND_DEFAULT_COLOR } from '../drawing-framework';
import { drawingCommonOptions } from './option-blocks';
import type { PlainOptions } from './style-memory';

type Xy = { x: number; y: number };

export const FORECAST_KIND = 'Forecast';
export const PROJECTION_KIND = 'Projection';
export const FORECAST_KINDS: readonly string[] = Object.freeze([FORECAST_KIND, PROJECTION_KIND]);

export type ForecastOutcome = 'success' | 'failure' | 'pending';

/** The badge texts, by state (translated when painted). */
export const FORECAST_OUTCOME_TEXTS: Readonly<Record<ForecastOutcome, string>> = Object.freeze({
  success: 'Forecast succeeded',
  failure: 'Forecast failed',
  pending: 'Forecast pending',
});

const TARGET_TEXT = '#ffffff';

export function defaultForecastOptions(kind: string): PlainOptions {
  const projection = kind === PROJECTION_KIND;
  return {
    ...drawingCommonOptions(),
    line: { color: projection ? '#9C27B0' : '#2962FF', width: 2, style: 0 },
    fillBackground: true,
    fillOpacity: 20,
    color1: SECOND_DEFAULT_COLOR,
    color2: '#9C27B0',
    opacity: 90,
    sourceBackground: SECOND_DEFAULT_COLOR,
    sourceBorder: SECOND_DEFAULT_COLOR,
    sourceText: '#ffffff',
    targetBackground: SECOND_DEFAULT_COLOR,
    targetBorder: SECOND_DEFAULT_COLOR,
    targetText: TARGET_TEXT,
    successBackground: '#4caf50',
    successText: '#ffffff',
    failureBackground: '#F23645',
    failureText: TARGET_TEXT,
    pendingBackground: '#FF9800',
    pendingText: '#ffffff',
  };
}

const finite = (p: Xy) => Number.isFinite(p.x) && Number.isFinite(p.y);

/** The curve from source to target: leaves the source horizontally, meets the target vertically. */
export function forecastCurvePoints(source: Xy, target: Xy): Xy[] {
  if (!finite(source) || !finite(target)) return [];
  const dx = target.x - source.x;
  const dy = target.y - source.y;
  const n = Math.min(512, Math.max(24, Math.ceil(Math.hypot(dx, dy) / 3)));
  return Array.from({ length: n + 1 }, (_, k) => {
    const t = ((k / n) * Math.PI) / 2;
    return { x: source.x + dx * Math.sin(t), y: source.y + dy * (1 - Math.cos(t)) };
  });
}

export interface JudgedBar {
  high?: number;
  low?: number;
  close?: number;
}

const isFiniteNumber = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);

/**
 * A rising forecast (target at or above the source) succeeds when the target bar's high reaches
 * the target, a falling one when its low does; the close stands in for a missing high or low.
 * No bar yet (the target lies beyond the revealed bars) or unusable prices: pending.
 */
export function judgeForecast(
  sourcePrice: number,
  targetPrice: number,
  bar: JudgedBar | null | undefined,
): ForecastOutcome {
  if (!bar || !isFiniteNumber(sourcePrice) || !isFiniteNumber(targetPrice)) return 'pending';
  const rising = targetPrice >= sourcePrice;
  const own = rising ? bar.high : bar.low;
  const value = own === undefined || own === null ? bar.close : own;
  if (!isFiniteNumber(value)) return 'pending';
  return (rising ? value >= targetPrice : value <= targetPrice) ? 'success' : 'failure';
}

export interface ProjectionArc {
  radius: number;
  points: Xy[];
  end: Xy;
}

/** The sector's arc from the start's direction towards the pointer's, the short way round. */
export function projectionArc(center: Xy, start: Xy, pointer: Xy): ProjectionArc {
  const r = Math.hypot(start.x - center.x, start.y - center.y);
  const a0 = Math.atan2(start.y - center.y, start.x - center.x);
  let sweep = Math.atan2(pointer.y - center.y, pointer.x - center.x) - a0;
  if (sweep > Math.PI) sweep -= 2 * Math.PI;
  if (sweep < -Math.PI) sweep += 2 * Math.PI;
  if (r < 1e-6 || !Number.isFinite(r + a0 + sweep) || !finite(center)) {
    return { radius: 0, points: [], end: { x: center.x, y: center.y } };
  }
  const m = Math.min(512, Math.max(2, Math.ceil((Math.abs(sweep) * r) / 3)));
  const points = Array.from({ length: m + 1 }, (_, k) => {
    const a = a0 + (sweep * k) / m;
    return { x: center.x + r * Math.cos(a), y: center.y + r * Math.sin(a) };
  });
  return { radius: r, points, end: points[m] };
}

/** The percent change text of a forecast: two decimals and "%", or "—" from a zero price. */
export function forecastPercentText(from: number, to: number): string {
  return from === 0 ? '—' : `${(((to - from) / Math.abs(from)) * 100).toFixed(2)}%`;
}

/** A time as YYYY-MM-DD HH:MM in UTC (seconds in). */
export function utcMinuteText(seconds: number): string {
  const d = new Date(seconds * 1000);
  if (Number.isNaN(d.getTime())) return '';
  return d.toISOString().slice(0, 16).replace('T', ' ');
}
