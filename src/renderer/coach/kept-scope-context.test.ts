/*
 * Runs KeptScopeContext against an in-memory library whose state the tests edit directly and whose
 * read counters show when trades were loaded again. Some tests play a question through contextOf,
 * which reads, loads, makes and keeps a context; the others call prepare, as the idle pane does,
 * and then read what it left behind. Results are checked as JSON text against a keeper of its own
 * or against freshWhole, which uses no keeper at all. Where timing matters, heldLoads stops a
 * making inside its load, so that a read, a change or a wait can be placed before it goes on.
 */
import { describe, expect, it, vi } from 'vitest';
import { runSteps } from '../controls';
import { sortedByActivity } from './activity-order';
import type { MentorScope } from './coach-conventions';
import { KeptScopeContext, wholeScopeContextSteps } from './kept-scope-context';
import { loadMentorScope } from './mentor-scope';
import { selectEvidenceTrades } from './mentor-trade-records';
import { type PeriodContext, periodContextSteps } from './period-context';
import { fakeLibrary, storedTrade } from './testing/fake-scope-library';

const all: MentorScope = { kind: 'training-all' };
const big: MentorScope = { kind: 'session', sessionId: 1 };

/** The scope read as a question reads it: the kept context, else one made from a load and kept. */
async function contextOf(
  contexts: KeptScopeContext,
  scope: MentorScope,
  language: 'en' | 'zh' = 'en',
  timezone = 'UTC',
  whileMade?: () => void,
): Promise<{ context: PeriodContext; kept: boolean }> {
  // When nothing is kept, this read claims its key, and the keep below lets the claim go. When
  // something is kept, no claim was made, so neither way out of the helper leaves one behind to
  // hold back a later prepare.
  const read = await contexts.read(scope, language, timezone);
  if (read === null) throw new Error('a scope of the sessions is always read');
  if (read.kept) return { context: read.kept, kept: true };
  const data = await read.load();
  if (data === null) throw new Error('no such scope');
  // Runs after the records are loaded and before the context is kept, the gap in which a change
  // must stop keep from storing an outdated context under a current key.
  whileMade?.();
  const context = runSteps(
    periodContextSteps(data.account, data.trades, [], {
      windowKind: 'all',
      scope: data.descriptor,
      warningLang: language,
      timezone,
    }),
  );
  read.keep(context);
  return { context, kept: false };
}

describe('the kept context of a whole scope', () => {
  it('is taken again, with no load, while nothing it is made of changed', async () => {
    const { state, lists } = fakeLibrary();
    const contexts = new KeptScopeContext(lists);
    const first = await contextOf(contexts, all);
    const again = await contextOf(contexts, all);
    expect(again).toStrictEqual({ context: first.context, kept: true });
    // The kept context is handed out as the same object, not a copy, so callers share it and must
    // not change it.
    expect(again.context).toBe(first.context);
    expect(state.reads.loads).toBe(1);
  });

  type Library = ReturnType<typeof fakeLibrary>['state'];
  // Each row gives a change of the library, or a different scope, language or zone to read with
  // afterwards. The data and its revision are changed together, because the keeper compares keys
  // and not records: a changed list under an old revision would go unnoticed.
  it.each<[string, (s: Library) => void, MentorScope?, ('en' | 'zh')?, string?]>([
    [
      'a new stored trade',
      (s) => {
        s.stored['1'] = [...(s.stored['1'] ?? []), storedTrade('d', 400)];
        s.revisions = { closed_trades: '2', sessions: '1' };
      },
    ],
    [
      'a session renamed',
      (s) => {
        s.sessions = s.sessions.map((x) => (x.id === 1 ? { ...x, name: 'Renamed' } : x));
        s.revisions = { closed_trades: '1', sessions: '2' };
      },
    ],
    [
      'a trade closed in the open session, not saved yet',
      (s) => {
        // No stored revision moves here. The live session's own revision alone has to make the key
        // differ.
        s.live = { ...s.live, trades: [...s.live.trades, storedTrade('y', 60)], revision: 2 };
      },
    ],
    ['another scope', () => undefined, big],
    ['another reply language', () => undefined, all, 'zh'],
    ['another time zone', () => undefined, all, 'en', 'Pacific/Honolulu'],
  ])(
    'is made again after %s, as a fresh read makes it',
    async (_what, change, scope = all, language, zone) => {
      const { state, lists } = fakeLibrary();
      const contexts = new KeptScopeContext(lists);
      const before = await contextOf(contexts, all);
      change(state);
      const after = await contextOf(contexts, scope, language, zone);
      expect(after.kept).toBe(false);
      // The fresh keeper works on a copied library with its own counters, so its load is not added
      // to the count checked below: one load for `before` and one for `after` make 2.
      const fresh = await contextOf(new KeptScopeContext(fakeLibraryLike(state)), scope, language, zone);
      expect(JSON.stringify(after.context)).toBe(JSON.stringify(fresh.context));
      // Shows that the change really alters the context. Without this, a row whose change had no
      // effect on the context would still match the fresh read.
      expect(JSON.stringify(after.context)).not.toBe(JSON.stringify(before.context));
      expect(state.reads.loads).toBe(2);
    },
  );

  it('is not kept when the open session changed while it was made, nor after a clear', async () => {
    const { state, lists } = fakeLibrary();
    const contexts = new KeptScopeContext(lists);
    // The open session gains a trade between load and keep, so keep stores nothing. The next ask
    // therefore makes the context again and keeps it, and only the one after that finds it kept.
    await contextOf(contexts, all, 'en', 'UTC', () => {
      state.live = { ...state.live, trades: [...state.live.trades, storedTrade('y', 60)], revision: 2 };
    });
    expect((await contextOf(contexts, all)).kept).toBe(false);
    expect((await contextOf(contexts, all)).kept).toBe(true);
    // The lists are cleared, not the keeper. The records are the same as before, yet the next
    // reading no longer matches the key the context was kept under.
    lists.clear();
    expect((await contextOf(contexts, all)).kept).toBe(false);
  });

  it('is never kept for a broker account, nor without revisions', async () => {
    const { state, lists } = fakeLibrary();
    const contexts = new KeptScopeContext(lists);
    // A broker scope is turned away by its kind before the lists are asked, so the caller gets
    // null rather than a read with nothing kept.
    expect(await contexts.read({ kind: 'account', accountId: 1 }, 'en', 'UTC')).toBeNull();
    expect(await contexts.read({ kind: 'accounts-all' }, 'en', 'UTC')).toBeNull();
    state.revisions = null;
    // Without revisions the scope can still be read and loaded, as contextOf throws on neither
    // step, but the second ask finds nothing kept.
    await contextOf(contexts, all);
    expect((await contextOf(contexts, all)).kept).toBe(false);
  });
});

/** A second library holding the same state, read by lists of its own. */
function fakeLibraryLike(state: ReturnType<typeof fakeLibrary>['state']) {
  const other = fakeLibrary();
  // Assigned into the existing state object, because that is the one the second library's lists
  // read from. duringRead is set to null first, so nothing placed there is carried over;
  // structuredClone would throw on a function.
  Object.assign(other.state, structuredClone({ ...state, duringRead: null }));
  return other.lists;
}

/**
 * A library of many trades of differing results, so that the evidence is a choice among them, in
 * two currencies, so that the context warns in its language.
 */
function largerLibrary() {
  const made = fakeLibrary();
  // 53 shares no factor with 90, so the second arguments are all different and out of array order:
  // t1 gets 1000 + 53 * 60 = 4180 and t2 gets 1000 + 16 * 60 = 1960. Profits run from -11 to 11,
  // for example 3 for t1 and -6 for t2. Ninety trades are enough although CONTEXT_AHEAD_MIN_TRADES
  // is far higher, since prepare does not check that limit itself.
  made.state.stored['1'] = Array.from({ length: 90 }, (_, k) => ({
    ...storedTrade(`t${k}`, 1_000 + ((k * 53) % 90) * 60, k % 9 === 0 ? 'EUR' : ''),
    profit: ((k * 37) % 23) - 11,
    tags: k % 4 === 0 ? ['setup:breakout'] : [],
  }));
  return made;
}

/** Holds each load of the lists until `open` is called: what is made ahead is then under way. */
function heldLoads(lists: ReturnType<typeof fakeLibrary>['lists']) {
  // The promise runs its executor at once, so `open` is already the real resolver when the object
  // is returned. Once opened, later loads pass straight through.
  let open: () => void = () => undefined;
  const opened = new Promise<void>((resolve) => {
    open = resolve;
  });
  let held = 0;
  // The original load is taken, bound to its lists, before it is replaced. Looked up inside the
  // replacement, it would call itself.
  const load = lists.load.bind(lists);
  lists.load = async (...args) => {
    // Counted on arrival, before the wait, so a test can tell that a load is being held while the
    // library's own counter still stands at 0.
    held++;
    await opened;
    return load(...args);
  };
  return { open, held: () => held };
}

/** What a fresh read makes of the scope: its whole context and its evidence. */
async function freshWhole(
  state: ReturnType<typeof fakeLibrary>['state'],
  language: 'en' | 'zh',
  zone: string,
) {
  // Goes to the scope loader with plain sources instead of the lists, so the expected value
  // depends on no keeper and leaves state.reads untouched. The broker sources are empty because
  // only the sessions matter to this scope.
  const data = await loadMentorScope(all, {
    listSessionsWithTrades: async () =>
      structuredClone({ sessions: state.sessions, tradesBySessionId: state.stored }),
    listAccounts: async () => [],
    listImportedTrades: async () => [],
    listAccountEvents: async () => [],
    openSessionTrades: () => ({ sessionId: state.live.sessionId, trades: state.live.trades }),
  });
  if (data === null) throw new Error('no scope');
  const ordered = sortedByActivity(data.trades);
  // Compared as text, so the order of the properties counts: callers must also write context
  // before evidence.
  return JSON.stringify({
    context: runSteps(wholeScopeContextSteps(data, { language, timezone: zone, inActivityOrder: ordered })),
    evidence: selectEvidenceTrades(ordered),
  });
}

describe('the whole context made ahead', () => {
  it.each<['en' | 'zh', string]>([
    ['en', 'UTC'],
    ['zh', 'Asia/Shanghai'],
    ['en', 'Pacific/Honolulu'],
  ])('is what a fresh read makes, in %s and %s, and is then taken with no load', async (language, zone) => {
    const { state, lists } = largerLibrary();
    const contexts = new KeptScopeContext(lists);
    await contexts.prepare(all, language, zone);
    expect(state.reads.loads).toBe(1);
    const read = await contexts.read(all, language, zone);
    expect(JSON.stringify({ context: read?.kept, evidence: read?.keptEvidence })).toBe(
      await freshWhole(state, language, zone),
    );
    // With nothing being made, settled answers at once. The diagnosis is null because prepare was
    // given nothing to make one with.
    expect(await read?.settled()).toStrictEqual({
      context: read?.kept,
      evidence: read?.keptEvidence,
      diagnosis: null,
    });
    // Asked again, nothing more is made.
    await contexts.prepare(all, language, zone);
    expect(state.reads.loads).toBe(1);
    // Another language or zone is not the one made ahead.
    expect((await contexts.read(all, language === 'en' ? 'zh' : 'en', zone))?.kept).toBeNull();
    expect((await contexts.read(all, language, 'Europe/London'))?.kept).toBeNull();
  });

  it('is waited for by a read made while it is being made, which then takes it with no load of its own', async () => {
    const { state, lists } = largerLibrary();
    const contexts = new KeptScopeContext(lists);
    const gate = heldLoads(lists);
    const ahead = contexts.prepare(all, 'en', 'UTC');
    // prepare calls load and registers itself as the making under way without a pause in between.
    // Once one load is held, the next read is therefore sure to find that making and wait for it
    // instead of claiming the key.
    await vi.waitFor(() => expect(gate.held()).toBe(1));
    const read = await contexts.read(all, 'en', 'UTC');
    expect(read?.kept).toBeNull();
    // `kept` was fixed when the read was made and stays null. The result of the making is reached
    // through settled, which looks again once the making has ended.
    const settled = read?.settled();
    gate.open();
    await ahead;
    const { context, evidence } = (await settled) ?? {};
    expect(JSON.stringify({ context, evidence })).toBe(await freshWhole(state, 'en', 'UTC'));
    expect(state.reads.loads).toBe(1);
  });

  it('held between its slices (the replay playing), goes on once a read waits for it', async () => {
    const { state, lists } = largerLibrary();
    const contexts = new KeptScopeContext(lists);
    // The pane's pace while the replay plays: it hands nothing back until the replay pauses.
    let paces = 0;
    // A pace that never resolves: the making stops at its first pause, right after the load, and
    // nothing but a waiting reader can wake it.
    const held = () => {
      paces++;
      return new Promise<void>(() => undefined);
    };
    const ahead = contexts.prepare(all, 'en', 'UTC', undefined, held);
    await vi.waitFor(() => expect(paces).toBe(1));
    const read = await contexts.read(all, 'en', 'UTC');
    // Calling settled wakes the making, which from then on yields only to the page and no longer
    // asks the held pace. The timer turns a making that stays stuck into a plain failed check
    // after one second.
    const whole = await Promise.race([
      read?.settled(),
      new Promise<'still held'>((resolve) => setTimeout(() => resolve('still held'), 1_000)),
    ]);
    expect(whole).not.toBe('still held');
    const { context, evidence } = (whole as Awaited<ReturnType<NonNullable<typeof read>['settled']>>) ?? {};
    expect(JSON.stringify({ context, evidence })).toBe(await freshWhole(state, 'en', 'UTC'));
    expect(state.reads.loads).toBe(1);
    await ahead;
  });

  it.each<[string, (s: ReturnType<typeof fakeLibrary>['state']) => void]>([
    [
      'a new stored trade',
      (s) => {
        // Both added trades stand out from the library's own: 9000 and 9500 lie beyond its largest
        // second argument, 1000 + 89 * 60 = 6340, and -40 and 55 lie outside its profits of -11 to
        // 11.
        s.stored['1'] = [...(s.stored['1'] ?? []), { ...storedTrade('d', 9_000), profit: -40 }];
        s.revisions = { closed_trades: '2', sessions: '1' };
      },
    ],
    [
      'a trade closed in the open session, not saved yet',
      (s) => {
        s.live = {
          ...s.live,
          trades: [...s.live.trades, { ...storedTrade('y', 9_500), profit: 55 }],
          revision: 2,
        };
      },
    ],
  ])('is not taken after %s, nor when that change lands while it is made', async (_what, change) => {
    const after = largerLibrary();
    const contexts = new KeptScopeContext(after.lists);
    await contexts.prepare(all, 'en', 'UTC');
    change(after.state);
    const read = await contexts.read(all, 'en', 'UTC');
    expect(read?.kept).toBeNull();
    expect(await read?.settled()).toBeNull();

    const during = largerLibrary();
    const racing = new KeptScopeContext(during.lists);
    const gate = heldLoads(during.lists);
    const ahead = racing.prepare(all, 'en', 'UTC');
    await vi.waitFor(() => expect(gate.held()).toBe(1));
    // The making took its key before this change but loads its records after it. Whatever becomes
    // of its result, a read under the changed key must not be given it.
    change(during.state);
    gate.open();
    await ahead;
    const later = await racing.read(all, 'en', 'UTC');
    expect(later?.kept).toBeNull();
    // This read found nothing and so claimed the key. Unless it is let go, the prepare below would
    // leave the making to it and return with nothing made.
    later?.release();
    // Made afresh, it is the changed library's.
    await racing.prepare(all, 'en', 'UTC');
    const again = await racing.read(all, 'en', 'UTC');
    expect(JSON.stringify({ context: again?.kept, evidence: again?.keptEvidence })).toBe(
      await freshWhole(during.state, 'en', 'UTC'),
    );
  });

  it('is not made while a reader still makes it, whoever else lets a read of the same scope go', async () => {
    const { state, lists } = largerLibrary();
    const contexts = new KeptScopeContext(lists);
    const making = await contexts.read(all, 'en', 'UTC');
    // A read that did not claim the scope (refused at once), and a second reader that did.
    const refused = await contexts.read(all, 'en', 'UTC', () => false);
    const second = await contexts.read(all, 'en', 'UTC');
    // Two claims stand here, from `making` and `second`. The refused read holds none, so its
    // release changes nothing; the first release of `second` brings the count to 1, and its repeat
    // must not bring it to 0.
    refused?.release();
    second?.release();
    second?.release();
    await contexts.prepare(all, 'en', 'UTC');
    expect(state.reads.loads).toBe(0);
    // Once the last reader making it lets go, the pane makes it.
    making?.release();
    await contexts.prepare(all, 'en', 'UTC');
    expect(state.reads.loads).toBe(1);
  });

  it('is not made while a review or question makes the same context, nor after a clear of a kept one', async () => {
    const { state, lists } = largerLibrary();
    const contexts = new KeptScopeContext(lists);
    const read = await contexts.read(all, 'en', 'UTC');
    // The read above holds the claim, so prepare returns before loading. The one load counted next
    // is the reader's own.
    await contexts.prepare(all, 'en', 'UTC');
    expect(state.reads.loads).toBe(0);
    const data = await read?.load();
    if (!data || !read) throw new Error('no scope');
    const ordered = sortedByActivity(data.trades);
    // The evidence is passed along with the context because prepare goes by the evidence: with
    // only a context kept, it would load the records again to make the missing part.
    read.keep(
      runSteps(wholeScopeContextSteps(data, { language: 'en', timezone: 'UTC', inActivityOrder: ordered })),
      selectEvidenceTrades(ordered),
    );
    await contexts.prepare(all, 'en', 'UTC');
    expect(state.reads.loads).toBe(1);
    lists.clear();
    await contexts.prepare(all, 'en', 'UTC');
    expect(state.reads.loads).toBe(2);
    expect((await contexts.read(all, 'en', 'UTC'))?.keptEvidence).not.toBeNull();
  });

  it('keeps the diagnosis made beside it, the trades taken in as the load makes them, and lets them go', async () => {
    const { state, lists } = largerLibrary();
    const contexts = new KeptScopeContext(lists);
    const taken: string[] = [];
    const asked: string[] = [];
    const diagnosis = { language: 'zh' as const, value: null };
    const ahead = (answer: typeof diagnosis | null) => ({
      sink: {
        // push returns the new length, so open answers true and the trades are then handed to add.
        // Each call is written down in order for the check below.
        open: (total: number) => asked.push(`open ${total}`) > 0,
        add: (_trade: unknown, record: { id: string }) => void taken.push(record.id),
        close: () => void asked.push('close'),
      },
      of: async (
        data: { trades: readonly { id: string }[] },
        inOrder: { ordered: readonly { id: string }[] },
      ) => {
        asked.push(`of ${data.trades.length} ${inOrder.ordered.length}`);
        return answer;
      },
      drop: () => void asked.push('drop'),
    });
    await contexts.prepare(all, 'en', 'UTC', ahead(diagnosis));
    const read = await contexts.read(all, 'en', 'UTC');
    const data = await read?.load();
    expect(taken).toStrictEqual(data?.trades.map((record) => record.id));
    // open and close fall within the load, `of` follows with the loaded and the ordered records,
    // and drop comes last, from prepare's finally block.
    expect(asked).toStrictEqual([
      `open ${taken.length}`,
      'close',
      `of ${taken.length} ${taken.length}`,
      'drop',
    ]);
    expect((await read?.settled())?.diagnosis).toBe(diagnosis);
    // A context kept again for the same records keeps the diagnosis beside it.
    if (!read || !data) throw new Error('no scope');
    // Only a context is passed. The evidence and diagnosis already kept under the same key are
    // carried over, so the same diagnosis object is found afterwards.
    read.keep(
      runSteps(
        wholeScopeContextSteps(data, {
          language: 'en',
          timezone: 'UTC',
          inActivityOrder: sortedByActivity(data.trades),
        }),
      ),
    );
    expect((await read.settled())?.diagnosis).toBe(diagnosis);
    // A session's initial balance, which the diagnosis starts from, changed: nothing kept is taken.
    state.sessions = state.sessions.map((s) => (s.id === 1 ? { ...s, initialBalance: 2_500 } : s));
    state.revisions = { closed_trades: '1', sessions: '2' };
    const rebalanced = await contexts.read(all, 'en', 'UTC');
    expect(await rebalanced?.settled()).toBeNull();
    rebalanced?.release();
    // After a change of the trades too; nor is anything made of a diagnosis not made ahead.
    state.revisions = { closed_trades: '2', sessions: '2' };
    const changed = await contexts.read(all, 'en', 'UTC');
    expect(await changed?.settled()).toBeNull();
    // Lets go of the claim this read made, as otherwise the next prepare would make nothing.
    changed?.release();
    asked.length = 0;
    // `of` answers null, so the context and evidence are kept without a diagnosis. The earlier
    // diagnosis is not carried over, because it was kept under another key.
    await contexts.prepare(all, 'en', 'UTC', ahead(null));
    expect(asked.at(-1)).toBe('drop');
    expect((await (await contexts.read(all, 'en', 'UTC'))?.settled())?.diagnosis).toBeNull();
    // Asked when nothing is to be made, the trades are let go of all the same.
    asked.length = 0;
    await contexts.prepare(all, 'en', 'UTC', ahead(diagnosis));
    expect(asked).toStrictEqual(['drop']);
    // One load for the first prepare, one for the read's own load and one for the prepare after
    // the changes. The last prepare stopped before loading because the evidence was already kept,
    // even though the diagnosis beside it was null.
    expect(state.reads.loads).toBe(3);
  });

  it("gives a question its context as soon as it is kept, and a review only with the thread's diagnosis", async () => {
    const { state, lists } = largerLibrary();
    const contexts = new KeptScopeContext(lists);
    const diagnosis = { language: 'en' as const, value: null };
    let answer = () => {};
    const answered = new Promise<void>((resolve) => {
      answer = resolve;
    });
    const ahead = {
      sink: { open: () => false, add: () => undefined, close: () => undefined },
      // Holds the diagnosis back until `answer` is called, which keeps the making open after its
      // context and evidence have been kept.
      of: async () => {
        await answered;
        return diagnosis;
      },
      drop: () => undefined,
    };
    const gate = heldLoads(lists);
    const making = contexts.prepare(all, 'en', 'UTC', ahead);
    await vi.waitFor(() => expect(gate.held()).toBe(1));
    const read = await contexts.read(all, 'en', 'UTC');
    const order: string[] = [];
    // Both waits begin before the gate opens. contextSettled ends with the first keep, while
    // settled ends with the whole making, and `order` records which came first.
    const question = read?.contextSettled().then((whole) => {
      order.push('question');
      return whole;
    });
    const review = read?.settled().then((whole) => {
      order.push('review');
      return whole;
    });
    gate.open();
    const asked = await question;
    expect(order).toStrictEqual(['question']);
    expect(JSON.stringify({ context: asked?.context, evidence: asked?.evidence })).toBe(
      await freshWhole(state, 'en', 'UTC'),
    );
    expect(asked?.diagnosis).toBeNull();
    answer();
    await making;
    // The making keeps its result a second time once the diagnosis arrives. The review looks only
    // after that, so it gets the very object the diagnosis step returned.
    expect((await review)?.diagnosis).toBe(diagnosis);
    expect(order).toStrictEqual(['question', 'review']);
    expect(state.reads.loads).toBe(1);
  });

  it('is never made for a broker account', async () => {
    const { state, lists } = largerLibrary();
    const contexts = new KeptScopeContext(lists);
    await contexts.prepare({ kind: 'accounts-all' }, 'en', 'UTC');
    await contexts.prepare({ kind: 'account', accountId: 1 }, 'en', 'UTC');
    // The scope's kind is checked before the lists are touched, so not even a reading of the
    // sessions is counted.
    expect(state.reads).toStrictEqual({ withTrades: 0, sessions: 0, loads: 0 });
  });
});
