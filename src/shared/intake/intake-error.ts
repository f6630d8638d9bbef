// Refusals of library intake carry a code and a sentence in one message, "{code}: {text}": the
// worker's error answer carries only the text of an error, so the code must travel inside it.

export { quoteIdentifier } from '../db/sql-connection';

/** The prefix every intake code carries, so a caller can tell intake refusals from other failures. */
export const INTAKE_CODE_PREFIX = 'SQLITE_INTAKE_';

export class IntakeError extends Error {
  override readonly name = 'IntakeError';

  constructor(
    readonly code: string,
    readonly text: string,
    options?: { cause?: unknown },
  ) {
    super(`${code}: ${text}`, options);
  }
}

export function intakeError(code: string, text: string, options?: { cause?: unknown }): IntakeError {
  return new IntakeError(code, text, options);
}

/** The code at the start of an intake message ("SQLITE_INTAKE_…"), or null for any other text. */
export function intakeCodeOf(message: string): string | null {
  const match = /^(SQLITE_INTAKE_[A-Z0-9_]+)(?::|$)/.exec(message);
  return match ? (match[1] as string) : null;
}
