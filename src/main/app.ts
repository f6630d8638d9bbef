import { randomBytes } from 'node:crypto';
import { readFileSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { fileURLToPath } from 'node:url';
import type { PingReply } from '../shared/bridge/transport-constants';
import { BridgeServer } from './bridge/bridge-server';
import { ChannelTable } from './bridge/channel-table';
import { registerFirstRunChannels } from './first-run/first-run-channels';
import { RequestGuard } from './bridge/request-guard';
import { createHttpServer } from './http-server';
import { WorkerHost } from './worker-host';

const FLUSH_TIMEOUT_MS = 5_000;

export interface AppOptions {
  /** 0 picks a free port. */
  port: number;
  libraryDir: string;
  /** Folder of the built interface. */
  staticDir?: string;
  /** Start the database worker (tests of the bridge alone leave it out). */
  worker?: boolean;
}

export interface RunningApp {
  port: number;
  /** The address to open, with the secret in its fragment. */
  url: string;
  libraryDir: string;
  table: ChannelTable;
  bridge: BridgeServer;
  worker: WorkerHost | null;
  /** Asks every page to flush, waits for them (at most 5 s), stops the worker and the server. */
  shutdown(): Promise<void>;
}

export const APP_VERSION: string = (
  JSON.parse(readFileSync(new URL('../../package.json', import.meta.url), 'utf8')) as { version: string }
).version;

export const DEFAULT_STATIC_DIR = fileURLToPath(new URL('../../dist/renderer', import.meta.url));

export class PortInUseError extends Error {
  constructor(readonly port: number) {
    super(`Port ${port} on 127.0.0.1 is already in use`);
    this.name = 'PortInUseError';
  }
}

export async function startApp(options: AppOptions): Promise<RunningApp> {
  const startedAt = Date.now();
  // The per-launch secret; it appears once, in the start line, and never in a log after it.
  const secret = randomBytes(32).toString('hex');
  let port = options.port;
  const guard = new RequestGuard(secret, () => port);
  const table = new ChannelTable();
  const bridge = new BridgeServer(guard, table);
  const server = createHttpServer(options.staticDir ?? DEFAULT_STATIC_DIR, guard, table);
  bridge.attach(server);

  table.handle(
    'app:ping',
    (context): PingReply => ({ version: APP_VERSION, startedAt, windowId: context.windowId }),
  );

  registerFirstRunChannels(table, { libraryDir: options.libraryDir });

  const flushWaits = new Map<number, () => void>();
  table.on('app:flush-done', (context) => flushWaits.get(context.connectionId)?.());
  bridge.onPageClosed((page) => flushWaits.get(page.connectionId)?.());

  await new Promise<void>((resolve, reject) => {
    server.once('error', (error: NodeJS.ErrnoException) =>
      reject(error.code === 'EADDRINUSE' ? new PortInUseError(options.port) : error),
    );
    server.listen(options.port, '127.0.0.1', () => resolve());
  });
  port = (server.address() as AddressInfo).port;

  const worker = options.worker === false ? null : new WorkerHost(options.libraryDir);
  worker?.start();

  let shuttingDown: Promise<void> | null = null;
  const shutdown = (): Promise<void> => {
    shuttingDown ??= (async () => {
      const pages = bridge.subscribers('app:flush-request');
      const flushed = pages.map(
        (page) =>
          new Promise<void>((resolve) => {
            flushWaits.set(page.connectionId, () => {
              flushWaits.delete(page.connectionId);
              resolve();
            });
          }),
      );
      if (pages.length > 0) {
        bridge.emit('app:flush-request');
        let timer: NodeJS.Timeout | undefined;
        const timeout = new Promise<void>((resolve) => {
          timer = setTimeout(() => {
            console.error('[app] pages did not finish saving within 5 s; quitting anyway');
            resolve();
          }, FLUSH_TIMEOUT_MS);
        });
        await Promise.race([Promise.all(flushed), timeout]);
        clearTimeout(timer);
      }
      await worker?.stop();
      bridge.close();
      server.closeAllConnections();
      await new Promise<void>((resolve) => server.close(() => resolve()));
    })();
    return shuttingDown;
  };

  return {
    port,
    url: `http://127.0.0.1:${port}/#token=${secret}`,
    libraryDir: options.libraryDir,
    table,
    bridge,
    worker,
    shutdown,
  };
}
