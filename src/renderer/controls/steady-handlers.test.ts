/*
 * Checks that `get` answers one function per key however often handlers are replaced, while what
 * that function runs follows the last `set`.
 */
import { describe, expect, it } from 'vitest';
import { SteadyHandlers } from './steady-handlers';

describe('steady handlers', () => {
  it('keep one function a key across renders and run the handlers the latest render gave', () => {
    const calls: string[] = [];
    const handlers = new SteadyHandlers<{ pick(n: number): string; clear(): void }>();
    // Before any render has given handlers, a call does nothing.
    expect(handlers.get('pick')(1)).toBeUndefined();
    handlers.set({ pick: (n) => `first ${n}`, clear: () => calls.push('first clear') });
    const pick = handlers.get('pick');
    const clear = handlers.get('clear');
    expect(pick(2)).toBe('first 2');
    handlers.set({ pick: (n) => `second ${n}`, clear: () => calls.push('second clear') });
    expect(handlers.get('pick')).toBe(pick);
    expect(handlers.get('clear')).toBe(clear);
    expect(handlers.get('pick')).not.toBe(clear);
    // `pick` was taken before the second `set` and still runs the second handler, because the
    // handler is looked up at call time.
    expect(pick(3)).toBe('second 3');
    clear();
    expect(calls).toEqual(['second clear']);
  });
});
