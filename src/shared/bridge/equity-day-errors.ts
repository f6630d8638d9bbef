// The one failure a state save may skip while writing end-of-day equity rows: the library's
// storage quota of `session_equity_days` is full. The rest of the save still commits, so a full
// equity table never stops a session from being saved.

/** The text the quota trigger of the equity-day table aborts with. */
export const TOLERATED_EQUITY_DAY_MARKER = 'PERSISTENCE_RESOURCE_LIMIT:session_equity_days';

export function isToleratedEquityDayError(failure: unknown): boolean {
  const text =
    typeof failure === 'object' &&
    failure !== null &&
    typeof (failure as { message?: unknown }).message === 'string'
      ? (failure as { message: string }).message
      : String(failure);
  return text.includes(TOLERATED_EQUITY_DAY_MARKER);
}
