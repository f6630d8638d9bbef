/*
 * Compares a collator made on demand with an eager `Intl.Collator` over mixed sample words, then
 * counts constructor calls to show that creation waits for the first comparison.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { lazyCollator } from './text-collators';

const WORDS = [
  'item 10',
  'Item 9',
  'item 100',
  'éclair',
  'eclair',
  'Zeta',
  'alpha',
  '上海',
  '北京',
  '',
  'a2',
  'A10',
];

afterEach(() => vi.restoreAllMocks());

describe('a collator made at its first comparison', () => {
  it.each([
    [undefined, { numeric: true }],
    [undefined, undefined],
    [undefined, { numeric: true, sensitivity: 'base' as const }],
    ['zh', { numeric: true }],
  ])('orders as Intl.Collator(%s, %o) does', (locales, options) => {
    const eager = new Intl.Collator(locales, options);
    const lazy = lazyCollator(locales, options);
    expect([...WORDS].sort(lazy.compare)).toEqual([...WORDS].sort(eager.compare));
    // Sorting shows only the final order, so each pair is also compared directly, including a word
    // with itself and both argument orders.
    for (const a of WORDS) for (const b of WORDS) expect(lazy.compare(a, b)).toBe(eager.compare(a, b));
  });

  it('is not made until it compares, then made once', () => {
    // Taken before the spy replaces it; the mock would otherwise call itself without end.
    const Real = Intl.Collator;
    const made = vi.spyOn(Intl, 'Collator').mockImplementation(function made(
      ...args: ConstructorParameters<typeof Intl.Collator>
    ) {
      return new Real(...args);
    } as typeof Intl.Collator);
    const lazy = lazyCollator(undefined, { numeric: true });
    expect(made).not.toHaveBeenCalled();
    lazy.compare('a', 'b');
    lazy.compare('b', 'a');
    expect(made).toHaveBeenCalledTimes(1);
  });
});
