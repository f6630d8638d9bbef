// The statistics of every archive read ahead and worked out ahead, through the real bridge and main
// process over a real library file, with the statistics thread's own code answering in this process
// (every message copied as a Worker copies it): the figures equal those of sessions read afresh and
// worked out in place, and a session saved while held is read again (only it) and its new figures
// shown.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { achievementTrade } from '../../src/renderer/hub/achievement-fixtures';
import type { FullDataProvider } from '../../src/renderer/providers/data/data-provider-types';
import { createDesktopDataProvider } from '../../src/renderer/providers/data/desktop-data-provider';
import { HeldArchives, heldStamp, namedArchivePart } from '../../src/renderer/statistics/held-archives';
import { archivePartsOfChoice, groupAllChoice } from '../../src/renderer/statistics/review-archives';
import {
  StatisticsJobServer,
  type StatisticsOutcome,
  type StatisticsReply,
  type StatisticsRequest,
  statisticsInPlace,
} from '../../src/renderer/statistics/statistics-job';
import {
  StatisticsJobClient,
  type StatisticsThread,
} from '../../src/renderer/statistics/statistics-job-client';
import { type ScopeAhead, scopeAheadInput } from '../../src/renderer/statistics/use-scope-read-ahead';
import type { SessionListEntry } from '../../src/shared/bridge/records/session-records';
import { archivePartOf } from '../../src/shared/statistics/archive-merge';
import { tradesSnapshot } from '../support/closed-trade-records';
import { insertBareDataset, type LibraryApp, startLibraryApp } from '../support/library-app';
import { statisticsThreadInProcess } from '../support/statistics-thread';

/**
 * Trade numbers run on from session to session: session 0 takes 0 to 1,499 and session 3 takes
 * 4,500 to 5,999, so no two sessions share one when their archives are merged.
 */
const SESSIONS = 4;
const TRADES = 1_500;

let lib: LibraryApp;
let datasetId: number;

beforeEach(async () => {
  lib = await startLibraryApp('hg-scope-read-ahead-');
  datasetId = insertBareDataset(lib.file);
});
afterEach(async () => {
  await lib.stop();
});

/**
 * The figures follow from the arguments alone, so a session can be built again with the same
 * trades. Profit runs from -19.5 to 20.5 before `shift`: for session 2 and k = 1, (37 + 22) % 41 =
 * 18, which gives -1.5, or 1.5 with a shift of 3. Trades of a session close an hour apart and
 * sessions are offset by ten minutes, so no two of the four sessions' trades close at the same
 * time and the merged order has no ties.
 */
function sessionTrades(session: number, shift: number) {
  return Array.from({ length: TRADES }, (_, k) =>
    achievementTrade(session * TRADES + k, {
      closeTime: 1_700_000_000 + k * 3_600 + session * 600,
      profit: ((k * 37 + session * 11) % 41) - 19.5 + shift,
      tags: k % 3 ? [] : ['fomo'],
      symbol: ['EURUSD', 'XAUUSD'][k % 2],
    }),
  ) as unknown as Parameters<typeof tradesSnapshot>[0];
}

function expectSameFigures(outcome: StatisticsOutcome | null, expected: StatisticsOutcome) {
  expect(outcome).not.toBeNull();
  // The assertion above has already failed on null; this return only narrows the type for the
  // lines below.
  if (!outcome) return;
  expect(outcome.measure).toStrictEqual(expected.measure);
  expect(outcome.computed.model).toStrictEqual(expected.computed.model);
  expect(outcome.computed.model.drawdownCurve).toStrictEqual(expected.computed.model.drawdownCurve);
  expect(outcome.computed.diagnosis).toStrictEqual(expected.computed.diagnosis);
  expect(outcome.computed.calendarDays).toStrictEqual(expected.computed.calendarDays);
}

describe('every archive read ahead over the real bridge', () => {
  it('shows the figures of sessions read afresh, and reads again only a session saved while held', async () => {
    const writes = lib.app.services.library?.sessionWrites;
    if (!writes) throw new Error('the library services are not running');
    // Starting balances differ too: 10,000, 10,500, 11,000 and 11,500.
    const ids = Array.from({ length: SESSIONS }, (_, s) => {
      const session = writes.createSession(datasetId, `S${s}`, 10_000 + s * 500);
      writes.saveSessionState(session.id, tradesSnapshot(sessionTrades(s, 0)));
      return session.id;
    });
    const provider = createDesktopDataProvider(lib.bridge.db) as FullDataProvider;
    const reads: number[] = [];
    // Only reads made for the held archives pass through here. `afresh` asks the provider
    // directly, so its reads never enter the count.
    const read = (id: number) => {
      reads.push(id);
      return provider.getSessionTrades(id);
    };
    const { thread, sent } = statisticsThreadInProcess();
    const client = new StatisticsJobClient(() => thread);
    const letGo: number[] = [];
    // Letting a part go must reach the client as well, because its trades were sent ahead under
    // that same trades object.
    const held = new HeldArchives(read, (part) => {
      letGo.push(part.sessionId);
      client.forgetAhead(part.trades);
    });

    /** What the pane would read ahead while showing the first session alone. */
    const aheadOf = (candidates: SessionListEntry[]): ScopeAhead => {
      const nav = {
        statsTrainingPick: null,
        statsBacktestPick: null,
        reviewTrainingSessionId: ids[0],
        reviewBacktestSessionId: null,
      };
      const shown = { selection: null, single: ids[0], ids: [ids[0]], scopeKey: `training:${ids[0]}` };
      const choice = groupAllChoice('training', candidates, nav, null, shown);
      if (!choice) throw new Error('no scope to read ahead');
      return {
        choice,
        candidates,
        openSessionId: null,
        openPart: null,
        language: 'en',
        zone: 'UTC',
        tradesVersion: 0,
      };
    };
    const readAhead = async (ahead: ScopeAhead) => {
      // The ids are declared wanted before the load that fetches them.
      held.want('ahead', ahead.choice.ids);
      // `tradesVersion` stays 0 throughout, so a stamp can move only through the session's list
      // entry.
      const stampOf = (id: number) =>
        heldStamp(
          ahead.candidates.find((entry) => entry.id === id),
          ahead.tradesVersion,
        );
      // Two reads may be under way at once, so sessions can arrive in another order than asked.
      // Each part goes to the statistics thread as it arrives, before `prepare` asks for the whole
      // scope; an empty part is skipped.
      await held.load(ahead.choice.ids, stampOf, {
        concurrency: 2,
        arrived: (_id, part) => part && client.sendAhead(part.trades, `${part.sessionId}:`),
      });
      // The input exists only when every session of the scope is held under its current stamp,
      // which is why the load is awaited first.
      const input = scopeAheadInput(held, ahead);
      expect(input).not.toBeNull();
      if (!input) throw new Error('not every session is held');
      expect(await client.prepare(input)).toBe(true);
      return input;
    };
    /** The same scope's figures from sessions read afresh, worked out in place. */
    const afresh = async (ahead: ScopeAhead) => {
      // Nothing held goes into these parts: each session is read anew and merged in the order of
      // the choice.
      const fresh = new Map<number, Awaited<ReturnType<typeof provider.getSessionTrades>>>();
      for (const id of ahead.choice.ids) fresh.set(id, await provider.getSessionTrades(id));
      const parts = archivePartsOfChoice(
        ahead.choice.ids,
        (id) => {
          const part = archivePartOf(id, fresh.get(id) ?? null);
          return (
            part &&
            namedArchivePart(
              part,
              ahead.candidates.find((entry) => entry.id === id),
            )
          );
        },
        ahead.candidates,
        null,
        null,
        'en',
      );
      // The held input supplies everything except the parts, which are replaced below. The scope
      // must therefore have been read ahead first, or this throws.
      const input = scopeAheadInput(held, ahead);
      if (!input) throw new Error('not every session is held');
      return statisticsInPlace({ ...input, parts });
    };

    const first = aheadOf((await provider.listSessions()) as SessionListEntry[]);
    expect([...first.choice.ids].sort()).toEqual([...ids].sort());
    const input = await readAhead(first);
    // Sorted because reads overlap. Equal lists also show that no session was read twice.
    expect(reads.sort()).toEqual([...ids].sort());
    // Counts the messages that ask the thread for a calculation, leaving out those that only send
    // trades ahead.
    const runs = () => sent.filter((message) => message.kind === 'run').length;
    const prepared = runs();
    // Chosen: the answer worked out ahead, no run of its own, the figures of a fresh read.
    const shown = await client.run(scopeAheadInput(held, first) ?? input);
    // The count has not moved since `prepare`, so the answer came from the work already done.
    expect(runs()).toBe(prepared);
    const before = await afresh(first);
    expectSameFigures(shown, before);

    // The third session is saved with other trades while held: the list's stamp moves.
    writes.saveSessionState(ids[2], tradesSnapshot(sessionTrades(2, 3)));
    const second = aheadOf((await provider.listSessions()) as SessionListEntry[]);
    // The new list entry gives the third session another stamp than the one its held copy was read
    // under, so the scope is incomplete until that session is read again.
    expect(scopeAheadInput(held, second)).toBeNull();
    // Emptied in place, since `read` pushes to this same array.
    reads.length = 0;
    await readAhead(second);
    expect(reads).toEqual([ids[2]]);
    // The outdated copy is let go once, and the three unchanged sessions stay held.
    expect(letGo).toEqual([ids[2]]);
    const after = await client.run(scopeAheadInput(held, second) ?? input);
    const expected = await afresh(second);
    expectSameFigures(after, expected);
    // Each of the 1,500 trades of the third session gained 3, so the net total rises by 4,500. The
    // comparison allows for rounding because the two totals are separate floating-point sums.
    expect(after?.computed.model.basic.totalNetProfit).toBeCloseTo(
      (shown?.computed.model.basic.totalNetProfit ?? 0) + 3 * TRADES,
      6,
    );
  }, 120_000);
});
