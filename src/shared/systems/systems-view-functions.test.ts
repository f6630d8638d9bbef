/*
 * Checks the view's helpers against exact results: tag colours, untitled names, the order of open
 * entries, pattern escaping and UTC dates. Each case calls pure functions, so the tests share no
 * state and can run in any order.
 */
import { describe, expect, it } from 'vitest';
import {
  closedFirst,
  escapeRegExp,
  renameUntitled,
  SYSTEM_TAG_PALETTE,
  systemTagColor,
  utcDateOfTime,
} from './systems-view-functions';

describe('systems view helpers', () => {
  it('colours a tag by its 32-bit hash, the same every time', () => {
    let hash = 0;
    // The remainder keeps the hash below 2 ** 32, so each product stays exact; the next line maps
    // it to the signed range.
    for (const unit of 'Breakout') hash = (hash * 31 + unit.charCodeAt(0)) % 2 ** 32;
    const signed = hash >= 2 ** 31 ? hash - 2 ** 32 : hash;
    expect(systemTagColor('Breakout')).toBe(SYSTEM_TAG_PALETTE[Math.abs(signed) % 10]);
    expect(systemTagColor('')).toBe('#3478f6');
    expect(new Set(['a', 'b', 'c', 'd', 'e', 'f', 'g', 'h'].map(systemTagColor)).size).toBeGreaterThan(1);
  });

  it.each([
    ['Untitled strategy 3', '未命名策略', '未命名策略 3'],
    ['未命名策略', 'Untitled strategy', 'Untitled strategy'],
    ['Untitled strategy x', 'New', 'Untitled strategy x'],
    ['Trend', 'New', 'Trend'],
  ])('renames %s with base %s to %s', (name, base, expected) => {
    expect(renameUntitled(name, base)).toBe(expected);
  });

  it('puts open entries last and escapes pattern characters', () => {
    expect(
      closedFirst([{ id: 1, open: true }, { id: 2 }, { id: 3, isOpen: true }, { id: 4 }]).map((e) => e.id),
    ).toEqual([2, 4, 1, 3]);
    expect(new RegExp(escapeRegExp('a.b*(c)')).test('a.b*(c)')).toBe(true);
    // This time is 23:30 UTC, so a local date would already differ in zones east of it.
    expect(utcDateOfTime(1_706_743_800)).toBe('2024-01-31');
  });
});
