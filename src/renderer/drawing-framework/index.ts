// Public face of the drawing framework: what the chart reads of a drawing interaction in progress.
export * from './drawing-badge-store';
