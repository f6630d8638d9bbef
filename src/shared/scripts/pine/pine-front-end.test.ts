/*
 * Runs preparePineProgram on whole sources, so the legacy upgrade and the import inlining are
 * checked in the order the chain applies them. Libraries reach the chain through a registry that
 * outlives a single test, which is why it is emptied before each one.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { seededRandom } from '../../../../test/support/walk-bars';
import { preparePineProgram } from './pine-front-end';
import { setPineLibraries } from './pine-library-registry';
import { LIBRARY_SCRIPT, PINE_CORPUS } from './testing/pine-corpus';
import { printBlock } from './testing/print-tree';

describe('front-end chain', () => {
  beforeEach(() => setPineLibraries([]));

  it('upgrades a legacy script, then inlines its imports', () => {
    setPineLibraries([
      { title: 'Tools', source: '//@version=5\nlibrary("Tools")\nexport f(x) => ta.sma(x, 3)' },
    ]);
    const { program, legacyVersion } = preparePineProgram(
      '//@version=4\nimport me/Tools/1 as t\nplot(t.f(close), color=red)',
    );
    expect(legacyVersion).toBe(4);
    expect(program.version).toBe(5);
    expect(printBlock(program.body)).toBe(
      '{export t::f(x) => {ta.sma(x, 3)}; plot(t::f(close), color=color.red)}',
    );
  });

  it('turns a tree too deep to rewrite into one fault instead of a stack overflow', () => {
    // parseAdditive reads the 200,000 additions in a loop, so parsing gets through and it is the
    // rewriting that overflows on the left-nested tree. The fault replaces the whole body, which
    // is why `y = 2` is missing too.
    const { program } = preparePineProgram(`x = red${' + 1'.repeat(200_000)}\ny = 2`);
    expect(program.errors).toEqual([{ line: 1, col: 1, msg: 'Script is nested too deeply' }]);
    expect(program.body.stmts).toEqual([]);
  });

  it('never throws on slices of legacy and importing scripts', () => {
    setPineLibraries([{ title: 'Tools', source: LIBRARY_SCRIPT }]);
    const random = seededRandom(84);
    // A fixed seed gives the same slices on each run, so a failing round can be repeated.
    for (let round = 0; round < 300; round++) {
      const script = PINE_CORPUS[round % PINE_CORPUS.length].replace(
        '//@version=5',
        round % 2 ? '//@version=3' : '',
      );
      const from = Math.floor(random() * script.length);
      const slice = script.slice(from, from + 1 + Math.floor(random() * 800));
      const text = round % 3 === 0 ? `import user/Tools/1 as tools\n${slice}` : slice;
      const { program } = preparePineProgram(text);
      expect(Array.isArray(program.body.stmts)).toBe(true);
    }
  });
});
