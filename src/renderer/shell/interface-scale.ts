import { createStore } from 'zustand/vanilla';
import type { UiScaleBridge, UiScaleState } from '../../shared/bridge/contract/platform-bridge';

// The interface scale chosen per machine in the main process ("auto" or a factor). A browser page
// scales itself with the root element's CSS zoom, which scales layout and text alike; the charting
// component measures its canvas in CSS pixels and follows.

export const UI_SCALE_LIMITS = Object.freeze({ min: 0.5, max: 3 });

export interface InterfaceScaleState {
  /** False where the platform offers no scale (the phone build). */
  available: boolean;
  mode: 'auto' | number;
  /** The factor in effect. */
  factor: number;
  setMode(mode: 'auto' | number): Promise<void>;
}

let api: UiScaleBridge | null = null;

/** The factor a scale state puts in effect; anything unusable reads as 1. */
export function effectiveScaleFactor(state: Partial<UiScaleState> | null | undefined): number {
  const factor = state?.mode === 'auto' ? state.autoFactor : state?.mode;
  return typeof factor === 'number' &&
    Number.isFinite(factor) &&
    factor >= UI_SCALE_LIMITS.min &&
    factor <= UI_SCALE_LIMITS.max
    ? factor
    : 1;
}

export const interfaceScaleStore = createStore<InterfaceScaleState>()((set) => ({
  available: false,
  mode: 'auto',
  factor: 1,
  async setMode(mode) {
    if (!api) throw new Error('[interface-scale] the interface scale cannot be changed on this platform');
    const next = await api.set(mode);
    set({ mode: next.mode, factor: effectiveScaleFactor(next) });
  },
}));

export function applyScaleFactor(root: HTMLElement, factor: number): void {
  // 1 leaves the property unset, so that nothing changes for the common case.
  root.style.setProperty('zoom', factor === 1 ? '' : String(factor));
}

/**
 * Reads the stored scale (at most `ms`, so a stuck main process never delays the first render),
 * applies it, and follows changes made in any window. Returns the function that stops following.
 */
export async function installInterfaceScale(
  bridge: UiScaleBridge,
  root: HTMLElement,
  ms = 1_500,
): Promise<() => void> {
  api = bridge;
  const follow = (state: UiScaleState) => {
    const factor = effectiveScaleFactor(state);
    interfaceScaleStore.setState({ available: true, mode: state.mode, factor });
    applyScaleFactor(root, factor);
  };
  const stop = bridge.onChanged(follow);
  let timer: ReturnType<typeof setTimeout> | undefined;
  try {
    const state = await Promise.race([
      bridge.get(),
      new Promise<null>((resolve) => {
        timer = setTimeout(() => resolve(null), ms);
      }),
    ]);
    if (state) follow(state);
  } catch (error) {
    console.warn('[interface-scale] the stored scale could not be read:', error);
  } finally {
    clearTimeout(timer);
  }
  return stop;
}
