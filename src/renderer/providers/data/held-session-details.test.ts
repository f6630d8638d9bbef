import { describe, expect, it } from 'vitest';
import {
  SESSION_DETAIL_PARTS,
  type SessionDetailPart,
  type SessionDetailReply,
  type SessionDetailRows,
  type SessionPartMarks,
} from '../../../shared/bridge/records/library-rows';
import { HeldSessionDetails } from './held-session-details';

type Versions = Record<SessionDetailPart, number>;

const rowsOf = (id: number, v: Versions): Omit<SessionDetailRows, 'dataIntegrityStatus'> => ({
  session: { id, name: `v${v.session}` } as SessionDetailRows['session'],
  positions: [{ id: `p${v.positions}` }],
  pendingOrders: [{ id: `o${v.pendingOrders}` }],
  closedTrades: [{ id: `t${id}-${v.closedTrades}` }],
  cashFlows: [{ id: `c${v.cashFlows}` }],
});

/**
 * A main process whose sessions the test writes part by part: a part's mark is its version, and a
 * part is left out only when the asker named the mark it has now. `marks: false` stands for a
 * library that keeps no revisions.
 */
function mainProcess(options: { marks?: boolean } = {}) {
  const sessions = new Map<number, Versions>();
  const sent: string[] = [];
  const read = async (id: number, held: SessionPartMarks | null): Promise<SessionDetailReply | null> => {
    const v = sessions.get(id);
    if (v === undefined) {
      sent.push(`${id}:none`);
      return null;
    }
    const marks =
      options.marks === false
        ? null
        : (Object.fromEntries(
            SESSION_DETAIL_PARTS.map((p) => [p, `${id}:${p}:${v[p]}`]),
          ) as SessionPartMarks);
    const all = rowsOf(id, v);
    const parts: SessionDetailReply['parts'] = {};
    for (const p of SESSION_DETAIL_PARTS)
      if (!marks || held?.[p] !== marks[p]) Object.assign(parts, { [p]: all[p] });
    const names = Object.keys(parts);
    sent.push(
      `${id}:${names.length === SESSION_DETAIL_PARTS.length ? 'whole' : names.join(',') || 'nothing'}`,
    );
    return { marks, parts, dataIntegrityStatus: null };
  };
  const write = (id: number, part?: SessionDetailPart) => {
    const v = sessions.get(id) ?? {
      session: 1,
      positions: 1,
      pendingOrders: 1,
      closedTrades: 1,
      cashFlows: 1,
    };
    if (part) v[part] += 1;
    sessions.set(id, v);
  };
  return { sessions, sent, write, held: new HeldSessionDetails(read) };
}

describe('held session details', () => {
  it('is sent only the parts written since, and gives the rows a whole read gives', async () => {
    const main = mainProcess();
    main.write(1);
    const first = await main.held.get(1);
    expect(await main.held.get(1)).toStrictEqual(first);
    for (const part of SESSION_DETAIL_PARTS) {
      main.write(1, part);
      expect(await main.held.get(1)).toStrictEqual({
        ...rowsOf(1, main.sessions.get(1) as Versions),
        dataIntegrityStatus: null,
      });
    }
    main.sessions.delete(1);
    expect(await main.held.get(1)).toBeNull();
    main.write(1);
    await main.held.get(1);
    expect(main.sent).toEqual([
      '1:whole',
      '1:nothing',
      '1:session',
      '1:positions',
      '1:pendingOrders',
      '1:closedTrades',
      '1:cashFlows',
      '1:none',
      // Gone, then back: the gone session's rows were let go.
      '1:whole',
    ]);
  });

  it('keeps the last two sessions asked for, and holds nothing without marks', async () => {
    const main = mainProcess();
    for (const id of [1, 2, 3]) main.write(id);
    for (const id of [1, 2, 1, 3, 1, 2]) await main.held.get(id);
    expect(main.sent).toEqual(['1:whole', '2:whole', '1:nothing', '3:whole', '1:nothing', '2:whole']);
    const bare = mainProcess({ marks: false });
    bare.write(1);
    await bare.held.get(1);
    await bare.held.get(1);
    expect(bare.sent).toEqual(['1:whole', '1:whole']);
  });

  it('asks for every part when one left out is not held under the mark it has', async () => {
    const asked: (SessionPartMarks | null)[] = [];
    let trades = 1;
    const marks = () =>
      Object.fromEntries(
        SESSION_DETAIL_PARTS.map((p) => [p, p === 'closedTrades' ? `t${trades}` : p]),
      ) as SessionPartMarks;
    const all = () =>
      rowsOf(1, { session: 1, positions: 1, pendingOrders: 1, closedTrades: trades, cashFlows: 1 });
    const held = new HeldSessionDetails(async (_id, named) => {
      asked.push(named);
      // Leaves out every part whenever marks are named, whatever they are.
      return { marks: marks(), parts: named ? {} : all(), dataIntegrityStatus: 'ok' };
    });
    expect((await held.get(1))?.closedTrades).toEqual([{ id: 't1-1' }]);
    trades = 2;
    const again = await held.get(1);
    expect(again?.closedTrades).toEqual([{ id: 't1-2' }]);
    expect(again?.dataIntegrityStatus).toBe('ok');
    expect(asked.map((named) => named?.closedTrades ?? null)).toEqual([null, 't1', null]);
  });
});
