// Public face of the training hub: its figures, the practice record and the activity it reads.
export * from './hub-figures';
export * from './practice-tracker';
export * from './practice-usage-normalize';
export * from './practice-usage-record';
export * from './training-overview-cache';
