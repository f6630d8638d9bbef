// Public face of the drawings and saved pane views of a session: drawing records and their checks,
// the session drawings text with its undo history, and the saved views of panes. Runs anywhere.
export * from './drawing-record';
export * from './drawing-scopes';
export * from './drawings-document';
export * from './drawings-history';
export * from './pane-viewport';
export * from './pane-views-json';
export * from './persisted-text';
export * from './session-drawings';
export * from './visibility-ranges';
