// The trader radar's scores: five axes of the trader scores from 0 to 10, their overall mean and
// the 0-to-5 star rating drawn beside it, and the choices of the radar's avatar.
import type { ImportedTrade } from '../../shared/bridge/records/journal-records';
import type { ClosedTrade } from '../../shared/trading/records';
import {
  importedScoreInput,
  round1,
  type ScoreInput,
  type TraderScores,
  traderScoresOf,
  trainingScoreInput,
} from './hub-scope-data';

export type RadarAxisKey = 'edge' | 'winRate' | 'patience' | 'resilience' | 'risk';

/** The axes in drawing order, clockwise from the top. */
export const RADAR_AXES: readonly { key: RadarAxisKey; label: string }[] = [
  { key: 'edge', label: 'Edge' },
  { key: 'winRate', label: 'Win rate' },
  { key: 'patience', label: 'Patience' },
  { key: 'resilience', label: 'Resilience' },
  { key: 'risk', label: 'Risk' },
];

/** Below this many trades the radar shows its locked outline instead of scores. */
export const RADAR_MIN_TRADES = 10;

export const RADAR_AVATARS: readonly string[] = [
  '🎯',
  '🦁',
  '🐺',
  '🦊',
  '🦅',
  '🦉',
  '🐂',
  '🐻',
  '🦈',
  '🥷',
  '🤖',
  '🐉',
  '🐯',
  '🐢',
  '📈',
];
export const DEFAULT_PROFILE_AVATAR = '🎯';

/** The scores of session trades (training) or of broker trades (imported). */
export function radarScoresOf(
  trades: readonly (ClosedTrade | ImportedTrade)[],
  kind: 'training' | 'imported',
): TraderScores {
  const scratch: ScoreInput = { openTime: 0, closeTime: 0, netPnl: 0, mae: null, hadStopLoss: false };
  return kind === 'training'
    ? traderScoresOf(trades, (t) => trainingScoreInput(t as ClosedTrade, scratch))
    : traderScoresOf(trades, (t) => importedScoreInput(t as ImportedTrade, scratch));
}

/** The mean of the five axis scores, to one decimal. */
export function radarOverallScore(scores: Pick<TraderScores, RadarAxisKey>): number {
  return round1(RADAR_AXES.reduce((sum, axis) => sum + scores[axis.key], 0) / RADAR_AXES.length);
}

export interface RadarStars {
  full: number;
  half: boolean;
  empty: number;
}

/** Half the overall score as stars out of five, with a half star for fractions from 0.25 to below 0.75. */
export function radarStars(overall: number): RadarStars {
  const x = Math.min(5, Math.max(0, (Number.isFinite(overall) ? overall : 0) / 2));
  const r = Math.floor(x + 0.25);
  const half = x - r >= 0.25 && x - r < 0.75;
  const full = half ? r : Math.round(x);
  return { full, half, empty: 5 - full - (half ? 1 : 0) };
}

/** The radar's drawing: a 200 × 200 view, centre (100, 100), outer radius 78, grid at 0.84 of it. */
export const RADAR_CENTER = 100;
export const RADAR_RADIUS = 78;
export const RADAR_GRID = 0.84 * RADAR_RADIUS;

/** The point at `fraction` of the grid radius along axis k (clockwise from the top). */
export function radarPoint(k: number, fraction: number, radius = RADAR_GRID, center = RADAR_CENTER) {
  const angle = ((-90 + k * 72) * Math.PI) / 180;
  return { x: center + Math.cos(angle) * radius * fraction, y: center + Math.sin(angle) * radius * fraction };
}

const at1 = (n: number) => (Math.round(n * 10) / 10).toFixed(1);

/** The closed outline through each axis at its score out of 10. */
export function radarScorePath(scores: Pick<TraderScores, RadarAxisKey>): string {
  return `${RADAR_AXES.map((axis, k) => {
    const p = radarPoint(k, Math.max(0, Math.min(10, scores[axis.key])) / 10);
    return `${k === 0 ? 'M' : 'L'} ${at1(p.x)} ${at1(p.y)}`;
  }).join(' ')} Z`;
}

/** Where an axis label is anchored: at its end left of the centre, its start right of it. */
export function radarLabelAnchor(x: number): 'end' | 'start' | 'middle' {
  return x < 96 ? 'end' : x > 104 ? 'start' : 'middle';
}

/** The title to store from what was typed: trimmed, and empty when it is the default title. */
export function radarTitleToStore(text: string, defaultTitle: string): string {
  const trimmed = text.trim();
  return trimmed === defaultTitle ? '' : trimmed;
}

/** The colour class of a score out of 10: strong from 7, weak up to 3. */
export function scoreTone(score: number): 'strong' | 'weak' | 'neutral' {
  return score >= 7 ? 'strong' : score <= 3 ? 'weak' : 'neutral';
}
