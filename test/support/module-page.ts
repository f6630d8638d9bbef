// A page of one test module for browser tests of interface parts that no road of the app reaches
// yet: the module is bundled with Vite (its imports included, the charting component too) and
// served with a small page on 127.0.0.1, so the page has a real origin (local storage works).
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { build } from 'vite';

export interface ModulePage {
  url: string;
  /** the folder the page's bundle is served from (its chunks, for reading a profile of the page) */
  dir: string;
  stop(): Promise<void>;
}

const TYPES: Record<string, string> = {
  '.js': 'text/javascript',
  '.map': 'application/json',
  '.css': 'text/css',
  '.wasm': 'application/wasm',
};

export interface ModulePageOptions {
  /** links the style sheets the module's imports bring (the page is unstyled without) */
  styleSheets?: boolean;
}

/** Bundles `entry` (a path from the repository root) and serves it under a page holding `body`. */
export async function serveModulePage(
  entry: string,
  body = '',
  options: ModulePageOptions = {},
): Promise<ModulePage> {
  const root = path.resolve(import.meta.dirname, '../..');
  const outDir = mkdtempSync(path.join(tmpdir(), 'hg-module-page-'));
  await build({
    configFile: false,
    root,
    logLevel: 'silent',
    build: {
      outDir,
      emptyOutDir: true,
      minify: false,
      sourcemap: false,
      rolldownOptions: {
        input: path.join(root, entry),
        output: { entryFileNames: 'entry.js', format: 'es', codeSplitting: false },
      },
    },
  });
  const assets = path.join(outDir, 'assets');
  const links =
    options.styleSheets && existsSync(assets)
      ? readdirSync(assets, { withFileTypes: true })
          .filter((file) => file.isFile() && file.name.endsWith('.css'))
          .map((file) => `<link rel="stylesheet" href="/assets/${file.name}">`)
          .join('')
      : '';
  const html = `<!doctype html><html><head><meta charset="utf-8"><style>body{margin:0}</style>${links}</head><body>${body}<script type="module" src="/entry.js"></script></body></html>`;
  const server: Server = createServer((request, response) => {
    const name = (request.url ?? '/').split('?')[0];
    if (name === '/') {
      response.writeHead(200, { 'content-type': 'text/html; charset=utf-8' });
      response.end(html);
      return;
    }
    try {
      const file = path.join(outDir, path.normalize(name).replace(/^([/\\])+/, ''));
      if (!file.startsWith(outDir)) throw new Error('outside');
      const content = readFileSync(file);
      response.writeHead(200, { 'content-type': TYPES[path.extname(file)] ?? 'application/octet-stream' });
      response.end(content);
    } catch {
      response.writeHead(404);
      response.end();
    }
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}/`,
    dir: outDir,
    stop: async () => {
      await new Promise<void>((resolve) => server.close(() => resolve()));
      rmSync(outDir, { recursive: true, force: true });
    },
  };
}
