/*
 * Runs pineMessageIn directly, without rendering the hook: the language is fixed first, then a
 * message and its source are passed. The source picks the route, since Pine-like or absent sources
 * go to the engine's translation and others to the templates of the JavaScript indicators. The
 * first table varies the source around one message, the second varies the message.
 */
import { describe, expect, it } from 'vitest';
import { pineMessageIn } from './use-pine-message';

describe('script messages in the interface language', () => {
  const message = 'Line 4: Unexpected end of line';
  // A missing source takes the engine route, and study("old") shows that a script needs no version
  // line to count as Pine. The same English message stays untranslated for a formula or JavaScript
  // source because no template there matches it.
  it.each([
    ['zh', undefined, '第 4 行：意外的行尾'],
    ['zh', '//@version=5\nindicator("x")', '第 4 行：意外的行尾'],
    ['zh', 'study("old")\nplot(close)', '第 4 行：意外的行尾'],
    // The messages of formula and JavaScript sources are not engine messages.
    ['zh', 'MA5:MA(C,5);', message],
    ['zh', '(function () { return 1; })()', message],
    ['en', '//@version=5\nindicator("x")', message],
  ] as const)('%s, source %j', (language, source, expected) => {
    expect(pineMessageIn(language)(message, source)).toBe(expected);
  });
});

describe('the messages of JavaScript indicators and of the library', () => {
  const js = '({ name: "A" })';
  // The reason after the colon is rendered separately from the sentence around it, so an unknown
  // reason stays English inside a Chinese message. The input named {x} checks that a value shaped
  // like a placeholder comes out as it went in.
  it.each([
    [
      'The JavaScript indicator source failed to run on line 6: SyntaxError: unexpected token',
      'JavaScript 指标源码第 6 行执行失败：SyntaxError: unexpected token',
    ],
    [
      'The JavaScript indicator source failed to run: JavaScript indicator ran past its time limit',
      'JavaScript 指标源码执行失败：JavaScript 指标运行超出时间限制',
    ],
    [
      'The JavaScript indicator source failed to run: TypeError: Source must evaluate to an object',
      'JavaScript 指标源码执行失败：TypeError：源码必须求值为一个对象',
    ],
    ['The compute of a JavaScript indicator must be a function', 'JavaScript 指标的 compute 必须是函数'],
    ['The JavaScript indicator has no name (name)', 'JavaScript 指标缺少名称（name）'],
    ['The min of input len must be a number', '参数 len 的 min 必须是数字'],
    [
      'The options of input {x} must be an array of { value, label } text objects',
      '参数 {x} 的 options 必须是 { value, label } 文本对象的数组',
    ],
    ['The formula has no output line and no drawing statement', '公式既没有输出线，也没有绘图语句'],
    // A count choice of the template matches either English form.
    ['A JavaScript indicator can have at most 1 output line', 'JavaScript 指标的输出线不能超过 1 条'],
    ['A JavaScript indicator can have at most 16 output lines', 'JavaScript 指标的输出线不能超过 16 条'],
    // A message of the interpreter no template knows stays as it is.
    ['SyntaxError: unexpected token', 'SyntaxError: unexpected token'],
  ])('%s', (english, chinese) => {
    // The formula source must give the same result as the JavaScript one, as both take the
    // dictionary route; English returns the message untouched.
    expect(pineMessageIn('zh')(english, js)).toBe(chinese);
    expect(pineMessageIn('zh')(english, 'N:=5;')).toBe(chinese);
    expect(pineMessageIn('en')(english, js)).toBe(english);
  });
});
