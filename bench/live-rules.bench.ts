// 200 open live positions with trailing stops: one rules pass as a share of its 200 ms period and of
// the 16.7 ms frame, and mapping a snapshot of 200 positions and 500 orders into the live broker's
// mirror (goal for both: under 4 ms). The case is bundled as the page ships it, then run.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { build } from 'esbuild';

const out = mkdtempSync(path.join(tmpdir(), 'hg-bench-live-rules-'));
const outfile = path.join(out, 'live-rules-case.mjs');
try {
  await build({
    entryPoints: [path.join(import.meta.dirname, 'live-rules-case.ts')],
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
