// Two stored sessions of a real library (its file, its database worker) that replayed the same data
// hold the same closed trades, ids and openings alike. Measured as one, as the statistics page's
// scope "All" and the hub's statistics cards over all sessions read them, each session's trades
// stay its own positions: twice one session's positions, and a session still folds its own partial close.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type HubTrade, hubTradeSource, itemsToClosedTrades } from '../../src/renderer/hub/hub-scope-data';
import { buildTrainingOverview, type OverviewAnswer } from '../../src/renderer/hub/training-overview';
import type { SnapshotClosedTrade } from '../../src/shared/bridge/records/session-records';
import { loadArchiveParts, mergeArchiveParts } from '../../src/shared/statistics/archive-merge';
import { groupPositionsOfTrades } from '../../src/shared/statistics/position-groups';
import { collectStatsItems, type StatsScopeData } from '../../src/shared/statistics/stats-scopes';
import type { ClosedTrade } from '../../src/shared/trading/records';
import { type LibraryApp, startLibraryApp } from '../support/library-app';
import {
  importPracticeDataset,
  PLAYED_PRACTICE,
  savedPracticeSession,
  storedPracticeTrade,
} from '../support/practice-session';

let lib: LibraryApp;
const ids: number[] = [];

// One session's trades, each recorded as it closed: two whole positions, and a third closed in two
// parts (same position id and opening).
const recorded = (trade: SnapshotClosedTrade) =>
  ({ ...trade, recordedAt: trade.closeTime * 1000 }) as SnapshotClosedTrade;
const first = storedPracticeTrade('t3', 2, 4);
const replayed: SnapshotClosedTrade[] = [
  storedPracticeTrade('t1', 0, 10),
  storedPracticeTrade('t2', 1, -5),
  { ...first, action: 'partial_close', lotSize: 0.05 } as SnapshotClosedTrade,
  {
    ...storedPracticeTrade('t4', 2, 3),
    positionId: first.positionId,
    closeTime: first.closeTime + 30,
    lotSize: 0.05,
  } as SnapshotClosedTrade,
].map(recorded);
/** A position, as its records. */
type Position = readonly { closeTime: number }[];
/** One session's positions, as the count of records in each. */
const ONE_SESSION = [1, 1, 2];

beforeAll(async () => {
  lib = await startLibraryApp('hg-merged-positions-', { worker: true });
  const dataset = await importPracticeDataset(lib.provider);
  for (const name of ['Replay A', 'Replay B'])
    ids.push(await savedPracticeSession(lib.provider, dataset.id, name, replayed, PLAYED_PRACTICE));
}, 60_000);

afterAll(async () => {
  await lib?.stop();
});

/** The statistics page's "All": each stored session read, then merged. */
async function statisticsPagePositions(): Promise<Position[]> {
  const parts = await loadArchiveParts(ids, (id) => lib.provider.getSession(id));
  const merged = mergeArchiveParts(ids.map((id) => parts.get(id)!));
  return groupPositionsOfTrades(merged.trades).map((group) => group.parts);
}

/** The hub's statistics cards over all training sessions, from the library's listing. */
async function hubPositions(): Promise<Position[]> {
  const answer = (await lib.provider.listSessionsWithTrades()) as unknown as OverviewAnswer;
  const overview = buildTrainingOverview(answer, null, [], PLAYED_PRACTICE.startTime + 4 * 86_400);
  const data: StatsScopeData<HubTrade> = {
    sessions: ids.map((id) => ({
      id,
      name: String(id),
      source: 'manual',
      currency: 'USD',
      initialBalance: 10_000,
    })),
    tradesBySession: new Map(
      ids.map((id) => [id, (overview.fullsById.get(String(id))?.closedTrades ?? []) as HubTrade[]]),
    ),
    trainingTrades: overview.allTrades as readonly ClosedTrade[] as HubTrade[],
    ...(overview.allTradeSessions ? { trainingTradeSessions: overview.allTradeSessions } : {}),
    accounts: [],
    tradesByAccount: new Map(),
    baseCurrency: 'USD',
    blindHiddenTradeIds: new Set(),
  };
  const { items } = collectStatsItems(
    {
      source: 'training',
      archive: { kind: 'all' },
      followsCurrent: false,
      period: 'all',
      symbol: null,
      system: null,
      tag: null,
    },
    data,
  );
  const rows = itemsToClosedTrades(
    items,
    hubTradeSource('USD', {}, () => false),
    (item) => item.trade as ClosedTrade,
  );
  return groupPositionsOfTrades(rows).map((group) => group.parts);
}

describe('two stored sessions with the same closed trades, measured as one', () => {
  it.each([
    ['the statistics page, scope "All"', statisticsPagePositions],
    ['the hub’s statistics over all sessions', hubPositions],
  ])('count each session’s trades as its own positions: %s', async (_, positionsOf) => {
    let positions: Position[] = [];
    await expect
      .poll(async () => {
        positions = await positionsOf();
        return positions.reduce((sum, parts) => sum + parts.length, 0);
      })
      .toBe(2 * replayed.length);
    expect(positions.map((parts) => parts.length).sort()).toEqual([...ONE_SESSION, ...ONE_SESSION].sort());
    // Each position holds the records of one session: the partial close's two parts, closed 30 s apart.
    for (const parts of positions.filter((p) => p.length === 2))
      expect(parts[1].closeTime - parts[0].closeTime).toBe(30);
  });
});
