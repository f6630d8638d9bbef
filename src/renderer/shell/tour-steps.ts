import type { OnboardingState } from './request-stores';

// The onboarding tour after the first-run setup: from the data library to a first download and
// a first training session. Each step points at an anchor, an element carrying `data-tour` with
// the step's target; views that hold an anchor mark it so, and a step whose anchor is not on
// screen is shown in the middle of the window.

export interface TourStep {
  /** The `data-tour` value of the element the step points at. */
  target: string;
  title: string;
  body: string;
}

export const TOUR_TARGETS = Object.freeze({
  dataLibrary: 'data-library',
  downloadRange: 'download-range-3m',
  downloadButton: 'download-button',
  newSession: 'new-session',
});

export const TOUR_STEPS: readonly TourStep[] = Object.freeze([
  {
    target: TOUR_TARGETS.dataLibrary,
    title: 'Your data library',
    body: 'Price history lives in your library. Open it to download history or import your own files.',
  },
  {
    target: TOUR_TARGETS.downloadRange,
    title: 'Choose how much history',
    body: 'Three months of one-minute bars is a good start for practice.',
  },
  {
    target: TOUR_TARGETS.downloadButton,
    title: 'Download',
    body: 'The history is downloaded into your library and stays there for every session.',
  },
  {
    target: TOUR_TARGETS.newSession,
    title: 'Start training',
    body: 'Create a training session on the new data: the chart replays it with the future hidden.',
  },
]);

/** Whether the tour is running and shows the step that points at this target. */
export function isTourAt(state: Pick<OnboardingState, 'active' | 'stepIndex'>, target: string): boolean {
  return state.active && TOUR_STEPS[state.stepIndex]?.target === target;
}
