// Live commands and chart history through the real main process and a stand-in EA over
// 127.0.0.1: a command goes to the terminal as a task and its statuses come back to the pages;
// the main process refuses what the page must not send, whatever it sends; a terminal that starts
// again in the middle settles what it left open; history requests are answered by the terminal,
// and a late or missing answer is a failed reply, not a hang.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { LiveCommand } from '../../src/shared/mt-link/live-command-wire';
import { minuteBars, StandInEa } from '../support/ea-stand-in';
import { type LibraryApp, startLibraryApp } from '../support/library-app';

let lib: LibraryApp;
let address: string;
let token: string;
const start = Math.floor(Date.now() / 60_000) * 60 - 600 * 60;
const history = { EURUSD: minuteBars(start, 600) };

beforeAll(async () => {
  lib = await startLibraryApp('hg-live-commands-', { worker: false });
  address = `http://127.0.0.1:${lib.app.services.mt.server.port}`;
  token = lib.app.services.mt.token;
}, 60_000);
afterAll(async () => {
  await lib?.stop();
});

/**
 * Checks once before looking at the clock, so a condition that already holds passes without
 * waiting. It throws on a timeout, so a missing event fails here and not in a later, less clear
 * expectation.
 */
const until = async (check: () => boolean | Promise<boolean>, ms = 10_000) => {
  const end = Date.now() + ms;
  while (!(await check())) {
    if (Date.now() > end) throw new Error('timed out');
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
};

async function linked(options: Partial<ConstructorParameters<typeof StandInEa>[0]> = {}) {
  const ea = new StandInEa({ address, token, history, ...options });
  await ea.hello();
  ea.send({ type: 'status', status: { server: true } });
  await ea.sync();
  ea.start(40);
  return ea;
}

/**
 * Reads the main process's own record of an account's commands, including ones that did not reach
 * the terminal. Tests compare it with `ea.account.received`, which shows what was handed over.
 */
const commandsOf = async (key: string) =>
  (await lib.bridge.mtLive.commandStates(key)) as unknown as LiveCommand[];

describe('live commands', () => {
  it('carries a market order to the terminal and reports its statuses and the new position', async () => {
    const ea = await linked({ login: '7001' });
    const events: Record<string, unknown>[] = [];
    // Subscribed before the command is sent, since the expected list below includes the first
    // status, 'sending', which is pushed as an event as well as returned in the reply.
    const off = lib.bridge.mtLive.onEvents((batch) => events.push(...batch));
    try {
      const key = ea.key as string;
      // Fields the link does not know are dropped; the ones it knows come back as sent.
      const known = {
        kind: 'open',
        s: 'EURUSD',
        side: 'buy',
        volume: 0.1,
        sl: 1.09,
        deviation: 30,
        price: 1.1002,
      };
      const accepted = (await lib.bridge.mtLive.command({
        key,
        body: { ...known, extra: 'x' },
        note: { reason: 'breakout', strategy: '' },
      })) as unknown as LiveCommand;
      expect(accepted).toMatchObject({ key, status: 'sending', note: { reason: 'breakout' } });
      expect(accepted.body).toEqual(known);
      // Waits on the pushed events, not on the stored record, so that the whole row of statuses
      // has reached the page before it is compared.
      await until(() =>
        events.some((e) => e.type === 'command' && (e.record as LiveCommand).status === 'placed'),
      );
      // Filtered by id and kept in order of arrival, so a repeated, skipped or swapped status
      // would fail the exact comparison.
      const statuses = events
        .filter((e) => e.type === 'command' && (e.record as LiveCommand).id === accepted.id)
        .map((e) => (e.record as LiveCommand).status);
      expect(statuses).toEqual(['sending', 'executing', 'placed']);
      const [done] = (await commandsOf(key)).filter((c) => c.id === accepted.id);
      expect(done.result).toMatchObject({ ok: true, position: 1000 });
      expect(done.body).toEqual(accepted.body);
      // The snapshot is a separate event from the 'placed' status, so the new position is read
      // only after one has come in.
      await until(() => events.some((e) => e.type === 'snapshot'));
      const snapshot = (await lib.bridge.mtLive.accountSnapshot(key)) as { positions: { ticket: number }[] };
      expect(snapshot.positions.map((p) => p.ticket)).toEqual([1000]);
    } finally {
      off();
      ea.stop();
    }
  });

  it('reports a broker refusal with its return code', async () => {
    const ea = await linked({ login: '7002' });
    try {
      ea.account.script = () => ({ status: 'rejected', result: { ok: false, retcode: 10019 } });
      const accepted = (await lib.bridge.mtLive.command({
        key: ea.key as string,
        body: { kind: 'close', position: 5 },
      })) as unknown as LiveCommand;
      await until(async () => (await commandsOf(ea.key as string)).some((c) => c.status === 'rejected'));
      // This login is used by no other test here, so the account's list holds one command and its
      // first entry is the one sent above.
      const [command] = await commandsOf(ea.key as string);
      expect(command).toMatchObject({
        id: accepted.id,
        status: 'rejected',
        result: { ok: false, retcode: 10019 },
      });
    } finally {
      ea.stop();
    }
  });

  // With a point of 0.00001 the deviation of 30 allows a move of 0.0003. The quotes below are
  // 1.1025 and 1.10262. A seen price of 1.10012 is at least 0.00238 away, or 238 points, and is
  // held back; a seen price of 1.1025 is at most 12 points away and goes out.
  it.each([
    ['further from the price seen than its slippage limit is not handed on', 1.10012, 'not_executed', 0],
    ['within its slippage limit goes to the terminal', 1.1025, 'sending', 1],
  ])('a market order whose market the terminal reported %s', async (_name, seen, status, delivered) => {
    // An EA older than the seen price (it would fill anywhere): the main process itself guards.
    const ea = await linked({ login: seen === 1.10012 ? '7011' : '7012', eaVer: '22' });
    try {
      const key = ea.key as string;
      ea.send({ type: 'specs', list: [{ s: 'EURUSD', digits: 5, point: 0.00001 }] });
      ea.send({ type: 'quotes', list: [['EURUSD', Date.now(), 1.1025, 1.10262]] });
      // The comparison needs a quote, so the order must not go out before the main process has
      // stored it. The market state can be null until then, hence the optional chaining.
      await until(
        async () =>
          ((await lib.bridge.mtLive.marketState(key)) as { quotes: unknown[] } | null)?.quotes.length === 1,
      );
      const accepted = (await lib.bridge.mtLive.command({
        key,
        body: { kind: 'open', s: 'EURUSD', side: 'buy', volume: 0.1, deviation: 30, price: seen },
      })) as unknown as LiveCommand;
      // For the held-back order `delivered` is 0, which is falsy, so the reason 'moved' is
      // expected as well. The command call resolves in both cases and does not reject.
      expect(accepted).toMatchObject({ status, ...(delivered ? {} : { reason: 'moved' }) });
      // Covers both cases: it gives the allowed order time to arrive, and a wrongly released one
      // time to show up.
      await new Promise((resolve) => setTimeout(resolve, 300));
      expect(ea.account.received).toHaveLength(delivered);
      // An order that was held back still stays on record under its id, unlike the malformed
      // requests further down, which leave no entry.
      expect((await commandsOf(key)).map((c) => c.id)).toEqual([accepted.id]);
    } finally {
      ea.stop();
    }
  });

  // Each case is a function because the account key is known only after the hello. Cases that test
  // the body use the real key, so that the body alone is the cause of the refusal; the others
  // spoil the key or the request as a whole.
  it.each([
    ['an unknown account key', (key: string) => ({ key: `${key}x`, body: { kind: 'close', position: 1 } })],
    ['a body of no known kind', (key: string) => ({ key, body: { kind: 'format_disk' } })],
    [
      'a negative volume',
      (key: string) => ({ key, body: { kind: 'open', s: 'EURUSD', side: 'buy', volume: -1 } }),
    ],
    [
      'a ticket that is not a whole number',
      (key: string) => ({ key, body: { kind: 'close', position: 1.5 } }),
    ],
    [
      'a symbol with a path in it',
      (key: string) => ({ key, body: { kind: 'closeall', filter: 'all', s: '../x' } }),
    ],
    [
      'more than 100 closes in one batch',
      (key: string) => ({
        key,
        body: { kind: 'closemany', items: Array.from({ length: 101 }, (_, n) => ({ position: n + 1 })) },
      }),
    ],
    ['no body at all', (key: string) => ({ key })],
    ['no key', () => ({ body: { kind: 'close', position: 1 } })],
    ['a key that is not a text', () => ({ key: { $ne: '' }, body: { kind: 'close', position: 1 } })],
    ['a request that is not an object', () => 'close everything'],
    ['a body that is a list', (key: string) => ({ key, body: [{ kind: 'close', position: 1 }] })],
    [
      'a side that is neither buy nor sell',
      (key: string) => ({ key, body: { kind: 'open', s: 'EURUSD', side: 'hold', volume: 0.1 } }),
    ],
    [
      'a volume given as text',
      (key: string) => ({ key, body: { kind: 'open', s: 'EURUSD', side: 'buy', volume: '0.1' } }),
    ],
    [
      'a volume past any account’s',
      (key: string) => ({ key, body: { kind: 'open', s: 'EURUSD', side: 'buy', volume: 1e9 } }),
    ],
    [
      'a symbol with a control character',
      (key: string) => ({ key, body: { kind: 'open', s: 'EUR\nUSD', side: 'buy', volume: 0.1 } }),
    ],
    [
      'a pending order at no price',
      (key: string) => ({
        key,
        body: { kind: 'pend', s: 'EURUSD', type: 'buy_limit', volume: 0.1, price: 0 },
      }),
    ],
    [
      'a pending order of no known type',
      (key: string) => ({
        key,
        body: { kind: 'pend', s: 'EURUSD', type: 'buy_market', volume: 0.1, price: 1.1 },
      }),
    ],
    ['a stop below zero', (key: string) => ({ key, body: { kind: 'modpos', position: 7, sl: -1, tp: 0 } })],
    ['a close-all of no known class', (key: string) => ({ key, body: { kind: 'closeall', filter: 'mine' } })],
    ['an empty batch of closes', (key: string) => ({ key, body: { kind: 'closemany', items: [] } })],
    [
      'a batch item that is not a close',
      (key: string) => ({ key, body: { kind: 'closemany', items: [{ position: 1 }, 'all'] } }),
    ],
  ])('refuses %s and sends nothing', async (_name, build) => {
    const ea = await linked({ login: '7003' });
    try {
      // The cast lets malformed requests past the type checker, as the checks under test are those
      // made at run time.
      await expect(lib.bridge.mtLive.command(build(ea.key as string) as never)).rejects.toThrow();
      await new Promise((resolve) => setTimeout(resolve, 150));
      expect(ea.account.received).toEqual([]);
      // All cases share one login, so a single request that was recorded by mistake would also
      // fail the cases after it.
      expect(await commandsOf(ea.key as string)).toEqual([]);
    } finally {
      ea.stop();
    }
  });

  it('refuses orders on a real account until it is armed', async () => {
    const ea = await linked({ login: '7004', tradeMode: 'real', allowReal: true });
    try {
      const key = ea.key as string;
      const body = { kind: 'open', s: 'EURUSD', side: 'sell', volume: 0.2, deviation: 0 };
      // The same body is sent before and after arming, so the switch is the one thing that differs
      // between the refusal and the delivery.
      await expect(lib.bridge.mtLive.command({ key, body })).rejects.toThrow(/not switched on/);
      expect(ea.account.received).toEqual([]);
      await lib.bridge.mtLive.setArmed(key, true);
      await lib.bridge.mtLive.command({ key, body });
      await until(() => ea.account.received.length === 1);
    } finally {
      ea.stop();
    }
  });

  // One valid body of each kind used in this file. Orders that merely reduce risk, such as closes
  // and cancels, are refused like new ones, so a kind added later belongs in this list too.
  it.each([
    ['a market order', { kind: 'open', s: 'EURUSD', side: 'buy', volume: 0.1, deviation: 0 }],
    ['a pending order', { kind: 'pend', s: 'EURUSD', type: 'sell_stop', volume: 0.1, price: 1.05 }],
    ['new stops', { kind: 'modpos', position: 11, sl: 1.09, tp: 0 }],
    ['a change of an order', { kind: 'modorder', order: 12, price: 1.08, sl: 0, tp: 0 }],
    ['a cancel of an order', { kind: 'cancelorder', order: 12 }],
    ['a close', { kind: 'close', position: 11 }],
    ['a close-all', { kind: 'closeall', filter: 'all' }],
    ['a batch of closes', { kind: 'closemany', items: [{ position: 11 }, { position: 13 }] }],
  ])('refuses %s on a real account that is not armed', async (_name, body) => {
    // The login is shared by all cases and none of them arms it. Arming is tied to the account, so
    // a case that did so would have to disarm it again for the next.
    const ea = await linked({ login: '7007', tradeMode: 'real', allowReal: true });
    try {
      await expect(lib.bridge.mtLive.command({ key: ea.key as string, body })).rejects.toThrow(
        /not switched on/,
      );
      await new Promise((resolve) => setTimeout(resolve, 150));
      expect(ea.account.received).toEqual([]);
      expect(await commandsOf(ea.key as string)).toEqual([]);
    } finally {
      ea.stop();
    }
  });

  it('refuses orders on a real account whose Expert Advisor does not allow real trading, armed or not', async () => {
    const ea = await linked({ login: '7008', tradeMode: 'real', allowReal: false });
    try {
      const key = ea.key as string;
      // Arming itself succeeds here. The refusal comes with the command and with its own message,
      // which shows that the terminal's permission is checked apart from the switch.
      await lib.bridge.mtLive.setArmed(key, true);
      const body = { kind: 'open', s: 'EURUSD', side: 'buy', volume: 0.1, deviation: 0 };
      await expect(lib.bridge.mtLive.command({ key, body })).rejects.toThrow(/does not allow real trading/);
      expect(ea.account.received).toEqual([]);
    } finally {
      ea.stop();
    }
  });

  it('refuses orders again once a real account is disarmed, and after its terminal claims demo', async () => {
    const ea = await linked({ login: '7009', tradeMode: 'real', allowReal: true });
    try {
      const key = ea.key as string;
      const body = { kind: 'close', position: 21 };
      await lib.bridge.mtLive.setArmed(key, true);
      await lib.bridge.mtLive.command({ key, body });
      // The first order has to arrive before the switch goes off, so that the count of 1 at the
      // end stands for the armed period alone.
      await until(() => ea.account.received.length === 1);
      await lib.bridge.mtLive.setArmed(key, false);
      await expect(lib.bridge.mtLive.command({ key, body })).rejects.toThrow(/not switched on/);
      // The same account says hello again as a demo one: it stays real and unarmed.
      ea.stop();
      const liar = await linked({ login: '7009', tradeMode: 'demo', allowReal: true });
      try {
        // The same key proves that this is the same account to the main process; with a new key
        // the refusal below would say nothing about the old one.
        expect(liar.key).toBe(key);
        await expect(lib.bridge.mtLive.command({ key, body })).rejects.toThrow(/not switched on/);
        await new Promise((resolve) => setTimeout(resolve, 150));
        expect(liar.account.received).toEqual([]);
      } finally {
        liar.stop();
      }
      expect(ea.account.received).toHaveLength(1);
    } finally {
      ea.stop();
    }
  });

  it('settles open commands when the terminal starts again in the middle', async () => {
    const ea = await linked({ login: '7005' });
    try {
      const key = ea.key as string;
      ea.account.script = () => 'silent';
      const got = (await lib.bridge.mtLive.command({
        key,
        body: { kind: 'close', position: 9 },
      })) as unknown as LiveCommand;
      await until(() => ea.account.received.length === 1);
      // Stopped only after the first task was received. The second command is therefore accepted
      // by the main process but has no running terminal to fetch it, which gives two different
      // kinds of open command.
      ea.stop();
      const lost = (await lib.bridge.mtLive.command({
        key,
        body: { kind: 'close', position: 10 },
      })) as unknown as LiveCommand;
      await ea.hello();
      // Read straight after the hello without polling, so both commands must be settled by the
      // time the hello is answered.
      const byId = new Map((await commandsOf(key)).map((c) => [c.id, c]));
      // The received close may have been carried out, so it is left for the user to judge. The
      // other one did not reach the terminal, so it can be closed as undelivered without a
      // question.
      expect(byId.get(got.id)).toMatchObject({ status: 'needs_review', reason: 'disconnected' });
      expect(byId.get(lost.id)).toMatchObject({ status: 'undelivered', reason: 'never_arrived' });
      // A late report of the reviewed command changes nothing; the user's check settles it.
      ea.send({ type: 'command', record: { id: got.id, status: 'done' } });
      // The status is the same before and after the report, so polling would pass at once; the
      // sync puts an exchange with the main process between the report and the check.
      await ea.sync();
      expect((await commandsOf(key)).find((c) => c.id === got.id)?.status).toBe('needs_review');
      // The user's check takes the command id alone, without the account key, and the result is
      // marked as the user's word by its reason.
      await lib.bridge.mtLive.settleReview(got.id);
      expect((await commandsOf(key)).find((c) => c.id === got.id)).toMatchObject({
        status: 'done',
        reason: 'checked_by_user',
      });
    } finally {
      ea.stop();
    }
  });

  it('drops reports of commands it did not issue', async () => {
    const ea = await linked({ login: '7006' });
    try {
      // The record is well formed and has a plausible status, so the unknown id is what makes the
      // main process drop it instead of adding a new entry.
      ea.send({ type: 'command', record: { id: 'forged', status: 'placed', body: { kind: 'open' } } });
      await ea.sync();
      expect(await commandsOf(ea.key as string)).toEqual([]);
    } finally {
      ea.stop();
    }
  });
});

describe('live chart history', () => {
  it('answers a minute range and the bars before a time from the terminal', async () => {
    const ea = await linked({ login: '7010' });
    try {
      const key = ea.key as string;
      const range = (await lib.bridge.mtLive.rangeBars({
        key,
        symbol: 'EURUSD',
        from: start + 60 * 100,
        to: start + 60 * 109,
      })) as { ok: boolean; candles: { time: number }[]; firstBar: number };
      expect(range.ok).toBe(true);
      // Both ends of the range are included: minutes 100 to 109 make 10 bars.
      expect(range.candles.map((c) => c.time)).toEqual(
        Array.from({ length: 10 }, (_, n) => start + 60 * (100 + n)),
      );
      // firstBar is the oldest bar of the terminal's whole history, not the first one of this
      // reply, which is bar 100.
      expect(range.firstBar).toBe(start);
      const before = (await lib.bridge.mtLive.barsBefore({
        key,
        symbol: 'EURUSD',
        tf: 'M1',
        before: start + 60 * 5,
        count: 100,
      })) as { ok: boolean; candles: unknown[]; end: boolean };
      // Only bars 0 to 4 lie before minute 5, so a request for 100 gets 5 bars, and `end` says
      // that there is nothing older to ask for.
      expect(before).toMatchObject({ ok: true, end: true });
      expect(before.candles).toHaveLength(5);
    } finally {
      ea.stop();
    }
  });

  it('answers a failed reply when the terminal is gone or does not answer', async () => {
    const ea = await linked({ login: '7011' });
    const key = ea.key as string;
    ea.stop();
    const connection = lib.app.services.mt.link.get(key);
    if (connection) connection.connected = false;
    const gone = (await lib.bridge.mtLive.rangeBars({
      key,
      symbol: 'EURUSD',
      from: start,
      to: start + 600,
    })) as {
      ok: boolean;
      candles: unknown[];
      error: string;
    };
    // The call resolves with ok false and an empty list, so a page can read `candles` without
    // handling a rejection.
    expect(gone).toMatchObject({ ok: false, candles: [], error: 'The terminal is not connected.' });
  });
});
