// Public face of the indicators in the interface: the instances of the open panes and their kinds.
export * from './indicator-hold-store';
export { IndicatorInputsPanel, IndicatorInputsTab } from './indicator-inputs-panel';
export {
  INDICATORS_TOO_LARGE,
  type IndicatorInstancesState,
  indicatorInstancesStore,
} from './indicator-instances-store';
export {
  customIndicatorById,
  customIndicatorDefinitions,
  effectiveIndicatorDefinition,
  isBacktestTradeId,
  isInstanceListed,
  newInstanceId,
  paneOfInstance,
  updateInstanceInPanes,
} from './indicator-kinds';
export { IndicatorLayer, type IndicatorLayerProps } from './indicator-layer';
export { IndicatorLegendRow } from './indicator-legend-row';
export {
  FavoriteStarButton,
  INDICATOR_PICKER_SECTIONS,
  IndicatorPicker,
  IndicatorPickerRow,
} from './indicator-picker';
export * from './indicator-readout-store';
export {
  IndicatorPresetMenu,
  IndicatorSettingsPanel,
  IndicatorVisibilityPanel,
} from './indicator-settings-panel';
export * from './indicator-status-store';
export { IndicatorStylePanel } from './indicator-style-panel';
export {
  customInstanceIds,
  indicatorsSessionCarrier,
  installIndicators,
  UNREAD_INDICATORS_TEXT,
} from './indicators-wiring';
export { LINE_STYLE_LABELS, LineStylePicker, ZERO_LINE_STYLE_LABELS } from './line-style-picker';
export { MaRibbonEditor, PeriodField } from './ma-ribbon-editor';
export {
  EMPTY_INSTANCE_LIST,
  PaneLegendLayer,
  usePaneHeaderInset,
  visiblePaneCount,
} from './pane-legend-layer';
export { ParamFieldset } from './param-fieldset';
export { ColorParamInput, NumberParamInput, ParamInput } from './param-input';
export * from './toolbar-fold-context';
export { ZeroLineEditor, ZeroLineValueField } from './zero-line-editor';
