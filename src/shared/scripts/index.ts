// Custom scripts as the library stores them: header directives and the language of a source.

export * from './builtins';
export * from './compiler';
export * from './pine';
export * from './requests';
export * from './runtime';
export {
  PINE_ARRAY_TYPE_NAME,
  PINE_DECLARATION_WORDS,
  PINE_IMPORT_ALIAS_WORD,
  PINE_KW,
  PINE_NESTING_LIMIT,
  PINE_STRING_JOIN_LIMIT,
  PINE_TYPE_NESTING_LIMIT,
  PINE_VERSION_LINE,
  SCRIPT_ASSIGNMENT_OPERATORS,
  SCRIPT_BINARY_OPERATORS,
  SCRIPT_BLOCK_KEYWORDS,
  SCRIPT_CONTINUATION_TOKENS,
  SCRIPT_KEYWORDS,
  SCRIPT_MULTI_CHAR_OPERATORS,
  SCRIPT_SINGLE_CHAR_OPERATORS,
  SCRIPT_TYPE_QUALIFIERS,
  scriptVersionOf,
} from './script-front-tables';
export {
  DEFAULT_PLACEMENT,
  isFiniteNumber,
  MAX_SCALE_LEVELS,
  normalizeSubplotScale,
  PLACEMENT_DIRECTIVE_PATTERN,
  parseScaleDirective,
  parseScaleJson,
  resolvePlacement,
  SCALE_COLOR_PATTERN,
  SCALE_DIRECTIVE_PATTERN,
  type ScriptHeader,
  type ScriptPlacement,
  type SubplotScale,
  splitScriptHeader,
  writeScriptHeader,
} from './script-header';
export {
  detectScriptKind,
  isPineSource,
  isRecognizedScript,
  isSingleScriptBlock,
  isTdxSource,
  isWholeBraceBlock,
  looksLikeFormulaStart,
  type ScriptKind,
  startsWithTdxStatement,
  TDX_DRAWING_FUNCTIONS,
} from './script-kind';
export {
  CUSTOM_SOURCE_BUDGET,
  insertionFitsSourceBudget,
  isWithinSourceBudget,
  PASTE_TOO_LARGE,
  SOURCE_TOO_LARGE,
} from './source-budget';
export * from './strategy';
