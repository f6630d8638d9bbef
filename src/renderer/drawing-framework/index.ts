// Public face of the drawing framework: what the chart reads of a drawing interaction in progress,
// and which instrument a pane's drawings are priced in.
export * from './drawing-badge-store';
export * from './instrument-terms-context';
