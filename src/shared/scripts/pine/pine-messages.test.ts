/*
 * Holds the Chinese rendering of engine messages to its pattern table from three sides. A list of
 * English samples runs parallel to the table, so a sample's position names the row that has to
 * match it, and a row that is added or moved needs the same change in the list. Exact renderings
 * then pin down line prefixes, times, line breaks and unknown texts. Finally, messages from a real
 * parse go through the translation, and the language switch is tried with and without Chinese.
 */
import { describe, expect, it } from 'vitest';
import {
  describePineTokenChinese,
  PINE_MESSAGE_TABLE,
  toChinesePineMessage,
  translatePineMessage,
} from './pine-messages';
import { parsePineSource } from './pine-parser';

// One English example per row of the table, in the table's order.
const EXAMPLES = [
  'Unterminated string literal',
  'Invalid colour literal #12345',
  "Unexpected character '!'",
  'Lines are left out here: this is a shortened copy, not the full source',
  'Indentation does not match any enclosing block',
  'Unexpected indentation',
  "Expected a new line before the block but found 'b'",
  'Expected an indented block',
  'Expected indented switch cases',
  'Expected a field type and name',
  "Expected ')' but found end of line",
  "Expected a loop variable but found '1'",
  "Expected 'in'",
  'Unexpected end of line',
  'Unexpected end of script',
  'Unexpected end of block',
  "Unexpected '2'",
  'Only a plain name can be declared with =',
  'Only a variable or a field can be reassigned',
  'Enum titles must be strings',
  'Script is nested too deeply',
  'Only functions, methods, types and enums can be exported',
  "Library 'me/Tools' is not in the app: save its source as a script first",
  "'x' is already declared in this scope",
  "Undeclared identifier 'foo'",
  'Invalid assignment target',
  "ta.sma has no argument 'size'",
  'Too many arguments for ta.sma',
  "Method 'push' is not supported yet",
  "'ticker.kagi' is not supported yet",
  "Enum Side has no member 'up'",
  'This expression cannot be called',
  "Unknown operator '**'",
  "'break' can only be used inside a loop",
  "Recursion is not allowed: 'fib' calls itself",
  'Input default is not a constant; using its value at run time',
  'Loop takes too long',
  'Script takes too long to execute',
  'Script ran out of stack (recursion is not allowed)',
  'table.cell: cell (3, 4) is outside the 2×2 table',
  'array size 200000 is out of range',
  'array.push: array size 100001 is out of range',
  'map.put: map size 100001 is out of range',
  'map.get: the map is na',
  "No method 'grow' for Box",
  'Invalid length -1',
  'label.set_x: wrong object type',
  'array.get: the array is na',
  'array.pop: the array is empty',
  'array.get: index 5 is out of bounds, array size is 3',
  'matrix.get: the matrix is na',
  'matrix.remove_row: row 4 is out of bounds, the matrix has 2 rows',
  'matrix.remove_col: the matrix has no columns',
  'matrix.det: the matrix is not square (2×3)',
  'matrix.new: a 1000×1000 matrix is too large',
  'matrix.add_row: the array has 3 elements, the matrix has 2 columns',
  'matrix.concat: the matrices have 2 and 3 columns',
  'matrix.sum: the matrices are 2×2 and 3×3',
  'matrix.mult: a 2×3 matrix cannot multiply a 2×3 one',
  'matrix.submatrix: rows 0–4, columns 0–1 are outside the 3×3 matrix',
  'matrix.reshape: 6 elements do not make a 4×2 matrix',
  'matrix.pow: the power 1.5 is not a whole number of at least 0',
  'strategy.* functions can only be used in a strategy() script',
  'A library cannot be added to the chart',
  'This is strategy code: paste it in the Backtest tab',
  'This is indicator code: paste it in the Indicators tab',
  'Pine code is not used in trading systems: paste Pine strategies in the Backtest tab',
  'Only a strategy() script can be backtested',
  'No candles to backtest',
];

describe('engine messages in Chinese', () => {
  // The row test below runs over the samples, not over the table, so a row appended without a
  // sample would go untested if the two lengths were not compared here.
  it('has one example for every row', () => {
    expect(EXAMPLES).toHaveLength(PINE_MESSAGE_TABLE.length);
  });

  // The index in the sample list doubles as the expected row. For "Unexpected end of line" that is
  // row 13; if the general "Unexpected …" row, now 16, stood before it, findIndex would return the
  // general row's position and the case would fail.
  it.each(EXAMPLES.map((text, row) => [row, text] as const))('row %i renders %j', (row, text) => {
    // The example is taken by its own row, not by a more general one before it.
    expect(PINE_MESSAGE_TABLE.findIndex(([pattern]) => pattern.test(text))).toBe(row);
    const chinese = toChinesePineMessage(text);
    // One Chinese character is enough to show that a builder ran, because a message without a
    // match comes back in English.
    expect(chinese).toMatch(/[\u4e00-\u9fff]/);
    // Captured names may stay English, as in "Expected 'in'" where the quoted word is kept, so
    // this looks only for words of the fixed wording that a builder should have replaced.
    expect(chinese).not.toMatch(/\b(?:the|is|be|not|found|Expected|Unexpected)\b/);
  });

  it.each([
    ["Expected ')' but found end of line", "此处应为 ')'，但遇到了行尾"],
    ["Expected a loop variable but found '1'", "此处应为循环变量，但遇到了 '1'"],
    ["Expected a loop widget but found '1'", "此处应为 a loop widget，但遇到了 '1'"],
    ['Unexpected string "a\nb"', '意外的字符串"a\nb"'],
    ['Unexpected end of block', '代码块意外结束'],
    ['Unexpected indentation', '意外的缩进'],
    [
      "Library 'me/Tools' is not in the app: save its source as a script first",
      '库「me/Tools」不在应用中：请先把它的源代码保存为脚本',
    ],
    ['matrix.remove_col: the matrix has no columns', 'matrix.remove_col：矩阵没有列'],
    [
      'matrix.add_row: the array has 3 elements, the matrix has 2 columns',
      'matrix.add_row：数组有 3 个元素，矩阵有 2 列',
    ],
    [
      'matrix.remove_col: column 4 is out of bounds, the matrix has 2 columns',
      'matrix.remove_col：第 4 列越界，矩阵共有 2 列',
    ],
    ['Line 12: Unexpected end of line', '第 12 行：意外的行尾'],
    ['Line 3: Loop takes too long (2024-01-02 09:30 UTC)', '第 3 行：循环耗时过长（2024-01-02 09:30 UTC）'],
    ['Line 3: Line 4: Invalid assignment target', '第 3 行：第 4 行：无效的赋值目标'],
    ['Line 7: something else', '第 7 行：something else'],
    ['Something else\nentirely', 'Something else\nentirely'],
    ["Undeclared identifier 'a\nb'", "Undeclared identifier 'a\nb'"],
  ])('%j renders as %j', (english, chinese) => {
    expect(toChinesePineMessage(english)).toBe(chinese);
  });

  it('renders the parser’s own messages, token descriptions included', () => {
    // Three faults in one script: a second value inside the bracket, a second string after a
    // complete value, and an "if" without an indented body. Because the texts come from the
    // parser, rewording one of them there fails here.
    const { errors } = parsePineSource('x = (1 2)\ny = "a" "b"\nif a\nz = 1');
    expect(errors.map((e) => toChinesePineMessage(e.msg))).toEqual([
      "此处应为 ')'，但遇到了 '2'",
      '意外的字符串"b"',
      '此处应有缩进的代码块',
    ]);
    // A string description joins the Chinese text directly, while the quoted token below keeps a
    // leading space; the builders depend on both forms.
    expect(describePineTokenChinese('string "x"')).toBe('字符串"x"');
    expect(describePineTokenChinese("'x'")).toBe(" 'x'");
  });

  it('leaves every message English in any language but Chinese', () => {
    for (const language of ['en', 'fr', '']) {
      expect(translatePineMessage('Line 2: Unexpected end of line', language)).toBe(
        'Line 2: Unexpected end of line',
      );
    }
    expect(translatePineMessage('Unexpected end of line', 'zh')).toBe('意外的行尾');
  });
});
