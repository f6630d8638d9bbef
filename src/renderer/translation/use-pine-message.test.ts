import { describe, expect, it } from 'vitest';
import { pineMessageIn } from './use-pine-message';

describe('script messages in the interface language', () => {
  const message = 'Line 4: Unexpected end of line';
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
