// The front end of the Pine-like script language: tokens, layout, syntax tree and parser.

export {
  collectDeclaredNames,
  foldTransparencyIntoColour,
  LegacyRewriter,
  type LegacyUpgrade,
  memberChainNode,
  referencesName,
  upgradeLegacyPine,
} from './legacy-upgrade';
export {
  DEFAULT_LEGACY_VERSION,
  LEGACY_FUNCTION_RENAMES,
  LEGACY_INPUT_TRAILING_PARAMS,
  LEGACY_INPUT_TYPES,
  LEGACY_VARIABLE_RENAMES,
  SOURCE_SERIES_NAMES,
  TRANSPARENCY_COLOUR_PARAMS,
} from './legacy-upgrade-tables';
export {
  collectIdentifierNames,
  collectLocalNames,
  LibraryRenamer,
} from './library-renamer';
export { PineBlockFormParser } from './pine-block-form-parser';
export { PineExpressionParser } from './pine-expression-parser';
export { type PreparedPineProgram, preparePineProgram } from './pine-front-end';
export {
  ALWAYS_CARRIED_QUALIFIER,
  containsExcludedName,
  declaredTopLevelNames,
  inlineImportLevel,
  inlinePineImports,
  LIBRARY_EXCLUDED_NAMES,
  MAX_IMPORT_DEPTH,
  reachableLibraryDeclarations,
  stampImportLine,
} from './pine-import-inliner';
export type { PineIndent, PineTokenization } from './pine-layout';
export {
  isPineBlockOpener,
  joinMultilinePineStrings,
  measurePineIndent,
  tokenizePineLines,
} from './pine-layout';
export {
  findPineLibrary,
  type LibraryEntry,
  libraryRegistryVersion,
  libraryTitleOf,
  pineLibraryKey,
  pineLibraryName,
  registeredPineLibraries,
  setPineLibraries,
} from './pine-library-registry';
export {
  isPineDigit,
  isPineHexDigit,
  isPineIdentPart,
  isPineIdentStart,
  lexPineLine,
  pineColorLiteral,
} from './pine-line-lexer';
export {
  describePineTokenChinese,
  PINE_EXPECTED_PHRASES,
  PINE_MESSAGE_TABLE,
  toChinesePineMessage,
  translatePineMessage,
} from './pine-messages';
export { EXPORT_MESSAGE, PineParser, parsePineSource } from './pine-parser';
export { NESTING_MESSAGE, PineParserCore, ScriptCompileError, sortScriptErrors } from './pine-parser-core';
export { PineTypeParser, type TypedName } from './pine-type-parser';
export type { ScriptParseError, ScriptToken, ScriptTokenKind } from './script-token';
export { describePineToken, TOKEN, TOKEN_DESCRIPTIONS } from './script-token';
export type * from './script-tree';
export { NODE } from './script-tree';
