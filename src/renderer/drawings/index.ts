// Public face of the session's drawings and saved pane views: the stores the chart panes edit and
// the session autosave reads.
export * from './drawings-store';
export * from './pane-state-store';
