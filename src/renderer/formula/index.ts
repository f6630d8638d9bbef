// Public face of the formula language in the interface: the compatibility report, the line
// gutter and the placement select that every source editor uses, and the indicator source editor.
export { CompatibilityReportView } from './compatibility-report-view';
export { LineGutter, type LineGutterProps } from './line-gutter';
export { PlacementSelect, type PlacementSelectProps } from './placement-select';
export { compileErrorText, PREVIEW_INDICATOR_ID, previewCompile, usePreviewCompile } from './preview-compile';
export * from './report-model';
export { IndicatorSourceEditorHost } from './source-editor-host';
export { isSaveKey, SourceTextEditor } from './source-text-editor';
