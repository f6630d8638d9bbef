// 20 symbols streaming 100 ticks a second each through the live connection store into the live
// chart store: the page work a frame, as a share of 16.7 ms (goal: under 4 ms). The case is bundled
// as the page ships it (its stores sit beside components), then run.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { build } from 'esbuild';

const out = mkdtempSync(path.join(tmpdir(), 'hg-bench-live-'));
const outfile = path.join(out, 'live-ticks-case.mjs');
try {
  await build({
    entryPoints: [path.join(import.meta.dirname, 'live-ticks-case.ts')],
    bundle: true,
    format: 'esm',
    platform: 'node',
    outfile,
    jsx: 'automatic',
    loader: { '.css': 'empty' },
    logLevel: 'error',
  });
  await import(pathToFileURL(outfile).href);
} finally {
  rmSync(out, { recursive: true, force: true });
}
