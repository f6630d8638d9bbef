// The parser of TDX-style formulas: statements with expression trees, one error record per damaged
// statement, the rest still parsed. It only builds trees; names, argument counts and drawing calls
// are left to whoever runs them.

import type {
  FormulaBinaryOperator,
  FormulaExpr,
  FormulaParseError,
  FormulaParseErrorKind,
  FormulaProgramParse,
  FormulaStatement,
  FormulaStatementKind,
} from './formula-syntax';
import {
  type FormulaToken,
  lineStartsOf,
  positionOf,
  scanFormulaTokens,
  withPosition,
} from './formula-tokens';
import { ScratchBlanks } from './scratch-blanks';

export const END_OF_FORMULA_MESSAGE = '公式意外结束';
export const UNEXPECTED_TOKEN_MESSAGE = '意外的符号';
export const EXPECTED_MESSAGE = '此处应为';
export const END_OF_FORMULA_WORD = '公式结尾';
export const TOO_DEEP_MESSAGE = '公式嵌套过深';

/**
 * Bounds on nesting that keep a hostile text from overflowing the stack: parentheses, arguments
 * and prefix operators that the parser enters (each costs a few frames of the descent), and the
 * depth of the finished tree (every walker of a tree recurses over it, a long "A+B+C…" chain too).
 */
const MAX_NESTING = 200;
const MAX_TREE_DEPTH = 600;

/**
 * A statement's failure. Not an Error: it never leaves the parser, and a text with many damaged
 * statements would otherwise pay for a stack trace each.
 */
class StatementError {
  constructor(readonly message: string) {}
}

/** Writes a token as the statement texts show it. */
function tokenText(token: FormulaToken): string {
  if (token.t === 'string') return `'${token.v}'`;
  return String(token.v);
}

/** The tokens from `from` up to (not including) `to`, joined by one blank. */
export function statementText(tokens: readonly FormulaToken[], from: number, to: number): string {
  const end = Math.min(to, tokens.length);
  const parts: string[] = [];
  for (let i = from; i < end; i++) parts.push(tokenText(tokens[i]));
  return parts.join(' ').trim();
}

const COMPARISONS = new Set(['>', '<', '>=', '<=', '=', '<>', '!=', '==']);

class StatementParser {
  pos = 0;
  private nesting = 0;
  private readonly depth = new Map<FormulaExpr, number>();

  constructor(private readonly tokens: readonly FormulaToken[]) {}

  private peek(offset = 0): FormulaToken | undefined {
    return this.tokens[this.pos + offset];
  }

  isOp(token: FormulaToken | undefined, op: string): boolean {
    return token !== undefined && token.t === 'op' && token.v === op;
  }

  private isKeyword(token: FormulaToken | undefined, word: string): boolean {
    return token !== undefined && token.t === 'id' && (token.v as string).toUpperCase() === word;
  }

  private node(expr: FormulaExpr, ...children: FormulaExpr[]): FormulaExpr {
    let d = 0;
    for (const c of children) d = Math.max(d, this.depth.get(c) ?? 1);
    if (d + 1 > MAX_TREE_DEPTH) throw new StatementError(TOO_DEEP_MESSAGE);
    this.depth.set(expr, d + 1);
    return expr;
  }

  private enter(): void {
    if (++this.nesting > MAX_NESTING) throw new StatementError(TOO_DEEP_MESSAGE);
  }

  private leave(): void {
    this.nesting--;
  }

  expect(op: string): void {
    const token = this.peek();
    if (this.isOp(token, op)) {
      this.pos++;
      return;
    }
    const found = token ? `"${token.v}"` : END_OF_FORMULA_WORD;
    throw new StatementError(`${EXPECTED_MESSAGE} "${op}"，实际为 ${found}`);
  }

  expression(): FormulaExpr {
    let left = this.and();
    for (;;) {
      const token = this.peek();
      if (!this.isOp(token, '||') && !this.isKeyword(token, 'OR')) return left;
      this.pos++;
      const right = this.and();
      left = this.node({ k: 'bin', op: 'OR', l: left, r: right }, left, right);
    }
  }

  private and(): FormulaExpr {
    let left = this.comparison();
    for (;;) {
      const token = this.peek();
      if (!this.isOp(token, '&&') && !this.isKeyword(token, 'AND')) return left;
      this.pos++;
      const right = this.comparison();
      left = this.node({ k: 'bin', op: 'AND', l: left, r: right }, left, right);
    }
  }

  private comparison(): FormulaExpr {
    return this.binaryLevel(COMPARISONS, () => this.additive());
  }

  private additive(): FormulaExpr {
    return this.binaryLevel(ADDITIVE, () => this.multiplicative());
  }

  private multiplicative(): FormulaExpr {
    return this.binaryLevel(MULTIPLICATIVE, () => this.unary());
  }

  private binaryLevel(ops: ReadonlySet<string>, operand: () => FormulaExpr): FormulaExpr {
    let left = operand();
    for (;;) {
      const token = this.peek();
      if (token?.t !== 'op' || !ops.has(token.v as string)) return left;
      this.pos++;
      const right = operand();
      left = this.node({ k: 'bin', op: token.v as FormulaBinaryOperator, l: left, r: right }, left, right);
    }
  }

  private unary(): FormulaExpr {
    const token = this.peek();
    const neg = this.isOp(token, '-');
    if (neg || this.isOp(token, '!') || this.isKeyword(token, 'NOT')) {
      this.pos++;
      this.enter();
      const a = this.unary();
      this.leave();
      return this.node(neg ? { k: 'neg', a } : { k: 'not', a }, a);
    }
    return this.primary();
  }

  private primary(): FormulaExpr {
    const token = this.peek();
    if (!token) throw new StatementError(END_OF_FORMULA_MESSAGE);
    if (token.t === 'number') {
      this.pos++;
      return this.node({ k: 'num', v: token.v as number });
    }
    if (token.t === 'string') {
      this.pos++;
      const text = token.v as string;
      if (!this.isOp(this.peek(), '(')) return this.node({ k: 'str', v: text });
      const args = this.argumentList();
      const dot = text.indexOf('.');
      const ind = (dot < 0 ? text : text.slice(0, dot)).trim().toUpperCase();
      const line =
        dot < 0
          ? ''
          : text
              .slice(dot + 1)
              .trim()
              .toUpperCase();
      return this.node({ k: 'indref', ind, line, args }, ...args);
    }
    if (this.isOp(token, '(')) {
      this.pos++;
      this.enter();
      const inner = this.expression();
      this.expect(')');
      this.leave();
      return inner;
    }
    if (token.t === 'id') {
      this.pos++;
      const name = (token.v as string).toUpperCase();
      if (!this.isOp(this.peek(), '(')) return this.node({ k: 'ref', name });
      const args = this.argumentList();
      return this.node({ k: 'call', name, args }, ...args);
    }
    throw new StatementError(`${UNEXPECTED_TOKEN_MESSAGE} "${token.v}"`);
  }

  /** After the "(": arguments up to the balancing ")". */
  private argumentList(): FormulaExpr[] {
    this.pos++;
    this.enter();
    const args: FormulaExpr[] = [];
    if (this.isOp(this.peek(), ')')) {
      this.pos++;
    } else {
      for (;;) {
        args.push(this.expression());
        if (this.isOp(this.peek(), ',')) {
          this.pos++;
          continue;
        }
        this.expect(')');
        break;
      }
    }
    this.leave();
    return args;
  }

  /** Words after the expression, separated by commas; an option's own arguments are dropped. */
  options(): string[] {
    const opts: string[] = [];
    const tokens = this.tokens;
    while (this.isOp(this.peek(), ',')) {
      this.pos++;
      const token = this.peek();
      if (token && token.t === 'id') {
        opts.push((token.v as string).toUpperCase());
        this.pos++;
        if (this.isOp(this.peek(), '(')) {
          let balance = 0;
          while (this.pos < tokens.length) {
            const t = tokens[this.pos++];
            if (this.isOp(t, '(')) balance++;
            else if (this.isOp(t, ')') && --balance === 0) break;
          }
        }
        continue;
      }
      while (this.pos < tokens.length && !this.isOp(this.peek(), ',') && !this.isOp(this.peek(), ';'))
        this.pos++;
    }
    return opts;
  }

  reset(): void {
    this.nesting = 0;
    this.depth.clear();
  }
}

const ADDITIVE = new Set(['+', '-']);
const MULTIPLICATIVE = new Set(['*', '/']);

function classify(tokens: readonly FormulaToken[], from: number, to: number): FormulaParseErrorKind {
  const end = Math.min(to, tokens.length);
  let balance = 0;
  for (let i = from; i < end; i++) {
    const t = tokens[i];
    if (t.t === 'string') {
      const next = tokens[i + 1];
      if (i + 1 < end && next.t === 'op' && next.v === '(') return 'reference';
    } else if (t.t === 'op') {
      if (t.v === '(') balance++;
      else if (t.v === ')') balance--;
    }
  }
  return balance !== 0 ? 'parenthesis' : 'syntax';
}

/**
 * Tokens of the whole source; a tokenizer failure blanks the statement around it (keeping line
 * breaks, so later lines keep their numbers), is recorded, and the scan goes on. Only the text from
 * the last token that the blanking left untouched is scanned again, with the same result as a scan
 * of the whole blanked copy.
 */
function tokenizeWithRecovery(source: string, errors: FormulaParseError[]): FormulaToken[] {
  const starts = lineStartsOf(source);
  const tokens: FormulaToken[] = [];
  const spans: number[] = [];
  let scratch: ScratchBlanks | null = null;
  let from = 0;
  for (;;) {
    const failure = scanFormulaTokens(source, scratch?.marks ?? null, from, starts, tokens, spans);
    if (!failure) return tokens;
    const { line, column } = positionOf(starts, failure.offset);
    errors.push({
      text: sourceLine(source, starts, line),
      message: withPosition(failure.message, line, column),
      kind: 'lexical',
      line,
    });
    scratch ??= new ScratchBlanks(source);
    const blanked = scratch.blankStatementAround(failure.offset);
    // Keep the tokens that end before the blanked stretch and rescan from the end of the last;
    // when only white space lies between that end and the stretch, nothing before the stretch's
    // end can give a token, so the scan resumes there.
    let keep = tokens.length;
    while (keep > 0 && spans[2 * keep - 1] > blanked.start) keep--;
    tokens.length = keep;
    spans.length = 2 * keep;
    from = keep > 0 ? spans[2 * keep - 1] : 0;
    if (scratch.isBlankBetween(from, blanked.start)) from = blanked.end;
  }
}

/** Line `line` (1-based) of the source without its line break, trimmed; empty when there is none. */
function sourceLine(source: string, starts: readonly number[], line: number): string {
  if (line < 1 || line > starts.length) return '';
  const from = starts[line - 1];
  const to = line < starts.length ? starts[line] - 1 : source.length;
  return source.slice(from, to).replace(/\r$/, '').trim();
}

/** Parses a whole formula; never fails for a bad formula: each failure becomes an error record. */
export function parseFormulaProgram(source: string): FormulaProgramParse {
  const errors: FormulaParseError[] = [];
  const tokens = tokenizeWithRecovery(source, errors);
  const stmts: FormulaStatement[] = [];
  const parser = new StatementParser(tokens);
  while (parser.pos < tokens.length) {
    const first = tokens[parser.pos];
    if (parser.isOp(first, ';')) {
      parser.pos++;
      continue;
    }
    const start = parser.pos;
    const line = first.line;
    try {
      let name: string | null = null;
      let kind: FormulaStatementKind = 'draw';
      const next = tokens[start + 1];
      if (first.t === 'id' && next && next.t === 'op' && (next.v === ':=' || next.v === ':')) {
        name = first.v as string;
        kind = next.v === ':=' ? 'var' : 'out';
        parser.pos += 2;
      }
      const expr = parser.expression();
      const opts = parser.options();
      stmts.push({ name, kind, expr, opts, line, text: statementText(tokens, start, parser.pos) });
      if (parser.isOp(tokens[parser.pos], ';')) parser.pos++;
    } catch (error) {
      if (!(error instanceof StatementError)) throw error;
      let stop = parser.pos;
      while (stop < tokens.length && !parser.isOp(tokens[stop], ';')) stop++;
      errors.push({
        text: statementText(tokens, start, stop),
        message: error.message,
        kind: classify(tokens, start, stop),
        line,
      });
      parser.pos = stop + 1;
    }
    parser.reset();
  }
  return { stmts, errors };
}

/** Parses a formula strictly: the statements, or a plain error with the first error's message. */
export function parseFormula(source: string): FormulaStatement[] {
  const { stmts, errors } = parseFormulaProgram(source);
  if (errors.length > 0) throw new Error(errors[0].message);
  return stmts;
}
