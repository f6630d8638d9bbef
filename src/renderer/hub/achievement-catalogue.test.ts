/*
 * Checks the achievement catalogue as data, then the progress computed from small made-up trade
 * records. Most cases build a record from numbered trades, compute progress for the whole
 * catalogue and look at one code's count, target and earned flag. The cases sit on either side of
 * a threshold, so moving a limit by one trade or one second shows up here. The last two tests
 * cover rules that depend on order: runs of losses, and achievements that count other
 * achievements.
 */
import { describe, expect, it } from 'vitest';
import {
  ACHIEVEMENT_TEXTS_EN,
  ACHIEVEMENTS,
  ALL_ACHIEVEMENTS_CODE,
  computeAchievementProgress,
} from './achievement-catalogue';
import { recordOf, achievementTrade as trade } from './achievement-fixtures';
import type { AchievementRecord } from './achievement-types';

/**
 * Throws on a code with no result, so a renamed or removed achievement fails under its own name.
 */
const progressOf = (record: AchievementRecord, code: string) => {
  const result = computeAchievementProgress(record).find((r) => r.code === code);
  if (!result) throw new Error(`no ${code}`);
  return result;
};
/**
 * The patch function receives the trade's number, counted from 1 and not from 0, so a patch can
 * depend on the position in the list.
 */
const many = (n: number, patch: (i: number) => Parameters<typeof trade>[1] = () => ({})) =>
  Array.from({ length: n }, (_, i) => trade(i + 1, patch(i + 1)));

describe('the achievement catalogue', () => {
  it('holds 138 distinct codes in its categories, each with texts in both languages', () => {
    expect(ACHIEVEMENTS).toHaveLength(138);
    expect(new Set(ACHIEVEMENTS.map((e) => e.code)).size).toBe(138);
    const perCategory: Record<string, number> = {};
    for (const entry of ACHIEVEMENTS) perCategory[entry.cat] = (perCategory[entry.cat] ?? 0) + 1;
    // The counts add up to 138, and the exact comparison also fails on a category not listed here,
    // so a new achievement means changing both this table and the total.
    expect(perCategory).toEqual({
      上手: 13,
      守纪: 17,
      坚持: 19,
      战绩: 25,
      精进: 20,
      探索: 21,
      复盘: 11,
      隐藏: 12,
    });
    for (const entry of ACHIEVEMENTS) {
      // A title that only repeats the code counts as missing.
      expect(entry.title, entry.code).not.toBe(entry.code);
      expect(ACHIEVEMENT_TEXTS_EN[entry.code]?.title, entry.code).toBeTruthy();
    }
    expect(ACHIEVEMENTS.filter((e) => e.hidden).length).toBe(12);
    // The achievement for having all the others must stay last in the list.
    expect(ACHIEVEMENTS.at(-1)?.code).toBe(ALL_ACHIEVEMENTS_CODE);
  });

  it('earns nothing on an empty record: flags 0 of 1, counts 0 of their target', () => {
    const results = computeAchievementProgress(recordOf([], { sessions: [] }));
    expect(results.filter((r) => r.earned)).toEqual([]);
    expect(results.find((r) => r.code === 'trades_500')).toEqual({
      code: 'trades_500',
      earned: false,
      cur: 0,
      max: 500,
    });
    expect(results.find((r) => r.code === ALL_ACHIEVEMENTS_CODE)).toMatchObject({ cur: 0, max: 1 });
  });

  // Each row gives a name, a record, a code, and the expected count and target. Counts stop at the
  // target: 250 trades against 50 read 50, not 250. In the improving row, the even trades up to 50
  // lose, so the first half wins 25 of 50 and the second half all 50.
  it.each<[string, AchievementRecord, string, number, number]>([
    ['250 trades against 50', recordOf(many(250)), 'trades_50', 50, 50],
    ['250 trades against 500', recordOf(many(250)), 'trades_500', 250, 500],
    ['99 trades all with a stop', recordOf(many(99, () => ({ slAtClose: 1.09 }))), 'sl_all_100', 99, 100],
    [
      'one more without a stop drops the all-trades count',
      recordOf([...many(99, () => ({ slAtClose: 1.09 })), trade(100)]),
      'sl_all_100',
      0,
      100,
    ],
    [
      'a stop close whose widening is unknown',
      recordOf([trade(1, { closeReason: 'sl', slWidened: undefined as never })]),
      'sl_respected',
      0,
      1,
    ],
    [
      'a stop close never widened',
      recordOf([trade(1, { closeReason: 'sl', slWidened: false })]),
      'sl_respected',
      1,
      1,
    ],
    [
      'a trade of exactly 60 s',
      recordOf([trade(1, { closeTime: trade(1).openTime + 60 })]),
      'scalp_same_bar',
      1,
      1,
    ],
    [
      'a trade of exactly 10 s',
      recordOf([trade(1, { closeTime: trade(1).openTime + 10 })]),
      'scalp_10s',
      0,
      1,
    ],
    [
      '299 s counts as fast, 300 s does not',
      recordOf([
        trade(1, { closeTime: trade(1).openTime + 299 }),
        trade(2, { closeTime: trade(2).openTime + 300 }),
      ]),
      'fast_50',
      1,
      50,
    ],
    ['99 trades are not enough to be improving', recordOf(many(99)), 'improving', 0, 1],
    [
      '100 trades whose last 50 win more than the first 50',
      recordOf(many(100, (i) => ({ profit: i <= 50 && i % 2 === 0 ? -5 : 5 }))),
      'improving',
      1,
      1,
    ],
    [
      'a Saturday-only trade crosses the weekend',
      // 2024-01-06 was a Saturday.
      recordOf([
        trade(1, { openTime: Date.UTC(2024, 0, 6, 10) / 1000, closeTime: Date.UTC(2024, 0, 6, 11) / 1000 }),
      ]),
      'held_weekend',
      1,
      1,
    ],
    [
      'Monday to Friday of one week does not',
      recordOf([
        trade(1, { openTime: Date.UTC(2024, 0, 8) / 1000, closeTime: Date.UTC(2024, 0, 12) / 1000 }),
      ]),
      'held_weekend',
      0,
      1,
    ],
  ])('%s', (_name, record, code, cur, max) => {
    // Earned is derived from the row's numbers: 99 of 100 must be unearned, 50 of 50 earned.
    expect(progressOf(record, code)).toMatchObject({ cur, max, earned: cur >= max });
  });

  it('ends a calm-loss run at a quick reversal, not at a same-side follow-up or a win between losses', () => {
    const loss = (n: number, patch = {}) => trade(n, { profit: -5, ...patch });
    // Losses 1 and 3 are calm (the win between them is skipped, the next trade of loss 3 is on the
    // same side); loss 4 is answered 200 s later the other way; losses 6 and 7 start a new run.
    const list = [loss(1), trade(2), loss(3), loss(4), trade(5, { type: 'sell' }), loss(6), loss(7)];
    // Indexes are one below trade numbers: trade 5 opens 200 s after loss 4 closes.
    list[4] = { ...list[4], openTime: list[3].closeTime + 200, closeTime: list[3].closeTime + 900 };
    // Losses 1 and 3 make a run of 2, loss 4 ends it, and losses 6 and 7 make another 2.
    expect(progressOf(recordOf(list), 'no_revenge_20').cur).toBe(2);
    // Without trade 5 nothing reverses loss 4, so losses 1, 3 and 4 give 3.
    expect(progressOf(recordOf(list.slice(0, 4)), 'no_revenge_20').cur).toBe(3);
  });

  it('counts achievements of the first pass only for the count-gated ones, and platinum needs all', () => {
    const results = computeAchievementProgress(recordOf(many(10)));
    // The two gated codes are left out because they are judged by this very count.
    const firstPass = results.filter((r) => r.earned && r.code !== 'ach_50' && r.code !== 'ach_100').length;
    // If the 999 were used, the count would read 50, the cap.
    const gated = { ...recordOf(many(10)), earnedCount: 999 };
    // earnedCount given by a caller is replaced by the first pass's own count.
    expect(progressOf(gated, 'ach_50').cur).toBe(Math.min(firstPass, 50));
    expect(progressOf(gated, ALL_ACHIEVEMENTS_CODE).earned).toBe(false);
  });
});
