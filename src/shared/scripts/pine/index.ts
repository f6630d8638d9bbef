// The front end of the Pine-like script language: tokens, layout, syntax tree and parser.

export type { PineIndent, PineTokenization } from './pine-layout';
export {
  isPineBlockOpener,
  joinMultilinePineStrings,
  measurePineIndent,
  tokenizePineLines,
} from './pine-layout';
export {
  isPineDigit,
  isPineHexDigit,
  isPineIdentPart,
  isPineIdentStart,
  lexPineLine,
  pineColorLiteral,
} from './pine-line-lexer';
export { PineParser, parsePineSource } from './pine-parser';
export type { ParserMark } from './pine-parser-core';
export { NESTING_MESSAGE, PineParserCore, ScriptCompileError, sortScriptErrors } from './pine-parser-core';
export type { ScriptParseError, ScriptToken, ScriptTokenKind } from './script-token';
export { describePineToken, TOKEN, TOKEN_DESCRIPTIONS } from './script-token';
export type * from './script-tree';
export { NODE } from './script-tree';
