/*
 * Checks how a scale state becomes a factor, and how installing the scale carries that factor to
 * the root element's zoom and to the store. A fake bridge plays the platform, and a plain object
 * records the style properties written, so no DOM is needed.
 */
import { describe, expect, it } from 'vitest';
import type { UiScaleBridge, UiScaleState } from '../../shared/bridge/contract/platform-bridge';
import { effectiveScaleFactor, installInterfaceScale, interfaceScaleStore } from './interface-scale';

function fakeRoot() {
  const style: Record<string, string> = {};
  return {
    style,
    element: {
      style: { setProperty: (name: string, value: string) => (style[name] = value) },
    } as unknown as HTMLElement,
  };
}

describe('interface scale', () => {
  // In auto mode the automatic factor counts, otherwise the mode itself. 9 lies above the upper
  // limit of 3 and NaN is not finite, so both fall back to 1, as does a missing state.
  it.each([
    [{ mode: 'auto', autoFactor: 1.25 }, 1.25],
    [{ mode: 1.5, autoFactor: 1 }, 1.5],
    [{ mode: 9, autoFactor: 1 }, 1],
    [{ mode: 'auto', autoFactor: Number.NaN }, 1],
    [null, 1],
  ] as const)('%o puts %f in effect', (state, factor) => {
    expect(effectiveScaleFactor(state as UiScaleState | null)).toBe(factor);
  });

  it('applies the stored scale, follows changes and sets a new mode through the platform', async () => {
    let changed: ((state: UiScaleState) => void) | null = null;
    const sets: unknown[] = [];
    const bridge = {
      get: async () => ({ mode: 1.25, autoFactor: 1 }),
      set: async (mode: 'auto' | number) => {
        sets.push(mode);
        return { mode, autoFactor: 1 };
      },
      onChanged: (listener: (state: UiScaleState) => void) => {
        changed = listener;
        return () => undefined;
      },
    } as unknown as UiScaleBridge;
    const root = fakeRoot();
    await installInterfaceScale(bridge, root.element);
    expect(root.style.zoom).toBe('1.25');
    // Plays a change made elsewhere. A factor of 1 clears the zoom to an empty string instead of
    // writing "1".
    (changed as unknown as (state: UiScaleState) => void)({ mode: 'auto', autoFactor: 1 });
    expect(root.style.zoom).toBe('');
    expect(interfaceScaleStore.getState()).toMatchObject({ available: true, mode: 'auto', factor: 1 });
    await interfaceScaleStore.getState().setMode(2);
    expect(sets).toEqual([2]);
    expect(interfaceScaleStore.getState().factor).toBe(2);
  });

  it('does not wait for a scale that never comes', async () => {
    const bridge = {
      // This promise never settles, so only the 50 ms limit lets the install finish.
      get: () => new Promise(() => undefined),
      onChanged: () => () => undefined,
    } as unknown as UiScaleBridge;
    const root = fakeRoot();
    const started = Date.now();
    await installInterfaceScale(bridge, root.element, 50);
    expect(Date.now() - started).toBeLessThan(1_000);
    // Undefined, not an empty string: without a state, the zoom was never written.
    expect(root.style.zoom).toBeUndefined();
  });
});
