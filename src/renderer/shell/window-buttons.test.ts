/*
 * Checks that installWindowControls returns true only when the bridge's isMaximized call resolves
 * in time, with a stub bridge whose isMaximized each case supplies.
 */
import { describe, expect, it } from 'vitest';
import type { WindowControlsBridge } from '../../shared/bridge/contract/platform-bridge';
import { installWindowControls } from './window-buttons';

const group = (isMaximized: () => Promise<boolean>, calls: string[] = []) =>
  ({
    isMaximized,
    minimize: async () => void calls.push('minimize'),
    toggleMaximize: async () => true,
    close: async () => undefined,
    onMaximizedChanged: () => () => undefined,
  }) as unknown as WindowControlsBridge;

describe('window controls', () => {
  it('are bound only where the platform answers for them', async () => {
    expect(
      await installWindowControls(
        group(() => Promise.reject(new Error("No handler registered for 'windowControls:isMaximized'"))),
      ),
    ).toBe(false);
    // This promise never settles, so only the timer, cut to 20 ms, ends the race.
    expect(
      await installWindowControls(
        group(() => new Promise(() => undefined)),
        20,
      ),
    ).toBe(false);
    // A resolved false is still an answer: the value itself is dropped.
    expect(await installWindowControls(group(async () => false))).toBe(true);
  });
});
