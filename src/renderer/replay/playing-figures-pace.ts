// The pace of the figures beside the charts (the positions panel's rows and totals, the ticket's
// quote, account and margin) while the replay plays: at top speed the stores move every frame, more
// often than anyone reads a figure, and rewriting the panels every frame laid the page out again
// each time. While playing they follow at most every `PLAYING_HOLD_MS`, as the stores stand then;
// when the replay pauses or stops, or the user presses a key or a pointer, they follow at once
// (and stay at once for `ACTED_MS` after the user acted, so what an action changed shows as it
// lands). The charts are not paced.
import type { FiguresPace } from '../controls';
import { playbackStore } from './playback-store';

export const PLAYING_HOLD_MS = 100;
export const ACTED_MS = 1000;

/** The pace of figures made from `isPlaying`'s store, released by `inputs` (the page's window). */
export function createPlayingFiguresPace(
  isPlaying: () => boolean,
  subscribePlaying: (listener: () => void) => () => void,
  inputs: Pick<Window, 'addEventListener' | 'removeEventListener'> | null,
  now: () => number = () => performance.now(),
): FiguresPace {
  const listeners = new Set<() => void>();
  let actedAt = Number.NEGATIVE_INFINITY;
  let stop: (() => void) | null = null;
  const release = () => {
    for (const listener of [...listeners]) listener();
  };
  const acted = () => {
    actedAt = now();
    release();
  };
  const start = () => {
    let playing = isPlaying();
    const stopPlaying = subscribePlaying(() => {
      const was = playing;
      playing = isPlaying();
      if (was && !playing) release();
    });
    inputs?.addEventListener('pointerdown', acted, true);
    inputs?.addEventListener('keydown', acted, true);
    stop = () => {
      stopPlaying();
      inputs?.removeEventListener('pointerdown', acted, true);
      inputs?.removeEventListener('keydown', acted, true);
    };
  };
  return {
    holdMs: () => (isPlaying() && now() - actedAt >= ACTED_MS ? PLAYING_HOLD_MS : 0),
    subscribe(listener) {
      listeners.add(listener);
      if (!stop) start();
      return () => {
        listeners.delete(listener);
        if (listeners.size === 0 && stop) {
          stop();
          stop = null;
        }
      };
    },
  };
}

/** The pace of the panels' figures beside the replay's charts. */
export const playingFiguresPace: FiguresPace = createPlayingFiguresPace(
  () => playbackStore.getState().isPlaying,
  (listener) => playbackStore.subscribe(listener),
  typeof window === 'undefined' ? null : window,
);
