// Runs a benchmark's cases bundled as the page ships them: one module, with the calls between the
// engine's files direct (tsx routes every call between modules through a getter the page never pays).

import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { build } from 'esbuild';

const root = path.join(path.dirname(fileURLToPath(import.meta.url)), '..');

/**
 * Bundles `bench/<file>` and imports it (the cases run on import). `nodeRequire`: the bundle gets
 * Node's `require`, for packages that require Node's own modules (React's server renderer).
 */
export async function runBundled(file: string, nodeRequire = false): Promise<void> {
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
      ...(nodeRequire
        ? {
            banner: {
              js: "import { createRequire } from 'node:module'; const require = createRequire(import.meta.url);",
            },
          }
        : {}),
    });
    await import(pathToFileURL(outfile).href);
  } finally {
    rmSync(out, { recursive: true, force: true });
  }
}
