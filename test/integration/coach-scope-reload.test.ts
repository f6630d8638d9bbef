// Each review and chat message sees the library as it is at that moment, through the real bridge and
// main process over a real library file, with the stand-in model receiving the bodies. The sessions'
// stored trades are read again only when the library's closed trades changed; between two
// generations a session is saved with other trades, renamed, deleted, added, or a tag is renamed
// everywhere, and the next body must be the one a full read of the library gives, not the earlier
// one.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  createCoachChatStore,
  createGenerationStore,
  generatePeriodReview,
  generationKey,
  generationStateOf,
  loadMentorScope,
  type MentorScope,
  sendCoachChat,
} from '../../src/renderer/coach';
import { diagnosisAhead } from '../../src/renderer/coach/diagnosis-ahead';
import {
  DIAGNOSIS_THREAD_MIN_TRADES,
  type DiagnosisReply,
  DiagnosisServer,
  DiagnosisThread,
  type DiagnosisThreadPort,
} from '../../src/renderer/coach/diagnosis-thread';
import { CONTEXT_AHEAD_MIN_TRADES, keptScopeContext } from '../../src/renderer/coach/kept-scope-context';
import {
  loadScopeAsStoredNow,
  ScopeTradeLists,
  scopeTradeLists,
} from '../../src/renderer/coach/scope-trade-list';
import { warmUpScope } from '../../src/renderer/coach/scope-warm-up';
import { achievementTrade } from '../../src/renderer/hub/achievement-fixtures';
import { setProvider, settingsStore } from '../../src/renderer/providers';
import type { FullDataProvider } from '../../src/renderer/providers/data/data-provider-types';
import { sessionStore } from '../../src/renderer/sessions';
import { tradingStore } from '../../src/renderer/trading';
import type { StoredClosedTrade } from '../../src/shared/bridge/records/session-records';
import type { ClosedTrade } from '../../src/shared/trading/records';
import type { AiProviderStandIn } from '../support/ai-provider-stand-in';
import { tradesSnapshot } from '../support/closed-trade-records';
import { type CoachAiApp, useStandInModel } from '../support/coach-ai-app';
import { insertBareDataset, type LibraryApp, startLibraryApp } from '../support/library-app';

/**
 * Trades per session, and also the stride between their numbers: session 0 uses 0 to 399, session
 * 2 uses 800 to 1,199, so two sessions never share one.
 */
const TRADES = 400;
const scope: MentorScope = { kind: 'training-all' };

let lib: LibraryApp;
let model: CoachAiApp;
let provider: AiProviderStandIn;
let datasetId: number;
/** How many times the page read every session with its trades, and one session's. */
let wholeReads = 0;
let sessionReads = 0;

// The counting provider goes in last, over a library that is already running. The counters start
// at zero in each test, so a test can assert absolute numbers of reads.
beforeEach(async () => {
  lib = await startLibraryApp('hg-coach-scope-reload-');
  datasetId = insertBareDataset(lib.file);
  model = await useStandInModel(lib.bridge.ai);
  provider = model.provider;
  // Every request gets this one answer, questions included. It is valid JSON with a headline and
  // empty lists, since a review has to end as done before its body is looked at.
  provider.always({ text: '{"headline":"Steady.","strengths":[],"problems":[]}' });
  wholeReads = 0;
  sessionReads = 0;
  // The shared lists belong to the module and outlive a test; without the clearing, a test could
  // start from trades kept for the library of the test before it.
  scopeTradeLists.clear();
  // The real provider is the prototype, so the two methods set below are counted and everything
  // else is inherited unchanged. Both call the real provider directly and only add to a counter.
  const counted: FullDataProvider = Object.create(lib.provider);
  counted.listSessionsWithTrades = () => {
    wholeReads += 1;
    return lib.provider.listSessionsWithTrades();
  };
  counted.getSessionTrades = (id) => {
    sessionReads += 1;
    return lib.provider.getSessionTrades(id);
  };
  setProvider('data', counted);
});
// One test opens a session. Closing it here keeps its unsaved trades out of the scope of the next
// test.
afterEach(async () => {
  sessionStore.setState({ activeSessionId: null });
  await model.stop();
  await lib.stop();
});

/**
 * Builds the same trades for the same arguments, so a test can save a session again with one thing
 * changed. Profits run from -19.5 to 20.5 before the shift: session 1, trade 0 gives 11 - 19.5 =
 * -8.5, and with a shift of 7 it gives -1.5. Every third trade carries the tag (134 of 400), every
 * fiftieth a note (8 of 400), and the symbols alternate.
 */
function trades(session: number, shift: number, tag = 'mood:fomo'): ClosedTrade[] {
  return Array.from({ length: TRADES }, (_, k) =>
    achievementTrade(session * TRADES + k, {
      closeTime: 1_700_000_000 + k * 3_600 + session * 600,
      profit: ((k * 37 + session * 11) % 41) - 19.5 + shift,
      tags: k % 3 ? [] : [tag],
      notes: k % 50 === 0 ? `kept to the plan ${session}-${k}` : '',
      symbol: ['EURUSD', 'XAUUSD'][k % 2],
    }),
  ) as unknown as ClosedTrade[];
}

/** What the model received for a review of every trade, the scope loaded by `load` (the pane's own by default). */
async function reviewSent(load?: typeof loadMentorScope): Promise<string> {
  // A new store for each review, so the state checked below can only come from this generation.
  const store = createGenerationStore();
  // The loader is passed only when one was given; otherwise the key is absent and the generation
  // uses its own default, which is the path under test.
  await generatePeriodReview(scope, 'all', { store, ...(load ? { loadScope: (s) => load(s) } : {}) });
  // Checked before the body is read: after a generation that failed early, the last request could
  // be an earlier one and the comparison would be against the wrong body.
  expect(generationStateOf(generationKey(scope, 'all'))(store.getState()).kind).toBe('done');
  return provider.requests.at(-1)?.rawBody ?? '';
}

/** What the model received for a review of every trade and for one question, the scope loaded by `load`. */
async function bodiesSent(load?: typeof loadMentorScope): Promise<{ review: string; chat: string }> {
  // The review's body is taken before the question is sent, because both are read as the last
  // request the model received. The question gets a new chat store, so no earlier conversation is
  // part of its body.
  const review = await reviewSent(load);
  await sendCoachChat(scope, 'Where do I lose most?', {
    store: createCoachChatStore(),
    ...(load ? { loadScope: (s) => load(s) } : {}),
  });
  return { review, chat: provider.requests.at(-1)?.rawBody ?? '' };
}

/** The coach's thread, in this process: each message copied as a worker copies it. */
function inProcessThread(): DiagnosisThread {
  // Server and port refer to each other. The reply callback may name the port before it is
  // declared because it runs from a timer, when the port exists; the handler too is looked up only
  // then, so it can be set after the port is made.
  const server = new DiagnosisServer((reply) =>
    setTimeout(() => port.onmessage?.({ data: structuredClone(reply) } as MessageEvent<DiagnosisReply>), 0),
  );
  const port: DiagnosisThreadPort = {
    onmessage: null,
    onerror: null,
    terminate: () => undefined,
    postMessage: (message, transfer) => {
      // Copied at once and delivered later: what the sender changes after posting does not reach
      // the server, and transferred buffers are detached on the sender's side, as with a real
      // worker.
      const copy = structuredClone(message, { transfer });
      setTimeout(() => server.receive(copy), 0);
    },
  };
  return new DiagnosisThread(() => port);
}

/** Waits until `ready` answers true, looking every 50 ms, for at most `ms`. */
async function until(ready: () => Promise<boolean>, ms: number): Promise<void> {
  const end = Date.now() + ms;
  while (!(await ready())) {
    if (Date.now() > end) throw new Error('not ready in time');
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

describe('a generation over the library as it is now', () => {
  it('sends what a full read gives after every change, and reads the trades again only after a change of them', async () => {
    // Writes made through this service act directly in the main process, while those through the
    // bridge's `db` take the page's route. The steps below use both, so a change has to be noticed
    // whichever way it came.
    const writes = lib.app.services.library?.sessionWrites;
    if (!writes) throw new Error('the library services are not running');
    const ids = [0, 1, 2].map((s) => {
      const session = writes.createSession(datasetId, `Drill ${s}`, 10_000);
      writes.saveSessionState(session.id, tradesSnapshot(trades(s, 0)));
      return session.id;
    });
    const [first, second, third] = ids as [number, number, number];
    const db = lib.bridge.db;
    // The steps run in order on one library, each on top of the changes before it. `readsTrades`
    // says whether any single session is read again; `shows` is looked for in the question's body,
    // `hides` in both bodies.
    const steps: {
      change: string;
      act(): Promise<unknown>;
      readsTrades: boolean;
      shows?: string;
      hides?: string;
    }[] = [
      { change: 'nothing', act: async () => undefined, readsTrades: false },
      {
        change: 'a session saved with other trades',
        // Same number of trades, same close times and tags, with each profit 7 higher. A
        // comparison by count or by last close time would miss this change.
        act: async () => writes.saveSessionState(second, tradesSnapshot(trades(1, 7))),
        readsTrades: true,
      },
      {
        change: 'a session renamed',
        // The new name must reach the body although no trades are read, so a name may not be taken
        // from what was kept with the trades.
        act: () => db.renameSession(third, 'Morning drill'),
        readsTrades: false,
        shows: 'Morning drill',
      },
      {
        change: 'a tag renamed everywhere',
        // The tag sits in all three sessions, so each has stale trades. The old group name must be
        // gone from the review and from the question, which a single session left unread would
        // break.
        act: () => db.renameTagEverywhere('mood:fomo', 'mistake:fomo'),
        readsTrades: true,
        shows: 'mistake',
        hides: 'mood',
      },
      {
        change: 'a session deleted',
        act: () => db.deleteSession(third),
        readsTrades: false,
        hides: 'Drill 2',
      },
      {
        change: 'a session added',
        act: async () => {
          const added = writes.createSession(datasetId, 'Evening drill', 10_000);
          // These trades bring the old tag back into the library. That does not disturb the step
          // before, since `hides` is checked only within its own step.
          writes.saveSessionState(added.id, tradesSnapshot(trades(5, -3)));
        },
        readsTrades: true,
        shows: 'Evening drill',
      },
      {
        change: 'a trade closed in the open session, not yet saved',
        act: async () => {
          // Read through the real provider, so the step's own look at the stored trades is not
          // counted.
          const stored = (await lib.provider.getSessionTrades(first))?.closedTrades ?? [];
          const closed = achievementTrade(99_999, {
            symbol: 'GBPJPY',
            closeTime: 1_800_000_000,
            profit: -321.5,
          }) as unknown as StoredClosedTrade;
          // The open session's trades come from the trading store, so the stored ones are put
          // there too, with the new one at the end. The store is filled before the session is made
          // active, so the session is never open with an empty or foreign list. No generated trade
          // uses GBPJPY, which makes the symbol proof that the unsaved trade arrived.
          tradingStore.setState({ closedTrades: [...stored, closed] as unknown as ClosedTrade[] });
          sessionStore.setState({ activeSessionId: first });
        },
        readsTrades: false,
        shows: 'GBPJPY',
      },
    ];
    let before = await bodiesSent();
    // The first generation read the library whole; what it read is kept beside the revision, and
    // after a write only the sessions written are read again.
    expect(wholeReads).toBe(1);
    for (const step of steps) {
      await step.act();
      // Noted after the change and before the generation, so only the reads of the review and the
      // question count.
      const reads = wholeReads;
      const sessionsRead = sessionReads;
      const now = await bodiesSent();
      // Compared as one object that includes the step's name, so a failure tells which step it
      // was. The session reads are reduced to yes or no because a change may touch one session or
      // several.
      expect({
        change: step.change,
        whole: wholeReads - reads,
        sessionsRead: sessionReads > sessionsRead,
      }).toStrictEqual({ change: step.change, whole: 0, sessionsRead: step.readsTrades });
      // The reference is made after the counts are compared, so that its own reading cannot enter
      // them.
      const fresh = await bodiesSent(loadMentorScope);
      expect(now.review, step.change).toBe(fresh.review);
      expect(now.chat, step.change).toBe(fresh.chat);
      // Equality with the full read does not show that the change had any effect on the body; this
      // does. `before` moves on with each step, so the comparison is with the step just before.
      if (step.change !== 'nothing') expect(now.chat, step.change).not.toBe(before.chat);
      if (step.shows) expect(now.chat, step.change).toContain(step.shows);
      if (step.hides) expect(`${now.review}${now.chat}`, step.change).not.toContain(step.hides);
      before = now;
    }
  }, 60_000);

  it('asks the model of a question in the reply language it is asked in, whatever the language was during a review', async () => {
    const writes = lib.app.services.library?.sessionWrites;
    if (!writes) throw new Error('the library services are not running');
    // Three trades: the context warns of the small sample, in the reply language.
    const session = writes.createSession(datasetId, 'Short drill', 10_000);
    writes.saveSessionState(session.id, tradesSnapshot(trades(0, 0).slice(0, 3)));
    const switching: FullDataProvider = Object.create(lib.provider);
    // The language is switched while the review reads the library, and back before the question.
    switching.listSessionsWithTrades = () => {
      // Set before the read starts, so the review begins in one language and goes on in another
      // while its context is being made. What it leaves behind must not be taken for the language
      // of the question.
      settingsStore.setState({ language: 'zh' });
      return lib.provider.listSessionsWithTrades();
    };
    setProvider('data', switching);
    const store = createGenerationStore();
    await generatePeriodReview(scope, 'all', { store });
    expect(generationStateOf(generationKey(scope, 'all'))(store.getState()).kind).toBe('done');
    settingsStore.setState({ language: 'en' });
    // The plain provider returns before the question; otherwise a read for it would switch the
    // language once more.
    setProvider('data', lib.provider);
    await sendCoachChat(scope, 'Where do I lose most?', { store: createCoachChatStore() });
    const asked = provider.requests.at(-1)?.rawBody ?? '';
    await sendCoachChat(scope, 'Where do I lose most?', {
      store: createCoachChatStore(),
      loadScope: (s) => loadMentorScope(s),
    });
    // Equality alone would also hold if both bodies were in the wrong language, so the English
    // warning is looked for as well.
    expect(asked).toContain('Only 3 trades in this window');
    expect(asked).toBe(provider.requests.at(-1)?.rawBody);
  }, 60_000);

  it('sends what a full read gives when the pane made the context ahead, before a change and after it, and while it is made', async () => {
    const writes = lib.app.services.library?.sessionWrites;
    if (!writes) throw new Error('the library services are not running');
    const [first, second] = [0, 1].map((s) => {
      const session = writes.createSession(datasetId, `Drill ${s}`, 10_000);
      writes.saveSessionState(session.id, tradesSnapshot(trades(s, 0)));
      return session.id;
    }) as [number, number];
    // The context is made for a scope, a language and a zone together. The zone is taken from the
    // settings the generation itself uses, so what is made ahead fits what is asked.
    const zone = settingsStore.getState().chartTimezone;
    const changes: [string, () => Promise<unknown>][] = [
      ['nothing', async () => undefined],
      [
        'a session saved with other trades',
        async () => writes.saveSessionState(second, tradesSnapshot(trades(1, 7))),
      ],
      ['a session renamed', () => lib.bridge.db.renameSession(first, 'Morning drill')],
    ];
    for (const [change, act] of changes) {
      await act();
      // Awaited, so the context is complete when the review and the question ask for it. It is
      // made again after each change, for the library as it then stands.
      await keptScopeContext.prepare(scope, 'en', zone);
      const ahead = await bodiesSent();
      const fresh = await bodiesSent(loadMentorScope);
      expect(ahead.review, change).toBe(fresh.review);
      expect(ahead.chat, change).toBe(fresh.chat);
    }
    // A review asked while the context is made ahead.
    await writes.saveSessionState(first, tradesSnapshot(trades(0, -4)));
    // Deliberately not awaited: the review and the question start while the preparation is still
    // running. It is awaited only after them, so that it is finished before the reference is made.
    const making = keptScopeContext.prepare(scope, 'en', zone);
    const during = await bodiesSent();
    await making;
    const fresh = await bodiesSent(loadMentorScope);
    expect(during).toStrictEqual(fresh);
  }, 60_000);

  it('answers a review of all trades from the context, evidence and diagnosis made ahead as a full read does', async () => {
    const writes = lib.app.services.library?.sessionWrites;
    if (!writes) throw new Error('the library services are not running');
    // Rounded up, so the sessions together hold at least the number of trades from which the
    // thread is used: a minimum of 1,000 would give 3 sessions and 1,200 trades.
    const sessions = Math.ceil(DIAGNOSIS_THREAD_MIN_TRADES / TRADES);
    for (let s = 0; s < sessions; s++) {
      const session = writes.createSession(datasetId, `Drill ${s}`, 10_000 + s * 500);
      writes.saveSessionState(session.id, tradesSnapshot(trades(s, s % 3)));
    }
    const zone = settingsStore.getState().chartTimezone;
    await keptScopeContext.prepare(scope, 'en', zone, diagnosisAhead(zone, inProcessThread()));
    const read = await keptScopeContext.read(scope, 'en', zone);
    // Shows that a diagnosis was made ahead and that it covers every trade. Without this, the
    // comparisons below could pass with nothing kept at all.
    expect((await read?.settled())?.diagnosis?.value?.sampleSize).toBe(sessions * TRADES);
    // A read is held until it is released, so each one taken is given back once its values have
    // been looked at.
    read?.release();
    const ahead = await bodiesSent();
    const fresh = await bodiesSent(loadMentorScope);
    expect(ahead.review).toBe(fresh.review);
    expect(ahead.chat).toBe(fresh.chat);
    expect(ahead.review).toContain('lowConfidence');
  }, 60_000);

  it('answers a second review of all trades from what the first worked out, until the records or the language change', async () => {
    const writes = lib.app.services.library?.sessionWrites;
    if (!writes) throw new Error('the library services are not running');
    const ids = [0, 1].map((s) => {
      const session = writes.createSession(datasetId, `Drill ${s}`, 10_000 + s * 2_500);
      writes.saveSessionState(session.id, tradesSnapshot(trades(s, s)));
      return session.id;
    });
    // The spy still calls the real method. The number of loads is the measure here: none means the
    // review was answered from what was kept.
    const loads = vi.spyOn(scopeTradeLists, 'load');
    const review = () => reviewSent();
    const fresh = () => bodiesSent(loadMentorScope).then((sent) => sent.review);
    try {
      // The number is how many loads the first review after the change may make. The language
      // counts as a change although the records are the same, because the text of a review depends
      // on it.
      const steps: [string, () => unknown, number][] = [
        ['the same records', () => undefined, 0],
        [
          'a session saved with other trades',
          () => writes.saveSessionState(ids[1], tradesSnapshot(trades(1, 9))),
          1,
        ],
        ['the interface in Chinese', () => settingsStore.setState({ language: 'zh' }), 1],
      ];
      const first = await review();
      expect(first).toBe(await fresh());
      expect(first).toContain('lowConfidence');
      for (const [change, act, loaded] of steps) {
        await act();
        // Drops whatever the reference read and the reviews before it added, so the count belongs
        // to the next review alone.
        loads.mockClear();
        const again = await review();
        expect(loads.mock.calls.length, change).toBe(loaded);
        expect(again, change).toBe(await fresh());
        // Asked once more, it is answered from what it just worked out.
        loads.mockClear();
        expect(await review(), change).toBe(again);
        expect(loads.mock.calls.length, change).toBe(0);
      }
    } finally {
      // The settings outlive the test, so the language is put back even when an expectation fails.
      settingsStore.setState({ language: 'en' });
      loads.mockRestore();
    }
  }, 60_000);

  it('keeps a review of all trades worked out while the chart zone changed under the zone it was asked in', async () => {
    const writes = lib.app.services.library?.sessionWrites;
    if (!writes) throw new Error('the library services are not running');
    for (const s of [0, 1]) {
      const session = writes.createSession(datasetId, `Drill ${s}`, 10_000 + s * 2_500);
      writes.saveSessionState(session.id, tradesSnapshot(trades(s, s)));
    }
    const zone = settingsStore.getState().chartTimezone;
    // Has to differ from the zone in use, whatever that is, or the change below would change
    // nothing.
    const other = zone === 'America/New_York' ? 'Asia/Tokyo' : 'America/New_York';
    // Taken before the spy replaces the method. Calling it through the object from within the
    // replacement would enter the spy again.
    const load = scopeTradeLists.load.bind(scopeTradeLists);
    const loads = vi.spyOn(scopeTradeLists, 'load');
    const review = () => reviewSent();
    try {
      // The zone moves while the first review loads the trades.
      loads.mockImplementationOnce((...args) => {
        settingsStore.setState({ chartTimezone: other });
        return load(...args);
      });
      // The body is of no interest here; the review is asked for what it leaves kept. The single
      // load confirms that the zone really moved while it was being worked out.
      await review();
      expect(loads).toHaveBeenCalledTimes(1);
      settingsStore.setState({ chartTimezone: zone });
      const inZone = await bodiesSent(loadMentorScope).then((sent) => sent.review);
      expect(await review()).toBe(inZone);
      settingsStore.setState({ chartTimezone: other });
      const inOther = await bodiesSent(loadMentorScope).then((sent) => sent.review);
      // The two zones must give different bodies, otherwise the last check could not tell a review
      // kept under the wrong zone from the right one.
      expect(inOther).not.toBe(inZone);
      expect(await review()).toBe(inOther);
    } finally {
      settingsStore.setState({ chartTimezone: zone });
      loads.mockRestore();
    }
  }, 60_000);

  it('makes a large scope ready again once the library has been quiet after a change, as a full read gives it', async () => {
    const writes = lib.app.services.library?.sessionWrites;
    if (!writes) throw new Error('the library services are not running');
    const sessions = Math.ceil(CONTEXT_AHEAD_MIN_TRADES / TRADES);
    const ids = Array.from({ length: sessions }, (_, s) => {
      const session = writes.createSession(datasetId, `Drill ${s}`, 10_000 + s * 500);
      writes.saveSessionState(session.id, tradesSnapshot(trades(s, s % 3)));
      return session.id;
    });
    const zone = settingsStore.getState().chartTimezone;
    const thread = inProcessThread();
    // From here on the warm-up alone makes the context; this test never calls `prepare`. The
    // diagnosis runs on the in-process thread, so there is no thread to get ready.
    const stop = warmUpScope(scope, {
      prepareThread: () => undefined,
      diagnosis: (timezone) => diagnosisAhead(timezone, thread),
    });
    /** Whether the scope's context, evidence and diagnosis are kept for the library as it is now. */
    const ready = async () => {
      const read = await keptScopeContext.read(scope, 'en', zone);
      const whole = await read?.settled();
      read?.release();
      return !!(whole?.evidence && whole.diagnosis?.value);
    };
    const loads = vi.spyOn(scopeTradeLists, 'load');
    try {
      // There are three such waits, one here and one after each change, of at most 20 seconds
      // each. Together they stay within the test's 90 seconds.
      await until(ready, 20_000);
      const changes: [string, () => unknown][] = [
        [
          'a session saved with other trades',
          () => writes.saveSessionState(ids[1], tradesSnapshot(trades(1, 9))),
        ],
        ['a session renamed', () => lib.bridge.db.renameSession(ids[0], 'Morning drill')],
      ];
      for (const [change, act] of changes) {
        await act();
        // What was kept belongs to the library before the change. Seeing it refused first proves
        // that the readiness awaited next comes from a new preparation.
        expect(await ready(), change).toBe(false);
        await until(ready, 20_000);
        // The warm-up loads trades too, so its calls are dropped first. After that, neither the
        // review nor the question may load any.
        loads.mockClear();
        const { review } = await bodiesSent();
        expect(loads.mock.calls.length, change).toBe(0);
        expect(review, change).toBe((await bodiesSent(loadMentorScope)).review);
        expect(review, change).toContain('lowConfidence');
      }
    } finally {
      // Stopped before the library is closed in `afterEach`, so no preparation starts on a library
      // that is gone.
      stop();
      loads.mockRestore();
    }
  }, 90_000);

  it('keeps nothing when the library tells no revisions', async () => {
    const writes = lib.app.services.library?.sessionWrites;
    if (!writes) throw new Error('the library services are not running');
    const session = writes.createSession(datasetId, 'Drill', 10_000);
    writes.saveSessionState(session.id, tradesSnapshot(trades(0, 0)));
    const blind: FullDataProvider = Object.create(lib.provider);
    // With null for the revision there is nothing to tell whether kept trades are still current,
    // so every generation has to read the library again.
    blind.getLibraryTradeRevision = async () => null;
    blind.listSessionsWithTrades = () => {
      wholeReads += 1;
      return lib.provider.listSessionsWithTrades();
    };
    setProvider('data', blind);
    // Lists of its own, so nothing kept in the shared ones can answer.
    const lists = new ScopeTradeLists();
    const load = (s: MentorScope) => loadScopeAsStoredNow(s, lists);
    await bodiesSent(load);
    await bodiesSent(load);
    // Two rounds of one review and one question each: four generations, four whole reads.
    expect(wholeReads).toBe(4);
  }, 60_000);
});
