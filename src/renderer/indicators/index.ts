// Public face of the indicators in the interface: the instances of the open panes and their kinds.
export * from './indicator-hold-store';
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
export {
  FavoriteStarButton,
  INDICATOR_PICKER_SECTIONS,
  IndicatorPicker,
  IndicatorPickerRow,
} from './indicator-picker';
export { customInstanceIds, indicatorsSessionCarrier, installIndicators } from './indicators-wiring';
