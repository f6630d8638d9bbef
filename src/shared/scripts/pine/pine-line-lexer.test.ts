import { describe, expect, it } from 'vitest';
import { lexPineLine, pineColorLiteral } from './pine-line-lexer';
import type { ScriptParseError, ScriptToken } from './script-token';
import { printTokens } from './testing/print-tokens';

function lex(text: string, start = 0) {
  const tokens: ScriptToken[] = [];
  const errors: ScriptParseError[] = [];
  lexPineLine(text, 3, start, tokens, errors);
  return { tokens, errors };
}

describe('line lexer', () => {
  it.each([
    // numbers: an exponent belongs to a number only when a digit follows it
    ['1e', '1 e'],
    ['1e+', '1 e +'],
    ['1.5e-3', '1.5e-3'],
    ['2. .5 1..2', '2. .5 1. .2'],
    ['5x', '5 x'],
    ['a.b', 'a . b'],
    // comments end the line, except inside a string
    ['x // y', 'x'],
    ['s = "a // b" // c', 's = "a // b"'],
    // operators: two characters first
    ['a<=b!=c:=d=>e', 'a <= b != c := d => e'],
    ['x+=1-=2*=3/=4%=5==6>=7', 'x += 1 -= 2 *= 3 /= 4 %= 5 == 6 >= 7'],
    ['f(a[1], b) ? c : d', 'f ( a [ 1 ] , b ) ? c : d'],
    // strings: either quote, the other one plain inside, escapes decoded
    [String.raw`'It\'s' "say \"hi\"" 'a"b'`, `"It's" "say \\"hi\\"" "a\\"b"`],
    [String.raw`"\q\\\n\t" "\u00e9" "\u12"`, String.raw`"q\\\n\t" "é" "u12"`],
    // blanks: tabs, no-break spaces and byte-order marks between tokens
    ['a\t\u00a0\ufeffb', 'a b'],
    // identifiers of any script; keywords are exact words
    ['均线 ÿx × na Na if IF or', '均线 ÿx × na Na if IF or'],
    ['#abcdefg #FF000080', '#abcdef g #FF000080'],
  ])('%s', (text, expected) => {
    const { tokens, errors } = lex(text);
    expect(printTokens(tokens)).toBe(expected);
    expect(errors).toEqual([]);
  });

  it('gives numbers their value and tells integers by how they are written', () => {
    const { tokens } = lex('15 1e5 1.0 .25 0x');
    expect(tokens.slice(0, 4).map((t) => [t.k, t.n, t.int])).toEqual([
      ['num', 15, true],
      ['num', 100000, false],
      ['num', 1, false],
      ['num', 0.25, false],
    ]);
  });

  it('tells keywords from identifiers and places tokens at their line and column', () => {
    const { tokens } = lex('    var x = not Na if IF', 4);
    expect(tokens.map((t) => [t.k, t.v, t.line, t.col])).toEqual([
      ['kw', 'var', 3, 5],
      ['id', 'x', 3, 9],
      ['op', '=', 3, 11],
      ['kw', 'not', 3, 13],
      ['id', 'Na', 3, 17],
      ['kw', 'if', 3, 20],
      ['id', 'IF', 3, 23],
    ]);
  });

  it.each([
    ['a ! b', "Unexpected character '!'", 3, 'a b'],
    ['x § y', "Unexpected character '§'", 3, 'x y'],
    ['a & b | c ; {d} `e`', "Unexpected character '&'", 3, 'a b c d e'],
    ['c = #12345 + 1', 'Invalid colour literal #12345', 5, 'c = #12345 + 1'],
    ['c = # + 1', 'Invalid colour literal #', 5, 'c = # + 1'],
    ['s = "open', 'Unterminated string literal', 5, 's = "open"'],
    ['s = "ends in \\', 'Unterminated string literal', 5, 's = "ends in \\\\"'],
  ])('%s records its fault and reads on', (text, message, col, expected) => {
    const { tokens, errors } = lex(text);
    expect(errors[0]).toEqual({ line: 3, col, msg: message });
    expect(printTokens(tokens)).toBe(expected);
  });

  it('leaves a placeholder colour token with NaN for a rejected literal', () => {
    const { tokens } = lex('#12345');
    expect(tokens).toEqual([{ k: 'color', v: '#12345', line: 3, col: 1, n: Number.NaN }]);
  });

  it.each([
    ['#FF0000', 16_711_680],
    ['#FF0000FF', 16_711_680],
    ['#FF000000', 1_694_433_280],
    ['#00000080', 50 * 16_777_216],
    ['#ffffff', 0xffffff],
    ['#FFFFF', Number.NaN],
    ['#GG0000', Number.NaN],
  ])('colour %s packs to %d', (literal, value) => {
    expect(pineColorLiteral(literal)).toBe(value);
  });
});
