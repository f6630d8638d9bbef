// Compact text of a token list, for tests: words, operators and literals as written, strings as
// JSON, and ⏎ → ← ■ for newline, indent, dedent and end.

import { type ScriptToken, TOKEN } from '../script-token';

export function printTokens(tokens: readonly ScriptToken[]): string {
  return tokens
    .map((t) => {
      switch (t.k) {
        case TOKEN.newline:
          return '⏎';
        case TOKEN.indent:
          return '→';
        case TOKEN.dedent:
          return '←';
        case TOKEN.end:
          return '■';
        case TOKEN.string:
          return JSON.stringify(t.v);
        default:
          return t.v;
      }
    })
    .join(' ');
}
