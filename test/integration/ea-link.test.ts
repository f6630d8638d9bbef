// The Expert Advisor's endpoint of the real main process (with its worker, on a real library
// file), driven by a stand-in EA over 127.0.0.1: refusals, check-ins, hello and the account it
// binds, events reaching the pages, and pulls of M1 bars and ticks into the account's dataset
// group, a failed pull leaving the library as it was and a restarted one going through.
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { MtLink } from '../../src/main/mt-link/mt-link';
import type { LiveLinkState, PullJob } from '../../src/shared/mt-link/ea-wire';
import { minuteBars, postRaw, StandInEa } from '../support/ea-stand-in';
import { type LibraryApp, startLibraryApp } from '../support/library-app';

let lib: LibraryApp;
let address: string;
let token: string;
const DAY = 86_400;
/**
 * Midnight UTC three days before today, in seconds, so that the whole history lies in the past.
 * The 1,200 EURUSD minutes end at start + 1,199 * 60, which is 19:59 of that first day.
 */
const start = Math.floor(Date.now() / 1000 / DAY) * DAY - 3 * DAY;
const history = { EURUSD: minuteBars(start, 1_200), GBPUSD: minuteBars(start, 900, 1.27) };

beforeAll(async () => {
  lib = await startLibraryApp('hg-ea-link-', { worker: true });
  // The port and the token are known only once the app is running, so both are read from the
  // service here and not at the top level.
  address = `http://127.0.0.1:${lib.app.services.mt.server.port}`;
  token = lib.app.services.mt.token;
}, 60_000);
afterAll(async () => {
  await lib?.stop();
});

/**
 * Shared by the tests of the linked terminal. The listeners push into this one array, so a test
 * that wants a fresh start empties it in place.
 */
const events: Record<string, unknown>[] = [];
/**
 * Polls every 25 ms, for results that reach the page side some time after the call that caused
 * them. It throws after 15 s by default instead of hanging.
 */
const until = async (check: () => boolean | Promise<boolean>, ms = 15_000) => {
  const end = Date.now() + ms;
  while (!(await check())) {
    if (Date.now() > end) throw new Error('timed out');
    await new Promise((resolve) => setTimeout(resolve, 25));
  }
};

describe('the EA endpoint', () => {
  // A well-formed hello, so that each refusal below comes from the one thing its case changes. The
  // login case swaps the quoted 1 for text that is not a number.
  const hello = JSON.stringify({
    ea_ver: '22',
    platform: 'mt5',
    login: '1',
    server: 's',
    trade_mode: 'demo',
  });
  // A function, because the table of cases is built while the tests are collected, before
  // beforeAll has set the address.
  const host = () => new URL(address).host;
  it.each([
    ['no token', { 'content-type': 'application/json' }, hello, 401],
    [
      'a wrong token',
      { 'content-type': 'application/json', 'x-harrowgleam-token': 'f'.repeat(64) },
      hello,
      401,
    ],
    ['a browser Origin', { 'content-type': 'application/json', origin: 'http://127.0.0.1:1234' }, hello, 403],
    ['a foreign Host', { 'content-type': 'application/json', host: 'evil.example:80' }, hello, 403],
    ['a body that is not JSON typed', { 'content-type': 'text/plain' }, hello, 415],
    [
      'an oversized body',
      { 'content-type': 'application/json' },
      `{"x":"${'a'.repeat(5 * 1024 * 1024)}"}`,
      413,
    ],
    [
      'a login that is no account number',
      { 'content-type': 'application/json' },
      hello.replace('"1"', '"1; DROP"'),
      400,
    ],
  ])('refuses %s', async (_name, extra, body, status) => {
    // The case's own headers are spread last, so they override the right host and token. A header
    // cannot be left out that way, hence the delete for the case without a token.
    const headers: Record<string, string> = { host: host(), 'x-harrowgleam-token': token, ...extra };
    if (_name === 'no token') delete headers['x-harrowgleam-token'];
    const reply = await postRaw(address, '/ea/v1/hello', body, headers);
    expect(reply.status).toBe(status);
    // A refused hello must not bind an account. The count can be 0 only because this block runs
    // before the one in which a hello is accepted.
    expect(lib.file.prepare('SELECT COUNT(*) FROM accounts').pluck().get()).toBe(0);
  });

  it('refuses a sync of a connection it does not know, so the EA says hello again', async () => {
    const ea = new StandInEa({ address, token });
    // The key is set by hand and no hello was sent, so the link has no such connection and answers
    // 409.
    ea.key = 'nobody:nowhere:mt5-x';
    await expect(ea.sync()).rejects.toThrow(/409/);
  });
});

describe('a linked terminal', () => {
  const ea = () =>
    new StandInEa({
      address,
      token,
      history,
      chunkRows: 400,
      ticks: {
        EURUSD: Array.from({ length: 50 }, (_, n) => [
          (start + DAY) * 1000 + n * 1500,
          1.1 + n / 1e5,
          1.10002 + n / 1e5,
          0,
        ]),
      },
      symbols: [
        { symbol: 'EURUSD', description: 'Euro vs US Dollar', path: 'Forex\\Majors\\EURUSD' },
        { symbol: 'GBPUSD', description: 'Pound vs US Dollar', path: 'Forex\\Majors\\GBPUSD' },
        { symbol: 'XAUUSD', description: 'Gold', path: 'Metals\\XAUUSD' },
      ],
      earliest: { EURUSD: start },
    });
  // Both are filled by the first test below and used by the later ones, so these tests depend on
  // their order.
  let terminal: StandInEa;
  let accountId = 0;

  it('takes a check-in and a hello, binds the account and lists the symbols', async () => {
    terminal = ea();
    // Listening starts before the check-in, so that no event of the first contact is missed.
    const off = lib.bridge.mtLive.onEvents((batch) => events.push(...batch));
    expect((await terminal.checkin('allowed')).status).toBe(200);
    const reply = await terminal.hello();
    expect(reply.status).toBe(200);
    expect(terminal.key).toBe('5550123:Stand-In-Demo:mt5-standin');
    const account = lib.file.prepare('SELECT * FROM accounts').get() as Record<string, unknown>;
    expect(account).toMatchObject({
      label: 'Stand-In Markets #5550123',
      platform: 'mt5',
      mt_login: '5550123',
    });
    expect(account.mt_last_seen).toBeGreaterThan(0);
    // The later pull requests name the account by this id, which is the row the hello has just
    // created.
    accountId = account.id as number;
    terminal.send({
      type: 'status',
      status: { server: true, algo_terminal: true, algo_account: true, algo_ea: true, trade_allowed: true },
    });
    await terminal.sync();
    await terminal.sync();
    expect(await lib.bridge.mtSync.symbols(accountId)).toHaveLength(3);
    const state = (await lib.bridge.mtLive.state()) as unknown as LiveLinkState;
    expect(state.listening).toBe(true);
    expect(state.checkins[0]).toMatchObject({ platform: 'mt5', status: 'allowed' });
    // A new connection starts unarmed, even though the terminal reports that trading is allowed.
    expect(state.connections[0]).toMatchObject({
      key: terminal.key,
      connected: true,
      armed: false,
      status: { server: true },
    });
    // Events reach the page on their own path, so the test waits for a state event before it stops
    // listening.
    await until(() => events.some((e) => e.type === 'state'));
    off();
  });

  it('passes the terminal’s events on to the pages and answers the per-account requests', async () => {
    events.length = 0;
    const off = lib.bridge.mtLive.onEvents((batch) => events.push(...batch));
    // Four events of different types go out with one sync. The wait below is for day_opens, sent
    // last, so the others must have arrived in front of it for the order check to pass.
    terminal.send({ type: 'ticks', symbol: 'EURUSD', ticks: [[Date.now(), 1.1, 1.1002, 0]] });
    terminal.send({ type: 'snapshot', snapshot: { balance: 1000, positions: [] } });
    terminal.send({ type: 'specs', list: [{ s: 'EURUSD', digits: 5, point: 0.00001 }] });
    terminal.send({ type: 'day_opens', list: [{ symbol: 'EURUSD', time: start, open: 1.1 }] });
    await terminal.sync();
    await until(() => events.some((e) => e.type === 'day_opens'));
    // The market events in the order the terminal sent them (a full state, or the link's own
    // figures of the connection, may come between).
    expect(events.map((e) => e.type).filter((type) => type !== 'state' && type !== 'health')).toEqual([
      'ticks',
      'snapshot',
      'specs',
      'day_opens',
    ]);
    const key = terminal.key as string;
    expect(await lib.bridge.mtLive.accountSnapshot(key)).toEqual({ balance: 1000, positions: [] });
    expect(await lib.bridge.mtLive.marketState(key)).toMatchObject({
      quotes: [['EURUSD', expect.any(Number), 1.1, 1.1002]],
    });
    // A field of the wrong kind refuses the whole sync and keeps what was held.
    terminal.send({ type: 'snapshot', snapshot: { balance: 1, __proto__x: 1, nested: { constructor: 1 } } });
    await expect(terminal.sync()).rejects.toThrow(/400/);
    // The refused snapshot had a balance of 1, so still reading 1000 shows that no part of it was
    // taken over.
    expect(await lib.bridge.mtLive.accountSnapshot(key)).toEqual({ balance: 1000, positions: [] });
    off();
  });

  it('pulls M1 bars for a span into the account’s group, and an update adds only what is new', async () => {
    const pushed: Record<string, unknown>[][] = [];
    const off = lib.bridge.mtSync.onPullsChanged((list) => pushed.push(list));
    // Both ends of the span count: minutes 0 to 999 are the 1,000 bars expected below, out of the
    // 1,200 the terminal has.
    await lib.bridge.mtSync.requestPull({
      accountId,
      symbol: 'EURUSD',
      kind: 'bars',
      from: start,
      until: start + 999 * 60,
    });
    await terminal.sync();
    const jobs = (await lib.bridge.mtSync.pulls()) as unknown as PullJob[];
    expect(jobs[0]).toMatchObject({
      symbol: 'EURUSD',
      status: 'done',
      barsReceived: 1_000,
      newestTime: start + 999 * 60,
    });
    // Checks that each of the four statuses was pushed at least once. arrayContaining ignores
    // order and repeats, so extra progress pushes do not matter.
    expect(pushed.map((list) => list[0]?.status)).toEqual(
      expect.arrayContaining(['queued', 'waiting', 'running', 'done']),
    );
    // The join shows which group the pull wrote to: one of kind mt that carries the account's
    // label as its name.
    const row = lib.file
      .prepare(
        "SELECT d.*, g.name, g.kind AS group_kind FROM datasets d JOIN groups g ON g.id = d.group_id WHERE symbol = 'EURUSD'",
      )
      .get() as Record<string, unknown>;
    expect(row).toMatchObject({
      name: 'Stand-In Markets #5550123',
      group_kind: 'mt',
      timeframe: 'M1',
      candle_count: 1_000,
      first_time: start,
    });
    // Without from and until the pull carries on from what is stored: the 200 missing bars bring
    // 1,000 up to 1,200, with none counted twice.
    await lib.bridge.mtSync.requestPull({ accountId, symbol: 'EURUSD', kind: 'bars' });
    await terminal.sync();
    const after = lib.file
      .prepare("SELECT candle_count, last_time FROM datasets WHERE symbol = 'EURUSD' AND kind = 'bar'")
      .get();
    expect(after).toEqual({ candle_count: 1_200, last_time: start + 1_199 * 60 });
    off();
  });

  it('leaves the library as it was when a pull fails part-way, and a restarted pull goes through', async () => {
    const failing = ea();
    failing.options.failPulls = new Set(['GBPUSD']);
    await failing.hello();
    // Counts the candles of all datasets, so rows left behind by the failed pull would show up
    // whichever dataset they belonged to.
    const before = lib.file.prepare('SELECT COUNT(*) FROM candles').pluck().get();
    await lib.bridge.mtSync.requestPull({ accountId, symbol: 'GBPUSD', kind: 'bars', from: start });
    await failing.sync();
    const [job] = ((await lib.bridge.mtSync.pulls()) as unknown as PullJob[]).filter(
      (j) => j.symbol === 'GBPUSD',
    );
    expect(job).toMatchObject({
      status: 'failed',
      error: expect.stringContaining('history is not available'),
    });
    expect(lib.file.prepare('SELECT COUNT(*) FROM candles').pluck().get()).toBe(before);
    // No empty dataset may stay behind either, not just no candles.
    expect(lib.file.prepare("SELECT COUNT(*) FROM datasets WHERE symbol = 'GBPUSD'").pluck().get()).toBe(0);
    // With the failure lifted, the same request is made again as a new pull and must bring in all
    // 900 bars.
    failing.options.failPulls = new Set();
    await lib.bridge.mtSync.requestPull({ accountId, symbol: 'GBPUSD', kind: 'bars', from: start });
    await failing.sync();
    expect(lib.file.prepare("SELECT candle_count FROM datasets WHERE symbol = 'GBPUSD'").pluck().get()).toBe(
      900,
    );
    terminal.key = failing.key;
  });

  it('refuses bars whose prices do not fit, failing the pull without writing', async () => {
    const bad = ea();
    // The high of 1990 lies below the open of 2000 and the low of 2010 above it, so no real bar
    // could have these prices.
    bad.options.history = { XAUUSD: [[start, 2000, 1990, 2010, 2005, 1]] };
    await bad.hello();
    await lib.bridge.mtSync.requestPull({ accountId, symbol: 'XAUUSD', kind: 'bars', from: start });
    // The sync itself may reject on the refused bars. That is let pass, because the outcome is
    // read from the pull job below.
    await bad.sync().catch(() => undefined);
    const [job] = ((await lib.bridge.mtSync.pulls()) as unknown as PullJob[]).filter(
      (j) => j.symbol === 'XAUUSD',
    );
    expect(job).toMatchObject({ status: 'failed' });
    expect(lib.file.prepare("SELECT COUNT(*) FROM datasets WHERE symbol = 'XAUUSD'").pluck().get()).toBe(0);
  });

  it('pulls ticks into a tick dataset of the group, its last phase the build of the timeframes', async () => {
    const ticks = ea();
    await ticks.hello();
    const phases: string[] = [];
    // Notes the phase of the newest tick job whenever it differs from the last one noted, so
    // repeated progress pushes within a phase leave one entry.
    const off = lib.bridge.mtSync.onPullsChanged((list) => {
      const job = (list as unknown as PullJob[]).filter((j) => j.kind === 'ticks').at(-1);
      if (job && phases.at(-1) !== job.phase) phases.push(job.phase);
    });
    await lib.bridge.mtSync.requestPull({ accountId, symbol: 'EURUSD', kind: 'ticks', from: start });
    await ticks.sync();
    // The job can still be at work when the sync returns. A failed job ends the wait as well, so
    // the check below reports its status instead of a timeout.
    await until(async () =>
      ((await lib.bridge.mtSync.pulls()) as unknown as PullJob[]).some(
        (j) => j.kind === 'ticks' && j.status !== 'waiting' && j.status !== 'running',
      ),
    );
    const [job] = ((await lib.bridge.mtSync.pulls()) as unknown as PullJob[]).filter(
      (j) => j.kind === 'ticks',
    );
    expect(job).toMatchObject({ status: 'done', barsReceived: 50 });
    expect(
      lib.file
        .prepare("SELECT kind, candle_count FROM datasets WHERE symbol = 'EURUSD' AND kind = 'tick'")
        .get(),
    ).toEqual({ kind: 'tick', candle_count: 50 });
    off();
    // Only the last two phases are fixed: the timeframes are built after the ticks are in, and
    // done comes after that.
    expect(phases.slice(-2)).toEqual(['timeframes', 'done']);
    const id = lib.file
      .prepare("SELECT id FROM datasets WHERE symbol = 'EURUSD' AND kind = 'tick'")
      .pluck()
      .get();
    // The finished pull must have left bars of ten different timeframes for the tick dataset.
    expect(
      lib.file
        .prepare('SELECT COUNT(DISTINCT timeframe) FROM candles_ladder WHERE dataset_id = ?')
        .pluck()
        .get(id),
    ).toBe(10);
  });

  it('arms only a real account that allows real trading, and a later demo claim of it is not believed', async () => {
    // Login 777 keeps this apart from the account used above, so arming it does not touch that
    // connection.
    const real = new StandInEa({ address, token, login: '777', tradeMode: 'real', allowReal: true });
    await real.hello();
    const key = real.key as string;
    await lib.bridge.mtLive.setArmed(key, true);
    expect(lib.app.services.mt.link.mayTrade(key)).toBe(true);
    // The same login says hello again, now as a demo account. The connection must go on showing
    // real, or the stricter rules for real accounts could be dropped by a mere claim.
    const liar = new StandInEa({ address, token, login: '777', tradeMode: 'demo', allowReal: true });
    await liar.hello();
    const connection = ((await lib.bridge.mtLive.state()) as unknown as LiveLinkState).connections.find(
      (c) => c.key === key,
    );
    expect(connection?.hello.trade_mode).toBe('real');
    // Disarming must take the permission away at once, even though the terminal still allows real
    // trading.
    await lib.bridge.mtLive.setArmed(key, false);
    expect(lib.app.services.mt.link.mayTrade(key)).toBe(false);
  });
});

describe('the installer', () => {
  it('installs into a checked terminal folder only, writing the address and token, and runs its compiler with arguments', async () => {
    const terminals = lib.app.services.mt.terminals;
    const folder = path.join(lib.folder, 'terminal-a');
    // These two folders under MQL5 are what sets this folder apart from the plain one, which
    // choose turns down.
    mkdirSync(path.join(folder, 'MQL5', 'Experts'), { recursive: true });
    mkdirSync(path.join(folder, 'MQL5', 'Files'), { recursive: true });
    const notTerminal = path.join(lib.folder, 'plain');
    mkdirSync(notTerminal, { recursive: true });
    expect(terminals.choose(notTerminal)).toBe(false);
    expect(terminals.choose(folder)).toBe(true);
    const reply = await terminals.install();
    // One installation is counted although two folders were offered, so the refused one was not
    // kept.
    expect(reply).toMatchObject({ ok: true, installed: 1, compiled: false, mt4Installed: false });
    const settings = readFileSync(path.join(folder, 'MQL5', 'Files', 'Harrowgleam', 'bridge.txt'), 'utf8');
    // Compared as a whole, so the order of the lines and the final line break are part of the
    // format.
    expect(settings).toBe(`address=${address}\ntoken=${token}\n`);
    expect(
      readFileSync(path.join(folder, 'MQL5', 'Experts', 'Harrowgleam', 'HarrowgleamBridge.mq5'), 'utf8'),
    ).toContain('/ea/v1/hello');
  });

  it('shows the check-in an EA left in its terminal when it could not reach the address, and ignores a malformed one', async () => {
    // This folder was created by the install in the test before, and that test also chose the
    // terminal. writeFileSync makes no folders, so this test cannot run alone.
    const files = path.join(lib.folder, 'terminal-a', 'MQL5', 'Files', 'Harrowgleam');
    const at = Math.floor(Date.now() / 1000);
    writeFileSync(path.join(files, 'checkin.txt'), `platform=mt5\nstatus=not_allowed\nat=${at}\n`);
    const state = (await lib.bridge.mtLive.state()) as unknown as LiveLinkState;
    // The file gives the time in seconds and the state reports it in milliseconds.
    expect(state.checkins).toContainEqual({ platform: 'mt5', status: 'not_allowed', at: at * 1000 });
    // Overwrites the same file with an unknown status and no platform. The next state call must
    // read the file anew and leave this entry out.
    writeFileSync(path.join(files, 'checkin.txt'), `status=everything\nat=${at}\n`);
    const after = (await lib.bridge.mtLive.state()) as unknown as LiveLinkState;
    expect(after.checkins.some((c) => (c.status as string) === 'everything')).toBe(false);
  });
});

describe('a link going stale', () => {
  it('tells the pages the sync count and uptime as syncs arrive, at most once a second', async () => {
    // The link reads the time from this variable, so the test moves the clock by hand and needs no
    // real waiting.
    let now = 2_000_000;
    const pushed: Record<string, unknown>[] = [];
    const link = new MtLink({
      emit: (_channel, payload) => pushed.push(...(payload as Record<string, unknown>[])),
      accounts: null,
      listening: () => true,
      now: () => now,
    });
    try {
      const { key } = (await link.handle('hello', {
        ea_ver: '22',
        platform: 'mt5',
        login: '8',
        server: 's',
        trade_mode: 'demo',
      })) as { key: string };
      // Syncs every 250 ms for 2.5 s, with no change of state after the first.
      for (let n = 0; n < 10; n++) {
        // The syncs fall at 0, 250, and so on up to 2,250 ms. Health goes out with those at 0,
        // 1,000 and 2,000 ms, which are the first, fifth and ninth. The flush sends what is
        // waiting before the clock moves on.
        await link.handle('sync', { key, events: [] });
        link.flush();
        now += 250;
      }
      const health = pushed.filter((e) => e.type === 'health');
      expect(health.map((e) => [e.key, e.health])).toEqual([
        [key, { syncs: 1, uptimeS: 0 }],
        [key, { syncs: 5, uptimeS: 1 }],
        [key, { syncs: 9, uptimeS: 2 }],
      ]);
      // The state gives the current figures, so it counts the tenth sync, which was not pushed.
      // The clock stands at 2,500 ms, shown as 2 whole seconds.
      expect(link.state().connections[0].health).toEqual({ syncs: 10, uptimeS: 2 });
    } finally {
      link.close();
    }
  });

  it('shows a connection disconnected after 10 s without a sync, and connected again on its next one', async () => {
    let now = 1_000_000;
    const pushed: unknown[] = [];
    const link = new MtLink({
      emit: (_channel, payload) => pushed.push(payload),
      accounts: null,
      listening: () => true,
      now: () => now,
    });
    try {
      const { key } = (await link.handle('hello', {
        ea_ver: '22',
        platform: 'mt5',
        login: '9',
        server: 's',
        trade_mode: 'demo',
      })) as {
        key: string;
      };
      // One millisecond past the 10 s limit. The check is called directly, so the test does not
      // depend on a timer.
      now += 10_001;
      link.checkStaleNow();
      expect(link.state().connections[0]).toMatchObject({ key, connected: false });
      await link.handle('sync', { key, events: [] });
      // The clock has not moved since the check, so the sync is stamped with exactly this time.
      expect(link.state().connections[0]).toMatchObject({ connected: true, lastSeenAt: now });
    } finally {
      link.close();
    }
  });
});
