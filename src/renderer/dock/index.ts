// Public face of the dock around the replay chart: its persisted layout store, the transient
// store of requests between the dock and the workspace, and the layout model they act on.
export * from '../../shared/dock-layout';
export * from './dock-layout-store';
export * from './dock-panel-store';
export * from './workspace-panel-sizes';
