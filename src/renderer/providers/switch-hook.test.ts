/*
 * Registers two hooks in turn and logs their calls in one array, showing that the newer replaces
 * the older until its own unregister runs.
 */
import { describe, expect, it } from 'vitest';
import { registerSwitchHook, runSwitchHook } from './switch-hook';

describe('switch hook', () => {
  it('runs only the latest hook, and an old unregister does not remove a newer one', () => {
    const calls: string[] = [];
    const unregisterA = registerSwitchHook(() => calls.push('a'));
    const unregisterB = registerSwitchHook(() => calls.push('b'));
    runSwitchHook();
    unregisterA();
    runSwitchHook();
    unregisterB();
    runSwitchHook();
    expect(calls).toEqual(['b', 'b']);
  });
});
