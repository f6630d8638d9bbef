// Public face of the dock layout model: panels, zones and tracks, the default layout, moves,
// sizes and shares, and the repair of a stored layout. Runs anywhere: no DOM, no store.
export * from './dock-moves';
export * from './dock-records';
export * from './dock-repair';
export * from './dock-view';
export * from './split-weights';
