// Training sessions as every process sees them: the windows a session opens with, its stored
// playback speed and the instrument terms it trades with.

export * from './cursor-sub-step';
export * from './session-windows';
export * from './stored-speed';
export * from './symbol-code-sets';
export * from './trade-criteria';
export * from './training-session-terms';
