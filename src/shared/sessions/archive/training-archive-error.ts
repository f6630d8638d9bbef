// The one error of the training-archive codec. Its message carries the code (and a detail), so
// that a failure raised in the main process and passed on by the bridge with a longer message is
// still recognised by its code.

export const TRAINING_ARCHIVE_ERROR_CODES = [
  'not_an_archive',
  'too_large',
  'newer_version',
  'corrupt',
  'invalid',
] as const;

export type TrainingArchiveErrorCode = (typeof TRAINING_ARCHIVE_ERROR_CODES)[number];

export class TrainingArchiveError extends Error {
  constructor(
    readonly code: TrainingArchiveErrorCode,
    readonly detail?: string,
  ) {
    super(detail ? `TRAINING_ARCHIVE_${code}:${detail}` : `TRAINING_ARCHIVE_${code}`);
    this.name = 'TrainingArchiveError';
  }
}

/** The payload check's failure: `path` names the offending value. */
export function invalidArchive(path: string): never {
  throw new TrainingArchiveError('invalid', path);
}

const CODE_IN_MESSAGE = new RegExp(`TRAINING_ARCHIVE_(${TRAINING_ARCHIVE_ERROR_CODES.join('|')})`);

/** The archive code anywhere in a failure's message (or its text form), else null. */
export function trainingArchiveErrorCode(error: unknown): TrainingArchiveErrorCode | null {
  let text = '';
  if (error instanceof Error) text = error.message;
  else if (error !== null && error !== undefined) {
    const message = (error as { message?: unknown }).message;
    text = typeof message === 'string' ? message : String(error);
  }
  const match = CODE_IN_MESSAGE.exec(text);
  return match ? (match[1] as TrainingArchiveErrorCode) : null;
}
