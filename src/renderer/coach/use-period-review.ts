// The pane's handle on the period review of a scope and window: the key's state in the review
// store, and a generate that starts a new review (and makes any answer on its way stale).
import { useCallback } from 'react';
import { useStore } from 'zustand';
import { type CoachWindow, type GenerationState, generationKey, type MentorScope } from './coach-conventions';
import { generationStateOf, reviewGenerationStore } from './generation-store';
import { generatePeriodReview } from './period-review';

export function usePeriodReview(
  scope: MentorScope | null,
  window: CoachWindow,
): { state: GenerationState; generate(): void } {
  const key = generationKey(scope, window);
  const state = useStore(reviewGenerationStore, generationStateOf(key));
  // biome-ignore lint/correctness/useExhaustiveDependencies: the key is the scope and window
  const generate = useCallback(() => {
    if (scope !== null) void generatePeriodReview(scope, window);
  }, [key]);
  return { state, generate };
}
