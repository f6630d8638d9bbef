import { hasLimitCode } from '../bridge/persistence-limit-error';
import { fitsUtf8Limit } from '../bridge/utf8-size';

/**
 * The text a store keeps as saved after loading a session's `stored` text, given the
 * re-serialisation of what it parsed from it. Re-serialising can grow a text past the limit
 * (an older bare array wrapped into the current form, for one), which must not fail the load:
 * then the stored text itself, which was within the limit, is kept. Other failures reach the caller.
 */
export function persistedTextAfterLoad(
  stored: string | null | undefined,
  serialize: () => string | null,
  limitCode: string,
  maxChars: number,
): string | null {
  try {
    return serialize();
  } catch (error) {
    if (
      hasLimitCode(error, limitCode) &&
      typeof stored === 'string' &&
      stored !== '' &&
      fitsUtf8Limit(stored, maxChars)
    ) {
      return stored;
    }
    throw error;
  }
}
