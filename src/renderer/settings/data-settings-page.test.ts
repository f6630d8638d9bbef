/*
 * Pins how typed rebate keywords are split: mixed Latin and full-width separators count alike, and
 * blank text gives no keywords.
 */
import { describe, expect, it } from 'vitest';
import { splitRebateKeywords } from './data-settings-page';

describe('rebate keywords', () => {
  it.each([
    ['rebate，cashback、 promo,,返佣', ['rebate', 'cashback', 'promo', '返佣']],
    ['  ', []],
    ['one two\tthree', ['one', 'two', 'three']],
  ])('%j', (text, keywords) => {
    expect(splitRebateKeywords(text)).toEqual(keywords);
  });
});
