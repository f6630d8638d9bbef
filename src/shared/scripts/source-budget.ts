// The one size budget of a custom indicator's source, whatever its language (formula, Pine-like
// script or JavaScript): at most 1 MiB, counted both in UTF-16 code units and in UTF-8 bytes, the
// header directives included. The editors refuse a text past it as it arrives, the library refuses
// to store one, the compiler refuses to read one, and library intake refuses a library holding one.

import { fitsUtf8Bytes } from '../bridge/utf8-size';
import { INTAKE_LIMITS } from '../intake/intake-limits';

/** 1,048,576: the most code units, and the most UTF-8 bytes, of one custom indicator's source. */
export const CUSTOM_SOURCE_BUDGET = INTAKE_LIMITS.maxCustomIndicatorSourceBytes;

/** The refusal of a source past the budget, as the editors and the library give it. */
export const SOURCE_TOO_LARGE = 'The source is larger than 1 MiB, the most a custom indicator can hold';

/** The refusal of a paste or drop that would take the edited source past the budget. */
export const PASTE_TOO_LARGE =
  'Not pasted: the source would be larger than 1 MiB, the most a custom indicator can hold';

/** Whether a source fits the budget; a huge text is refused without being walked whole. */
export function isWithinSourceBudget(source: string): boolean {
  return fitsUtf8Bytes(source, CUSTOM_SOURCE_BUDGET);
}

/**
 * Whether replacing `[start, end)` of `text` with `inserted` keeps it within the budget: what a
 * paste or drop would make of the edited source. A length past the budget is refused at once.
 */
export function insertionFitsSourceBudget(
  text: string,
  start: number,
  end: number,
  inserted: string,
): boolean {
  if (text.length - (end - start) + inserted.length > CUSTOM_SOURCE_BUDGET) return false;
  return isWithinSourceBudget(text.slice(0, start) + inserted + text.slice(end));
}
