/*
 * Runs damaged, over-nested, very long and hostile scripts through the tokenizer and parser, and
 * checks that faults come back as data instead of exceptions. The random slices go through both
 * entry points, since the parse result carries no tokens to inspect. The nesting cases append `z =
 * 2`, which must still be parsed, so they test recovery as well as the fault itself.
 */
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
      // Takes 1 to 600 characters, fewer when the cut falls near the end of the script.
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
      // Block parsing and skipping pair each indent with a dedent, so a missing one would let a
      // block swallow the lines after it.
      expect(tokens.filter((t) => t.k === TOKEN.dedent).length).toBe(indents);
      const result = parsePineSource(text);
      expect(Array.isArray(result.body.stmts)).toBe(true);
      const order = result.errors.map((e) => e.line * 1e6 + e.col);
      // Sorts a copy, because sorting `order` in place would compare the array with itself.
      expect(order).toEqual([...order].sort((a, b) => a - b));
    }
  });

  it.each([
    ['brackets', `x = ${'('.repeat(20_000)}1${')'.repeat(20_000)}`],
    ['calls', `x = ${'f('.repeat(20_000)}1${')'.repeat(20_000)}`],
    ['array literals', `x = ${'['.repeat(20_000)}1${']'.repeat(20_000)}`],
    ['history references', `x = a${'[b'.repeat(20_000)}${']'.repeat(20_000)}`],
    ['prefix operators', `x = ${'not -'.repeat(10_000)}1`],
    ['middle branches', `x = ${'c ? '.repeat(20_000)}1${' : 2'.repeat(20_000)}`],
    ['function heads', `${'f() => '.repeat(20_000)}1`],
    ['blocks', Array.from({ length: 3_000 }, (_, i) => `${'\t'.repeat(i)}if c`).join('\n')],
  ])('%s nested past the limit end in one fault, and the next line is read', (_what, deep) => {
    const result = parsePineSource(`${deep}\nz = 2`);
    // The block case yields one fault because `parseBlock` checks the limit before taking the
    // newline, so recovery skips everything indented below.
    expect(result.errors.map((e) => e.msg)).toEqual(['Script is nested too deeply']);
    expect(result.body.stmts.at(-1)).toMatchObject({ k: 'var', name: 'z' });
  });

  it('reads generic types nested past their bound as comparisons, without a deep attempt at every "<"', () => {
    const result = parsePineSource(`x = f${'<a'.repeat(20_000)}${'>'.repeat(20_000)}(1)\nz = 2`);
    // `attempt` discards faults from a failed type read, so the nesting message must not appear
    // here.
    expect(result.errors.map((e) => e.msg)).toEqual(["Unexpected '>'"]);
    expect(result.body.stmts.at(-1)).toMatchObject({ k: 'var', name: 'z' });
    const deepest = `m = map.new${'<array'.repeat(8)}<float${'>'.repeat(9)}()`;
    expect(parsePineSource(deepest).errors).toEqual([]);
  });

  // These grow in length, not depth: counting each link as a level would fail them, as 20,000
  // brackets do.
  it.each([
    ['an else-if chain', `if a\n    1\n${'else if b\n    2\n'.repeat(20_000)}else\n    3`],
    ['a conditional chain', `x = ${'a ? 1 : '.repeat(20_000)}2`],
    ['an operator chain', `x = 1${' + 1'.repeat(20_000)}`],
    ['a member chain', `x = a${'.b(1)[0]'.repeat(20_000)}`],
  ])('%s of any length parses without a fault', (_what, long) => {
    expect(parsePineSource(long).errors).toEqual([]);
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
