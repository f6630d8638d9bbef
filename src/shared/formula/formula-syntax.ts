// The syntax tree of a TDX-style formula: plain records, never shared between statements and
// never changed after parsing. Every name in an expression is upper-cased by the parser.

export type FormulaBinaryOperator =
  '*' | '/' | '+' | '-' | '>' | '<' | '>=' | '<=' | '=' | '<>' | '!=' | '==' | 'AND' | 'OR';

export type FormulaExpr =
  | { k: 'num'; v: number }
  | { k: 'str'; v: string }
  | { k: 'ref'; name: string }
  | { k: 'neg'; a: FormulaExpr }
  | { k: 'not'; a: FormulaExpr }
  | { k: 'call'; name: string; args: FormulaExpr[] }
  | { k: 'bin'; op: FormulaBinaryOperator; l: FormulaExpr; r: FormulaExpr }
  /** A line of a library or custom indicator: 'KDJ.K'(9,3,3). `line` is empty when not given. */
  | { k: 'indref'; ind: string; line: string; args: FormulaExpr[] };

export type FormulaCallExpr = Extract<FormulaExpr, { k: 'call' }>;
export type FormulaIndicatorRefExpr = Extract<FormulaExpr, { k: 'indref' }>;

export type FormulaStatementKind = 'out' | 'var' | 'draw';

export interface FormulaStatement {
  /** The name before ":=" or ":" as written (letter case kept); null for a bare expression. */
  name: string | null;
  /** `out` an output line, `var` a variable (not drawn), `draw` a bare expression (drawing calls). */
  kind: FormulaStatementKind;
  expr: FormulaExpr;
  /** Upper-cased words after the expression (COLORRED, LINETHICK2, POINTDOT …), in order. */
  opts: string[];
  /** 1-based line of the statement's first token. */
  line: number;
  /** The statement rebuilt from its tokens, up to (not including) its ";". */
  text: string;
}

export type FormulaParseErrorKind = 'lexical' | 'reference' | 'parenthesis' | 'syntax';

export interface FormulaParseError {
  text: string;
  message: string;
  kind: FormulaParseErrorKind;
  line: number;
}

export interface FormulaProgramParse {
  stmts: FormulaStatement[];
  errors: FormulaParseError[];
}
