// Public face of the drawing editing interface: the style model of every drawing kind, the
// templates and style defaults, and the options of new drawings. The timeframe-visibility page it
// shares with the indicator settings stands in the chart room, below both.
export * from './catalogue/tool-catalogue';
export * from './catalogue/tool-icons';
export * from './controls/style-controls';
export * from './controls/style-fields';
export * from './controls/text-line-settings';
export * from './dialog/apply-dialog-edit';
export * from './dialog/coordinates';
export * from './dialog/dialog-pages';
export * from './dialog/drawing-settings-dialog';
export * from './dialog/pages/page-inputs';
export * from './dialog/drawing-settings-opener';
export * from './dialog/settings-dialog-model';
export * from './panels/drawing-object-tree';
export * from './panels/rail-controls';
export * from './panels/rail-panels-model';
export * from './panels/rail-switches';
export * from './rail/drawing-tools-rail';
export * from './rail/pane-drawing-rail';
export * from './rail/rail-keys';
export * from './style/drawing-defaults';
export * from './style/drawing-style';
export * from './style/drawing-templates';
export * from './style/style-constants';
export * from './text/inline-text-editor';
export * from './text/inline-text-targets';
export * from './text/pane-text-editing';
export * from './toolbar/drawing-actions-menu';
export * from './toolbar/drawing-clipboard';
export * from './toolbar/floating-drawing-toolbar';
export * from './toolbar/pane-drawing-toolbar';
export * from './toolbar/risk-reward-order-tag';
export * from './toolbar/tool-panels';
export * from './toolbar/toolbar-edits';
export * from './toolbar/toolbar-model';
export * from './toolbar/toolbar-templates';
