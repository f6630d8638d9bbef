/*
 * Checks that the onboarding steps have Chinese texts and separate targets, and that the shared
 * onboarding store walks through them and stops.
 */
import { describe, expect, it } from 'vitest';
import { hasChineseEntry } from '../translation';
import { onboardingStore } from './request-stores';
import { isTourAt, TOUR_STEPS, TOUR_TARGETS } from './tour-steps';

describe('onboarding tour', () => {
  it('has a Chinese text for every step and a distinct anchor per step', () => {
    const texts = TOUR_STEPS.flatMap((step) => [step.title, step.body]);
    expect(texts.filter((text) => !hasChineseEntry(text))).toEqual([]);
    expect(new Set(TOUR_STEPS.map((step) => step.target)).size).toBe(TOUR_STEPS.length);
  });

  it('walks the steps and ends after the last', () => {
    const store = onboardingStore.getState();
    store.start();
    expect(isTourAt(onboardingStore.getState(), TOUR_TARGETS.dataLibrary)).toBe(true);
    store.next(TOUR_STEPS.length);
    expect(isTourAt(onboardingStore.getState(), TOUR_TARGETS.downloadRange)).toBe(true);
    // With four steps the tour stands at index 1 here; three more calls lead to 2, 3 and past the
    // end, which clears active. State is read afresh because store is the snapshot taken before
    // the start.
    for (let i = 1; i < TOUR_STEPS.length; i++) onboardingStore.getState().next(TOUR_STEPS.length);
    expect(onboardingStore.getState().active).toBe(false);
    expect(isTourAt(onboardingStore.getState(), TOUR_TARGETS.dataLibrary)).toBe(false);
  });
});
