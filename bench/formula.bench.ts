// The formula language over 100,000 minute bars (the cases are in formula-cases.ts). The engine runs
// in the page from the interface's bundle, so the cases are bundled the same way (one module, calls
// between the engine's files direct) before they run; the hand-written loops share that bundle.

import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { build } from 'esbuild';

const root = path.join(path.dirname(fileURLToPath(import.meta.url)), '..');
const out = mkdtempSync(path.join(tmpdir(), 'hg-formula-bench-'));
const outfile = path.join(out, 'formula-cases.mjs');
try {
  await build({
    entryPoints: [path.join(root, 'bench/formula-cases.ts')],
    bundle: true,
    format: 'esm',
    platform: 'node',
    outfile,
    logLevel: 'error',
  });
  await import(pathToFileURL(outfile).href);
} finally {
  rmSync(out, { recursive: true, force: true });
}
