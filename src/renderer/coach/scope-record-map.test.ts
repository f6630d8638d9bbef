// A scope's map of record ids to trades is made when first read: it must map as a map filled record
// by record maps (a later record of an id taking it), whether it is read at once or made in steps;
// and whether no two records share an id must be told without making the ids of session views,
// across sessions and accounts whose ids could meet.
import { describe, expect, it } from 'vitest';
import type { ImportedTrade } from '../../shared/bridge/records/journal-records';
import type { StoredClosedTrade } from '../../shared/bridge/records/session-records';
import type { DiagnosisTrade } from '../../shared/statistics/diagnosis-types';
import { runSteps } from '../controls';
import { importedTradeToMentorRecord, type MentorTradeRecord } from './mentor-trade-records';
import { ScopeRecordMap } from './scope-record-map';
import {
  ImportedTradeRecordView,
  recordIdsDistinct,
  SessionTradeRecordView,
  sessionViewTerms,
} from './trade-record-views';

const trade = (id: unknown) =>
  ({ id, symbol: 'EURUSD', openTime: 1, closeTime: 2, tags: [] }) as unknown as StoredClosedTrade;
const imported = (id: number, accountId: number) =>
  ({ id, accountId, symbol: 'EURUSD', openTime: 1, closeTime: 2, tags: [] }) as unknown as ImportedTrade;
const session = (id: unknown) =>
  ({ id, name: '', source: 'manual', accountCurrency: 'USD', blindStatus: 'off' }) as never;

/** Session views: [session id, trade ids] each. */
function views(...lists: [unknown, unknown[]][]): MentorTradeRecord[] {
  return lists.flatMap(([sessionId, ids]) => {
    const terms = sessionViewTerms(session(sessionId));
    return ids.map((id) => new SessionTradeRecordView(trade(id), terms));
  });
}

const account = (id: number, ...ids: number[]) =>
  ids.map(
    (tradeId) =>
      new ImportedTradeRecordView(imported(tradeId, id), 'USD', {
        kind: 'account',
        id,
        label: '',
        backtest: false,
      }),
  );

describe("a scope's map of record ids", () => {
  const records = [
    ...views([1, ['a', 'b', 'a']], [2, ['a', 7]]),
    ...account(3, 1, 2, 1),
    importedTradeToMentorRecord(imported(2, 3), 'USD'),
  ];
  const trades = records.map((_, i) => ({ closeTime: i }) as unknown as DiagnosisTrade);
  const filled = new Map(records.map((record, i) => [record.id, trades[i] as DiagnosisTrade]));

  it('maps as a map filled record by record, read at once or made in steps', () => {
    const read = new ScopeRecordMap(records, trades);
    expect([read.size, [...read], read.get('training:1:a'), read.has('imported:3:2')]).toStrictEqual([
      filled.size,
      [...filled],
      trades[2],
      true,
    ]);
    const stepped = new ScopeRecordMap(records, trades);
    runSteps(stepped.making());
    const each: [string, DiagnosisTrade][] = [];
    stepped.forEach((value, key) => {
      each.push([key, value]);
    });
    expect([[...stepped.keys()], [...stepped.values()], each]).toStrictEqual([
      [...filled.keys()],
      [...filled.values()],
      [...filled],
    ]);
    expect(() => new ScopeRecordMap(records, trades.slice(1))).toThrow();
  });

  it('maps a whole library as the map filled at once, made a part at a time', () => {
    const ids = Array.from({ length: 22_500 }, (_, i) => `t${i % 20_000}`);
    const many = views([1, ids], [2, ids]);
    const theirs = many.map((_, i) => ({ closeTime: i }) as unknown as DiagnosisTrade);
    const stepped = new ScopeRecordMap(many, theirs);
    const steps = stepped.making();
    let parts = 1;
    while (!steps.next().done) parts++;
    expect(parts).toBeGreaterThan(1);
    expect([...stepped]).toStrictEqual([...new Map(many.map((record, i) => [record.id, theirs[i]]))]);
    // Ids told apart a part at a time: the repeat comes after the first part.
    expect(runSteps(stepped.idsDistinct())).toBe(false);
    const apart = views([1, ids.slice(0, 20_000)], [2, ids]);
    expect(runSteps(new ScopeRecordMap(apart, theirs.slice(2_500)).idsDistinct())).toBe(false);
    const distinct = views([1, ids.slice(0, 20_000)], [2, ids.slice(0, 20_000)]);
    expect(runSteps(new ScopeRecordMap(distinct, theirs.slice(5_000)).idsDistinct())).toBe(true);
  });

  it.each([
    ['trades of one session', views([1, ['a', 'b', 'c']]), true],
    ['the same trade id in two sessions', views([1, ['a']], [2, ['a']]), true],
    ['a trade id twice in a session', views([1, ['a', 'b', 'a']]), false],
    ['a number and its text in a session', views([1, [7, '7']]), false],
    ['a session of a colon beside the one its id begins with', views([1, ['2:x']], ['1:2', ['x']]), false],
    ['sessions of colons apart', views([1, ['x']], ['1:2', ['x']]), true],
    ['trades of two accounts', [...account(1, 1, 2), ...account(2, 1, 2)], true],
    ['a trade twice in an account', account(1, 1, 2, 1), false],
    [
      'a view and a plain record of one trade',
      [...account(3, 2), importedTradeToMentorRecord(imported(2, 3), 'USD')],
      false,
    ],
    ['no records', [], true],
  ] as const)('%s', (_name, list, distinct) => {
    expect(recordIdsDistinct(list)).toBe(distinct);
    // As the ids themselves tell.
    expect(new Set(list.map((record) => record.id)).size === list.length).toBe(distinct);
  });
});
