// The formula language and the built-in indicators compute some of the same lines; over forex
// minute bars (weekdays only, so the bar times jump over each weekend) they must agree.

import { describe, expect, it } from 'vitest';
import { weekdayMinuteBars } from '../../../bench/replay-bars';
import { evalValues, type Values } from '../../../test/support/formula-kit';
import { findIndicatorDefinition } from '../indicators/indicator-catalogue';
import { buildFormulaColumns } from './formula-columns';

/**
 * 12,000 minutes are more than eight full days, so weekday bars of this length have to cross a
 * weekend.
 */
const bars = weekdayMinuteBars(12_000);
const cols = buildFormulaColumns(bars);

/**
 * Throws the missing id or line name, so a renamed indicator or line shows up as such and not as a
 * mismatch of values.
 */
function builtin(id: string, params: Record<string, number | string>, line: string): Values {
  const def = findIndicatorDefinition(id);
  if (!def) throw new Error(id);
  const found = def.compute(bars, params).lines.find((l) => l.name === line);
  if (!found) throw new Error(line);
  return found.values;
}

/** Equal within rounding on every bar from `from`; both null or both numbers. */
function expectAgree(formula: Values, kernel: Values, from = 0) {
  expect(formula.length).toBe(kernel.length);
  let compared = 0;
  let firstMismatch: [number, number | null, number | null] | null = null;
  // Stops at the first mismatch and reports it as bar, formula value and built-in value, in place
  // of one assertion per bar.
  for (let i = from; i < kernel.length && !firstMismatch; i++) {
    const a = formula[i];
    const b = kernel[i];
    // The tolerance is 1e-9 for values up to 1 and grows with larger ones: at 2,000 it is 2e-6. A
    // null agrees only with a null.
    const same = a === null || b === null ? a === b : Math.abs(a - b) < 1e-9 * Math.max(1, Math.abs(b));
    if (!same) firstMismatch = [i, a, b];
    else if (a !== null) compared++;
  }
  expect(firstMismatch).toBeNull();
  // Two lines that are mostly null would otherwise agree without any numbers having been compared.
  expect(compared).toBeGreaterThan(kernel.length / 2);
}

describe('formula functions against the built-in kernels', () => {
  it('crosses a weekend', () => {
    const gaps = bars.filter((b, i) => i > 0 && b.time - bars[i - 1].time > 86_400);
    expect(gaps.length).toBeGreaterThan(0);
  });

  // The last column is the first bar compared. EMA starts at bar 19, the first bar with 20 closes
  // behind it.
  it.each([
    ['RSI(C,14)', 'rsi', { period: 14 }, 'RSI', 0],
    ['MA(C,20)', 'ma', { period: 20, source: 'close' }, 'MA', 0],
    ['EMA(C,20)', 'ema', { period: 20, source: 'close' }, 'EMA', 19],
    ['ADX(14)', 'adx', { period: 14 }, 'ADX', 0],
    ['ZIGSTRUCT(H,L,10,0.5)', 'zigzag', { depth: 10, deviation: 0.5 }, 'ZIGZAG', 0],
    ["'ZIGZAG'(10,0.5)", 'zigzag', { depth: 10, deviation: 0.5 }, 'ZIGZAG', 0],
  ])('%s agrees with the built-in %s', (formula, id, params, line, from) => {
    expectAgree(evalValues(formula, {}, cols), builtin(id, params, line), from);
  });
});
