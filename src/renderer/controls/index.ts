// Public face of the shared controls, helpers and small stores of the interface: other subsystems
// import from here, never from the files inside.
export * from './anchored-popover';
export * from './app-windows';
export * from './calendar-date-field';
export * from './calendar-month';
export * from './date-picker-popover';
export * from './date-text-field';
export * from './dismiss';
export * from './display-timezone';
export * from './element-size';
export * from './grouped-multi-select';
export * from './grouped-options';
export * from './hint-bubble';
export * from './host-window';
export * from './hotkeys';
export * from './key-commands';
export * from './overlay-keys';
export * from './persisted-stores';
export * from './platform-flags';
export * from './popover-placement';
export * from './select';
export * from './status-chips';
export * from './stroke-icons';
export * from './toast-store';
export * from './version-counter-store';
export * from './window-hooks';
export * from './zoned-dates';
