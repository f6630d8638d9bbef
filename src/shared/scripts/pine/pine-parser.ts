// The parser of the Pine-like language and the front end's entry point.

import { tokenizePineLines } from './pine-layout';
import { PineParserCore, sortScriptErrors } from './pine-parser-core';
import { describePineToken } from './script-token';
import type { ScriptExpression, ScriptParseResult, ScriptStatement } from './script-tree';

export class PineParser extends PineParserCore {
  // The statement and expression grammar is not written yet: every statement is recorded as a
  // fault at its first token, and recovery reads on from the next line.
  parseStatement(): ScriptStatement {
    return this.error(`Unexpected ${describePineToken(this.peek())}`);
  }

  parseExpression(): ScriptExpression {
    return this.error(`Unexpected ${describePineToken(this.peek())}`);
  }
}

/** Text to version, tree and sorted faults. Never throws for a fault in the script. */
export function parsePineSource(source: string): ScriptParseResult {
  const { tokens, errors, version } = tokenizePineLines(source);
  const parser = new PineParser(tokens);
  // One by one: a spread of a hostile script's hundred thousand faults would overflow the stack.
  for (const e of errors) parser.errors.push(e);
  const body = parser.parseProgram();
  return { version, body, errors: sortScriptErrors(parser.errors) };
}
