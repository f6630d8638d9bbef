/*
 * Answers one HTTP request with a file from a folder, or with a short plain-text error. The URL
 * path is decoded, made into an absolute file path and checked against the folder before the disk
 * is touched; then the file is looked up, its headers are written and its bytes streamed. Errors
 * go through one helper that writes status, headers and body together, so it has to run before
 * other headers are sent.
 */
import { createReadStream } from 'node:fs';
import { stat } from 'node:fs/promises';
import type { IncomingMessage, ServerResponse } from 'node:http';
import path from 'node:path';

const CONTENT_TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.ico': 'image/x-icon',
  '.woff2': 'font/woff2',
  '.wasm': 'application/wasm',
  '.txt': 'text/plain; charset=utf-8',
};

/**
 * Serves the built interface from `root`. Only files inside `root` are served: the request path is
 * decoded and resolved, and anything that lands outside (through `..`, an encoded slash or a NUL) is
 * refused.
 */
export async function serveStatic(
  root: string,
  request: IncomingMessage,
  response: ServerResponse,
): Promise<void> {
  const url = new URL(request.url ?? '/', 'http://127.0.0.1');
  let relative: string;
  try {
    relative = decodeURIComponent(url.pathname);
  } catch {
    return plain(response, 400, 'Bad request');
  }
  if (relative.includes('\0')) return plain(response, 400, 'Bad request');
  // A folder asked for without the final slash gets no index page: it fails the isFile test below
  // and ends as 404.
  if (relative.endsWith('/')) relative += 'index.html';
  const base = path.resolve(root);
  // An encoded /..%2f..%2fx decodes to /../../x; normalising from a leading slash drops the
  // climbs, which leaves x directly under the root.
  const file = path.resolve(base, `.${path.posix.normalize(`/${relative}`)}`);
  // The separator matters: with base /app/ui, a sibling /app/ui-old shares the bare prefix. On
  // Windows, climbs written with backslashes pass the posix step and are caught here.
  if (file !== base && !file.startsWith(base + path.sep)) return plain(response, 403, 'Forbidden');

  try {
    const info = await stat(file);
    if (!info.isFile()) return plain(response, 404, 'Not found');
    const type = CONTENT_TYPES[path.extname(file).toLowerCase()] ?? 'application/octet-stream';
    response.writeHead(200, {
      'content-type': type,
      'content-length': info.size,
      // Pages always fetch a fresh index; hashed assets may be cached.
      'cache-control': file.endsWith('.html') ? 'no-cache' : 'public, max-age=31536000, immutable',
      'x-content-type-options': 'nosniff',
      'referrer-policy': 'no-referrer',
    });
    if (request.method === 'HEAD') return void response.end();
    createReadStream(file).pipe(response);
  } catch {
    plain(response, 404, 'Not found');
  }
}

export function plain(response: ServerResponse, status: number, text: string): void {
  response.writeHead(status, {
    'content-type': 'text/plain; charset=utf-8',
    'content-length': Buffer.byteLength(text),
  });
  response.end(text);
}
