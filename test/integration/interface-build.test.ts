// `npm start`'s build of the interface, run for real into a folder of its own: a page already open
// from the build before keeps every file it may still fetch, and only what is two builds old goes.
import { execFileSync } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';

const script = path.resolve('scripts/build-interface.mjs');
let outDir = '';

afterEach(() => {
  if (outDir) rmSync(outDir, { recursive: true, force: true });
});

const build = () => execFileSync(process.execPath, [script, '--outDir', outDir], { stdio: 'pipe' });
const recorded = (): string[] => JSON.parse(readFileSync(path.join(outDir, '.builds.json'), 'utf8')).files;
const present = (name: string) => existsSync(path.join(outDir, name));

describe('the interface build under an open page', () => {
  it('keeps the previous build’s chunks beside the new ones and lets go of older builds’', () => {
    outDir = mkdtempSync(path.join(tmpdir(), 'hg-interface-build-'));
    mkdirSync(path.join(outDir, 'assets'));
    // The folder as a build before left it: its chunks, and one a build before that left behind.
    for (const name of ['assets/hub-page-Ab12cd.js', 'assets/stats-Ef34gh.js', 'assets/oldest-Zz99yy.js'])
      writeFileSync(path.join(outDir, name), 'export {};\n');
    writeFileSync(
      path.join(outDir, '.builds.json'),
      JSON.stringify({ files: ['assets/hub-page-Ab12cd.js', 'assets/stats-Ef34gh.js', 'index.html'] }),
    );

    build();
    expect(present('assets/hub-page-Ab12cd.js')).toBe(true);
    expect(present('assets/stats-Ef34gh.js')).toBe(true);
    expect(present('assets/oldest-Zz99yy.js')).toBe(false);
    const first = recorded();
    expect(first).toContain('index.html');
    expect(first).not.toContain('assets/hub-page-Ab12cd.js');
    // Every chunk the new page names is there.
    const named = [...readFileSync(path.join(outDir, 'index.html'), 'utf8').matchAll(/assets\/[^"']+/g)];
    expect(named.length).toBeGreaterThan(0);
    for (const [name] of named) expect(first).toContain(name);

    // The next build: the first one's files stay, the ones before it go.
    build();
    expect(present('assets/hub-page-Ab12cd.js')).toBe(false);
    for (const name of first) expect(present(name)).toBe(true);
  }, 120_000);
});
