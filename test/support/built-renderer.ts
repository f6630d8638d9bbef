// The built interface (dist/renderer) served as the app serves it, on a free port of 127.0.0.1.
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import { serveStatic } from '../../src/main/static-files';

export interface BuiltRenderer {
  origin: string;
  stop(): Promise<void>;
}

export async function serveBuiltRenderer(): Promise<BuiltRenderer> {
  const root = path.resolve('dist/renderer');
  const server = createServer((request, response) => void serveStatic(root, request, response));
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return {
    origin: `http://127.0.0.1:${(server.address() as AddressInfo).port}`,
    stop: () => new Promise<void>((resolve) => server.close(() => resolve())),
  };
}
