/*
 * Pins the rules by which script text becomes a flat token list: where a logical line ends, when
 * indentation opens or closes a block, and which line and column a token reports. Most layout
 * expectations are printed token strings; others compare positions directly. The pre-pass that
 * joins broken literals and blanks block comments is checked on its text, and some cases follow
 * that text through the tokenizer to show that later lines keep their numbers.
 */
import { describe, expect, it } from 'vitest';
import { scriptVersionOf } from '../script-front-tables';
import {
  isPineBlockOpener,
  joinMultilinePineStrings,
  measurePineIndent,
  tokenizePineLines,
} from './pine-layout';
import { TOKEN } from './script-token';
import { printTokens } from './testing/print-tokens';

describe('logical lines and indentation', () => {
  // In the expected strings ⏎ is a newline token, → an indent, ← a dedent and ■ the end. Widths
  // that are not multiples of four are the delicate rows: in `if c\n  a = 1\n  b = 2` the first
  // width of 2 opens the block of `if` and the second is already on the stack, so neither joins
  // the line before, while the 2 in `x = 1\n  + y` does.
  it.each([
    ['blank and comment-only lines change nothing', 'a = 1\n\n   // note\n  \t\nb = 2', 'a = 1 ⏎ b = 2 ⏎ ■'],
    [
      'an open bracket continues lines at any indentation',
      'f(a,\nb,\n        c)\nd',
      'f ( a , b , c ) ⏎ d ⏎ ■',
    ],
    ['an unclosed bracket continues every later line', 'f(a\nb = 1\n    c = 2', 'f ( a b = 1 c = 2 ⏎ ■'],
    ['a line ending in an operator goes on', 'x = a +\nb', 'x = a + b ⏎ ■'],
    ['a line ending in a logical word goes on', 'x = a and\nnot b', 'x = a and not b ⏎ ■'],
    ['a line beginning with a binary operator goes on', 'x = a\nor b\n? c : d', 'x = a or b ? c : d ⏎ ■'],
    ['a minus at a multiple of four begins a statement', 'x = a\n    - b', 'x = a ⏎ → - b ⏎ ← ■'],
    ['an odd indentation continues the line before', 'x = 1\n  + y', 'x = 1 + y ⏎ ■'],
    ['four spaces after a plain line open a block', 'x = 1\n    y = 2', 'x = 1 ⏎ → y = 2 ⏎ ← ■'],
    [
      'two-space blocks after a block opener',
      'if c\n  a = 1\n  b = 2\nd',
      'if c ⏎ → a = 1 ⏎ b = 2 ⏎ ← d ⏎ ■',
    ],
    [
      'a block form as a value opens a block',
      'x = if c\n  1\nelse\n  2',
      'x = if c ⏎ → 1 ⏎ ← else ⏎ → 2 ⏎ ← ■',
    ],
    ['a user type head opens a block', 'type P\n  float x', 'type P ⏎ → float x ⏎ ← ■'],
    ['a function head opens a block', 'f() =>\n  1', 'f ( ) => ⏎ → 1 ⏎ ← ■'],
    ['one tab is four spaces', 'if a\n\tb = 1\n    c = 2', 'if a ⏎ → b = 1 ⏎ c = 2 ⏎ ← ■'],
    ['a leading byte-order mark counts nothing', '\ufeffa = 1\n\ufeff\ufeffb = 2', 'a = 1 ⏎ b = 2 ⏎ ■'],
    ['nested blocks close together', 'if a\n    if b\n        c\nd', 'if a ⏎ → if b ⏎ → c ⏎ ← ← d ⏎ ■'],
    ['a script ending inside blocks closes them', 'if a\n    if b\n        c', 'if a ⏎ → if b ⏎ → c ⏎ ← ← ■'],
    ['block comments are blanked in place', 'a = 1 /* note */ + 2', 'a = 1 + 2 ⏎ ■'],
    ['an empty script is the end alone', '', '■'],
    ['CR LF and CR alone end lines', 'a = 1\r\nb = 2\rc = 3', 'a = 1 ⏎ b = 2 ⏎ c = 3 ⏎ ■'],
  ])('%s', (_what, source, expected) => {
    const result = tokenizePineLines(source);
    expect(printTokens(result.tokens)).toBe(expected);
    // Holds for the unclosed bracket row too: the layout pass joins the later lines and reports no
    // fault for it.
    expect(result.errors).toEqual([]);
  });

  it('puts layout tokens where the lines are', () => {
    const { tokens } = tokenizePineLines('if a\n    b = 10\n\nc');
    expect(tokens.map((t) => [t.k, t.line, t.col])).toEqual([
      ['kw', 1, 1],
      ['id', 1, 4],
      ['nl', 1, 5],
      ['indent', 2, 1],
      ['id', 2, 5],
      ['op', 2, 7],
      ['num', 2, 9],
      ['nl', 2, 11],
      ['dedent', 4, 1],
      ['id', 4, 1],
      ['nl', 4, 2],
      ['end', 4, 1],
    ]);
  });

  it('closes the blocks of a script with a final line break on the line after it', () => {
    // Splitting at the final line break leaves an empty third line, and the closing tokens take
    // the number of the last line.
    const { tokens } = tokenizePineLines('if a\n    b\n');
    expect(tokens.slice(-2).map((t) => [t.k, t.line])).toEqual([
      ['dedent', 3],
      ['end', 3],
    ]);
  });

  it('keeps joined lines on the number and indentation of their first line', () => {
    // The third line has width 2, but the open bracket makes it a continuation, so that width
    // never reaches the indentation stacks and only `z` closes the block.
    const { tokens } = tokenizePineLines('if x\n    y = f(1,\n  2)\nz');
    const two = tokens.find((t) => t.v === '2');
    expect(two).toMatchObject({ line: 3, col: 3 });
    const nl = tokens.filter((t) => t.k === TOKEN.newline)[1];
    expect(nl).toMatchObject({ line: 3, col: 5 });
    expect(printTokens(tokens)).toBe('if x ⏎ → y = f ( 1 , 2 ) ⏎ ← z ⏎ ■');
  });

  it('treats a dedent to a width of no enclosing block as a new block, balanced', () => {
    // Width 4 lies between the open widths 0 and 6: the 6 is closed, 4 matches nothing left on the
    // stack, so one fault is reported and a new block opened, which `d` closes.
    const result = tokenizePineLines('if a\n      b = 1\n    c = 2\nd');
    expect(printTokens(result.tokens)).toBe('if a ⏎ → b = 1 ⏎ ← → c = 2 ⏎ ← d ⏎ ■');
    expect(result.errors).toEqual([
      { line: 3, col: 1, msg: 'Indentation does not match any enclosing block' },
    ]);
  });

  it('collects the lexer faults of every line in line order', () => {
    const result = tokenizePineLines('a = "x\nb = #12 ! 1');
    expect(result.errors).toEqual([
      { line: 1, col: 5, msg: 'Unterminated string literal' },
      { line: 2, col: 5, msg: 'Invalid colour literal #12' },
      { line: 2, col: 9, msg: "Unexpected character '!'" },
    ]);
  });

  // A tab adds four wherever it stands, so two spaces and a tab make 6, not 4. A byte-order mark
  // moves the start but not the width, and a no-break space ends the indentation.
  it.each([
    ['a=1', { width: 0, start: 0 }],
    ['  \ta', { width: 6, start: 3 }],
    ['\ufeff  a', { width: 2, start: 3 }],
    ['\u00a0a', { width: 0, start: 0 }],
    ['    ', { width: 4, start: 4 }],
  ])('indentation of %j', (line, indent) => {
    expect(measurePineIndent(line)).toEqual(indent);
  });

  it.each([
    ['f(x) =>', true],
    ['while x < 1', true],
    ['else', true],
    ['enum Side', true],
    ['type Point x', false],
    ['y := switch s', true],
    ['x = else', false],
    ['f(x)', false],
    ['x == if', false],
  ])('%s opens a block: %s', (line, opens) => {
    const tokens = tokenizePineLines(line).tokens.filter((t) => t.line === 1 && t.k !== TOKEN.newline);
    expect(isPineBlockOpener(tokens.filter((t) => t.k !== TOKEN.end))).toBe(opens);
  });
});

describe('source pre-pass', () => {
  it('joins a literal broken over lines and gives the swallowed lines back after it', () => {
    const source = 's = "a\n   b\n\tc" + t\nx = 1';
    expect(joinMultilinePineStrings(source)).toBe('s = "a b c" + t\n\n\nx = 1');
    const { tokens, errors } = tokenizePineLines(source);
    expect(errors).toEqual([]);
    expect(tokens.find((t) => t.v === 'a b c')).toMatchObject({ line: 1, col: 5 });
    expect(tokens.find((t) => t.v === 't')).toMatchObject({ line: 1, col: 15 });
    expect(tokens.find((t) => t.v === 'x')).toMatchObject({ line: 4 });
  });

  it.each([
    [39, true],
    [40, true],
    [41, false],
  ])('a literal over %d line breaks is joined: %s', (breaks, joined) => {
    const source = `s = "${'x\n'.repeat(breaks)}"\ny = 2`;
    const { tokens, errors } = tokenizePineLines(source);
    expect(tokens.find((t) => t.v === 'y')?.line).toBe(breaks + 2);
    if (joined) expect(errors).toEqual([]);
    else expect(errors[0]).toEqual({ line: 1, col: 5, msg: 'Unterminated string literal' });
  });

  it.each([
    ['a quote in a line comment opens nothing', "x = 1 // it's\ny = 'b'", "x = 1 // it's\ny = 'b'"],
    ['an escaped line break is kept', 's = "a\\\nb"', 's = "a\\\nb"'],
    ['an escaped quote does not end a literal', 's = "a\\"\nb"', 's = "a\\" b"'],
    ['a block comment keeps its lines', 'a /* one\ntwo */ b', 'a       \n       b'],
    ['an unclosed block comment runs to the end', 'a /*/ b', 'a      '],
    [
      'lines swallowed before a block comment come back at its first line break',
      's = "a\nb" /* c\nd */ x',
      's = "a b"     \n\n     x',
    ],
  ])('%s', (_what, source, expected) => {
    expect(joinMultilinePineStrings(source)).toBe(expected);
  });

  it('leaves a text without open literals or block comments as it is', () => {
    // The closing quote before the line break satisfies the quick pattern for open literals, so
    // this text takes the full scan and comes back whole because nothing was cut from it.
    const source = 'a = "x"\nb = \'y\'';
    expect(joinMultilinePineStrings(source)).toBe(source);
  });
});

describe('version line', () => {
  it.each([
    ['//@version=5\nindicator("x")', 5],
    ['// @version = 6', 6],
    ['\t//\t@version\t=\t4', 4],
    ['indicator("x")\n  //@version=3', 3],
    ['/*\n//@version=2\n*/', 2],
    ['//@version=', null],
    ['// version=5', null],
    ['x = 1 //@version=5', null],
    ['', null],
  ])('%j has version %s', (source, version) => {
    expect(scriptVersionOf(source)).toBe(version);
    // The tokenizer reads the version from the raw source, not the blanked text, so the row inside
    // a block comment still gives 2.
    expect(tokenizePineLines(source).version).toBe(version);
  });
});
