import { useEffect } from 'react';
import { declareSeam } from './seam-registry';

// The practice-time tracker lives in the hub, above the screens that feed it (the trade review, the
// drawing host): they register their contexts and book their actions here, and the hub fills this
// seam at start-up. Until then nothing is booked.

export type PracticeActivityMode = 'training' | 'live';

export interface PracticeActivityContext {
  active: boolean;
  symbol: string | null | undefined;
  mode: PracticeActivityMode;
  playing: boolean;
}

export interface PracticeActivitySink {
  /** Registers a context; the returned function removes it. */
  register(contextId: string, context: PracticeActivityContext): () => void;
  record(mode: PracticeActivityMode): void;
}

let sink: PracticeActivitySink | null = null;

const practiceActivitySinkSeam = declareSeam('controls.practiceActivitySink');

export function registerPracticeActivitySink(next: PracticeActivitySink | null): void {
  practiceActivitySinkSeam.fill(next !== null);
  sink = next;
}

/** Registers the calling screen's context while it is shown. */
export function usePracticeContext(
  contextId: string,
  { active, symbol, mode, playing }: PracticeActivityContext,
): void {
  useEffect(
    () => sink?.register(contextId, { active, symbol, mode, playing }) ?? undefined,
    [contextId, active, symbol, mode, playing],
  );
}

/** One meaningful action of the given mode (booked when the chosen context is of that mode). */
export function bookPracticeAction(mode: PracticeActivityMode): void {
  sink?.record(mode);
}
