/*
 * Runs the import-checking script as a child process on small source trees written to a temporary
 * folder, and judges it by its exit status and error output. Each test builds one tree, passes its
 * root to the check, and leaves the folder in a shared variable for the clean-up after the test.
 * Refused trees must also have the offending file named in the output, and passing trees only need
 * a zero exit. The last test works on a copy of the real source folder, so the tests have to start
 * from the project root.
 */
import { execFileSync } from 'node:child_process';
import { cpSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';

const script = path.resolve('scripts/check-imports.mjs');
/**
 * Holds one folder at a time: a second tree built in the same test would leave the first one on
 * disk.
 */
let dir = '';

function tree(files: Record<string, string>): string {
  dir = mkdtempSync(path.join(tmpdir(), 'hg-imports-'));
  for (const [name, text] of Object.entries(files)) {
    const full = path.join(dir, name);
    // The parent folders must exist before the write, and the recursive option also accepts a
    // folder that an earlier file already made.
    mkdirSync(path.dirname(full), { recursive: true });
    writeFileSync(full, text);
  }
  return dir;
}

/**
 * execFileSync throws on a non-zero exit and hangs the child's error output on the error; on
 * success it returns standard output. The encoding makes both strings, and piping keeps expected
 * refusals out of the test log. A script that crashed would give ok false as well, which is why
 * the refusal tests also look at the output.
 */
function check(root: string): { ok: boolean; output: string } {
  try {
    return { ok: true, output: execFileSync('node', [script, root], { encoding: 'utf8', stdio: 'pipe' }) };
  } catch (error) {
    const e = error as { stderr: string };
    return { ok: false, output: e.stderr };
  }
}

afterEach(() => rmSync(dir, { recursive: true, force: true }));

describe('import-boundary check', () => {
  // The rows vary the form of the import as well as its direction: plain, type-only, bare,
  // re-exported and dynamic. The row importing ../../renderer/x points at a file the tree doesn't
  // hold, and must fail all the same.
  it.each([
    ['shared importing main', 'src/shared/a.ts', "import { x } from '../main/x';"],
    ['shared importing the worker', 'src/shared/a.ts', "export * from '../worker/x';"],
    ['shared importing the interface', 'src/shared/deep/a.ts', "import('../../renderer/x');"],
    ['shared using a Node built-in', 'src/shared/a.ts', "import fs from 'node:fs';"],
    ['shared using React', 'src/shared/a.ts', "import { useState } from 'react';"],
    ['the interface importing main', 'src/renderer/shell/a.tsx', "import type { X } from '../../main/x';"],
    ['the interface importing the worker', 'src/renderer/a.ts', "import '../worker/x';"],
    [
      'the interface importing shared Node code',
      'src/renderer/shell/a.ts',
      "import { x } from '../../node/x';",
    ],
    ['main importing the worker', 'src/main/library/a.ts', "import { x } from '../../worker/x';"],
    ['main importing worker types', 'src/main/a.ts', "import type { X } from '../worker/x';"],
    ['the worker importing main', 'src/worker/db/a.ts', "export { x } from '../../main/x';"],
    ['shared Node code importing the worker', 'src/node/a.ts', "import { x } from '../worker/x';"],
    [
      'a room importing an inner file of another room',
      'src/renderer/sessions/a.ts',
      "import { y } from '../chart/y';",
    ],
    [
      'a room importing a folder of another room without an index',
      'src/renderer/sessions/a.ts',
      "import '../chart/parts';",
    ],
  ])('fails on %s', (_name, file, text) => {
    // The files around the tested one break no rule themselves, so a failure comes from the row's
    // text. The folder chart/parts has a file but no index, as the last row needs.
    const result = check(
      tree({
        [file]: text,
        'src/main/x.ts': '',
        'src/worker/x.ts': '',
        'src/node/x.ts': '',
        'src/renderer/chart/index.ts': "export * from './y';",
        'src/renderer/chart/y.ts': '',
        'src/renderer/chart/parts/z.ts': '',
      }),
    );
    expect(result.ok).toBe(false);
    expect(result.output).toContain(file);
  });

  it('passes imports that point down, and Node built-ins in shared tests', () => {
    // The comment in src/shared/x.ts mentions a path in main and must not be taken for an import.
    // The Node built-in passes in x.test.ts because of its test name; the same import in a plain
    // shared file is refused above.
    const result = check(
      tree({
        'src/renderer/a.ts': "import { x } from '../shared/x';\nimport { y } from '../bridge/y';",
        'src/main/a.ts': "import { x } from '../shared/x';\nimport fs from 'node:fs';",
        'src/shared/x.test.ts': "import fs from 'node:fs';",
        'src/shared/x.ts': '// importing ../main/x would be wrong\nexport const x = 1;',
      }),
    );
    expect(result).toMatchObject({ ok: true });
  });

  it('passes shared Node code, room faces, same-room files, testing helpers and style sheets', () => {
    // Another room is reached through its folder or its index by name. The testing helper and the
    // style sheet are inner files that pass without going through an index.
    const result = check(
      tree({
        'src/node/paths.ts': "import path from 'node:path';\nimport { x } from '../shared/x';",
        'src/main/a.ts': "import { p } from '../node/paths';",
        'src/worker/a.ts': "import { p } from '../node/paths';",
        'src/shared/x.ts': 'export const x = 1;',
        'src/renderer/chart/index.ts': "export * from './y';",
        'src/renderer/chart/y.ts': "import { z } from './inner/z';",
        'src/renderer/chart/inner/z.ts': '',
        'src/renderer/chart/chart.css': '',
        'src/renderer/translation/index.ts': "export * from './translate';",
        'src/renderer/translation/translate.ts': '',
        'src/renderer/providers/testing/memory.ts': '',
        'src/renderer/sessions/a.ts': [
          "import { y } from '../chart';",
          "import { i } from '../chart/index';",
          "import { t } from '../translation';",
          "import { m } from '../providers/testing/memory';",
          "import '../chart/chart.css';",
        ].join('\n'),
      }),
    );
    expect(result).toMatchObject({ ok: true });
  });

  // Each target room has an index, so what is refused is the direction and not an inner file. The
  // rows put replay below chart, and chart below sessions and app. A file in chart/parts still
  // belongs to the room chart.
  it.each([
    ['a value import', 'src/renderer/replay/a.ts', "import { y } from '../chart';", 'replay', 'chart'],
    ['a type import', 'src/renderer/replay/a.ts', "import type { Y } from '../chart';", 'replay', 'chart'],
    [
      'a re-export',
      'src/renderer/chart/parts/a.ts',
      "export { s } from '../../sessions';",
      'chart',
      'sessions',
    ],
    [
      'a dynamic import of the composition root',
      'src/renderer/chart/a.tsx',
      "import('../app');",
      'chart',
      'app',
    ],
    [
      'translation importing a control',
      'src/renderer/translation/a.ts',
      "import '../controls';",
      'translation',
      'controls',
    ],
  ])('refuses an upward import between rooms: %s', (_name, file, text, room, upper) => {
    const result = check(
      tree({
        [file]: text,
        'src/renderer/chart/index.ts': '',
        'src/renderer/sessions/index.ts': '',
        'src/renderer/app/index.ts': '',
        'src/renderer/controls/index.ts': '',
      }),
    );
    expect(result.ok).toBe(false);
    expect(result.output).toContain(file);
    expect(result.output).toContain(`the room ${room} must not import ${upper}`);
  });

  // The second row imports nothing, so the missing place on the list is enough for a refusal.
  it.each([
    ['importing a room', "import '../controls';"],
    ['importing nothing', 'export const a = 1;'],
  ])('refuses a room that has no place on the floor list, %s', (_name, text) => {
    const result = check(tree({ 'src/renderer/elsewhere/a.ts': text, 'src/renderer/controls/index.ts': '' }));
    expect(result.ok).toBe(false);
    expect(result.output).toContain('src/renderer/elsewhere is not on the floor list');
  });

  it('holds on the real tree and refuses an upward import planted in a copy of it', () => {
    // Sets the shared variable directly, since this tree is copied and not written by the helper;
    // the clean-up then removes it too.
    dir = mkdtempSync(path.join(tmpdir(), 'hg-imports-'));
    cpSync(path.resolve('src'), path.join(dir, 'src'), { recursive: true });
    // The untouched copy has to pass first, so that the later failure can be laid to the planted
    // line.
    expect(check(dir)).toMatchObject({ ok: true });
    const planted = path.join(dir, 'src/renderer/replay/index.ts');
    // Keeps the room's own code and appends a type-only re-export, on a new line so it can't run
    // into the last one.
    writeFileSync(
      planted,
      `${readFileSync(planted, 'utf8')}\nexport type { SessionRecord } from '../sessions';\n`,
    );
    const result = check(dir);
    expect(result.ok).toBe(false);
    expect(result.output).toContain('src/renderer/replay/index.ts');
    expect(result.output).toContain('the room replay must not import sessions');
  });
});
