// The coach's thread keeps the trades of the last scope it diagnosed, a session's list a part, and a
// later scope sends only the sessions whose lists changed: after each change of the library, the
// thread's diagnosis equals the page's own of the same records, the thread answers it (no fallback
// to the page), and only the changed sessions' trades are packed again.
import { describe, expect, it } from 'vitest';
import type { SessionListEntry, StoredClosedTrade } from '../../shared/bridge/records/session-records';
import { inActivityOrder } from './activity-order';
import {
  type DiagnosisReply,
  type DiagnosisRequest,
  DiagnosisServer,
  DiagnosisThread,
  type DiagnosisThreadPort,
} from './diagnosis-thread';
import { loadMentorScope, type MentorScopeData } from './mentor-scope';
import { diagnosisOfWindow, windowDiagnosisCurrency, windowDiagnosisInput } from './review-diagnostics';
import type { ScopeTradeSending } from './scope-trade-sending';

/**
 * A thread in this process, each message copied as a worker copies it; what was sent and answered.
 * `restart` stands for a thread that lost what it kept.
 */
function threadHere() {
  const seen = { packed: 0, keptMessages: 0, replies: [] as DiagnosisReply['kind'][] };
  const answer = (reply: DiagnosisReply) =>
    setTimeout(() => {
      seen.replies.push(reply.kind);
      port.onmessage?.({ data: structuredClone(reply) } as MessageEvent<DiagnosisReply>);
    }, 0);
  let server = new DiagnosisServer(answer);
  const port: DiagnosisThreadPort = {
    onmessage: null,
    onerror: null,
    terminate: () => undefined,
    postMessage(message: DiagnosisRequest, transfer) {
      if (message.kind === 'trades') seen.packed += message.trades.count;
      if (message.kind === 'kept') seen.keptMessages++;
      const copy = structuredClone(message, { transfer });
      setTimeout(() => server.receive(copy), 0);
    },
  };
  const restart = () => {
    server = new DiagnosisServer(answer);
  };
  return { thread: new DiagnosisThread(() => port), seen, restart };
}

const PER_SESSION = 900;

function session(id: number): SessionListEntry {
  return {
    id,
    name: `S${id}`,
    source: 'manual',
    accountCurrency: 'USD',
    blindStatus: 'off',
    initialBalance: 5_000,
  } as unknown as SessionListEntry;
}

/** A session's trades: its own hours, positions shared with other sessions' ids, partial closes. */
function tradesOf(id: number, count = PER_SESSION, shift = 0): StoredClosedTrade[] {
  return Array.from({ length: count }, (_, i) => {
    const open = 1_700_000_000 + id * 1_800 + Math.floor(i / 2) * 3_600;
    return {
      id: `t${i}`,
      positionId: i % 5 === 0 ? null : `p${Math.floor(i / 2)}`,
      symbol: ['EURUSD', 'XAUUSD'][i % 2],
      type: ['buy', 'sell'][(i + id) % 2],
      action: i % 2 === 0 ? 'partial_close' : 'full_close',
      openTime: open,
      closeTime: open + [600, 1_200, 86_400][(i + id) % 3],
      openPrice: 1.1,
      closePrice: 1.1 + ((i * 7 + id) % 5) * 0.001,
      profit: ((i * 37 + id * 11) % 41) - 19.5 + shift,
      commission: i % 3 === 0 ? 1.5 : 0,
      lotSize: 1,
      swapTotal: 0,
      currency: 'USD',
      tags: [],
      riskHistory: [],
      initialRiskAmount: i % 4 === 0 ? null : 25,
    } as unknown as StoredClosedTrade;
  });
}

interface Library {
  sessions: SessionListEntry[];
  tradesBySessionId: Record<string, StoredClosedTrade[]>;
}

function library(count: number): Library {
  const sessions = Array.from({ length: count }, (_, k) => session(k + 1));
  return {
    sessions,
    tradesBySessionId: Object.fromEntries(sessions.map((s) => [String(s.id), tradesOf(s.id)])),
  };
}

async function loaded(lib: Library, sending: ScopeTradeSending): Promise<MentorScopeData> {
  const data = await loadMentorScope(
    { kind: 'training-all' },
    {
      listSessionsWithTrades: async () => ({
        sessions: [...lib.sessions],
        tradesBySessionId: lib.tradesBySessionId,
      }),
      listAccounts: async () => [],
      listImportedTrades: async () => [],
      listAccountEvents: async () => [],
    },
    sending,
  );
  if (!data) throw new Error('no scope');
  return data;
}

/** The whole scope's diagnosis through the thread, and the page's own of the same records. */
async function diagnosedBoth(thread: DiagnosisThread, data: MentorScopeData, sending: ScopeTradeSending) {
  const { ordered, order } = inActivityOrder(data.trades);
  const currency = windowDiagnosisCurrency(data, ordered);
  if (currency === null) throw new Error('no currency');
  const input = () => windowDiagnosisInput(data, ordered);
  const timezone = 'Europe/London';
  const sent = await thread.diagnoseSent(data, sending, { order, currency }, input, { timezone });
  return { sent, inPage: diagnosisOfWindow(data, input(), { timezone }) };
}

/** A session's list replaced by a new one (as a read of the library after its write gives it). */
const replaced = (lib: Library, id: number, trades: StoredClosedTrade[]) => {
  lib.tradesBySessionId = { ...lib.tradesBySessionId, [String(id)]: trades };
};

describe("the thread's kept parts of a scope", () => {
  it('diagnose each changed library as the page does, packing only the changed sessions again', async () => {
    const { thread, seen } = threadHere();
    const lib = library(9);
    const changes: [string, () => number][] = [
      ['nothing', () => 0],
      [
        'a trade saved',
        () => {
          replaced(lib, 2, [
            ...(lib.tradesBySessionId['2'] ?? []),
            ...tradesOf(2, 1, 3).map((t) => ({ ...t, id: 'new' })),
          ]);
          return PER_SESSION + 1;
        },
      ],
      [
        'a trade edited',
        () => {
          const trades = [...(lib.tradesBySessionId['3'] ?? [])];
          trades[10] = { ...(trades[10] as StoredClosedTrade), profit: 123.25 };
          replaced(lib, 3, trades);
          return PER_SESSION;
        },
      ],
      [
        'a trade deleted',
        () => {
          replaced(lib, 4, (lib.tradesBySessionId['4'] ?? []).slice(1));
          return PER_SESSION - 1;
        },
      ],
      [
        'a new session, listed first',
        () => {
          lib.sessions = [session(10), ...lib.sessions];
          replaced(lib, 10, tradesOf(10));
          return PER_SESSION;
        },
      ],
      [
        'a session deleted',
        () => {
          lib.sessions = lib.sessions.filter((s) => s.id !== 5);
          return 0;
        },
      ],
      [
        'a session opened again, listed first',
        () => {
          const moved = lib.sessions.find((s) => s.id === 7) as SessionListEntry;
          lib.sessions = [moved, ...lib.sessions.filter((s) => s !== moved)];
          return 0;
        },
      ],
      [
        'every session saved with other trades',
        () => {
          for (const s of lib.sessions) replaced(lib, s.id, tradesOf(s.id, PER_SESSION, 1));
          return lib.sessions.length * PER_SESSION;
        },
      ],
    ];
    // The first scope is packed whole.
    let sending = thread.scopeSending();
    let data = await loaded(lib, sending);
    expect(seen.packed).toBe(data.trades.length);
    let both = await diagnosedBoth(thread, data, sending);
    expect(both.sent).toStrictEqual(both.inPage);
    for (const [change, act] of changes) {
      const repacked = act();
      seen.packed = 0;
      sending = thread.scopeSending();
      data = await loaded(lib, sending);
      both = await diagnosedBoth(thread, data, sending);
      expect(both.sent, change).toStrictEqual(both.inPage);
      expect({ change, packed: seen.packed, failed: seen.replies.filter((r) => r !== 'done') }).toStrictEqual(
        {
          change,
          packed: repacked,
          failed: [],
        },
      );
    }
    expect(seen.keptMessages).toBeGreaterThan(0);
  });

  it('answer two scopes loaded from them before either is run, and keep the last one run', async () => {
    const { thread, seen } = threadHere();
    const lib = library(6);
    const first = thread.scopeSending();
    const both = await diagnosedBoth(thread, await loaded(lib, first), first);
    expect(both.sent).toStrictEqual(both.inPage);
    // Two scopes loaded from the parts kept, one with a session changed; the other is run first.
    const waiting = thread.scopeSending();
    const waitingData = await loaded(lib, waiting);
    replaced(lib, 1, tradesOf(1, PER_SESSION, 2));
    const running = thread.scopeSending();
    const runningData = await loaded(lib, running);
    const ran = await diagnosedBoth(thread, runningData, running);
    const later = await diagnosedBoth(thread, waitingData, waiting);
    expect([ran.sent, later.sent]).toStrictEqual([ran.inPage, later.inPage]);
    expect(later.sent).not.toStrictEqual(ran.sent);
    expect(seen.replies.filter((r) => r !== 'done')).toStrictEqual([]);
    // The thread keeps the last scope run, the older one: a scope after both packs the changed
    // session again, and nothing else.
    seen.packed = 0;
    const after = thread.scopeSending();
    const again = await diagnosedBoth(thread, await loaded(lib, after), after);
    expect([again.sent, seen.packed]).toStrictEqual([again.inPage, PER_SESSION]);
  });

  it('are packed again after a run the thread could not answer from them', async () => {
    const { thread, seen, restart } = threadHere();
    const lib = library(6);
    const first = thread.scopeSending();
    await diagnosedBoth(thread, await loaded(lib, first), first);
    // The thread lost what it kept: the scope naming its parts is answered failed and worked out
    // in the page, and the next scope is packed whole and answered by the thread.
    restart();
    const naming = thread.scopeSending();
    const failing = await diagnosedBoth(thread, await loaded(lib, naming), naming);
    expect(failing.sent).toStrictEqual(failing.inPage);
    expect(seen.replies.at(-1)).toBe('failed');
    seen.packed = 0;
    const next = thread.scopeSending();
    const nextData = await loaded(lib, next);
    expect(seen.packed).toBe(nextData.trades.length);
    const whole = await diagnosedBoth(thread, nextData, next);
    expect(whole.sent).toStrictEqual(whole.inPage);
    expect(seen.replies.at(-1)).toBe('done');
  });
});
