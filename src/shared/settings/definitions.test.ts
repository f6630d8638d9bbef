/*
 * Exercises the limits on strategy definitions: the trimming of names, the closed list of category
 * ids, the byte count of a definition's text, the budget of a whole collection, and the key by
 * which tags compare. Refusals are checked by the code in the thrown message, so renaming a code
 * breaks these cases.
 */
import { describe, expect, it } from 'vitest';
import {
  assertStrategyDefinitionBudget,
  assertStrategyDefinitionSize,
  isStrategyCategory,
  normalizeDefinitionName,
  STRATEGY_CATEGORY_IDS,
  strategyDefinitionBytes,
} from './definitions';
import { normalizeTagKey, TAG_COLORS } from './tags';

describe('normalizeDefinitionName', () => {
  it.each([
    ['  Opening range  ', 'Opening range'],
    ['', null],
    ['   ', null],
    ['x'.repeat(200), 'x'.repeat(200)],
    ['x'.repeat(201), null],
    [12, null],
  ])('%j → %j', (value, expected) => {
    expect(normalizeDefinitionName(value)).toBe(expected);
  });
});

describe('isStrategyCategory', () => {
  it('accepts exactly the 20 category ids', () => {
    expect(STRATEGY_CATEGORY_IDS).toHaveLength(20);
    for (const id of ['momentum', 'breakout', 'volatility', 'target'])
      expect(isStrategyCategory(id)).toBe(true);
    expect(isStrategyCategory('Momentum')).toBe(false);
    expect(isStrategyCategory(undefined)).toBe(false);
  });
});

describe('strategy definition sizes', () => {
  // Sizes are UTF-8 bytes, not characters: the emoji is two UTF-16 units but four bytes, and a
  // lone surrogate counts three, the size of the replacement character it encodes to.
  it.each([
    ['abc', 3],
    ['é', 2],
    ['中', 3],
    ['😀', 4],
    ['\uD800', 3],
  ])('%j takes %i bytes', (text, bytes) => {
    expect(strategyDefinitionBytes(text)).toBe(bytes);
  });

  it('refuses a text over 2,000,000 bytes, also when only its encoding is over', () => {
    expect(() => assertStrategyDefinitionSize('a'.repeat(2_000_000))).not.toThrow();
    // 700,000 characters pass the cheap length test, but at three bytes each they encode to
    // 2,100,000, so only the encoded size refuses them.
    expect(() => assertStrategyDefinitionSize('中'.repeat(700_000))).toThrow(
      'strategy_definition_json_too_large',
    );
    expect(strategyDefinitionBytes('a'.repeat(2_000_001))).toBe(2_000_001);
  });

  // Checks run in a fixed order and the first failure wins, so each row keeps the earlier figures
  // valid; the last passes count and largest size and exceeds only the total, by one byte.
  it.each([
    [[-1, 0, 0], 'invalid_strategy_definition_count'],
    [[1001, 0, 0], 'strategy_definition_count_limit'],
    [[1, 0.5, 0], 'invalid_strategy_definition_largest_bytes'],
    [[1, 0, Number.NaN], 'invalid_strategy_definition_total_bytes'],
    [[1, 2_000_001, 2_000_001], 'strategy_definition_json_too_large'],
    [[2, 10, 33_554_433], 'strategy_definition_total_too_large'],
  ])('budget %j fails with %s', ([count, largest, total], code) => {
    expect(() => assertStrategyDefinitionBudget(count, largest, total)).toThrow(code);
  });

  it('accepts a budget at its limits', () => {
    expect(() => assertStrategyDefinitionBudget(1000, 2_000_000, 33_554_432)).not.toThrow();
  });
});

describe('tags', () => {
  it('compare by trimmed lower-case key', () => {
    expect(normalizeTagKey('  Breakout ')).toBe(normalizeTagKey('breakout'));
    expect(TAG_COLORS).toEqual(['blue', 'orange', 'purple', 'cyan', 'amber', 'pink', 'lime', 'slate']);
  });
});
