import { describe, expect, it } from 'vitest';
import { runSteps } from '../controls';
import type { MentorScope } from './coach-conventions';
import { KeptScopeContext } from './kept-scope-context';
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
  const read = await contexts.read(scope, language, timezone);
  if (read === null) throw new Error('a scope of the sessions is always read');
  if (read.kept) return { context: read.kept, kept: true };
  const data = await read.load();
  if (data === null) throw new Error('no such scope');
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
    expect(again.context).toBe(first.context);
    expect(state.reads.loads).toBe(1);
  });

  type Library = ReturnType<typeof fakeLibrary>['state'];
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
      const fresh = await contextOf(new KeptScopeContext(fakeLibraryLike(state)), scope, language, zone);
      expect(JSON.stringify(after.context)).toBe(JSON.stringify(fresh.context));
      expect(JSON.stringify(after.context)).not.toBe(JSON.stringify(before.context));
      expect(state.reads.loads).toBe(2);
    },
  );

  it('is not kept when the open session changed while it was made, nor after a clear', async () => {
    const { state, lists } = fakeLibrary();
    const contexts = new KeptScopeContext(lists);
    await contextOf(contexts, all, 'en', 'UTC', () => {
      state.live = { ...state.live, trades: [...state.live.trades, storedTrade('y', 60)], revision: 2 };
    });
    expect((await contextOf(contexts, all)).kept).toBe(false);
    expect((await contextOf(contexts, all)).kept).toBe(true);
    lists.clear();
    expect((await contextOf(contexts, all)).kept).toBe(false);
  });

  it('is never kept for a broker account, nor without revisions', async () => {
    const { state, lists } = fakeLibrary();
    const contexts = new KeptScopeContext(lists);
    expect(await contexts.read({ kind: 'account', accountId: 1 }, 'en', 'UTC')).toBeNull();
    expect(await contexts.read({ kind: 'accounts-all' }, 'en', 'UTC')).toBeNull();
    state.revisions = null;
    await contextOf(contexts, all);
    expect((await contextOf(contexts, all)).kept).toBe(false);
  });
});

/** A second library holding the same state, read by lists of its own. */
function fakeLibraryLike(state: ReturnType<typeof fakeLibrary>['state']) {
  const other = fakeLibrary();
  Object.assign(other.state, structuredClone({ ...state, duringRead: null }));
  return other.lists;
}
