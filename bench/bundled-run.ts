// Runs a benchmark's cases bundled as the page ships them: one module, with the calls between the
// engine's files direct (tsx routes every call between modules through a getter the page never pays).

import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { build } from 'esbuild';

const root = path.join(path.dirname(fileURLToPath(import.meta.url)), '..');

/** Bundles `bench/<file>` and imports it (the cases run on import). */
export async function runBundled(file: string): Promise<void> {
  const out = mkdtempSync(path.join(tmpdir(), 'hg-bench-'));
  const outfile = path.join(out, `${path.basename(file, '.ts')}.mjs`);
  try {
    await build({
      entryPoints: [path.join(root, 'bench', file)],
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
}
