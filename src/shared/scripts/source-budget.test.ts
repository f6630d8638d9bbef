/*
 * Checks the size limit at its edges for a whole source, for an edit and for the compiler. The
 * same texts go through `isWithinSourceBudget` and the JavaScript sandbox's own assertion, so the
 * two limits cannot drift apart unnoticed. The compiler is then given oversized texts in three
 * languages and must answer each with the shared refusal, quickly.
 */
import { describe, expect, it } from 'vitest';
import { compileCustomIndicator } from '../formula/custom-indicator-compiler';
import { assertJsSourceSize } from '../indicators/js-sandbox';
import {
  CUSTOM_SOURCE_BUDGET,
  insertionFitsSourceBudget,
  isWithinSourceBudget,
  SOURCE_TOO_LARGE,
} from './source-budget';

const MIB = 1024 * 1024;
/**
 * Five units come before the brace, the padded brace takes `size - 6` and the closing one adds 1,
 * so the length is exactly `size`: for 10 it is `A:C;`, a newline and `{xxx}`.
 */
const formulaOf = (size: number) => `A:C;\n${'{'.padEnd(size - 6, 'x')}}`;

describe('the source budget of a custom indicator', () => {
  it('is 1 MiB', () => expect(CUSTOM_SOURCE_BUDGET).toBe(MIB));

  it.each([
    ['1 MiB of ASCII', 'a'.repeat(MIB), true],
    ['one unit more', 'a'.repeat(MIB + 1), false],
    ['1 MiB of code units taking 2 MiB of UTF-8', 'é'.repeat(MIB), false],
    ['half a MiB of two-byte letters', 'é'.repeat(MIB / 2), true],
    ['one two-byte letter past the bytes', `${'é'.repeat(MIB / 2 - 1)}éa`, false],
    ['4 MB of a pasted script', 'plot(close)\n'.repeat(350_000), false],
  ])('%s', (_name, source, within) => {
    expect(isWithinSourceBudget(source)).toBe(within);
    // The sandbox holds JavaScript sources to the same budget.
    if (within) expect(() => assertJsSourceSize(source)).not.toThrow();
    else expect(() => assertJsSourceSize(source)).toThrow('JavaScript indicator source is too large');
  });

  it.each([
    ['a paste into an empty text that fills it exactly', '', 0, 0, 'a'.repeat(MIB), true],
    ['a paste one unit past', 'ab', 1, 1, 'a'.repeat(MIB - 1), false],
    ['a paste that replaces a selection as long as itself', 'a'.repeat(MIB), 10, 20, 'b'.repeat(10), true],
    ['a paste of two-byte letters past the bytes', 'a'.repeat(MIB - 10), 0, 0, 'é'.repeat(10), false],
  ])('%s', (_name, text, start, end, inserted, fits) => {
    // The `ab` case fails on the length sum, 2 - 0 + (MIB - 1), one past the budget. The last case
    // has exactly MIB code units and passes that sum, so the byte count has to refuse it, at MIB +
    // 10.
    expect(insertionFitsSourceBudget(text, start, end, inserted)).toBe(fits);
  });

  it('refuses a source past the budget before reading it, in every language', () => {
    expect(formulaOf(MIB).length).toBe(MIB);
    expect(compileCustomIndicator('custom:a', formulaOf(MIB)).error).toBeNull();
    for (const source of [
      formulaOf(MIB + 1),
      `//@version=5\nindicator("P")\n${'plot(close)\n'.repeat(100_000)}`,
      `({ name: 'A', note: '${'x'.repeat(MIB)}' })`,
    ]) {
      const started = performance.now();
      expect(compileCustomIndicator('custom:a', source)).toEqual({ def: null, error: SOURCE_TOO_LARGE });
      expect(performance.now() - started).toBeLessThan(200);
    }
  });
});
