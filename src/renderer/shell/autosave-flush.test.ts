/*
 * Checks the order in which a flush runs its hooks, which handler wins after a second
 * registration, and that the save-now call waits for its handler. Handlers live in module
 * variables shared by the tests, so each test must unregister its own.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { registerSwitchHook } from '../providers';
import {
  flushSessionAutosave,
  registerFlushHandler,
  registerSaveNowHandler,
  saveActiveSessionNow,
} from './autosave-flush';

const cleanups: Array<() => void> = [];
afterEach(() => {
  while (cleanups.length) cleanups.pop()?.();
});

describe('save handlers', () => {
  it('flushes the switch hook first, then the autosave, and only the newest handler', () => {
    const order: string[] = [];
    cleanups.push(registerSwitchHook(() => order.push('switch')));
    const stale = registerFlushHandler(() => order.push('old'));
    cleanups.push(registerFlushHandler(() => order.push('new')));
    // Unregistering the replaced handler must not clear the newer one.
    stale();
    flushSessionAutosave();
    expect(order).toEqual(['switch', 'new']);
  });

  it('runs the switch hook with no session open', () => {
    const hook = vi.fn();
    cleanups.push(registerSwitchHook(hook));
    flushSessionAutosave();
    expect(hook).toHaveBeenCalledTimes(1);
  });

  it('awaits the save-now handler, and completes at once without one', async () => {
    await expect(saveActiveSessionNow()).resolves.toBeUndefined();
    let saved = false;
    const unregister = registerSaveNowHandler(async () => {
      // The delay makes a call that returned without waiting visible, as saved would still be
      // false.
      await new Promise((resolve) => setTimeout(resolve, 5));
      saved = true;
    });
    await saveActiveSessionNow();
    expect(saved).toBe(true);
    unregister();
    // Reset so that a handler left registered would show itself by setting it again.
    saved = false;
    await saveActiveSessionNow();
    expect(saved).toBe(false);
  });
});
