// Start of the worker as a child process: its IPC channel is the message port.

import type { WorkerAnswer } from '../node/worker-protocol';
import { WorkerService } from './worker-service';

/** A parent that stopped reading our output must not end the worker. */
function ignoreBrokenPipe(stream: NodeJS.WriteStream): void {
  stream.on('error', (error: NodeJS.ErrnoException) => {
    if (error.code !== 'EPIPE') throw error;
  });
}

export function startWorkerProcess(): void {
  const send = process.send?.bind(process);
  if (!send) return;
  ignoreBrokenPipe(process.stdout);
  ignoreBrokenPipe(process.stderr);
  const post = (message: object) => {
    if (process.connected) send(message);
  };
  const service = new WorkerService(post);
  process.on('message', (message: unknown) => service.handle(message));
  process.on('disconnect', () => process.exit(0));
  process.on('SIGTERM', () => process.exit(0));
  console.log(`[dbWorker] ready, pid ${process.pid}`);
  post({ type: 'ready', pid: process.pid } satisfies WorkerAnswer);
}
