// A large review window is diagnosed on the coach's thread: its trades copied over in batches as a
// worker copies them, each one's session number beside it. The diagnosis must be the one the page
// works out itself, in either language, however many sessions share their position ids; two
// reviews at once each get their own; a thread that fails leaves the page to work it out.
import { afterEach, describe, expect, it } from 'vitest';
import { seeded } from '../../../test/support/random-trades';
import type { SessionListEntry, StoredClosedTrade } from '../../shared/bridge/records/session-records';
import { currentLanguage, setInterfaceLanguage } from '../translation';
import {
  DIAGNOSIS_THREAD_MIN_TRADES,
  type DiagnosisReply,
  type DiagnosisRequest,
  DiagnosisServer,
  DiagnosisThread,
  type DiagnosisThreadPort,
} from './diagnosis-thread';
import { loadMentorScope, type MentorScopeData } from './mentor-scope';
import { diagnosisOfWindow, windowDiagnosisInput } from './review-diagnostics';

const language = currentLanguage();
afterEach(() => setInterfaceLanguage(language));

/** A thread in this process: each message copied as a worker copies it, answered a turn later. */
function threadHere(options: { fail?: boolean } = {}) {
  const sent: DiagnosisRequest['kind'][] = [];
  const port: DiagnosisThreadPort = {
    onmessage: null,
    onerror: null,
    terminate: () => undefined,
    postMessage(message, transfer) {
      sent.push(message.kind);
      // As a worker takes it: the buffers named move over, the page's copies of them left empty.
      const copy = structuredClone(message, { transfer });
      setTimeout(() => {
        if (options.fail && copy.kind === 'run') {
          port.onerror?.({} as ErrorEvent);
          return;
        }
        server.receive(copy);
      }, 0);
    },
  };
  const server = new DiagnosisServer((reply: DiagnosisReply) =>
    setTimeout(() => port.onmessage?.({ data: structuredClone(reply) } as MessageEvent<DiagnosisReply>), 0),
  );
  return { port, sent };
}

/** A library of sessions replaying the same hours: shared position ids, partial closes, equal closes. */
async function library(seed: number, sessionCount: number, perSession: number): Promise<MentorScopeData> {
  const random = seeded(seed);
  const pick = <T>(items: readonly T[]): T => items[Math.floor(random() * items.length)] as T;
  const sessions = Array.from(
    { length: sessionCount },
    (_, k) =>
      ({
        id: k + 1,
        name: `S${k + 1}`,
        source: 'manual',
        accountCurrency: 'USD',
        blindStatus: 'off',
        initialBalance: 5_000,
      }) as unknown as SessionListEntry,
  );
  const tradesBySessionId = Object.fromEntries(
    sessions.map((s) => [
      String(s.id),
      Array.from({ length: perSession }, (_, i) => {
        const open = 1_700_000_000 + Math.floor(i / 2) * 3_600 + pick([0, 60]);
        return {
          id: `t${i}`,
          positionId: pick([`p${Math.floor(i / 2)}`, `p${i}`, null]),
          symbol: pick(['EURUSD', 'XAUUSD']),
          type: pick(['buy', 'sell']),
          openTime: open,
          closeTime: open + pick([600, 1_200, 86_400]),
          openPrice: 1.1,
          closePrice: pick([1.1, 1.102]),
          lotSize: pick([1, 0.5]),
          profit: pick([20, -10, 0, 7.5, -0.1, -45]),
          commission: pick([0, 1.5]),
          swapTotal: 0,
          currency: 'USD',
          tags: pick([['setup:breakout'], []]),
          riskHistory: [],
          initialRiskAmount: pick([25, null]),
        } as unknown as StoredClosedTrade;
      }),
    ]),
  );
  const data = await loadMentorScope(
    { kind: 'training-all' },
    {
      listSessionsWithTrades: async () => ({ sessions, tradesBySessionId }),
      listAccounts: async () => [],
      listImportedTrades: async () => [],
      listAccountEvents: async () => [],
    },
  );
  if (!data) throw new Error('no scope');
  return data;
}

describe('the coach diagnosis thread', () => {
  it.each([
    ['one session, English', 1, 1, 7_000, 'en'],
    ['many sessions sharing position ids, English', 2, 12, 1_100, 'en'],
    ['many sessions sharing position ids, Chinese', 3, 7, 2_500, 'zh'],
  ] as const)('%s: the diagnosis the page works out', async (_name, seed, sessions, perSession, lang) => {
    setInterfaceLanguage(lang);
    const data = await library(seed, sessions, perSession);
    const input = windowDiagnosisInput(data, data.trades);
    expect(input?.trades.length).toBeGreaterThanOrEqual(DIAGNOSIS_THREAD_MIN_TRADES);
    expect(input?.sessions === undefined).toBe(sessions === 1);
    const { port, sent } = threadHere();
    const diagnosis = await new DiagnosisThread(() => port).diagnose(data, input, {
      timezone: 'Europe/London',
    });
    expect(sent.filter((kind) => kind === 'trades').length).toBeGreaterThan(0);
    expect(sent.at(-1)).toBe('run');
    expect(diagnosis).toStrictEqual(diagnosisOfWindow(data, input, { timezone: 'Europe/London' }));
    expect(diagnosis?.sampleSize).toBe(input?.trades.length);
  });

  it('gives two reviews at once their own diagnosis, and a small window none of its work', async () => {
    const [large, other] = await Promise.all([library(4, 6, 1_000), library(5, 3, 2_000)]);
    const { port, sent } = threadHere();
    const thread = new DiagnosisThread(() => port);
    const inputs = [large, other].map((data) => windowDiagnosisInput(data, data.trades));
    const both = await Promise.all([
      thread.diagnose(large, inputs[0] ?? null, { timezone: 'UTC' }),
      thread.diagnose(other, inputs[1] ?? null, { timezone: 'UTC' }),
    ]);
    expect(both).toStrictEqual([
      diagnosisOfWindow(large, inputs[0] ?? null, { timezone: 'UTC' }),
      diagnosisOfWindow(other, inputs[1] ?? null, { timezone: 'UTC' }),
    ]);
    const small = await library(6, 2, 40);
    const before = sent.length;
    const smallInput = windowDiagnosisInput(small, small.trades);
    expect(await thread.diagnose(small, smallInput, { timezone: 'UTC' })).toStrictEqual(
      diagnosisOfWindow(small, smallInput, { timezone: 'UTC' }),
    );
    expect(sent.length).toBe(before);
  });

  it('hands the trades over first and the diagnosis after, the page free between the two', async () => {
    const data = await library(8, 4, 1_500);
    const input = windowDiagnosisInput(data, data.trades);
    const { port, sent } = threadHere();
    const thread = new DiagnosisThread(() => port);
    const begun = thread.begin(data, input, { timezone: 'Asia/Shanghai' });
    let answered = false;
    void begun.diagnosis.then(() => {
      answered = true;
    });
    await begun.sent;
    // Everything is with the thread, which has not answered yet.
    expect([sent.at(-1), answered]).toStrictEqual(['run', false]);
    expect(await begun.diagnosis).toStrictEqual(
      diagnosisOfWindow(data, input, { timezone: 'Asia/Shanghai' }),
    );
    // A small window is worked out in the page, nothing sent.
    const small = await library(9, 1, 30);
    const smallInput = windowDiagnosisInput(small, small.trades);
    const before = sent.length;
    const inPage = thread.begin(small, smallInput, { timezone: 'UTC' });
    await inPage.sent;
    expect(await inPage.diagnosis).toStrictEqual(diagnosisOfWindow(small, smallInput, { timezone: 'UTC' }));
    expect(sent.length).toBe(before);
  });

  it('starts its thread ahead for a large window only, and diagnoses on that one thread', async () => {
    const data = await library(10, 3, 2_000);
    const input = windowDiagnosisInput(data, data.trades);
    const { port, sent } = threadHere();
    let made = 0;
    const thread = new DiagnosisThread(() => {
      made++;
      return port;
    });
    thread.prepare(DIAGNOSIS_THREAD_MIN_TRADES - 1);
    expect(made).toBe(0);
    thread.prepare(data.trades.length);
    thread.prepare(data.trades.length);
    expect([made, sent.length]).toStrictEqual([1, 0]);
    expect(await thread.diagnose(data, input, { timezone: 'UTC' })).toStrictEqual(
      diagnosisOfWindow(data, input, { timezone: 'UTC' }),
    );
    expect([made, sent.at(-1)]).toStrictEqual([1, 'run']);
  });

  it('works the diagnosis out in the page when the thread fails, and after', async () => {
    const data = await library(7, 5, 1_200);
    const input = windowDiagnosisInput(data, data.trades);
    const { port, sent } = threadHere({ fail: true });
    const thread = new DiagnosisThread(() => port);
    const expected = diagnosisOfWindow(data, input, { timezone: 'UTC' });
    expect(await thread.diagnose(data, input, { timezone: 'UTC' })).toStrictEqual(expected);
    const before = sent.length;
    expect(await thread.diagnose(data, input, { timezone: 'UTC' })).toStrictEqual(expected);
    expect(sent.length).toBe(before);
  });
});
