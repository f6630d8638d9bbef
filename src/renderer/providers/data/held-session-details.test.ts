import { describe, expect, it } from 'vitest';
import type { SessionDetailReply, SessionDetailRows } from '../../../shared/bridge/records/library-rows';
import { HeldSessionDetails } from './held-session-details';

const rowsOf = (id: number, version: number): SessionDetailRows => ({
  session: { id, name: `v${version}` } as SessionDetailRows['session'],
  positions: [],
  pendingOrders: [],
  closedTrades: [{ id: `t${id}-${version}` }],
  cashFlows: [],
  dataIntegrityStatus: null,
});

/**
 * A main process whose sessions the test writes: each session's mark is its version, and it answers
 * "unchanged" only to the mark it would read under now. `marks: false` stands for a library that keeps
 * no revisions.
 */
function mainProcess(options: { marks?: boolean } = {}) {
  const versions = new Map<number, number>();
  const asked: { id: number; mark: string | null; answer: 'whole' | 'unchanged' | 'none' }[] = [];
  const read = async (id: number, mark: string | null): Promise<SessionDetailReply | null> => {
    const version = versions.get(id);
    if (version === undefined) {
      asked.push({ id, mark, answer: 'none' });
      return null;
    }
    const now = options.marks === false ? null : `m${id}:${version}`;
    if (mark !== null && mark === now) {
      asked.push({ id, mark, answer: 'unchanged' });
      return { mark, unchanged: true };
    }
    asked.push({ id, mark, answer: 'whole' });
    return { mark: now, detail: rowsOf(id, version) };
  };
  return { versions, asked, held: new HeldSessionDetails(read) };
}

describe('held session details', () => {
  it('answers the kept rows only for the mark the main process says stands', async () => {
    const main = mainProcess();
    main.versions.set(1, 1);
    const first = await main.held.get(1);
    expect(await main.held.get(1)).toBe(first);
    main.versions.set(1, 2);
    expect((await main.held.get(1))?.session.name).toBe('v2');
    main.versions.delete(1);
    expect(await main.held.get(1)).toBeNull();
    main.versions.set(1, 2);
    expect(main.asked.map((a) => [a.mark, a.answer])).toEqual([
      [null, 'whole'],
      ['m1:1', 'unchanged'],
      ['m1:1', 'whole'],
      ['m1:2', 'none'],
    ]);
    // Gone, then back under the same mark: read whole, the gone session's rows were let go.
    await main.held.get(1);
    expect(main.asked.at(-1)).toEqual({ id: 1, mark: null, answer: 'whole' });
  });

  it('keeps the last two sessions asked for, and holds nothing without a mark', async () => {
    const main = mainProcess();
    for (const id of [1, 2, 3]) main.versions.set(id, 1);
    for (const id of [1, 2, 1, 3, 1, 2]) await main.held.get(id);
    expect(main.asked.map((a) => `${a.id}:${a.answer}`)).toEqual([
      '1:whole',
      '2:whole',
      '1:unchanged',
      '3:whole',
      '1:unchanged',
      '2:whole',
    ]);
    const bare = mainProcess({ marks: false });
    bare.versions.set(1, 1);
    await bare.held.get(1);
    await bare.held.get(1);
    expect(bare.asked.map((a) => a.mark)).toEqual([null, null]);
  });

  it('reads whole again when "unchanged" names a mark other than the one it asked with', async () => {
    const asked: (string | null)[] = [];
    let version = 1;
    const held = new HeldSessionDetails(async (id, mark) => {
      asked.push(mark);
      if (mark === null) return { mark: `m${version}`, detail: rowsOf(id, version) };
      return { mark: 'another', unchanged: true };
    });
    expect((await held.get(1))?.session.name).toBe('v1');
    version = 2;
    expect((await held.get(1))?.session.name).toBe('v2');
    expect(asked).toEqual([null, 'm1', null]);
  });
});
