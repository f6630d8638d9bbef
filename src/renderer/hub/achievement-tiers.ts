/*
 * Constant lookup tables keyed by tier; a tier added to AchievementTier fails to compile until
 * each table has an entry for it.
 */
import type { AchievementTier } from './achievement-types';

// How a tier looks: its names and colours (accent, heading, and the three stops of the trophy).

export const TIER_NAMES_ZH: Readonly<Record<AchievementTier, string>> = Object.freeze({
  bronze: '铜',
  silver: '银',
  gold: '金',
  platinum: '白金',
});

export const TIER_ACCENT_COLORS: Readonly<Record<AchievementTier, string>> = Object.freeze({
  bronze: '#c8834b',
  silver: '#c2cad6',
  gold: '#e0a93b',
  platinum: '#6ad0e8',
});

export const TIER_TEXT_COLORS: Readonly<Record<AchievementTier, string>> = Object.freeze({
  bronze: '#e0a070',
  silver: '#dde3ec',
  gold: '#f3c35a',
  platinum: '#8fe2f4',
});

/**
 * The middle stop repeats the tier's accent colour, #c8834b for bronze, so change both together.
 * The freeze is shallow: the inner arrays are read-only by type alone.
 */
export const TIER_GRADIENTS: Readonly<Record<AchievementTier, readonly [string, string, string]>> =
  Object.freeze({
    bronze: ['#f0c79e', '#c8834b', '#7a4a22'],
    silver: ['#f2f5f9', '#c2cad6', '#7d8796'],
    gold: ['#f8e09a', '#e0a93b', '#b3741a'],
    platinum: ['#d4f3fb', '#6ad0e8', '#2a8aa6'],
  });
