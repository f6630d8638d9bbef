/*
 * Covers the way from a stored library to names inside a script, in three steps that build on one
 * another. The registry keeps library sources and finds them by import path, LibraryRenamer puts a
 * prefix on a library's own names, and inlinePineImports uses both to replace imports with renamed
 * statements. The registry is shared state, so the groups that fill it empty it before each test.
 * Results are compared as printed statements, with line numbers checked separately.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { collectIdentifierNames, collectLocalNames, LibraryRenamer } from './library-renamer';
import { containsExcludedName, inlinePineImports, MAX_IMPORT_DEPTH } from './pine-import-inliner';
import {
  findPineLibrary,
  libraryRegistryVersion,
  libraryTitleOf,
  pineLibraryKey,
  pineLibraryName,
  setPineLibraries,
} from './pine-library-registry';
import { parsePineSource } from './pine-parser';
import type { ScriptStatement } from './script-tree';
import { printNode } from './testing/print-tree';

/**
 * Holds one of each kind that inlining treats differently: a type, a variable that a function uses
 * (`k`), one that nothing uses (`z`), a function, a method and an output call.
 */
const TOOLS = `//@version=5
library("Tools")
type Box
    float v
k = 2
z = 3
scale(x) => x * k
method grow(Box b) => scale(b.v)
plot(close)
`;

const inline = (source: string) => inlinePineImports(parsePineSource(source)).body.stmts;
const lines = (stmts: ScriptStatement[]) => stmts.map(printNode);

/**
 * Gathers line numbers depth first, a node's own before those of its children. Objects without a
 * line, such as call arguments, add nothing but are still searched, so `x = t.z` gives three
 * entries: the declaration, the member access and `t`.
 */
function allLines(node: unknown, out: number[] = []): number[] {
  if (Array.isArray(node)) for (const n of node) allLines(n, out);
  else if (node !== null && typeof node === 'object') {
    const record = node as Record<string, unknown>;
    if (typeof record.line === 'number') out.push(record.line);
    for (const key in record) allLines(record[key], out);
  }
  return out;
}

describe('library registry', () => {
  beforeEach(() => setPineLibraries([]));

  // The start is read after the reset, so four changes count: A, then A and B, then the swapped
  // order, then the new source. Setting the same list a second time adds nothing.
  it('raises its version only when the list changes, order included', () => {
    const start = libraryRegistryVersion();
    setPineLibraries([{ title: 'A', source: 'a' }]);
    setPineLibraries([{ title: 'A', source: 'a' }]);
    expect(libraryRegistryVersion()).toBe(start + 1);
    setPineLibraries([
      { title: 'A', source: 'a' },
      { title: 'B', source: 'b' },
    ]);
    setPineLibraries([
      { title: 'B', source: 'b' },
      { title: 'A', source: 'a' },
    ]);
    setPineLibraries([
      { title: 'B', source: 'b' },
      { title: 'A', source: 'changed' },
    ]);
    expect(libraryRegistryVersion()).toBe(start + 4);
  });

  it('keeps a copy of the list and finds the last library of a title, whatever the path version', () => {
    const list = [
      { title: 'Tools', source: 'old' },
      { title: 'Tools', source: 'new' },
    ];
    setPineLibraries(list);
    // Changes an entry and not just the array, so a registry that kept the caller's objects would
    // return the changed text.
    list[1].source = 'changed outside';
    expect(findPineLibrary('someone/Tools/1')?.source).toBe('new');
    expect(findPineLibrary('Tools')?.source).toBe('new');
    expect(findPineLibrary('me/Other/1')).toBeNull();
  });

  // The name is the second part of a path and the key is its first two parts, so the version and
  // whatever follows play no role. A path of one part serves as both.
  it.each([
    ['Tools', 'Tools', 'Tools'],
    ['u/Tools/2/x', 'Tools', 'u/Tools'],
    ['u/Tools', 'Tools', 'u/Tools'],
  ])('path %s names library %s, key %s', (path, name, key) => {
    expect([pineLibraryName(path), pineLibraryKey(path)]).toEqual([name, key]);
  });

  // The title must be a string literal in a `library` call that begins a line, leading blanks
  // aside. Escapes are returned as written, so the backslashes in `Say \"hi\"` remain.
  it.each([
    ['//@version=5\nlibrary("Tools")', 'Tools'],
    ["  library ( title = 'My lib', overlay = true)", 'My lib'],
    ['library("Say \\"hi\\"")', 'Say \\"hi\\"'],
    ['x = 1\n\tlibrary("Second line")', 'Second line'],
    ['indicator("Tools")', null],
    ['library(Tools)', null],
    ['// library("in a comment")', null],
    ['library("unclosed', null],
  ])('%j declares library %j', (source, title) => {
    expect(libraryTitleOf(source)).toBe(title);
  });
});

describe('library renamer', () => {
  // Takes the prefix, the library's own top-level names, and the names reachable through its
  // import aliases. With these, `k` becomes `m::k` and `u.helper` becomes `m::u::helper`, while
  // names outside the sets stay as they are.
  const renamer = new LibraryRenamer(
    'm::',
    new Set(['k', 'scale', 'Box', 'f', 'T']),
    new Map([['u', new Set(['helper', 'Unit'])]]),
  );
  const renameFirst = (source: string) =>
    printNode(renamer.renameTopLevel(parsePineSource(source).body.stmts[0] as ScriptStatement));

  // Locals win over both sets: in `g`, the assignments to `k` and `u` make them local, so `k +
  // u.helper` is left alone. `u.missing` stays because `missing` is not among the names listed for
  // `u`. Types are renamed as well, including those inside type arguments.
  it.each([
    ['k = scale(1)', 'm::k = m::scale(1)'],
    [
      'f(Box b, float y = k) => b.v * k + u.helper(y)',
      'm::f(m::Box b, float y = m::k) => {(+ (* b.v m::k) m::u::helper(y))}',
    ],
    ['method grow(Box b) => scale(b.v)', 'method grow(m::Box b) => {m::scale(b.v)}'],
    ['g(x) =>\n    k = 1\n    u = 2\n    k + u.helper', 'g(x) => {k = 1; u = 2; (+ k u.helper)}'],
    ['array<Box> xs = array.new<u.Unit>()', 'array<m::Box> xs = array.new<m::u::Unit>()'],
    ['u.Unit w = u.missing', 'm::u::Unit w = u.missing'],
    ['type T\n    Box b = na\n    u.Unit w', 'type m::T {m::Box b = na, m::u::Unit w}'],
    ['[a, k] = f(u.helper)', '[a, m::k] = m::f(m::u::helper)'],
  ])('%j becomes %j', (source, expected) => {
    expect(renameFirst(source)).toBe(expected);
  });

  // `xs` is not a library name, so the rename reaches just the type argument; `plot(close)` holds
  // nothing to rename and comes back equal.
  it('keeps the type of a renamed declaration and shares what it does not change', () => {
    const source = parsePineSource('array<Box> xs = na\nplot(close)').body.stmts;
    const decl = renamer.renameTopLevel(source[0] as ScriptStatement);
    expect(decl).toMatchObject({ name: 'xs', type: { name: 'array', args: [{ name: 'm::Box' }] } });
    expect(renamer.renameTopLevel(source[1] as ScriptStatement)).toEqual(source[1]);
  });

  // The first set holds names that are read, without the field `q` and without targets such as
  // `x`. The second holds names declared in the body, loop variables included, but not the
  // parameter `a`. Sorting removes the dependence on the order of the walk.
  it('collects identifier and declared names from a tree', () => {
    const [fn] = parsePineSource(
      'f(a) =>\n    [x, y] = g(a, b)\n    for i = 0 to n\n        z = h.q\n    for [j, e] in list\n        w = e',
    ).body.stmts;
    expect([...collectIdentifierNames(fn, new Set())].sort()).toEqual(['a', 'b', 'e', 'g', 'h', 'list', 'n']);
    expect([...collectLocalNames(fn, new Set())].sort()).toEqual(['e', 'i', 'j', 'w', 'x', 'y', 'z']);
  });
});

describe('import inlining', () => {
  beforeEach(() => setPineLibraries([]));

  it('inlines a library under its alias, methods twice, outputs left behind, at the import line', () => {
    setPineLibraries([{ title: 'Tools', source: TOOLS }]);
    const stmts = inline('//@version=5\nimport me/Tools/1 as t\nplot(t.scale(close))\nx = t.z');
    expect(lines(stmts)).toEqual([
      'type t::Box {float v}',
      't::k = 2',
      't::scale(x) => {(* x t::k)}',
      'method grow(t::Box b) => {t::scale(b.v)}',
      't::grow(t::Box b) => {t::scale(b.v)}',
      'plot(t::scale(close))',
      'x = t.z',
    ]);
    expect(new Set(allLines(stmts.slice(0, 5)))).toEqual(new Set([2]));
    expect(allLines(stmts.slice(5))).toEqual([3, 3, 3, 3, 3, 3, 4, 4, 4]);
  });

  // The assignment to `t` inside `f` makes `t.scale` a field of that local, but the effect ends
  // with `f`: `g` and the top level still reach the library.
  it('lets a local of a script function shadow an alias; nothing shadows it at the top level', () => {
    setPineLibraries([{ title: 'Tools', source: TOOLS }]);
    const stmts = inline('import me/Tools/1 as t\nf(x) =>\n    t = x\n    t.scale\ng() => t.scale(1)\nt.k');
    expect(lines(stmts.slice(-3))).toEqual(['f(x) => {t = x; t.scale}', 'g() => {t::scale(1)}', 't::k']);
  });

  it('places a nested library first, under both prefixes, at the line of the outermost import', () => {
    setPineLibraries([
      { title: 'Base', source: 'library("Base")\nunit() => 1' },
      { title: 'Mid', source: 'library("Mid")\nimport me/Base/1 as b\ntwice() => b.unit() * 2' },
    ]);
    const stmts = inline('x = 1\nimport me/Mid/1 as m\ny = m.twice()');
    expect(lines(stmts)).toEqual([
      'm::b::unit() => {1}',
      'm::twice() => {(* m::b::unit() 2)}',
      'x = 1',
      'y = m::twice()',
    ]);
    expect(new Set(allLines(stmts.slice(0, 2)))).toEqual(new Set([2]));
  });

  it('leaves an import of a missing or faulty library in place', () => {
    setPineLibraries([{ title: 'Broken', source: 'library("Broken")\nf( => 1' }]);
    const stmts = inline('import me/Broken/1 as b\nimport me/Missing/1\nx = b.f()');
    expect(lines(stmts)).toEqual(['import me/Broken/1 as b', 'import me/Missing/1 as Missing', 'x = b.f()']);
  });

  it('ends an import cycle at the depth bound, the deepest import left for the compiler to report', () => {
    setPineLibraries([{ title: 'A', source: 'library("A")\nimport me/A/1 as A\nf() => 1' }]);
    const stmts = inline('//@version=5\n\nimport me/A/1 as A');
    const prefixes = stmts.filter((s) => s.k === 'fn').map((s) => (s as { name: string }).name);
    expect(prefixes).toHaveLength(MAX_IMPORT_DEPTH);
    // deepest first
    expect(prefixes[0]).toBe(`${'A::'.repeat(MAX_IMPORT_DEPTH)}f`);
    expect(prefixes.at(-1)).toBe('A::f');
    const left = stmts.filter((s) => s.k === 'import');
    expect(left).toMatchObject([{ path: 'me/A/1', line: 3 }]);
  });

  // `step` is carried because `f` reads it, and `base` because `step` does. `FIXED` comes along
  // unused since it is const. `p` holds a plot and is left out even though `f` reads it, so its
  // name stays bare there. The top-level `if` is left behind as well.
  it('carries used and const variables, never one that draws, and no unused one', () => {
    setPineLibraries([
      {
        title: 'L',
        source: [
          'library("L")',
          'base = 10',
          'step = base * 2',
          'unused = 3',
          'const float FIXED = 1.5',
          'p = plot(close)',
          'f() => step + p',
          'if close > 0',
          '    base := 1',
        ].join('\n'),
      },
    ]);
    expect(lines(inline('import u/L/1 as l\nx = l.f()'))).toEqual([
      'l::base = 10',
      'l::step = (* l::base 2)',
      'const float l::FIXED = 1.5f',
      'l::f() => {(+ l::step p)}',
      'x = l::f()',
    ]);
  });

  // Both libraries end up under `x::`, so calls to either resolve. The third import finds no
  // library, yet it is dropped instead of left in place, because its alias already has one.
  it('resolves an alias used twice against the later library, and drops an unresolved twin', () => {
    setPineLibraries([
      { title: 'One', source: 'library("One")\none() => 1' },
      { title: 'Two', source: 'library("Two")\ntwo() => 2' },
    ]);
    const stmts = inline(
      'import u/One/1 as x\nimport u/Two/1 as x\nimport u/None/1 as x\ny = x.one() + x.two()',
    );
    expect(lines(stmts)).toEqual(['x::one() => {1}', 'x::two() => {2}', 'y = (+ x.one() x::two())']);
  });

  // `toBe` asks for the very same object when there is nothing to inline. The JSON text taken
  // beforehand would reveal a change made anywhere in the parsed tree.
  it('returns a program without imports as it is, and never changes the program given', () => {
    const plain = parsePineSource('x = 1');
    expect(inlinePineImports(plain)).toBe(plain);
    setPineLibraries([{ title: 'Tools', source: TOOLS }]);
    const program = parsePineSource('import me/Tools/1 as t\nplot(t.scale(close))');
    const before = JSON.stringify(program);
    inlinePineImports(program);
    expect(JSON.stringify(program)).toBe(before);
  });

  // What counts is a call by bare name, at any depth: `fill` is found inside the arguments of `f`,
  // while `math.plot` is a member and a `plot` without parentheses calls nothing.
  it.each([
    ['p = plot(close)', true],
    ['c = f(fill(a, b))', true],
    ['p = math.plot(close)', false],
    ['p = plot', false],
  ])('%j holds an excluded call: %s', (source, excluded) => {
    const decl = parsePineSource(source).body.stmts[0] as { init: unknown };
    expect(containsExcludedName(decl.init)).toBe(excluded);
  });
});
