// A benchmark page in Chromium: a renderer entry bundled as the app ships it (React production
// build, CSS files inlined), served from a temporary folder, and Debian's chromium to open it.

import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'esbuild';
import { type Browser, chromium } from 'playwright-core';

const root = path.join(path.dirname(fileURLToPath(import.meta.url)), '..');

export interface BenchPage {
  /** file URL of the page with the query text (without "?") */
  url(query?: string): string;
  remove(): void;
}

/** Bundles `entry` (a path from the repository root) with the style sheets into a page. */
export async function bundleBenchPage(entry: string, styleSheets: readonly string[]): Promise<BenchPage> {
  const out = mkdtempSync(path.join(tmpdir(), 'hg-bench-page-'));
  await build({
    entryPoints: [path.join(root, entry)],
    bundle: true,
    format: 'iife',
    jsx: 'automatic',
    minify: true,
    define: { 'process.env.NODE_ENV': '"production"' },
    loader: { '.css': 'empty' },
    outfile: path.join(out, 'page.js'),
    logLevel: 'error',
  });
  const css = styleSheets.map((file) => readFileSync(path.join(root, file), 'utf8')).join('\n');
  writeFileSync(
    path.join(out, 'index.html'),
    `<!doctype html><html><head><style>${css}</style></head><body><script src="page.js"></script></body></html>`,
  );
  return {
    url: (query = '') => `file://${path.join(out, 'index.html')}${query ? `?${query}` : ''}`,
    remove: () => rmSync(out, { recursive: true, force: true }),
  };
}

export function launchBenchChromium(): Promise<Browser> {
  return chromium.launch({
    executablePath: process.env.HARROWGLEAM_CHROMIUM ?? '/usr/bin/chromium',
    headless: true,
    args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'],
  });
}
