/*
 * Shows the head of the achievements store's queue as a toast and gives its id back to the store
 * once its time is up. The component keeps no list of its own: a new head in the queue restarts
 * the effect, which starts two timers, one to switch on the leaving style and one to call popDone.
 * Language comes from the settings store, and the texts, colours and gradients are looked up by
 * tier, code and category.
 */
import { useEffect, useId, useState } from 'react';
import { useStore } from 'zustand';
import './achievements.css';
import { settingsStore } from '../providers';
import {
  ACHIEVEMENT_CATEGORY_NAMES_EN,
  ACHIEVEMENT_TEXTS_EN,
  achievementCategoryOf,
  TIER_NAMES_EN,
} from './achievement-catalogue';
import { TIER_ACCENT_COLORS, TIER_GRADIENTS, TIER_NAMES_ZH, TIER_TEXT_COLORS } from './achievement-tiers';
import type { AchievementTier } from './achievement-types';
import { achievementsStore } from './achievements-page';

// Announces each new unlock, one at a time: shown for 4 s, then leaving, then the next.

export const TROPHY_SHOW_MS = 4_000;
/**
 * Counted from the same start as TROPHY_SHOW_MS, not from its end, so the leaving style lasts 4450
 * − 4000 = 450 ms. It must stay the larger of the two.
 */
export const TROPHY_LEAVE_MS = 4_450;

export function TrophyIcon({ tier }: { tier: AchievementTier }) {
  // SVG ids are shared by the whole page, so two icons of one tier need different ones. The colons
  // that useId may return are dropped to keep the url(#…) reference simple.
  const gradientId = `hg-trophy-${tier}-${useId().replaceAll(':', '')}`;
  const [from, middle, to] = TIER_GRADIENTS[tier] ?? TIER_GRADIENTS.bronze;
  const fill = `url(#${gradientId})`;
  return (
    <svg width="26" height="26" viewBox="0 0 26 26" aria-hidden="true" focusable="false">
      <defs>
        <linearGradient id={gradientId} x1="0" y1="0" x2="0.6" y2="1">
          <stop offset="0%" stopColor={from} />
          <stop offset="55%" stopColor={middle} />
          <stop offset="100%" stopColor={to} />
        </linearGradient>
      </defs>
      <path d="M7 3h12v6a6 6 0 0 1-12 0z" fill={fill} />
      <rect x="11.5" y="14.5" width="3" height="4" fill={fill} />
      <rect x="8" y="18.5" width="10" height="2.5" rx="1" fill={fill} />
      <rect x="6" y="21" width="14" height="2.5" rx="1" fill={fill} />
      <path
        d="M7 5H3.5v2a4 4 0 0 0 4 4M19 5h3.5v2a4 4 0 0 1-4 4"
        fill="none"
        stroke={fill}
        strokeWidth="1.6"
      />
    </svg>
  );
}

export function TrophyToast() {
  const item = useStore(achievementsStore, (s) => s.queue[0]);
  const english = useStore(settingsStore, (s) => s.language === 'en');
  const [leaving, setLeaving] = useState(false);
  const id = item?.id;
  useEffect(() => {
    if (id === undefined) return;
    // The component stays mounted between toasts, so without this reset the next one would start
    // out with the leaving style of the last.
    setLeaving(false);
    const leave = setTimeout(() => setLeaving(true), TROPHY_SHOW_MS);
    const done = setTimeout(() => achievementsStore.getState().popDone(id), TROPHY_LEAVE_MS);
    // Clears both timers when the head changes or the component unmounts, so that a timer of one
    // toast never acts on the next.
    return () => {
      clearTimeout(leave);
      clearTimeout(done);
    };
  }, [id]);
  // Must stay below the hooks: React needs the same hooks to run in each render, with or without
  // an item.
  if (!item) return null;
  const tier = item.tier;
  const heading =
    tier === 'platinum'
      ? english
        ? 'Platinum unlocked'
        : '白金成就解锁'
      : english
        ? 'Achievement unlocked'
        : '成就解锁';
  const title = english ? (ACHIEVEMENT_TEXTS_EN[item.code]?.title ?? item.title) : item.title;
  const category = achievementCategoryOf(item.code);
  const tierName = english ? TIER_NAMES_EN[tier] : TIER_NAMES_ZH[tier];
  const categoryName = category
    ? english
      ? (ACHIEVEMENT_CATEGORY_NAMES_EN[category] ?? category)
      : category
    : null;
  return (
    <div
      className={`hg-trophy-toast${leaving ? ' hg-trophy-toast--leaving' : ''}`}
      role="status"
      aria-live="polite"
      data-code={item.code}
      style={{ borderLeftColor: TIER_ACCENT_COLORS[tier] }}
    >
      <div className="hg-trophy-toast-badge" style={{ background: `${TIER_ACCENT_COLORS[tier]}26` }}>
        <TrophyIcon tier={tier} />
      </div>
      <div className="hg-trophy-toast-text">
        <div className="hg-trophy-toast-heading" style={{ color: TIER_TEXT_COLORS[tier] }}>
          ✦ {heading}
        </div>
        <div className="hg-trophy-toast-title">{title}</div>
        <div className="hg-trophy-toast-meta">
          {tierName}
          {categoryName ? ` · ${categoryName}` : ''}
        </div>
      </div>
    </div>
  );
}
