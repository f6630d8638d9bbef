// Custom scripts as the library stores them: header directives and the language of a source.

export {
  DEFAULT_PLACEMENT,
  normalizeSubplotScale,
  parseScaleDirective,
  type ScriptHeader,
  type ScriptPlacement,
  type SubplotScale,
  splitScriptHeader,
} from './script-header';
export {
  detectScriptKind,
  isRecognizedScript,
  isSingleScriptBlock,
  looksLikeFormulaStart,
  type ScriptKind,
  TDX_DRAWING_FUNCTIONS,
} from './script-kind';
