// The bridge object over a real main process: busy retries, read leases, payload checks on both
// sides, the flush answer and destructive two-step actions.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { createBridge } from '../../src/bridge/bridge-object';
import { installDialogHost } from '../../src/bridge/dialogs/dialog-host';
import { type RunningApp, startApp } from '../../src/main/app';
import { boundedHandler, handleMembers } from '../../src/main/bridge/contract-handlers';
import { handleDestructiveGroup } from '../../src/main/bridge/destructive-actions';
import { PERSISTENCE_READ_BUSY } from '../../src/shared/bridge/internal-channels';
import { PersistenceLimitError } from '../../src/shared/bridge/persistence-limit-error';
import { bridgePeer, secretOf } from '../support/bridge-peer';

/**
 * Short delays keep the retries quick, while two seconds leave ample room for the few busy answers
 * a test asks for.
 */
const fastRetry = { firstDelayMs: 5, maxDelayMs: 20, giveUpAfterMs: 2_000 };
let app: RunningApp;
let folder: string;
/**
 * The number of busy answers still to give. The listGroups handler counts it down, and a test that
 * leaves some over must set it back to 0, since the handler is shared.
 */
let busyAnswers = 0;
/**
 * Counts every run of the listGroups handler, the busy ones included.
 */
let reads = 0;
const saved: unknown[] = [];
/**
 * These two hooks let a test steer the listSessions handler: the test sets slowReadStarted before
 * it calls, and the handler sets releaseSlowRead once it is waiting.
 */
let releaseSlowRead: (() => void) | null = null;
let slowReadStarted: (() => void) | null = null;

beforeAll(async () => {
  folder = mkdtempSync(path.join(tmpdir(), 'hg-bridge-object-'));
  // Port 0 lets the system choose a free port, which the tests read back from app.port. The
  // library is off, and the handlers below answer the db channels in its place.
  app = await startApp({
    port: 0,
    libraryDir: folder,
    staticDir: folder,
    configDir: folder,
    worker: false,
    library: false,
  });
  const { table, services } = app;
  table.handle(
    'db:listGroups',
    boundedHandler(services.leases, 'db:listGroups', () => {
      reads++;
      if (busyAnswers > 0) {
        busyAnswers--;
        throw new PersistenceLimitError(PERSISTENCE_READ_BUSY);
      }
      return [{ id: 1, name: 'Imported', kind: 'imported', created_at: 1 }];
    }),
  );
  table.handle(
    'db:listDatasets',
    boundedHandler(services.leases, 'db:listDatasets', () => {
      // Throws a plain error rather than the busy one, so the bridge has to pass it on instead of
      // retrying.
      throw new Error('the library cannot be read');
    }),
  );
  table.handle(
    'db:listSessions',
    boundedHandler(services.leases, 'db:listSessions', async () => {
      slowReadStarted?.();
      // Holds the read open until the test calls releaseSlowRead, so its lease can be observed
      // while the handler is still running.
      await new Promise<void>((resolve) => {
        releaseSlowRead = resolve;
      });
      return [];
    }),
  );
  table.handle(
    'db:listAccounts',
    boundedHandler(services.leases, 'db:listAccounts', () =>
      new Float64Array((150 * 1024 * 1024) / 8).fill(1.5),
    ),
  );
  // Records only what gets past the main process's own payload check, so the length of saved tells
  // whether a snapshot reached the handler.
  handleMembers(table, services.leases, 'db', {
    saveSessionState: (_context, sessionId, snapshot) => {
      saved.push([sessionId, snapshot]);
      return { equityDaysStored: true };
    },
  });
  handleDestructiveGroup(table, services.destructive, 's3Backup', {
    // Answers true to go ahead, or an object with a code and message that the caller receives as
    // the failed result. A request without a snapshotId, such as clear-cloud, is shown as "Restore
    // everything".
    confirm: async (context, request) =>
      (await services.fileDialogs.confirm(context, {
        title: 'Restore the backup?',
        message: `Restore ${String((request as { snapshotId?: string }).snapshotId ?? 'everything')}`,
        confirmLabel: 'Restore',
        danger: true,
      }))
        ? true
        : { code: 'canceled', message: 'The restore was cancelled' },
    // Echoes the request, so a test can see exactly which action was carried out.
    execute: async (_context, request) => ({ ok: true, ran: request }),
  });
});

afterAll(async () => {
  // The app goes down before its folder is deleted, because the folder serves as its library,
  // static and config directory.
  await app.shutdown();
  rmSync(folder, { recursive: true, force: true });
});

afterEach(() => {
  vi.restoreAllMocks();
});

/**
 * Opens a separate connection for each call and waits until it is open. The client is returned
 * beside the bridge so that a test can close it or send a request that skips the bridge's own
 * checks.
 */
async function peer() {
  const connection = bridgePeer(app.port, secretOf(app.url));
  await connection.opened;
  return { ...connection, bridge: createBridge(connection.client, { busyRetry: fastRetry }) };
}

/**
 * A snapshot that passes the checks as it stands. The patch is spread last, so it can also replace
 * a null with undefined, which the checks treat differently.
 */
const snapshot = (patch: Record<string, unknown> = {}) => ({
  drawingsJson: null,
  indicatorsJson: null,
  chartViewJson: null,
  positions: [],
  pendingOrders: [],
  closedTrades: [],
  cashFlows: [],
  ...patch,
});

describe('bounded reads', () => {
  it('retries while the library answers busy, then gives the value and releases its lease', async () => {
    const { client, bridge } = await peer();
    busyAnswers = 3;
    reads = 0;
    expect(await bridge.db.listGroups()).toEqual([
      { id: 1, name: 'Imported', kind: 'imported', created_at: 1 },
    ]);
    // Three busy answers and the one that succeeds make four runs of the handler.
    expect(reads).toBe(4);
    // Polled because the lease may still be held for a moment after the value has arrived.
    await expect.poll(() => app.services.leases.outstanding()).toBe(0);
    client.close();
  });

  it('lets the busy answer through once the retry time is used up', async () => {
    const { client } = await peer();
    const impatient = createBridge(client, {
      busyRetry: { firstDelayMs: 5, maxDelayMs: 5, giveUpAfterMs: 30 },
    });
    // With 5 ms between attempts and 30 ms in all, a thousand busy answers cannot run out, so the
    // retry time is what ends the call.
    busyAnswers = 1_000;
    await expect(impatient.db.listGroups()).rejects.toMatchObject({ code: PERSISTENCE_READ_BUSY });
    busyAnswers = 0;
    client.close();
  });

  it('releases the lease of a read that fails', async () => {
    const { client, bridge } = await peer();
    await expect(bridge.db.listDatasets()).rejects.toThrow('the library cannot be read');
    // Checked without polling: by the time the failure reaches the page, its lease must already be
    // gone.
    expect(app.services.leases.outstanding()).toBe(0);
    client.close();
  });

  it('releases the lease of a page that disconnects while its read runs', async () => {
    const { client, bridge } = await peer();
    // The hook is set before the call below; set later, it could miss the start of the read and
    // the test would wait for ever.
    const started = new Promise<void>((resolve) => {
      slowReadStarted = resolve;
    });
    // Catching at once turns the rejection caused by closing the client into a value, so it is
    // never reported as unhandled while the test waits for the lease.
    const pending = bridge.db.listSessions().catch((error: Error) => error);
    await started;
    expect(app.services.leases.outstanding()).toBe(1);
    client.close();
    // The handler is still blocked here, so the lease can only have been released because of the
    // disconnect, not because the read ended.
    await expect.poll(() => app.services.leases.outstanding()).toBe(0);
    releaseSlowRead?.();
    expect(await pending).toBeInstanceOf(Error);
  });

  it('delivers a 150 MiB reply whole and releases its lease', async () => {
    const { client, bridge } = await peer();
    // The handler for this channel returns a Float64Array instead of account rows, hence the cast.
    // It holds 19,660,800 doubles, and checking the last one shows that the end of the reply
    // arrived too.
    const value = (await bridge.db.listAccounts()) as unknown as Float64Array;
    expect(value).toBeInstanceOf(Float64Array);
    expect(value.byteLength).toBe(150 * 1024 * 1024);
    expect(value[value.length - 1]).toBe(1.5);
    await expect.poll(() => app.services.leases.outstanding()).toBe(0);
    client.close();
  });
});

describe('payload checks', () => {
  it('refuses an oversized snapshot in the page: nothing reaches the main process', async () => {
    const { client, bridge } = await peer();
    // Emptied in place, because the handler keeps pushing to this same array.
    saved.length = 0;
    const rows = new Array(500_001).fill(0);
    await expect(bridge.db.saveSessionState(1, snapshot({ positions: rows }) as never)).rejects.toThrow(
      'SESSION_STATE_RESOURCE_LIMIT',
    );
    await expect(
      bridge.db.saveSessionState(1, snapshot({ drawingsJson: undefined }) as never),
    ).rejects.toThrow('SESSION_DRAWINGS_JSON_LIMIT');
    await bridge.db.saveSessionState(1, snapshot() as never);
    // Only the valid snapshot is recorded, which proves that neither refused one reached the
    // handler.
    expect(saved).toHaveLength(1);
    client.close();
  });

  it('refuses the same snapshot again in the main process when a page skips its own check', async () => {
    const { client } = await peer();
    saved.length = 0;
    // Calls the channel directly instead of through the bridge object, so the page-side check
    // never sees the snapshot and the main process has to refuse it.
    const raw = client.invoke('db:saveSessionState', 1, snapshot({ cashFlows: 'none' }));
    await expect(raw).rejects.toThrow(
      "Error invoking remote method 'db:saveSessionState': INVALID_SESSION_STATE_SNAPSHOT",
    );
    // Both expectations look at the same rejected promise, so one call proves the message and the
    // code.
    await expect(raw).rejects.toMatchObject({ code: 'INVALID_SESSION_STATE_SNAPSHOT' });
    expect(saved).toHaveLength(0);
    client.close();
  });

  it('fails a member whose subsystem has no handler yet with the standard message', async () => {
    const { client, bridge } = await peer();
    await expect(bridge.cfmmc.open()).rejects.toThrow(
      "Error invoking remote method 'cfmmc:open': No handler registered for 'cfmmc:open'",
    );
    expect(await bridge.sync.archiveStates()).toEqual([]);
    expect(await bridge.sync.peekLease(4)).toBeNull();
    client.close();
  });
});

describe('flush before quitting', () => {
  it("answers the main process's flush request with the outcome of every callback", async () => {
    const { client, bridge } = await peer();
    const answers: unknown[] = [];
    // The bound original keeps the client as its receiver, and the wrapper still passes each
    // message on, so recording the answers does not change the traffic.
    const original = client.send.bind(client);
    client.send = (channel: string, ...args: unknown[]) => {
      if (channel === 'app:flush-done') answers.push(args[0]);
      original(channel, ...args);
    };
    // One callback succeeds and one fails, yet a single answer is expected: a failure among them
    // makes the whole flush ok: false, with that callback's message.
    const stopGood = bridge.app.onFlushRequest(async () => undefined);
    const stopBad = bridge.app.onFlushRequest(async () => {
      throw new Error('SQLITE_FULL: database or disk is full');
    });
    // The pause gives the subscription time to reach the main process before the event is emitted.
    // emit returns how many pages it went to: one, although this page registered two callbacks.
    const emitted = await new Promise<number>((resolve) =>
      setTimeout(() => resolve(app.bridge.emit('app:flush-request')), 50),
    );
    expect(emitted).toBe(1);
    await expect.poll(() => answers).toEqual([{ ok: false, error: 'SQLITE_FULL: database or disk is full' }]);
    stopBad();
    stopGood();
    client.close();
  });
});

describe('destructive actions in two steps', () => {
  it('runs a confirmed request once, and never a declined, replayed or altered one', async () => {
    const { client, bridge } = await peer();
    // Read when a dialog is answered, not when the host is installed, so changing it decides the
    // dialogs that follow.
    let confirm = true;
    const shown: string[] = [];
    installDialogHost(client, (dialog, api) => {
      shown.push(dialog.kind === 'confirm' ? dialog.message : dialog.kind);
      void api.answer({ confirmed: confirm });
    });
    // Gives the main process a moment to learn that this page can show dialogs before one is
    // needed.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(await bridge.s3Backup.restoreSnapshot('snap-7')).toEqual({
      ok: true,
      ran: { action: 'restore-snapshot', snapshotId: 'snap-7' },
    });
    expect(shown).toEqual(['Restore snap-7']);

    confirm = false;
    expect(await bridge.s3Backup.clearCloud()).toEqual({
      ok: false,
      code: 'canceled',
      message: 'The restore was cancelled',
    });

    confirm = true;
    // Calls the two steps by hand, since the bridge object would run them together and leave no
    // chance to alter or repeat the second.
    const prepared = (await client.invoke('s3Backup:prepareDestructive', { action: 'clear-cloud' })) as {
      nonce: string;
    };
    // The nonce is genuine but was confirmed for clear-cloud, so using it for another request must
    // fail.
    const altered = await client.invoke('s3Backup:executeDestructive', {
      nonce: prepared.nonce,
      request: { action: 'restore-snapshot', snapshotId: 'other' },
    });
    expect(altered).toMatchObject({ ok: false, code: 'invalid_nonce' });
    // The nonce went with the first attempt, right or wrong.
    const replayed = await client.invoke('s3Backup:executeDestructive', {
      nonce: prepared.nonce,
      request: { action: 'clear-cloud' },
    });
    expect(replayed).toMatchObject({ ok: false, code: 'invalid_nonce' });
    client.close();
  });

  it('refuses a nonce from another page', async () => {
    const first = await peer();
    installDialogHost(first.client, (_dialog, api) => void api.answer({ confirmed: true }));
    await new Promise((resolve) => setTimeout(resolve, 20));
    const prepared = (await first.client.invoke('s3Backup:prepareDestructive', {
      action: 'clear-cloud',
    })) as { nonce: string };
    const second = await peer();
    // The request is the same one that was confirmed and the nonce is unused, so the only reason
    // to refuse it is that it comes from another connection.
    const stolen = await second.client.invoke('s3Backup:executeDestructive', {
      nonce: prepared.nonce,
      request: { action: 'clear-cloud' },
    });
    expect(stolen).toMatchObject({ ok: false, code: 'invalid_nonce' });
    first.client.close();
    second.client.close();
  });
});
