import { describe, expect, it } from 'vitest';
import { seeded } from '../../../test/support/random-trades';
import { TextSlots } from './text-slots';

// The table against a Map over the same steps: look a text up, then now and then file a number
// under it (a new text, or in place of the number filed before).
describe('text slots', () => {
  it.each([
    ['few texts, many repeats', 1, 5_000, 40, 0],
    ['mostly new texts, growing many times', 2, 60_000, 1_000_000, 0],
    ['texts made apart from equal parts', 3, 20_000, 3_000, 0],
    ['mostly new texts, made for them all at once', 4, 60_000, 1_000_000, 60_000],
    ['mostly new texts, made for a few and growing', 5, 60_000, 1_000_000, 700],
    ['few texts in a table made for many', 6, 5_000, 40, 5_000],
  ])('find what a Map finds: %s', (_name, seed, steps, distinct, expected) => {
    const random = seeded(seed);
    const slots = new TextSlots(expected);
    const map = new Map<string, number>();
    const made = ['', 'é', '1|2', 'p'];
    for (let step = 0; step < steps; step++) {
      const n = Math.floor(random() * distinct);
      // Equal texts are made afresh each time, so equality is by content.
      const text =
        random() < 0.05 ? (made[n % made.length] as string) : ['p', String(n), ':', String(n % 7)].join('');
      const found = slots.get(text);
      expect(found).toBe(map.get(text) ?? -1);
      if (found < 0 || random() < 0.1) {
        slots.setLast(step);
        map.set(text, step);
      }
    }
    expect(slots.size).toBe(map.size);
    for (const [text, value] of map) expect(slots.get(text)).toBe(value);
  });
});

describe('text slots with equal hashes', () => {
  it('keep two texts apart when their hashes are the same', () => {
    // These two texts share one FNV-1a hash.
    const slots = new TextSlots();
    expect(slots.get('p2039599')).toBe(-1);
    slots.setLast(1);
    expect(slots.get('p2222382')).toBe(-1);
    slots.setLast(2);
    expect([slots.get('p2039599'), slots.get('p2222382'), slots.size]).toEqual([1, 2, 2]);
  });
});
