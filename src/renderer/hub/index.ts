// Public face of the training hub: its figures, the practice record and the activity it reads.

export * from './achievement-catalogue';
export * from './achievement-evaluation';
export * from './achievement-tiers';
export type * from './achievement-types';
export { achievementsStore, evaluateAchievementRecord } from './achievements-page';
export * from './achievements-store';
export * from './hub-figures';
export * from './import-progress-model';
export { ImportProgressToast } from './import-progress-toast';
export * from './practice-tracker';
export * from './practice-usage-normalize';
export * from './practice-usage-record';
export * from './training-overview-cache';
export { TrophyIcon, TrophyToast } from './trophy-toast';
export * from './practice-summary';
export { usePracticeTimeSummary } from './practice-summary-hook';
export * from './toast-stack-model';
export { ToastStack } from './toast-stack';
export * from './hub-layout';
export * from './hub-module-catalog';
export { default as HubPane } from './hub-pane';
export * from './next-step-cards';
export * from './training-overview';
export * from './training-overview-hooks';
