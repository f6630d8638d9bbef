/*
 * Starts the main process as a real child process and judges it from outside, by its printed
 * output, its exit code and the bridge. Each test leaves its process in `running`, and the port
 * test its listener in `blocker`, so the shared teardown can end both even when an assertion fails
 * halfway. Log lines are awaited before the step that depends on them, such as reading the
 * worker's pid before killing it.
 */
import { createServer, type Server } from 'node:net';
import { afterEach, describe, expect, it } from 'vitest';
import { bridgePeer } from '../support/bridge-peer';
import { type MainProcess, START_LINE, startMainProcess } from '../support/main-process';

let running: MainProcess | null = null;
let blocker: Server | null = null;

afterEach(async () => {
  await running?.stop();
  running = null;
  await new Promise<void>((resolve) => (blocker ? blocker.close(() => resolve()) : resolve()));
  blocker = null;
});

describe('main process', () => {
  it('prints exactly one start line with a fresh secret, starts the worker and exits 0 on SIGTERM', async () => {
    running = await startMainProcess();
    await running.waitFor(/\[dbWorker\] ready, pid \d+/);
    expect(running.output().match(new RegExp(START_LINE.source, 'gm'))).toHaveLength(1);
    // Splitting on the secret gives two pieces only if it was printed exactly once.
    expect(running.output().split(running.secret)).toHaveLength(2);

    const second = await startMainProcess();
    expect(second.secret).not.toBe(running.secret);
    expect(await second.stop()).toBe(0);

    expect(await running.stop()).toBe(0);
  });

  it('says clearly that its port is taken and exits non-zero', async () => {
    const taken = createServer();
    blocker = taken;
    // Port 0 lets the system pick a free port, which stays held while the main process tries it.
    const port = await new Promise<number>((resolve) =>
      taken.listen(0, '127.0.0.1', () => resolve((taken.address() as { port: number }).port)),
    );
    running = await startMainProcess({ HARROWGLEAM_PORT: String(port), HARROWGLEAM_EXPECT_FAILURE: '1' });
    expect(await running.exited).not.toBe(0);
    expect(running.output()).toContain(`port ${port} on 127.0.0.1 is already in use`);
  });

  it('asks subscribed pages to flush before quitting and waits for their answer', async () => {
    running = await startMainProcess();
    const { client, opened } = bridgePeer(running.port, running.secret);
    await opened;
    let flushedAt = 0;
    client.on('app:flush-request', () => {
      setTimeout(() => {
        flushedAt = Date.now();
        client.send('app:flush-done');
      }, 300);
    });
    await client.invoke('app:ping');
    running.child.kill('SIGTERM');
    expect(await running.exited).toBe(0);
    // Still 0 if the process exited before the 300 ms timer fired, so this proves that it waited.
    expect(flushedAt).toBeGreaterThan(0);
  });

  it('restarts the worker when it dies', async () => {
    running = await startMainProcess();
    const [, pid] = await running.waitFor(/\[dbWorker\] ready, pid (\d+)/);
    process.kill(Number(pid), 'SIGKILL');
    await running.waitFor(/\[dbWorker\] exited \(SIGKILL\); restarting/);
    // The lookahead passes over the first worker's ready line; with `\b`, old pid 412 rules out
    // 412 but not 4127.
    const [, next] = await running.waitFor(new RegExp(`\\[dbWorker\\] ready, pid (?!${pid}\\b)(\\d+)`));
    expect(Number(next)).not.toBe(Number(pid));
  });
});
