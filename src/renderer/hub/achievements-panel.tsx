// The achievements side panel: every achievement of the catalogue by category and state, the hidden
// ones masked until earned, with the progress overall and per tier. It only displays what the
// achievements store evaluated and stored.
import { useEffect, useId, useMemo, useState } from 'react';
import { useStore } from 'zustand';
import './achievements.css';
import { useCloseKey } from '../chart';
import { Select } from '../controls';
import { useInterfaceLanguage, useTranslate } from '../translation';
import { achievementIcon } from './achievement-icons';
import { TIER_ACCENT_COLORS, TIER_GRADIENTS } from './achievement-tiers';
import type { AchievementTier } from './achievement-types';
import { achievementsStore } from './achievements-page';
import {
  ACHIEVEMENT_CATEGORIES,
  ACHIEVEMENT_STATE_FILTERS,
  type AchievementCardRecord,
  type AchievementChip,
  type AchievementStateFilter,
  achievementCards,
  achievementSummary,
  CATEGORY_COLORS,
  categoryName,
  filterAchievementCards,
  isMaskedCard,
  tierName,
} from './achievements-panel-model';

/**
 * Hidden from screen readers, so a caller has to put the tier's name beside the medal, as the
 * panel's tier row does.
 */
export function TierMedal({ tier, size = 16 }: { tier: AchievementTier; size?: number }) {
  // Each medal needs a gradient id of its own: the page can hold several of one tier, and a url
  // reference finds its target by id in the whole document. Colons that useId may produce are
  // taken out to keep the id plain inside that reference.
  const id = `hg-medal-${tier}-${useId().replaceAll(':', '')}`;
  const [from, middle, to] = TIER_GRADIENTS[tier];
  // One paint serves the fills and the handles' stroke. Gradient coordinates default to each
  // shape's own box, so cup, stem and base each run through all three colours.
  const paint = `url(#${id})`;
  return (
    <svg width={size} height={size} viewBox="0 0 24 24" aria-hidden="true" focusable="false">
      <defs>
        <linearGradient id={id} x1="0" y1="0" x2="0.5" y2="1">
          <stop offset="0%" stopColor={from} />
          <stop offset="55%" stopColor={middle} />
          <stop offset="100%" stopColor={to} />
        </linearGradient>
      </defs>
      <path d="M6 2h12v5a6 6 0 0 1-12 0z" fill={paint} />
      <rect x="10.75" y="14" width="2.5" height="4" fill={paint} />
      <rect x="6.5" y="18" width="11" height="3.5" rx="1.2" fill={paint} />
      <path d="M6 4H3v2a4 4 0 0 0 4 4M18 4h3v2a4 4 0 0 1-4 4" fill="none" stroke={paint} strokeWidth={1.5} />
      <path d="M9 5v2.5" stroke="#ffffff" strokeOpacity={0.7} strokeWidth={1.2} strokeLinecap="round" />
    </svg>
  );
}

/**
 * A masked card swaps its icon, title and description, while the status line and the data
 * attributes follow the card's state and code alone.
 */
export function AchievementCard({ card }: { card: AchievementCardRecord }) {
  const t = useTranslate();
  const english = useInterfaceLanguage() === 'en';
  const masked = isMaskedCard(card);
  const unlocked = card.state === 'unlocked';
  // Used only on unlocked cards, as the icon's colour and, with 26 appended, as its background.
  // The last pair of an eight-digit hex colour is the opacity, 0x26 = 38 of 255 or about 15%, so
  // category colours have to keep the #rrggbb form.
  const colour = CATEGORY_COLORS[card.cat];
  return (
    <div
      className={unlocked ? 'hg-ach-card hg-ach-card--unlocked' : 'hg-ach-card'}
      data-code={card.code}
      data-state={card.state}
    >
      <div className="hg-ach-card-inner">
        <span
          className="hg-ach-icon"
          style={unlocked ? { color: colour, background: `${colour}26` } : undefined}
          aria-hidden="true"
        >
          {masked ? achievementIcon('') : achievementIcon(card.code)}
        </span>
        <div className="hg-ach-copy">
          <div className="hg-ach-title">
            {masked ? (english ? '???' : '？？？') : card.title}
            {unlocked && (
              <span
                className="hg-ach-tier-dot"
                style={{ background: TIER_ACCENT_COLORS[card.tier] }}
                title={tierName(card.tier, english)}
              />
            )}
          </div>
          <div className="hg-ach-desc">
            {masked ? t('A hidden achievement. Keep trading to find it.') : card.desc}
          </div>
          <div className="hg-ach-status">
            {card.state === 'unlocked'
              ? `✓ ${t('Unlocked')}${card.date ? ` · ${card.date}` : ''}`
              : card.state === 'progress'
                ? `${t('In progress')} · ${card.cur}/${card.max}`
                : t('Locked')}
          </div>
        </div>
      </div>
    </div>
  );
}

/**
 * Data runs one way: the store's results and unlocks become cards, the cards give the summary, and
 * the two filters choose what the grid shows. The filters live in the panel itself, so they start
 * over each time it is mounted.
 */
export function AchievementsPanel({ onClose }: { onClose(): void }) {
  const t = useTranslate();
  const english = useInterfaceLanguage() === 'en';
  // Two narrow selections instead of the whole state: a change of the store's queue or ready flag
  // alone does not render the panel again.
  const results = useStore(achievementsStore, (s) => s.results);
  const earned = useStore(achievementsStore, (s) => s.earnedRows);
  const [category, setCategory] = useState<AchievementChip>('全部');
  const [state, setState] = useState<AchievementStateFilter>('all');
  useCloseKey(onClose);
  // init has to come before recompute: it puts the loading of the baseline and the stored unlocks
  // into the store's chain of runs, so the run asked for next waits for them. On later openings
  // init returns at once.
  useEffect(() => {
    const store = achievementsStore.getState();
    store.init();
    // Silent until the store is ready; after that, unlocks this run finds are announced too. With
    // achievements turned off the run ends early and the panel shows what the store already holds.
    // The promise can go unawaited because recompute catches its own failures.
    void store.recompute();
  }, []);
  // A finished run puts a new map in place rather than changing the old one, which lets these
  // dependencies notice it. The language is one as well, because the cards are built for it.
  const cards = useMemo(() => achievementCards(results, earned, english), [results, earned, english]);
  // Counted over all cards, before the filters, so choosing a category moves neither the bar nor
  // the tier counts.
  const summary = useMemo(() => achievementSummary(cards), [cards]);
  const shown = filterAchievementCards(cards, category, state);
  return (
    <>
      <div className="hg-ach-backdrop" data-testid="achievements-backdrop" onPointerDown={onClose} />
      <aside className="hg-ach-panel" aria-label={t('Achievements')} data-testid="achievements-panel">
        <header className="hg-ach-head">
          <h2>{t('Achievements')}</h2>
          <button type="button" aria-label={t('Close')} onClick={onClose}>
            ✕
          </button>
        </header>
        <div className="hg-ach-progress">
          <div className="hg-ach-progress-line" data-testid="achievements-progress">
            <span>{t('Progress')}</span>
            <span>
              {t('Unlocked')} <b>{summary.unlocked}</b> / {summary.total}
            </span>
          </div>
          <div className="hg-ach-bar">
            <span style={{ width: `${summary.barPct}%` }} />
          </div>
          <div className="hg-ach-tiers">
            {summary.tiers.map((row) => (
              <span key={row.tier} data-tier={row.tier}>
                <TierMedal tier={row.tier} size={15} /> {tierName(row.tier, english)} {row.got}/{row.all}
              </span>
            ))}
          </div>
        </div>
        <div className="hg-ach-filters">
          <div className="hg-ach-chips" role="group" aria-label={t('Category')}>
            {ACHIEVEMENT_CATEGORIES.map((chip) => (
              <button
                key={chip}
                type="button"
                aria-pressed={chip === category}
                className={chip === category ? 'hg-ach-chip hg-on' : 'hg-ach-chip'}
                onClick={() => setCategory(chip)}
              >
                {categoryName(chip, english)}
              </button>
            ))}
          </div>
          <span className="hg-ach-state-filter">
            <span aria-hidden="true">⏷</span>
            <Select
              value={state}
              chevron={false}
              aria-label={t('State')}
              onChange={(value) => setState(value as AchievementStateFilter)}
            >
              {ACHIEVEMENT_STATE_FILTERS.map((filter) => (
                <option key={filter.id} value={filter.id}>
                  {english ? filter.en : filter.zh}
                </option>
              ))}
            </Select>
          </span>
        </div>
        <div className="hg-ach-grid" data-testid="achievements-grid">
          {shown.length === 0 ? (
            <div className="hg-ach-none">{t('No achievement matches these filters.')}</div>
          ) : (
            shown.map((card) => <AchievementCard key={card.code} card={card} />)
          )}
        </div>
      </aside>
    </>
  );
}

export default AchievementsPanel;
