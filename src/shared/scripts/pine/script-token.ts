// Tokens of the Pine-like script language and the records of front-end faults.

/** Kind tags of tokens. The parser and the token descriptions tell kinds apart by these alone. */
export const TOKEN = {
  ident: 'id',
  keyword: 'kw',
  operator: 'op',
  newline: 'nl',
  number: 'num',
  string: 'str',
  color: 'color',
  indent: 'indent',
  dedent: 'dedent',
  end: 'end',
} as const;

export type ScriptTokenKind = (typeof TOKEN)[keyof typeof TOKEN];

export interface ScriptToken {
  k: ScriptTokenKind;
  /** The word, the operator, the literal as written; a string's decoded contents; '' for layout tokens. */
  v: string;
  /** 1-based physical line. */
  line: number;
  /** 1-based column: index of the first character in its line plus 1. */
  col: number;
  /** A number's value; a colour's packed value, NaN for a rejected colour literal. */
  n?: number;
  /** Numbers only: written without a decimal point and without an exponent. */
  int?: boolean;
}

/** One fault found in a script by the lexer, the layout pass or the parser. Messages are English. */
export interface ScriptParseError {
  line: number;
  col: number;
  msg: string;
}

/** Descriptions of the value-less tokens, as messages put them after "Unexpected" or "but found". */
export const TOKEN_DESCRIPTIONS = {
  newline: 'end of line',
  indent: 'indentation',
  dedent: 'end of block',
  end: 'end of script',
} as const;

/** What a parser message says it found in place of {token}. Never fails. */
export function describePineToken(token: ScriptToken): string {
  switch (token.k) {
    case TOKEN.newline:
      return TOKEN_DESCRIPTIONS.newline;
    case TOKEN.indent:
      return TOKEN_DESCRIPTIONS.indent;
    case TOKEN.dedent:
      return TOKEN_DESCRIPTIONS.dedent;
    case TOKEN.end:
      return TOKEN_DESCRIPTIONS.end;
    case TOKEN.string:
      return `string "${token.v}"`;
    default:
      return `'${token.v}'`;
  }
}
