/*
 * Exercises HeldArchives against a fake library whose reads stay open until the test settles them,
 * so that the order in which overlapping reads end is chosen and not left to timing. Each answer
 * carries a version number in its trade id, which shows which answer ended up held, and the parts
 * let go are collected in a list. Tests first say what is wanted, since a session no asker wants
 * is not held when its read ends. They cover joined and overtaken reads, letting go, and the
 * paced, failing and stopped load.
 */
import { describe, expect, it } from 'vitest';
import type { ArchivePart, StoredArchive } from '../../shared/statistics/archive-merge';
import { HeldArchives } from './held-archives';

/** A library whose reads the test answers one by one, and what the holder let go of. */
function library() {
  const asked: number[] = [];
  // A queue per session, as two reads of one id at different stamps can be open at once.
  const pending = new Map<
    number,
    { resolve: (s: StoredArchive | null) => void; reject: (e: Error) => void }[]
  >();
  const version = new Map<number, number>();
  const read = (id: number) => {
    // A reader running past the end of the id list would ask for undefined. Rejecting makes the
    // load fail at once, where a queued promise would leave it hanging.
    if (!Number.isSafeInteger(id)) return Promise.reject(new Error(`no session ${id}`));
    asked.push(id);
    return new Promise<StoredArchive | null>((resolve, reject) => {
      const list = pending.get(id) ?? [];
      list.push({ resolve, reject });
      pending.set(id, list);
    });
  };
  // Versions count answers, not requests: the first answer for session 1 has the trade 1-v1, the
  // second 1-v2, whichever read receives them.
  const stored = (id: number): StoredArchive => {
    const at = (version.get(id) ?? 0) + 1;
    version.set(id, at);
    return {
      closedTrades: [{ id: `${id}-v${at}`, closeTime: at, profit: id } as never],
      cashFlows: [],
      initialBalance: 1_000,
    };
  };
  /** Answers the oldest read of the session under way (the newest when told). */
  const answer = async (id: number, session: StoredArchive | null | Error = stored(id), newest = false) => {
    const next = newest ? pending.get(id)?.pop() : pending.get(id)?.shift();
    if (!next) throw new Error(`no read of ${id} under way`);
    if (session instanceof Error) next.reject(session);
    else next.resolve(session);
    // A timer runs after the pending promise callbacks, so by the time this returns the holder has
    // stored or dropped the part and a loading reader has gone on to its next step.
    await new Promise((resolve) => setTimeout(resolve, 0));
  };
  const letGo: ArchivePart[] = [];
  const held = new HeldArchives(read, (part) => letGo.push(part));
  return { held, asked, answer, letGo };
}

/**
 * Undefined when nothing is held or the session is gone, so a comparison fails with a plain
 * mismatch instead of throwing.
 */
const tradeIdOf = (part: ArchivePart | null | undefined) => (part?.trades[0] as { id?: string })?.id;

describe('the stored sessions the statistics pane holds', () => {
  it('joins a read under way at the same stamp and reads again at a new one, letting the old go', async () => {
    const { held, asked, answer, letGo } = library();
    // Without this the read would still resolve, but its part would not be held.
    held.want('shown', [1]);
    const first = held.fetch(1, 'a');
    const joined = held.fetch(1, 'a');
    await answer(1);
    // Identity, not equality: both callers get the very part made by the one read.
    expect(await first).toBe(await joined);
    expect(asked).toEqual([1]);
    expect(tradeIdOf(held.heldAt(1, 'a')?.part)).toBe('1-v1');
    // The same stamp again: held, not read.
    expect(await held.fetch(1, 'a')).toBe(await first);
    expect(asked).toEqual([1]);
    // Saved since: the list's stamp moved, the session is read again and the old part let go.
    const again = held.fetch(1, 'b');
    // The part held under 'a' does not answer for 'b', even while the new read is still open.
    expect(held.heldAt(1, 'b')).toBeUndefined();
    await answer(1);
    expect(tradeIdOf(await again)).toBe('1-v2');
    expect(held.heldAt(1, 'a')).toBeUndefined();
    expect(tradeIdOf(held.heldAt(1, 'b')?.part)).toBe('1-v2');
    expect(letGo.map(tradeIdOf)).toEqual(['1-v1']);
  });

  it.each([
    ['the older read', false],
    ['the newer read', true],
  ])(
    'does not hold a read overtaken by a read at a newer stamp when %s ends first',
    async (_case, newest) => {
      const { held, answer } = library();
      held.want('shown', [1]);
      const old = held.fetch(1, 'a');
      const fresh = held.fetch(1, 'b');
      // Passing undefined brings in the default answer. With newest true the read at 'b' gets 1-v1
      // and the overtaken one 1-v2, so the expected id is taken from the read itself and not
      // written out.
      await answer(1, undefined, newest);
      await answer(1);
      const freshId = tradeIdOf(await fresh);
      expect(tradeIdOf(await old)).not.toBe(freshId);
      expect(held.heldAt(1, 'a')).toBeUndefined();
      expect(tradeIdOf(held.heldAt(1, 'b')?.part)).toBe(freshId);
    },
  );

  it.each([
    ['no one wants them any more', (held: HeldArchives) => held.want('ahead', [])],
    ['the pane closes', (held: HeldArchives) => held.release()],
  ])('lets go of what it holds when %s, but what another asker wants', async (_case, drop) => {
    const { held, answer, letGo } = library();
    held.want('shown', [1]);
    // Session 1 is wanted by both askers, 2 and 3 by 'ahead' alone. Emptying 'ahead' thus frees 2
    // and 3, while release clears both askers and frees all three.
    held.want('ahead', [1, 2, 3]);
    const reads = [1, 2, 3].map((id) => held.fetch(id, 's'));
    for (const id of [1, 2, 3]) await answer(id);
    await Promise.all(reads);
    drop(held);
    // Tells the two cases apart by their effect: three parts let go means release ran.
    const closed = letGo.length === 3;
    expect(letGo.map(tradeIdOf).sort()).toEqual(closed ? ['1-v1', '2-v1', '3-v1'] : ['2-v1', '3-v1']);
    expect(held.heldAt(1, 's') !== undefined).toBe(!closed);
    expect(held.heldAt(2, 's')).toBeUndefined();
    // A read that ends after its session stopped being wanted is not held.
    const late = held.fetch(4, 's');
    await answer(4);
    await late;
    expect(held.heldAt(4, 's')).toBeUndefined();
  });

  it('loads each session once with two readers paced between reads, skipping those held', async () => {
    const { held, asked, answer } = library();
    const ids = [1, 2, 3, 4, 5];
    held.want('ahead', ids);
    // Session 2 is held before the load begins, so it must be skipped and must not be reported as
    // arrived.
    held.fetch(2, 's');
    await answer(2);
    const arrived: number[] = [];
    let paces = 0;
    const loading = held.load(ids, () => 's', {
      concurrency: 2,
      // Each reader waits between reads: the last session is taken by one of them only.
      before: async () => {
        paces++;
        await new Promise((resolve) => setTimeout(resolve, 0));
        return true;
      },
      arrived: (id) => arrived.push(id),
    });
    for (const id of [1, 3, 4, 5]) {
      // A read is asked for only after the pacing timer, and answering before that would throw in
      // the helper.
      await expect.poll(() => asked.includes(id)).toBe(true);
      await answer(id);
    }
    await loading;
    expect(asked.sort()).toEqual([1, 2, 3, 4, 5]);
    expect(arrived.sort()).toEqual([1, 3, 4, 5]);
    // One pace for each of the five ids, the held one included. A sixth can come from a reader
    // that waited while the other took the last id.
    expect(paces).toBeGreaterThanOrEqual(5);
    expect(held.heldTrades()).toBe(5);
  });

  it('fails the load on a failed read, keeping what was read, and stops when told to', async () => {
    const { held, asked, answer } = library();
    held.want('shown', [1, 2]);
    // The catch is attached at once, so the rejection is handled before the test awaits it. One
    // reader means session 2 is asked for after session 1 is answered.
    const failing = held.load([1, 2], () => 's', { concurrency: 1 }).catch((error: Error) => error.message);
    await answer(1);
    await answer(2, new Error('disk'));
    expect(await failing).toBe('disk');
    expect(held.heldAt(1, 's')).toBeDefined();
    expect(held.heldAt(2, 's')).toBeUndefined();
    // Told to stop before its next read: nothing more is asked.
    await held.load([2, 3], () => 's', { before: async () => false });
    // Session 2 is not held after its failure and would be read again, so the unchanged list shows
    // that the stop came before any read.
    expect(asked).toEqual([1, 2]);
  });
});
