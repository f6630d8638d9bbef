// Formulas in the forms traders publish them, computed and read against values worked out here
// from the same bars.
import { describe, expect, it } from 'vitest';
import { barsOf } from '../../../test/support/formula-kit';
import { compileTdxIndicator } from './tdx-indicator-builder';

const CLOSES = [10, 11, 10.5, 12, 11.5, 11, 13, 12.5, 14, 13];
/**
 * Volume alternates 10, 15, 10, …, so it rises on odd bars and falls on even ones after bar 0.
 */
const bars = barsOf(CLOSES).map((b, i) => ({ ...b, volume: 10 + (i % 2) * 5 }));

function compiled(source: string) {
  const { def, error, report } = compileTdxIndicator('custom:f', source);
  // A source that does not compile fails the test with the compiler's own message instead of a
  // later error on a missing definition.
  if (!def) throw new Error(error ?? 'no definition');
  return { def, report, lines: def.compute(bars, {}).lines };
}

/** Sample standard deviation of the n values up to i. */
function sampleStd(xs: number[], i: number, n: number): number {
  // Needs i ≥ n − 1; a smaller i makes the start negative, which slice counts from the end of the
  // array.
  const w = xs.slice(i + 1 - n, i + 1);
  const mean = w.reduce((a, b) => a + b, 0) / n;
  return Math.sqrt(w.reduce((a, b) => a + (b - mean) ** 2, 0) / (n - 1));
}

describe('published formulas', () => {
  it('draws unnamed statements as lines, constants included, each with its options', () => {
    const { def, report, lines } = compiled(
      'K:C;\nIF(K<REF(K,1),K,DRAWNULL),COLORGREEN,LINETHICK1;\n0,DOTLINE;\nSTICKLINE(C>O,C,O,2,0);',
    );
    expect(report.lineNames).toEqual(['K', 'NONAME1', 'NONAME2']);
    expect(def.lines.map((l) => [l.name, l.defaultColor, l.defaultWidth, l.dotted])).toEqual([
      ['K', expect.any(String), 2, false],
      ['NONAME1', '#26a69a', 1, false],
      ['NONAME2', expect.any(String), 2, true],
    ]);
    expect(lines.map((l) => l.name)).toEqual(['K', 'NONAME1', 'NONAME2']);
    // The close falls on bars 2, 4, 5, 7 and 9; DRAWNULL leaves a gap on the others, and bar 0 has
    // no earlier close to compare with.
    expect(lines[1].values).toEqual(CLOSES.map((c, i) => (i > 0 && c < CLOSES[i - 1] ? c : null)));
    expect(lines[2].values).toEqual(CLOSES.map(() => 0));
  });

  it('saves a selection formula as a condition line that marks where it holds', () => {
    const { def, lines } = compiled('UPPER:=MA(C,3);\nCROSS(C,UPPER) AND VOL>REF(VOL,1);');
    expect(def.lines).toMatchObject([{ name: 'NONAME1', signal: true }]);
    const ma = CLOSES.map((_, i) => (i < 2 ? null : (CLOSES[i] + CLOSES[i - 1] + CLOSES[i - 2]) / 3));
    // Bar 3 is the one hit: 12 is above its mean 11.17, 10.5 was not above its mean 10.5, and
    // volume goes from 10 to 15. Bar 6 crosses too (13 over 11.83, after 11 under 11.5), but its
    // volume drops from 15 to 10.
    const want = CLOSES.map((c, i) => {
      const [m, p] = [ma[i], ma[i - 1]];
      if (i === 0 || m === null || p === null || p === undefined) return 0;
      const crossed = c > m && CLOSES[i - 1] <= p;
      return crossed && bars[i].volume > bars[i - 1].volume ? 1 : 0;
    });
    // Without a hit in the expected values, a line of zeros would pass.
    expect(want).toContain(1);
    expect(lines[0].values.map((v) => v ?? 0)).toEqual(want);
  });

  it('draws the bands of BOLL with the sample deviation', () => {
    const { lines } = compiled('MID:MA(C,5);\nUPPER:MID+2*STD(C,5);\nLOWER:MID-2*STD(C,5);');
    // Bar 4 is the first with five closes behind it.
    for (let i = 4; i < CLOSES.length; i++) {
      const mid = CLOSES.slice(i - 4, i + 1).reduce((a, b) => a + b, 0) / 5;
      expect(lines[1].values[i]).toBeCloseTo(mid + 2 * sampleStd(CLOSES, i, 5), 10);
      expect(lines[2].values[i]).toBeCloseTo(mid - 2 * sampleStd(CLOSES, i, 5), 10);
    }
  });
});
