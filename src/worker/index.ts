// The database worker: a child process of the main process, fed through its IPC channel.
// Library jobs are answered here; until they are registered, every job is refused with an error
// so that no caller waits for an answer that never comes.

if (!process.send) {
  console.error('[dbWorker] must be started by the main process with an IPC channel');
  process.exit(1);
}

const send = (message: unknown) => process.send?.(message as object);

process.on('message', (message: unknown) => {
  const type =
    typeof message === 'object' && message !== null ? (message as { type?: unknown }).type : undefined;
  const kind = typeof type === 'string' ? type : 'unknown';
  send({ type: 'error', kind, error: `The database worker does not handle '${kind}' jobs yet` });
});

process.on('disconnect', () => process.exit(0));
process.on('SIGTERM', () => process.exit(0));

console.log(`[dbWorker] ready, pid ${process.pid}`);
send({ type: 'ready', pid: process.pid });
