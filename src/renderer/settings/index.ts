// Public face of the settings dialog: the dialog and its pages, the page kit other rooms' settings
// sections are built from, and the pure tables and functions behind them.
export * from './about-page';
export * from './chart-appearance-tables';
export * from './chart-replay-page';
export * from './chart-theme-rows';
export * from './data-settings-page';
export * from './general-pages';
export * from './key-chords';
export * from './keybindings-settings';
export * from './line-style-sections';
export * from './market-sessions-section';
export * from './mentor-ai-section';
export * from './mentor-ai-state';
export * from './settings-controls';
export * from './settings-dialog';
export * from './settings-layout';
export * from './settings-search';
export * from './settings-titles';
export * from './time-of-day';
export * from './time-of-day-input';
