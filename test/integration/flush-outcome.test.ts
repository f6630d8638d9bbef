// Before quitting, the main process asks each page to save and hears whether it could; a page that
// could not is named in a warning before the process exits.
import { afterEach, describe, expect, it } from 'vitest';
import { createBridge } from '../../src/bridge/bridge-object';
import { bridgePeer } from '../support/bridge-peer';
import { type MainProcess, startMainProcess } from '../support/main-process';

let running: MainProcess | null = null;

afterEach(async () => {
  // Stops the process even when a test failed half-way, and the optional call covers a start that
  // never succeeded.
  await running?.stop();
  running = null;
});

describe('flush before quitting', () => {
  it('warns, naming the window, when a page could not save', async () => {
    running = await startMainProcess();
    // The window id given here is the name the warning must carry.
    const { client, opened } = bridgePeer(running.port, running.secret, { windowId: 'chart-3' });
    await opened;
    createBridge(client).app.onFlushRequest(async () => {
      throw new Error('SQLITE_FULL: database or disk is full');
    });
    // Waits for one round trip after the handler is registered, so the signal is not sent to a
    // process the page has yet to reach.
    await client.invoke('app:ping');
    running.child.kill('SIGTERM');
    // A failed save is reported but does not hold up the exit or change its code.
    expect(await running.exited).toBe(0);
    expect(running.output()).toContain(
      '[app] window chart-3 could not save before quitting: SQLITE_FULL: database or disk is full',
    );
  });

  it('quits quietly when every page saved', async () => {
    running = await startMainProcess();
    const { client, opened } = bridgePeer(running.port, running.secret);
    await opened;
    let saved = false;
    createBridge(client).app.onFlushRequest(async () => {
      saved = true;
    });
    await client.invoke('app:ping');
    running.child.kill('SIGTERM');
    expect(await running.exited).toBe(0);
    // Shows that the page was really asked. Without it, a quit that skipped the flush would be
    // just as quiet.
    expect(saved).toBe(true);
    expect(running.output()).not.toContain('could not save');
  });
});
