// A large review window is diagnosed on the coach's thread: its trades copied over in batches as a
// worker copies them, each one's session number beside it. The diagnosis must be the one the page
// works out itself, in either language, however many sessions share their position ids; two
// reviews at once each get their own; a thread that fails leaves the page to work it out.
import { afterEach, describe, expect, it } from 'vitest';
import { seeded } from '../../../test/support/random-trades';
import type { ImportedTrade, TradingAccount } from '../../shared/bridge/records/journal-records';
import type { SessionListEntry, StoredClosedTrade } from '../../shared/bridge/records/session-records';
import { currentLanguage, setInterfaceLanguage } from '../translation';
import { inActivityOrder } from './activity-order';
import { diagnosisAhead } from './diagnosis-ahead';
import {
  DIAGNOSIS_THREAD_MIN_TRADES,
  DIAGNOSIS_TRADES_PER_SEND,
  type DiagnosisReply,
  type DiagnosisRequest,
  DiagnosisServer,
  DiagnosisThread,
  type DiagnosisThreadPort,
} from './diagnosis-thread';
import { loadMentorScope, type MentorScopeData, type ScopeTradeSink } from './mentor-scope';
import { diagnosisOfWindow, windowDiagnosisCurrency, windowDiagnosisInput } from './review-diagnostics';

/**
 * The language in force when the tests load. Several tests switch to Chinese, and the diagnosis
 * texts depend on it, so it is put back after each one.
 */
const language = currentLanguage();
afterEach(() => setInterfaceLanguage(language));

/** A thread in this process: each message copied as a worker copies it, answered a turn later. */
function threadHere(options: { fail?: boolean } = {}) {
  // Holds the kinds of the messages in the order they were posted, noted at the post and not at
  // the arrival. A test can therefore see that the run has left the page before the server has
  // handled it.
  const sent: DiagnosisRequest['kind'][] = [];
  const port: DiagnosisThreadPort = {
    onmessage: null,
    onerror: null,
    terminate: () => undefined,
    postMessage(message, transfer) {
      sent.push(message.kind);
      // As a worker takes it: the buffers named move over, the page's copies of them left empty.
      const copy = structuredClone(message, { transfer });
      // Delivery waits for a later turn, so the server never runs inside the page's own
      // postMessage call. That is what lets a test look at the moment between sending and
      // answering.
      setTimeout(() => {
        // Only the run fails; batches of trades are still taken. The failure therefore strikes
        // after all the trades have been handed over, with the page already waiting for the
        // answer.
        if (options.fail && copy.kind === 'run') {
          port.onerror?.({} as ErrorEvent);
          return;
        }
        // The server is declared further down, which works because this callback runs only after
        // threadHere has finished.
        server.receive(copy);
      }, 0);
    },
  };
  // The handler is looked up at delivery, because DiagnosisThread sets onmessage only when it
  // first takes the port. The reply is cloned too, so page and server share no objects.
  const server = new DiagnosisServer((reply: DiagnosisReply) =>
    setTimeout(() => port.onmessage?.({ data: structuredClone(reply) } as MessageEvent<DiagnosisReply>), 0),
  );
  return { port, sent };
}

/**
 * Each generator binds this to its own seeded source. One call uses up one draw, so adding,
 * removing or reordering calls changes all the data that follows for that seed.
 */
type Pick = <T>(items: readonly T[]) => T;

/** The fields a session's trade and a broker trade share, picked among the values given. */
function tradeFields(
  pick: Pick,
  open: number,
  among: { holds: number[]; closePrices: number[]; profits: number[]; commissions: number[] },
) {
  // The lists are short so that values repeat: with few holding times, many trades close at the
  // same second, and the order of ties has to come out alike on the thread and in the page.
  return {
    symbol: pick(['EURUSD', 'XAUUSD']),
    type: pick(['buy', 'sell']),
    openTime: open,
    closeTime: open + pick(among.holds),
    openPrice: 1.1,
    closePrice: pick(among.closePrices),
    profit: pick(among.profits),
    commission: pick(among.commissions),
  };
}

/** A library of sessions replaying the same hours: shared position ids, partial closes, equal closes. */
async function library(
  seed: number,
  sessionCount: number,
  perSession: number,
  options: { sink?: ScopeTradeSink; sameIds?: boolean } = {},
): Promise<MentorScopeData> {
  // The whole library comes from this one source, so a failing case can be repeated from its seed
  // and sizes.
  const random = seeded(seed);
  const pick: Pick = (items) => items[Math.floor(random() * items.length)] as (typeof items)[number];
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
  // Keyed by the session id as text. The trade and position ids start again in each session, so
  // only the session tells equal ids apart.
  const tradesBySessionId = Object.fromEntries(
    sessions.map((s) => [
      String(s.id),
      Array.from({ length: perSession }, (_, i) => {
        // Trades go in pairs an hour apart: 0 and 1 start from the base time, 2 and 3 from 3,600
        // seconds later, each with 0 or 60 seconds added. Every session starts from the same base,
        // so their trades interleave in time.
        const open = 1_700_000_000 + Math.floor(i / 2) * 3_600 + pick([0, 60]);
        // With sameIds, trades 7, 107, 207 and so on take the id of trade 0: among 5,500 trades
        // that makes 56 called t0. A position id is shared by the pair, taken from the trade's own
        // number, or missing, which covers partial closes and trades without a position.
        return {
          id: options.sameIds && i % 100 === 7 ? 't0' : `t${i}`,
          positionId: pick([`p${Math.floor(i / 2)}`, `p${i}`, null]),
          ...tradeFields(pick, open, {
            holds: [600, 1_200, 86_400],
            closePrices: [1.1, 1.102],
            profits: [20, -10, 0, 7.5, -0.1, -45],
            commissions: [0, 1.5],
          }),
          lotSize: pick([1, 0.5]),
          swapTotal: 0,
          currency: 'USD',
          tags: pick([['setup:breakout'], []]),
          riskHistory: [],
          initialRiskAmount: pick([25, null]),
        } as unknown as StoredClosedTrade;
      }),
    ]),
  );
  // The real loader runs over stubbed readers, so the records and the calls to the sink are those
  // the program makes. Only the session reader returns anything for this scope.
  const data = await loadMentorScope(
    { kind: 'training-all' },
    {
      listSessionsWithTrades: async () => ({ sessions, tradesBySessionId }),
      listAccounts: async () => [],
      listImportedTrades: async () => [],
      listAccountEvents: async () => [],
    },
    options.sink,
  );
  // Stops here with a clear error, since a missing scope would otherwise surface as a confusing
  // failure in the comparison.
  if (!data) throw new Error('no scope');
  return data;
}

/** Broker accounts of the same instruments, as the journal holds their trades. */
async function accounts(seed: number, accountCount: number, perAccount: number, sink: ScopeTradeSink) {
  const random = seeded(seed);
  const pick: Pick = (items) => items[Math.floor(random() * items.length)] as (typeof items)[number];
  // The currency is in lower case with a trailing space, and sentAndInPage still needs
  // windowDiagnosisCurrency to find a currency for these accounts.
  const listed = Array.from({ length: accountCount }, (_, k) => ({
    id: k + 1,
    label: `A${k + 1}`,
    broker: null,
    currency: 'usd ',
    platform: 'mt5',
  }));
  const data = await loadMentorScope(
    { kind: 'accounts-all' },
    {
      listSessionsWithTrades: async () => ({ sessions: [], tradesBySessionId: {} }),
      listAccounts: async () => listed as unknown as TradingAccount[],
      // Ids, tickets and position ids start again for each account, so p0 can occur in all of
      // them. Only the account keeps such positions from being merged.
      listImportedTrades: async (accountId) =>
        Array.from({ length: perAccount }, (_, i) => {
          // Trades open in threes, 900 seconds apart. With holds of 300 to 7,200 seconds the
          // closing order departs from the opening order: trade 0 held for 7,200 closes long after
          // trade 3, which can close at 1,200.
          const open = 1_700_000_000 + Math.floor(i / 3) * 900;
          return {
            id: i + 1,
            accountId,
            ticketId: String(i),
            positionId: pick([`p${Math.floor(i / 3)}`, null]),
            ...tradeFields(pick, open, {
              holds: [300, 900, 7_200],
              closePrices: [1.1, 1.103],
              profits: [12, -8, 0, -30.5],
              commissions: [0, 2],
            }),
            volume: pick([1, 0.3]),
            stopLoss: pick([1.099, null]),
            takeProfit: null,
            swap: pick([0, -0.4]),
            taxes: 0,
            tags: [],
            notes: '',
            reflection: '',
          } as unknown as ImportedTrade;
        }),
      listAccountEvents: async () => [],
    },
    sink,
  );
  if (!data) throw new Error('no scope');
  return data;
}

/** Libraries the thread diagnoses: name, seed, sessions, trades a session, language. */
const LARGE_LIBRARIES = [
  ['one session, English', 1, 1, 7_000, 'en'],
  ['many sessions sharing position ids, English', 2, 12, 1_100, 'en'],
  ['many sessions sharing position ids, Chinese', 3, 7, 2_500, 'zh'],
] as const;

describe('the coach diagnosis thread', () => {
  it.each(LARGE_LIBRARIES)(
    '%s: the diagnosis the page works out',
    async (_name, seed, sessions, perSession, lang) => {
      // Set before anything is diagnosed, because the run carries the language current when it is
      // posted and the page's own diagnosis uses it as well.
      setInterfaceLanguage(lang);
      const data = await library(seed, sessions, perSession);
      const input = windowDiagnosisInput(data, data.trades);
      // Guards the test itself: below the threshold the page would do the work and the comparison
      // would prove nothing about the thread. The libraries hold 7,000, 13,200 and 17,500 trades
      // against a threshold of 5,000.
      expect(input?.trades.length).toBeGreaterThanOrEqual(DIAGNOSIS_THREAD_MIN_TRADES);
      // Session numbers are given only when the window spans several sessions. Their presence also
      // decides whether batches are sent session by session with places, so both ways of sending
      // are covered.
      expect(input?.sessions === undefined).toBe(sessions === 1);
      const { port, sent } = threadHere();
      const diagnosis = await new DiagnosisThread(() => port).diagnose(data, input, {
        timezone: 'Europe/London',
      });
      expect(sent.filter((kind) => kind === 'trades').length).toBeGreaterThan(0);
      expect(sent.at(-1)).toBe('run');
      expect(diagnosis).toStrictEqual(diagnosisOfWindow(data, input, { timezone: 'Europe/London' }));
      // Two null diagnoses would pass the comparison above; the sample size shows that there is
      // one and that it counts the whole window.
      expect(diagnosis?.sampleSize).toBe(input?.trades.length);
    },
  );

  // Both windows hold 6,000 trades and are begun together. Sending pauses after each batch, so the
  // messages of the two jobs mix, and only the job number keeps trades and replies with their
  // owner.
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
    // The count is taken before the small window of 80 trades is diagnosed; finding it unchanged
    // shows that the page did that work alone.
    const before = sent.length;
    const smallInput = windowDiagnosisInput(small, small.trades);
    expect(await thread.diagnose(small, smallInput, { timezone: 'UTC' })).toStrictEqual(
      diagnosisOfWindow(small, smallInput, { timezone: 'UTC' }),
    );
    expect(sent.length).toBe(before);
  });

  // Covers the two promises of begin: sent settles once the run is posted, diagnosis once the
  // answer is in.
  it('hands the trades over first and the diagnosis after, the page free between the two', async () => {
    const data = await library(8, 4, 1_500);
    const input = windowDiagnosisInput(data, data.trades);
    const { port, sent } = threadHere();
    const thread = new DiagnosisThread(() => port);
    const begun = thread.begin(data, input, { timezone: 'Asia/Shanghai' });
    // Turned true by the answer alone, so reading it just after sent settles shows whether the two
    // moments are really apart.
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
    // For a window worked out in the page, sent settles only after the diagnosis itself, so
    // waiting for it is enough here too.
    await inPage.sent;
    expect(await inPage.diagnosis).toStrictEqual(diagnosisOfWindow(small, smallInput, { timezone: 'UTC' }));
    expect(sent.length).toBe(before);
  });

  it('starts its thread ahead for a large window only, and diagnoses on that one thread', async () => {
    const data = await library(10, 3, 2_000);
    const input = windowDiagnosisInput(data, data.trades);
    const { port, sent } = threadHere();
    // Counts how often a thread is created, which the messages sent cannot show.
    let made = 0;
    const thread = new DiagnosisThread(() => {
      made++;
      return port;
    });
    // One trade under the threshold, 4,999, must start nothing; this pins the boundary.
    thread.prepare(DIAGNOSIS_THREAD_MIN_TRADES - 1);
    expect(made).toBe(0);
    // Asked twice with 6,000 trades: the first call creates the thread and the second finds it.
    // Preparing posts no message, hence one thread and none sent.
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
    // Worked out in the page beforehand, as both calls below must give it, whichever way they fail
    // over.
    const expected = diagnosisOfWindow(data, input, { timezone: 'UTC' });
    expect(await thread.diagnose(data, input, { timezone: 'UTC' })).toStrictEqual(expected);
    // The error made DiagnosisThread drop its port for good, and it does not create another. The
    // second diagnosis therefore adds no message.
    const before = sent.length;
    expect(await thread.diagnose(data, input, { timezone: 'UTC' })).toStrictEqual(expected);
    expect(sent.length).toBe(before);
  });
});

describe("a scope's trades sent to the thread as its load makes their records", () => {
  /** The whole scope's diagnosis through the trades sent, beside the page's own of the same window. */
  async function sentAndInPage(
    thread: DiagnosisThread,
    data: MentorScopeData,
    sending: ReturnType<DiagnosisThread['scopeSending']>,
    timezone = 'UTC',
  ) {
    // The records come in activity order together with their indexes in the scope; the thread gets
    // the indexes, the page the records themselves.
    const { ordered, order } = inActivityOrder(data.trades);
    const currency = windowDiagnosisCurrency(data, ordered);
    if (currency === null) throw new Error('no currency');
    // A function, because diagnoseSent builds the input only when it has to fall back to the page.
    // The page's own diagnosis below builds a fresh one.
    const input = () => windowDiagnosisInput(data, ordered);
    // Posting the run moves the buffer of order to the thread, which leaves the array here empty.
    // Callers may still test it for null but must not read its indexes.
    const sent = await thread.diagnoseSent(data, sending, { order, currency }, input, { timezone });
    return { sent, inPage: diagnosisOfWindow(data, input(), { timezone }), order };
  }

  it.each(LARGE_LIBRARIES)(
    '%s: the diagnosis the page works out',
    async (_name, seed, sessions, perSession, lang) => {
      setInterfaceLanguage(lang);
      const { port, sent } = threadHere();
      const thread = new DiagnosisThread(() => port);
      // Must exist before the library is loaded, since the load feeds the sink as it makes the
      // records.
      const sending = thread.scopeSending();
      const data = await library(seed, sessions, perSession, { sink: sending });
      // The trades went over while the records were made, none of them since.
      const batches = Math.ceil(data.trades.length / DIAGNOSIS_TRADES_PER_SEND);
      // The whole list is compared, so a stray run or drop would fail as well. 7,000 trades make
      // one batch of up to 10,000, while 13,200 and 17,500 make two.
      expect(sent).toStrictEqual(Array(batches).fill('trades'));
      const { sent: diagnosis, inPage, order } = await sentAndInPage(thread, data, sending, 'Europe/London');
      // The records' order is not the scope's: the thread is told it.
      expect(order).not.toBeNull();
      expect(sent.slice(batches)).toStrictEqual(['run']);
      expect(diagnosis).toStrictEqual(inPage);
      // Rules out the case where both sides gave null and so compared as equal.
      expect(diagnosis?.sampleSize).toBeGreaterThan(0);
    },
  );

  it("of several broker accounts keeps each account's positions apart", async () => {
    const { port, sent } = threadHere();
    const thread = new DiagnosisThread(() => port);
    const sending = thread.scopeSending();
    // Three accounts of 2,500 trades make 7,500, enough for the thread.
    const data = await accounts(14, 3, 2_500, sending);
    const { sent: diagnosis, inPage } = await sentAndInPage(thread, data, sending);
    expect(sent.at(-1)).toBe('run');
    expect(diagnosis).toStrictEqual(inPage);
    expect(diagnosis?.sampleSize).toBe(data.trades.length);
  });

  it('sends nothing for a small scope, and lets go of trades not diagnosed after all', async () => {
    const { port, sent } = threadHere();
    let made = 0;
    const thread = new DiagnosisThread(() => {
      made++;
      return port;
    });
    const small = thread.scopeSending();
    // 200 trades are too few, so the sending gets no job and the port is never asked for. That is
    // why no thread has been made further down.
    const data = await library(15, 2, 100, { sink: small });
    expect(small.jobHolding(data)).toBeNull();
    const { sent: diagnosis, inPage } = await sentAndInPage(thread, data, small);
    expect(diagnosis).toStrictEqual(inPage);
    expect([made, sent]).toStrictEqual([0, []]);
    // Two records of a session sharing an id stand for the one trade the id maps to: the page's
    // lookup decides, and the thread lets the trades sent go.
    const twice = thread.scopeSending();
    // 5,500 trades pass the threshold, so they are sent during the load, before it is known that
    // ids repeat.
    const doubled = await library(16, 1, 5_500, { sink: twice, sameIds: true });
    expect(doubled.records.size).toBeLessThan(doubled.trades.length);
    expect(twice.jobHolding(doubled)).toBeNull();
    const { sent: ofDoubled, inPage: doubledInPage } = await sentAndInPage(thread, doubled, twice);
    expect(ofDoubled).toStrictEqual(doubledInPage);
    // With no job to run, diagnoseSent lets the sending go before it turns to the page, and the
    // thread can free the trades it had taken.
    expect(sent.at(-1)).toBe('drop');
    expect(sent.filter((kind) => kind === 'run')).toStrictEqual([]);
  });

  it('works the diagnosis out in the page when the thread fails', async () => {
    const { port, sent } = threadHere({ fail: true });
    const thread = new DiagnosisThread(() => port);
    const sending = thread.scopeSending();
    const data = await library(17, 3, 2_000, { sink: sending });
    const { sent: diagnosis, inPage } = await sentAndInPage(thread, data, sending);
    // Shows that the run did go out, so the result below comes from the fallback after a failure
    // and not from a window the page took on from the start.
    expect(sent.at(-1)).toBe('run');
    expect(diagnosis).toStrictEqual(inPage);
  });
});

describe('the diagnosis of a whole scope made ahead', () => {
  it.each(LARGE_LIBRARIES)(
    '%s: the one a review of all trades works out',
    async (_name, seed, sessions, perSession, lang) => {
      setInterfaceLanguage(lang);
      const { port, sent } = threadHere();
      const thread = new DiagnosisThread(() => port);
      // Given its own thread in place of the page's shared one, so that jobs and kept parts do not
      // pass from one case to the next.
      const ahead = diagnosisAhead('Europe/London', thread);
      const data = await library(seed, sessions, perSession, { sink: ahead.sink });
      // Kept whole, because ahead.of needs both parts. The indexes move to the thread with the
      // run, so only the ordered records are used after it.
      const inOrder = inActivityOrder(data.trades);
      const made = await ahead.of(data, inOrder);
      ahead.drop();
      const input = windowDiagnosisInput(data, inOrder.ordered);
      // The language is returned beside the value because the texts are already written in it;
      // whoever keeps the diagnosis can tell whether it still suits the interface.
      expect(made).toStrictEqual({
        language: lang,
        value: diagnosisOfWindow(data, input, { timezone: 'Europe/London' }),
      });
      expect(made?.value?.sampleSize).toBe(data.trades.length);
      // The run was the last message: the trades went with it, nothing was let go of after.
      expect(sent.at(-1)).toBe('run');
    },
  );

  // 600 trades stay under the threshold. The result is null as a whole, which differs from an
  // object whose value is null: that one says the window has no diagnosis, while this one leaves
  // the work to the review.
  it('is not made of a scope too small for the thread, and sends nothing', async () => {
    const { port, sent } = threadHere();
    const ahead = diagnosisAhead('UTC', new DiagnosisThread(() => port));
    const data = await library(22, 2, 300, { sink: ahead.sink });
    expect(await ahead.of(data, inActivityOrder(data.trades))).toBeNull();
    ahead.drop();
    expect(sent).toStrictEqual([]);
  });
});
