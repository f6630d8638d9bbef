import { describe, expect, it } from 'vitest';
import { seededRandom } from '../../../../test/support/walk-bars';
import { tokenizePineLines } from './pine-layout';
import { parsePineSource } from './pine-parser';
import { TOKEN } from './script-token';
import { PINE_CORPUS } from './testing/pine-corpus';

describe('front end on any input', () => {
  // Slices of real scripts, cut anywhere and with characters dropped or doubled, end as faults:
  // nothing throws, the layout tokens balance and the faults come out sorted.
  it('never throws on slices of the corpus', () => {
    const random = seededRandom(82);
    const pick = (n: number) => Math.floor(random() * n);
    for (let round = 0; round < 600; round++) {
      const script = PINE_CORPUS[round % PINE_CORPUS.length];
      const from = pick(script.length);
      let text = script.slice(from, from + 1 + pick(600));
      for (let edits = pick(4); edits > 0; edits--) {
        const at = pick(text.length + 1);
        text =
          random() < 0.5
            ? text.slice(0, at) + text.slice(at + 1)
            : text.slice(0, at) + text[at] + text.slice(at);
      }
      const { tokens } = tokenizePineLines(text);
      expect(tokens[tokens.length - 1].k).toBe(TOKEN.end);
      const indents = tokens.filter((t) => t.k === TOKEN.indent).length;
      expect(tokens.filter((t) => t.k === TOKEN.dedent).length).toBe(indents);
      const result = parsePineSource(text);
      expect(Array.isArray(result.body.stmts)).toBe(true);
      const order = result.errors.map((e) => e.line * 1e6 + e.col);
      expect(order).toEqual([...order].sort((a, b) => a - b));
    }
  });

  it('ends hostile scripts in faults', () => {
    const hostile = [
      `s = "${'x'.repeat(200_000)}`,
      '!'.repeat(100_000),
      `${'('.repeat(50_000)}`,
      '#'.repeat(50_000),
    ];
    for (const text of hostile) {
      const result = parsePineSource(text);
      expect(result.errors.length).toBeGreaterThan(0);
    }
  });
});
