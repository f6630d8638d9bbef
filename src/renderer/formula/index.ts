// Public face of the formula language in the interface: the compatibility report, the line
// gutter and the placement select that every source editor uses, and the indicator source editor.
export { CompatibilityReportView } from './compatibility-report-view';
export { BuiltinIndicatorDetail } from './library/builtin-indicator-detail';
export { CustomIndicatorDetail, CustomIndicatorSourcePanel } from './library/custom-indicator-detail';
export {
  CustomIndicatorEditor,
  type CustomIndicatorEditorMode,
  NEW_CUSTOM_INDICATOR_TEMPLATE,
  STRATEGY_SCRIPT_NOTICE,
} from './library/custom-indicator-editor';
export { CustomIndicatorNameEditor } from './library/custom-indicator-name-editor';
export { DetailSection, FormulaReferenceCard } from './library/formula-reference-card';
export * from './library/indicator-help';
export {
  IndicatorDetail,
  IndicatorListRow,
  IndicatorsView,
  IndicatorTabButton,
  InsetPanel,
} from './library/indicators-view';
export * from './library/indicators-view-model';
export { PlacementSelect, type PlacementSelectProps } from './placement-select';
export { compileErrorText, PREVIEW_INDICATOR_ID, previewCompile, usePreviewCompile } from './preview-compile';
export * from './report-model';
export { SourceDialogFrame } from './source-dialog-frame';
export type { SourceLineMessage } from './source-editor-gutter';
export { IndicatorSourceEditorHost } from './source-editor-host';
export { isSaveKey, SourceTextEditor, type SourceTextEditorHandle } from './source-text-editor';
export { TemplatePicker } from './template-picker';
