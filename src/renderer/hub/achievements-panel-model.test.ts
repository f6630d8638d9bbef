/*
 * Checks how results and stored unlocks become cards, and how those cards are masked, translated,
 * counted and filtered. Most cases use a small catalogue of four entries, while the translation,
 * bar and icon cases run on the real one and so depend on its size and content.
 */
import { describe, expect, it } from 'vitest';
import { ACHIEVEMENT_ICONS, DEFAULT_ACHIEVEMENT_ICON } from './achievement-icons';
import {
  ACHIEVEMENT_DEFINITIONS,
  achievementCards,
  achievementSummary,
  filterAchievementCards,
  isMaskedCard,
  monthDayText,
} from './achievements-panel-model';

/**
 * Two entries leave out hidden, to cover the optional field, and no entry is platinum, so the
 * summary must still list that tier with zeros.
 */
const catalogue = [
  { code: 'a', cat: '上手', title: '甲', desc: '甲说明', tier: 'bronze', hidden: false },
  { code: 'secret', cat: '隐藏', title: '秘', desc: '秘说明', tier: 'gold', hidden: true },
  { code: 'c', cat: '守纪', title: '丙', desc: '丙说明', tier: 'silver' },
  { code: 'd', cat: '守纪', title: '丁', desc: '丁说明', tier: 'silver' },
] as const;

describe('achievement cards', () => {
  // There is no result for 'd', which exercises the defaults, and 'c' is full at 3 of 3 yet not
  // earned, so its stored unlock alone can open it.
  const results = [
    { code: 'a', earned: true, cur: 1, max: 1 },
    { code: 'secret', earned: false, cur: 2, max: 5 },
    { code: 'c', earned: false, cur: 3, max: 3 },
  ];
  // Months count from 0, so 2 is March. The time is local, as in monthDayText, which makes the
  // expected '03-07' hold in any time zone.
  const stored = new Map([['c', { earnedAt: new Date(2026, 2, 7, 12).getTime() }]]);

  it.each([
    ['earned without a stored unlock: unlocked, no date', 'a', { state: 'unlocked', date: '' }],
    ['hidden and in progress', 'secret', { state: 'progress', cur: 2, max: 5 }],
    ['a stored unlock wins and carries its local day', 'c', { state: 'unlocked', date: '03-07' }],
    ['no result: locked at 0 of 1', 'd', { state: 'locked', cur: 0, max: 1 }],
  ])('%s', (_name, code, expected) => {
    const card = achievementCards(results, stored, false, catalogue).find((c) => c.code === code);
    expect(card).toMatchObject(expected);
  });

  it('reads cur equal to max but not earned as locked, and masks hidden cards until unlocked', () => {
    const [card] = achievementCards([{ code: 'secret', earned: false, cur: 5, max: 5 }], new Map(), false, [
      catalogue[1],
    ]);
    // Progress needs cur below max, and 5 < 5 fails, so the state falls through to locked.
    expect(card.state).toBe('locked');
    expect(isMaskedCard(card)).toBe(true);
    const [won] = achievementCards([{ code: 'secret', earned: true, cur: 5, max: 5 }], new Map(), false, [
      catalogue[1],
    ]);
    expect(isMaskedCard(won)).toBe(false);
  });

  it('shows the English texts of the catalogue in English and the Chinese ones otherwise', () => {
    const first = ACHIEVEMENT_DEFINITIONS[0];
    const [en] = achievementCards([], new Map(), true, [first]);
    const [zh] = achievementCards([], new Map(), false, [first]);
    expect(zh.title).toBe(first.title);
    // Fails if the first entry loses its English text, because the card would then fall back to
    // the Chinese title.
    expect(en.title).not.toBe(first.title);
    expect(en.title).toMatch(/[A-Za-z]/);
  });

  it('sums over all cards whatever the filters, and filters by category and state', () => {
    const cards = achievementCards(results, stored, false, catalogue);
    // 'a' counts through its result and 'c' through its stored unlock: 2 of 4 gives 50.
    expect(achievementSummary(cards)).toMatchObject({
      unlocked: 2,
      total: 4,
      barPct: 50,
      tiers: [
        { tier: 'bronze', got: 1, all: 1 },
        { tier: 'silver', got: 1, all: 2 },
        { tier: 'gold', got: 0, all: 1 },
        { tier: 'platinum', got: 0, all: 0 },
      ],
    });
    expect(filterAchievementCards(cards, '守纪', 'all').map((c) => c.code)).toEqual(['c', 'd']);
    expect(filterAchievementCards(cards, '守纪', 'locked').map((c) => c.code)).toEqual(['d']);
    expect(filterAchievementCards(cards, '隐藏', 'unlocked')).toEqual([]);
    // The filter looks at state alone, so the hidden card is found although its texts are masked.
    expect(filterAchievementCards(cards, '全部', 'progress').map((c) => c.code)).toEqual(['secret']);
  });

  it('makes the bar 9 % wide at 12 of 138 and 0 without cards', () => {
    const all = achievementCards(
      ACHIEVEMENT_DEFINITIONS.slice(0, 12).map((d) => ({ code: d.code, earned: true, cur: 1, max: 1 })),
      new Map(),
      false,
    );
    // Pins the size of the real catalogue: adding an achievement means updating this number and
    // perhaps the percentage, here 12 / 138 = 8.7, rounded to 9.
    expect(all).toHaveLength(138);
    expect(achievementSummary(all).barPct).toBe(9);
    expect(achievementSummary([]).barPct).toBe(0);
  });

  it('gives every catalogue code a glyph: 37 shared families and 31 glyphs of their own', () => {
    const glyphs = ACHIEVEMENT_DEFINITIONS.map((d) => ACHIEVEMENT_ICONS[d.code]);
    expect(glyphs.filter((g) => g === undefined)).toEqual([]);
    // 37 + 31 = 68 distinct values; a new glyph or a newly shared one changes the sum.
    expect(new Set(glyphs).size).toBe(68);
    expect(glyphs).not.toContain(DEFAULT_ACHIEVEMENT_ICON);
  });

  it('writes the month and day with two digits each', () => {
    // One minute before local midnight: reading the date in UTC would give 11-24 in zones west of
    // Greenwich.
    expect(monthDayText(new Date(2026, 10, 23, 23, 59).getTime())).toBe('11-23');
  });
});
