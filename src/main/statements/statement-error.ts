// A statement the parser refuses: the message names the file and says what is wrong, and nothing
// of the pick is kept.
export class StatementError extends Error {
  constructor(
    readonly code: string,
    message: string,
  ) {
    super(`${code}: ${message}`);
    this.name = 'StatementError';
  }
}

export function refuseStatement(code: string, message: string): never {
  throw new StatementError(code, message);
}
