// Tokens of a TDX-style formula. A hand-written scanner: formula text is user input, so it is only
// ever read character by character here, never turned into code or into a regular expression.

export interface FormulaToken {
  t: 'id' | 'op' | 'number' | 'string';
  /** The number for `number`, the quoted text for `string`, the text as written otherwise. */
  v: string | number;
  /** 1-based line of the token's first character (of the opening quote for a string). */
  line: number;
}

/** A failure of the tokenizer at a known place of the text. Offsets and columns count UTF-16 units. */
export class FormulaSyntaxError extends Error {
  readonly offset: number;
  readonly line: number;
  readonly column: number;

  constructor(message: string, offset: number, line: number, column: number) {
    super(withPosition(message, line, column));
    this.name = 'FormulaSyntaxError';
    this.offset = offset;
    this.line = line;
    this.column = column;
  }
}

/** A tokenizer message completed with its line and column. */
export function withPosition(message: string, line: number, column: number): string {
  return `${message}（第 ${line} 行，第 ${column} 列）`;
}

export const UNCLOSED_COMMENT_MESSAGE = '注释缺少“}”，未闭合';
export const UNCLOSED_STRING_MESSAGE = '字符串缺少结束引号，未闭合';
export const UNEXPECTED_CHARACTER_MESSAGE = '无法识别的字符';

const ONE_CHAR_OPERATORS = new Set([...'-+*/(),;:<>=!'].map((c) => c.charCodeAt(0)));

/** ":=", "<=", ">=", "<>", "!=", "==", "&&", "||". */
function isTwoCharOperator(a: number, b: number): boolean {
  if (b === 61 /* = */) return a === 58 || a === 60 || a === 62 || a === 33 || a === 61;
  if (a === 60 /* < */) return b === 62;
  return (a === 38 && b === 38) || (a === 124 && b === 124);
}

/** Offsets just after every line feed, with 0 first: the starts of the lines. */
export function lineStartsOf(text: string): number[] {
  const starts = [0];
  for (let i = text.indexOf('\n'); i >= 0; i = text.indexOf('\n', i + 1)) starts.push(i + 1);
  return starts;
}

/** Line and column (both 1-based) of an offset, by binary search over the line starts. */
export function positionOf(starts: readonly number[], offset: number): { line: number; column: number } {
  let low = 0;
  let high = starts.length - 1;
  while (low < high) {
    const middle = Math.floor((low + high + 1) / 2);
    if (starts[middle] <= offset) low = middle;
    else high = middle - 1;
  }
  return { line: low + 1, column: offset - starts[low] + 1 };
}

function isIdentifierStart(code: number): boolean {
  return (
    (code >= 65 && code <= 90) ||
    (code >= 97 && code <= 122) ||
    code === 95 ||
    (code >= 0x4e00 && code <= 0x9fa5)
  );
}

function isDigit(code: number): boolean {
  return code >= 48 && code <= 57;
}

/** Unicode white space as the language reads it (line breaks and the ideographic space included). */
function isWhiteSpace(code: number): boolean {
  if (code === 32 || (code >= 9 && code <= 13)) return true;
  if (code < 128) return false;
  return (
    code === 0xa0 ||
    code === 0x1680 ||
    (code >= 0x2000 && code <= 0x200a) ||
    code === 0x2028 ||
    code === 0x2029 ||
    code === 0x202f ||
    code === 0x205f ||
    code === 0x3000 ||
    code === 0xfeff ||
    code === 0x85
  );
}

/** Tokens of the text in order; fails with `FormulaSyntaxError` at the first text it cannot read. */
export function tokenizeFormula(text: string): FormulaToken[] {
  const tokens: FormulaToken[] = [];
  const starts = lineStartsOf(text);
  const failure = scanFormulaTokens(text, null, 0, starts, tokens, []);
  if (failure) throw failAt(starts, failure.message, failure.offset);
  return tokens;
}

/** The `FormulaSyntaxError` of a message at an offset, with its line and column. */
export function failAt(starts: readonly number[], message: string, offset: number): FormulaSyntaxError {
  const { line, column } = positionOf(starts, offset);
  return new FormulaSyntaxError(message, offset, line, column);
}

/** Where and why a scan stopped. */
export interface ScanFailure {
  message: string;
  offset: number;
}

const SPACE = 32;

/**
 * Appends the tokens of the text from offset `from` (a token boundary) on to `tokens`, and the
 * start and end offset of each to `spans` (two entries a token), so that the parser's recovery can
 * rescan only the part it blanked. `blanked` marks the characters that read as blanks (the
 * recovery's scratch copy, kept as marks so that blanking costs no copy of the text); `starts` are
 * the text's line starts. Returns the failure at the first text it cannot read (a record, not a
 * thrown error: a text with many damaged statements fails once per statement).
 */
export function scanFormulaTokens(
  text: string,
  blanked: Uint8Array | null,
  from: number,
  starts: readonly number[],
  tokens: FormulaToken[],
  spans: number[],
): ScanFailure | null {
  const n = text.length;
  const codeAt = blanked
    ? (i: number) => (i < n ? (blanked[i] === 1 ? SPACE : text.charCodeAt(i)) : Number.NaN)
    : (i: number) => text.charCodeAt(i);
  // Lines advance with the scan, so no token needs its own search.
  let lineIndex = positionOf(starts, from).line - 1;
  const push = (t: FormulaToken['t'], v: string | number, start: number, end: number) => {
    while (lineIndex + 1 < starts.length && starts[lineIndex + 1] <= start) lineIndex++;
    tokens.push({ t, v, line: lineIndex + 1 });
    spans.push(start, end);
  };
  let i = from;
  while (i < n) {
    const code = codeAt(i);
    if (code === 123 /* { */) {
      let close = i + 1;
      while (close < n && codeAt(close) !== 125) close++;
      if (close >= n) return { message: UNCLOSED_COMMENT_MESSAGE, offset: i };
      i = close + 1;
      continue;
    }
    if (code === 39 || code === 34 /* ' " */) {
      let close = i + 1;
      while (close < n && codeAt(close) !== code) close++;
      if (close >= n) return { message: UNCLOSED_STRING_MESSAGE, offset: i };
      push('string', readText(text, blanked, i + 1, close), i, close + 1);
      i = close + 1;
      continue;
    }
    if (isWhiteSpace(code)) {
      i++;
      while (i < n && isWhiteSpace(codeAt(i))) i++;
      continue;
    }
    const next = codeAt(i + 1);
    if (code === 47 /* / */ && next === 47) {
      // Line feeds are never blanked, so the plain search finds the comment's end.
      const feed = text.indexOf('\n', i + 2);
      i = feed < 0 ? n : feed;
      continue;
    }
    if (!Number.isNaN(next) && isTwoCharOperator(code, next)) {
      push('op', String.fromCharCode(code, next), i, i + 2);
      i += 2;
      continue;
    }
    if (isIdentifierStart(code)) {
      let j = i + 1;
      for (; j < n; j++) {
        const c = codeAt(j);
        if (!isIdentifierStart(c) && !isDigit(c)) break;
      }
      push('id', text.slice(i, j), i, j);
      i = j;
      continue;
    }
    if (isDigit(code)) {
      let j = i + 1;
      while (j < n && isDigit(codeAt(j))) j++;
      if (codeAt(j) === 46 /* . */) {
        j++;
        while (j < n && isDigit(codeAt(j))) j++;
      }
      push('number', Number(text.slice(i, j)), i, j);
      i = j;
      continue;
    }
    if (ONE_CHAR_OPERATORS.has(code)) {
      push('op', String.fromCharCode(code), i, i + 1);
      i++;
      continue;
    }
    const point = text.codePointAt(i) as number;
    return {
      message: `${UNEXPECTED_CHARACTER_MESSAGE} ${JSON.stringify(String.fromCodePoint(point))}`,
      offset: i,
    };
  }
  return null;
}

/** The text between two offsets as the scratch copy reads it (blanked characters as blanks). */
function readText(text: string, blanked: Uint8Array | null, from: number, to: number): string {
  const raw = text.slice(from, to);
  if (!blanked || blanked.subarray(from, to).indexOf(1) < 0) return raw;
  let out = '';
  for (let i = from; i < to; i++) out += blanked[i] === 1 ? ' ' : text[i];
  return out;
}
