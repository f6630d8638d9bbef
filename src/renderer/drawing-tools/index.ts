// Public face of the drawing tools: the catalogue of tool types, the functions the tools share and
// the functions on drawing options that the state rules and the editing interface use.
export * from './option-functions';
export * from './shared-functions';
export * from './tool-catalogue';
