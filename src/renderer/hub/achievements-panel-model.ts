/*
 * Turns evaluation results and stored unlocks into the cards, counts and labels that the panel
 * draws. achievementCards joins both sources to the catalogue by code and settles each card's
 * state; the summary, the filters and the masking then rely on that state without looking at the
 * results again. Summaries are meant to take the unfiltered cards, so that the totals do not move
 * with the chosen filter.
 */
import {
  ACHIEVEMENT_CATEGORY_NAMES_EN,
  ACHIEVEMENT_TEXTS_EN,
  ACHIEVEMENTS,
  TIER_NAMES_EN,
} from './achievement-catalogue';
import { TIER_NAMES_ZH } from './achievement-tiers';
import type {
  AchievementCategory,
  AchievementEntry,
  AchievementProgress,
  AchievementTier,
} from './achievement-types';

// What the achievements panel shows of the catalogue: one card per achievement with its state, the
// counts overall and per tier, and the category and state filters. Pure; the panel only draws it.

/** The catalogue under the name the panel's callers use. */
export const ACHIEVEMENT_DEFINITIONS = ACHIEVEMENTS;
export const CATEGORY_NAMES_EN = ACHIEVEMENT_CATEGORY_NAMES_EN;

export type AchievementCardState = 'unlocked' | 'progress' | 'locked';
export type AchievementChip = '全部' | AchievementCategory;
export type AchievementStateFilter = 'all' | AchievementCardState;

/**
 * The first chip stands for no category filter and is not a category itself, which is why
 * CATEGORY_COLORS has no entry for it.
 */
export const ACHIEVEMENT_CATEGORIES: readonly AchievementChip[] = [
  '全部',
  '上手',
  '守纪',
  '坚持',
  '战绩',
  '精进',
  '探索',
  '复盘',
  '隐藏',
];

export const CATEGORY_COLORS: Readonly<Record<AchievementCategory, string>> = Object.freeze({
  上手: '#4f8cff',
  守纪: '#43b04a',
  坚持: '#e08a3b',
  战绩: '#e0a93b',
  精进: '#8b6cf0',
  探索: '#2bb3b1',
  复盘: '#d56fae',
  隐藏: '#8b95a4',
});

/**
 * Sets the order of the per-tier counts in the summary.
 */
export const TIER_ORDER: readonly AchievementTier[] = ['bronze', 'silver', 'gold', 'platinum'];

export const ACHIEVEMENT_STATE_FILTERS: readonly { id: AchievementStateFilter; zh: string; en: string }[] = [
  { id: 'all', zh: '全部状态', en: 'All states' },
  { id: 'unlocked', zh: '已解锁', en: 'Unlocked' },
  { id: 'progress', zh: '进行中', en: 'In progress' },
  { id: 'locked', zh: '未解锁', en: 'Locked' },
];

export interface AchievementCardRecord {
  code: string;
  cat: AchievementCategory;
  tier: AchievementTier;
  hidden: boolean;
  title: string;
  desc: string;
  state: AchievementCardState;
  cur: number;
  max: number;
  /**
   * Empty unless there is a stored unlock, even when the state is unlocked.
   */
  date: string;
}

/** The local month and day of a time in ms, two digits each: "03-07". */
export function monthDayText(ms: number): string {
  // Uses local time, so the same unlock can show a different day in another time zone. getMonth
  // counts from 0, hence the + 1.
  const date = new Date(ms);
  return `${String(date.getMonth() + 1).padStart(2, '0')}-${String(date.getDate()).padStart(2, '0')}`;
}

/**
 * Yields one card per catalogue entry, in catalogue order. Results and unlocks whose code is not
 * in the catalogue are dropped.
 */
export function achievementCards(
  results: readonly AchievementProgress[],
  earned: ReadonlyMap<string, { earnedAt: number }>,
  english: boolean,
  catalogue: readonly Pick<
    AchievementEntry,
    'code' | 'cat' | 'title' | 'desc' | 'tier' | 'hidden'
  >[] = ACHIEVEMENTS,
): AchievementCardRecord[] {
  // If a code occurs twice, the later result wins.
  const byCode = new Map(results.map((result) => [result.code, result]));
  return catalogue.map((entry) => {
    const result = byCode.get(entry.code);
    const stored = earned.get(entry.code);
    // An entry without a result reads as 0 of 1, which makes it locked unless an unlock is stored.
    const cur = result?.cur ?? 0;
    const max = result?.max ?? 1;
    // Undefined for Chinese and for codes without an English text; title and desc then fall back
    // to the catalogue's own.
    const text = english ? ACHIEVEMENT_TEXTS_EN[entry.code] : undefined;
    // A stored unlock comes first, so an achievement once won stays unlocked even if the current
    // record no longer meets it. Otherwise 2 of 5 is progress, while 0 of 5 and an unearned 5 of 5
    // are both locked.
    const state: AchievementCardState =
      stored || result?.earned ? 'unlocked' : cur > 0 && cur < max ? 'progress' : 'locked';
    return {
      code: entry.code,
      cat: entry.cat,
      tier: entry.tier,
      hidden: entry.hidden === true,
      title: text?.title ?? entry.title,
      desc: text?.desc ?? entry.desc,
      state,
      cur,
      max,
      date: stored ? monthDayText(stored.earnedAt) : '',
    };
  });
}

export interface AchievementSummary {
  unlocked: number;
  total: number;
  /** Whole percent of unlocked cards, the width of the overall bar. */
  barPct: number;
  tiers: { tier: AchievementTier; got: number; all: number }[];
}

/**
 * The percentage is rounded, 2 of 3 giving 67, and an empty list gives 0 instead of dividing by
 * zero.
 */
export function achievementSummary(cards: readonly AchievementCardRecord[]): AchievementSummary {
  const unlocked = cards.filter((card) => card.state === 'unlocked').length;
  return {
    unlocked,
    total: cards.length,
    barPct: cards.length === 0 ? 0 : Math.round((100 * unlocked) / cards.length),
    tiers: TIER_ORDER.map((tier) => {
      // A tier without cards stays in the list as 0 of 0.
      const ofTier = cards.filter((card) => card.tier === tier);
      return { tier, got: ofTier.filter((card) => card.state === 'unlocked').length, all: ofTier.length };
    }),
  };
}

/**
 * Both conditions must hold, the card order is kept, and hidden cards are not left out.
 */
export function filterAchievementCards(
  cards: readonly AchievementCardRecord[],
  category: AchievementChip,
  state: AchievementStateFilter,
): AchievementCardRecord[] {
  return cards.filter(
    (card) => (category === '全部' || card.cat === category) && (state === 'all' || card.state === state),
  );
}

/** A hidden achievement not yet unlocked shows neither its title nor its description. */
export function isMaskedCard(card: Pick<AchievementCardRecord, 'hidden' | 'state'>): boolean {
  // Masking ends with the unlock; a hidden card in progress is still masked.
  return card.hidden && card.state !== 'unlocked';
}

export function tierName(tier: AchievementTier, english: boolean): string {
  return english ? TIER_NAMES_EN[tier] : TIER_NAMES_ZH[tier];
}

/**
 * A chip without an English name shows its Chinese key.
 */
export function categoryName(category: AchievementChip, english: boolean): string {
  return english ? (CATEGORY_NAMES_EN[category] ?? category) : category;
}

export { TIER_ACCENT_COLORS as TIER_COLORS } from './achievement-tiers';
