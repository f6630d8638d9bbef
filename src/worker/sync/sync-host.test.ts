/*
 * Drives the sync host from the main process's side: messages go in through handle, and what the
 * host posts back is collected and compared. hostFor builds a host whose timers run only when a
 * test calls next, with fake sockets and an HTTP client that by default reaches a local service
 * shared by the tests. Much of the host's work goes on in later turns, so tests await settle
 * before looking at its results. The service has to be listening and know the space and the device
 * before a host talks to it, which beforeAll sees to.
 */
import type Database from 'better-sqlite3';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { SyncServiceStandIn } from '../../../test/support/sync-service-stand-in';
import type { SyncTransport } from '../../node/sync/sync-service-client';
import type { SyncMessage } from '../../node/worker-protocol';
import { openSyncDb } from './sync-db';
import { SyncHost, type SyncHostConfig } from './sync-host';
import type { SyncSocketLike } from './sync-socket';
import { syncLibraries } from './testing/sync-libraries';

const stand = new SyncServiceStandIn();
const libraries = syncLibraries();
beforeAll(async () => {
  await stand.start();
  stand.createSpace('space-h');
  stand.allow('host-token', 'dev-h');
});
afterAll(() => stand.stop());

/**
 * Only the middle part carries data, base64url JSON with exp in seconds; the outer parts are
 * filler.
 */
const token = (expSeconds: number) =>
  `x.${Buffer.from(JSON.stringify({ exp: expSeconds })).toString('base64url')}.y`;

/** A host with a hand-driven clock and timers, and a stand-in main process that answers at once. */
function hostFor(
  db: Database.Database,
  options: { transport?: SyncTransport; token?: () => string | null } = {},
) {
  // The token test works out its expiry times from this same number, so the two must change
  // together.
  let now = 1_800_000_000_000;
  const timers: { at: number; run: () => void; id: number }[] = [];
  let ids = 0;
  let inFlight = 0;
  const posted: SyncMessage[] = [];
  const sockets: (SyncSocketLike & { url: string; protocols: string[] })[] = [];
  let holdGrants = false;
  const held: number[] = [];
  const opened: string[] = [];
  const host: SyncHost = new SyncHost({
    post: (message) => {
      posted.push(message);
      const id = message.requestId as number;
      if (message.type === 'sync-db-request') {
        // A held request gets no answer at all, which leaves the host's step waiting until the
        // test stops it.
        if (holdGrants) held.push(id);
        else queueMicrotask(() => host.handle({ type: 'sync-db-granted', requestId: id, dbPath: db.name }));
      }
      if (message.type === 'sync-token-request') {
        // Answered on a microtask rather than inside post, so the reply comes after the posting
        // call has returned, as a message from another thread would.
        queueMicrotask(() =>
          host.handle({
            type: 'sync-token',
            requestId: id,
            token: options.token ? options.token() : 'host-token',
          }),
        );
      }
    },
    openDb: (path) => {
      opened.push(path);
      return openSyncDb(path);
    },
    fetch:
      options.transport ??
      (async (url, init) => {
        inFlight += 1;
        try {
          const response = await fetch(`${stand.origin}${url.replace(/^https?:\/\/[^/]+/, '')}`, init);
          // Read whole here, so the request counts as on its way until its body has arrived.
          const body = await response.arrayBuffer();
          // The original body has been consumed by now, so the host gets a new response built from
          // the bytes.
          return new Response(body, { status: response.status, headers: response.headers });
        } finally {
          inFlight -= 1;
        }
      }),
    openSocket: (url, protocols) => {
      const socket = {
        url,
        protocols,
        onopen: null,
        onclose: null,
        onerror: null,
        onmessage: null,
        close: vi.fn(),
      };
      sockets.push(socket);
      return socket;
    },
    now: () => now,
    timers: {
      set: (run, ms) => {
        const id = ++ids;
        // Stores the due time on the fake clock instead of the delay, so moving the clock needs no
        // change to waiting timers.
        timers.push({ at: now + ms, run, id });
        return id;
      },
      clear: (id) => {
        const index = timers.findIndex((t) => t.id === id);
        if (index >= 0) timers.splice(index, 1);
      },
    },
  });
  // Settled: no request to the stand-in service is on its way and the host has had its turns
  // since the last one came back, however long the service takes on a busy machine.
  const settle = async () => {
    // The limit is taken from the real clock, because the host's fake one stands still while
    // requests are on their way.
    const until = Date.now() + 20_000;
    do {
      // One turn is not enough: a single host action can pass through many promise steps and
      // posted answers before it starts its next request.
      for (let i = 0; i < 200; i++) await new Promise((resolve) => setImmediate(resolve));
      if (inFlight > 0) await new Promise((resolve) => setTimeout(resolve, 5));
    } while (inFlight > 0 && Date.now() < until);
  };
  return {
    host,
    posted,
    sockets,
    opened,
    held,
    hold: (on: boolean) => {
      holdGrants = on;
    },
    settle,
    /** Moves the clock to the next timer and runs it. */
    async next(): Promise<number> {
      timers.sort((a, b) => a.at - b.at);
      const timer = timers.shift();
      if (!timer) throw new Error('no timer');
      const delay = timer.at - now;
      // The clock never runs backwards: a timer already overdue gives a negative delay and leaves
      // the time as it is.
      now = Math.max(now, timer.at);
      timer.run();
      await settle();
      return delay;
    },
    advance: (ms: number) => {
      now += ms;
    },
    // Sorted, so the first entry is how long the soonest timer still has to wait.
    pendingDelays: () => timers.map((t) => t.at - now).sort((a, b) => a - b),
  };
}

const config: SyncHostConfig = {
  origins: [],
  spaceId: 'space-h',
  deviceId: 'dev-h',
  deviceLabel: 'Host test',
  payloadVersion: 1,
};

describe('the sync host', () => {
  it('starts: says so, asks for a token for its socket with both subprotocols, and runs the first pass at once', async () => {
    const db = libraries.open('h', { deviceId: 'dev-h', spaceId: 'space-h' });
    const h = hostFor(db);
    h.host.handle({ type: 'sync-start', config: { ...config, origins: [stand.origin] }, onScreen: [] });
    await h.settle();
    // First of all messages, since the host posts it before it connects the socket and so before
    // the token request.
    expect(h.posted[0]).toEqual({ type: 'sync-started' });
    expect(h.posted.some((m) => m.type === 'sync-token-request' && m.rejected === null)).toBe(true);
    expect(h.sockets[0].url).toBe(`${stand.origin.replace('http', 'ws')}/v1/spaces/space-h/socket`);
    expect(h.sockets[0].protocols).toEqual(['harrowgleam-sync.v1', 'bearer.host-token']);
    // Zero is the delay start gives its first tick; the pass runs only here, when the timer is
    // fired by hand.
    expect(await h.next()).toBe(0);
    expect(h.host.currentEngine?.currentState).toBe('idle');
    // Every step was lent and given back.
    const requests = h.posted.filter((m) => m.type === 'sync-db-request').length;
    // Without this, the comparison of requests and "done" messages would also hold if no step had
    // run.
    expect(requests).toBeGreaterThan(0);
    expect(h.posted.filter((m) => m.type === 'sync-db-done').length).toBe(requests);
    expect(
      JSON.stringify(h.posted.filter((m) => m.type === 'sync-event' || m.type === 'sync-log')),
    ).not.toContain('host-token');
  });

  it('fails a waiting database request with "sync stopped" on stop, opening no library', async () => {
    const db = libraries.open('h', { deviceId: 'dev-h', spaceId: 'space-h' });
    const h = hostFor(db);
    h.host.handle({ type: 'sync-start', config: { ...config, origins: [stand.origin] }, onScreen: [] });
    await h.settle();
    // Switched on only after the start has settled, so the step below is the one left waiting for
    // its grant.
    h.hold(true);
    const step = h.host.dbRun(() => 1);
    await h.settle();
    h.host.handle({ type: 'sync-stop' });
    await expect(step).rejects.toThrow('sync stopped');
    await h.settle();
    // Start alone opens nothing here: no archive is on screen and the first tick's timer has not
    // been fired.
    expect(h.opened).toEqual([]);
    expect(h.posted.at(-1)).toEqual({ type: 'sync-stopped' });
  });

  it('backs off 5, 15, 30 and 60 s after failed passes offline, and a sync-now request runs one at once', async () => {
    const db = libraries.open('h', { deviceId: 'dev-h', spaceId: 'space-h' });
    // Every request fails before it reaches a service, which makes each pass end as one that can
    // be tried again.
    const h = hostFor(db, { transport: () => Promise.reject(new TypeError('network down')) });
    h.host.handle({
      type: 'sync-start',
      config: { ...config, origins: ['https://sync.example'] },
      onScreen: [],
    });
    await h.settle();
    const waits: number[] = [];
    for (let failed = 0; failed < 4; failed++) {
      // Ticks come every 5 s; a pass runs (and fails) only once the back-off has passed.
      do await h.next();
      while (h.host.failures === failed);
      expect(h.host.currentEngine?.currentState).toBe('offline');
      // With the first failure at 0 s the entries lie at 5, 20, 50 and 110 s, as each wait begins
      // at the tick where the one before it ran out.
      waits.push(h.host.nextPassAt);
    }
    const gaps = waits.slice(1).map((at, i) => at - waits[i]);
    // The first wait of 5 s is not among the gaps, which begin with the difference between the
    // second entry and the first.
    expect(gaps.map((g) => Math.round(g / 1000))).toEqual([15, 30, 60]);
    const before = h.host.failures;
    h.host.handle({ type: 'sync-request', requestId: 99, request: { kind: 'sync-now' } });
    await h.settle();
    expect(h.posted.some((m) => m.type === 'sync-reply' && m.requestId === 99 && m.ok === true)).toBe(true);
    expect(h.host.nextPassAt).toBe(0);
    await h.next();
    // The request cleared the wait but not the count of failures, so this failed pass adds to it.
    expect(h.host.failures).toBe(before + 1);
  });

  it('asks again for a token that expires within a minute, and reuses one that does not', async () => {
    const db = libraries.open('h', { deviceId: 'dev-h', spaceId: 'space-h' });
    // Read anew at each token answer. Zero makes the token from the start long expired, so the
    // first call below has to ask.
    let expiry = 0;
    const h = hostFor(db, { token: () => token(expiry) });
    h.host.handle({ type: 'sync-start', config: { ...config, origins: [stand.origin] }, onScreen: [] });
    await h.settle();
    const asked = () => h.posted.filter((m) => m.type === 'sync-token-request').length;
    expiry = Math.floor(1_800_000_000_000 / 1000) + 30;
    await h.host.currentToken();
    const afterShort = asked();
    await h.host.currentToken();
    // 30 s left is under the one-minute margin, so the stored token is not used again.
    expect(asked()).toBe(afterShort + 1);
    expiry = Math.floor(1_800_000_000_000 / 1000) + 120;
    // This call still asks, because the stored token is the 30 s one; only its answer brings the
    // token with 120 s left.
    await h.host.currentToken();
    const afterLong = asked();
    await h.host.currentToken();
    expect(asked()).toBe(afterLong);
  });

  it('runs a pass at once on a "changed" notice, and answers an opening of an open session without one', async () => {
    const db = libraries.open('h', { deviceId: 'dev-h', spaceId: 'space-h' });
    const h = hostFor(db);
    h.host.handle({ type: 'sync-start', config: { ...config, origins: [stand.origin] }, onScreen: [7] });
    await h.settle();
    await h.next();
    const socket = h.sockets[0];
    socket.onopen?.({});
    expect(h.posted.at(-1)).toEqual({ type: 'sync-socket', connected: true });
    expect(h.pendingDelays()[0]).toBe(5_000);
    // The notice is given as bytes, not as a string, so the socket link has to cope with binary
    // data.
    socket.onmessage?.({ data: Buffer.from(JSON.stringify({ type: 'changed' })) });
    expect(h.pendingDelays()[0]).toBe(0);
    // Text that does not parse must be ignored; an exception from the handler would fail the test
    // here.
    socket.onmessage?.({ data: 'not json' });
    await h.next();
    // Counted after the notice's pass has run, so any later request for changes would come from
    // the opening itself.
    const pulls = stand.requestsTo('/v1/spaces/space-h/changes').length;
    h.host.handle({ type: 'sync-request', requestId: 5, request: { kind: 'archive-opening', sessionId: 7 } });
    await h.settle();
    expect(h.posted.find((m) => m.type === 'sync-reply' && m.requestId === 5)).toMatchObject({
      ok: true,
      value: { sessionId: 7, lease: 'held' },
    });
    expect(stand.requestsTo('/v1/spaces/space-h/changes').length).toBe(pulls);
  });
});
