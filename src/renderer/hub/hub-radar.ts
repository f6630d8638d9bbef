// The trader radar's scores: five axes of the trader scores from 0 to 10, their overall mean and
// the 0-to-5 star rating drawn beside it, and the choices of the radar's avatar.
import type { ImportedTrade } from '../../shared/bridge/records/journal-records';
import type { ClosedTrade } from '../../shared/trading/records';
import {
  importedScoreInput,
  round1,
  type TraderScores,
  traderScores,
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
  return traderScores(
    kind === 'training'
      ? trades.map((t) => trainingScoreInput(t as ClosedTrade))
      : trades.map((t) => importedScoreInput(t as ImportedTrade)),
  );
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
