// @vitest-environment happy-dom
import { act } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { EquityDayDelta, SessionSaveAnswer } from '../../shared/bridge/records/session-records';
import type { EquityDay } from '../../shared/trading/equity-day-recorder';
import { account, bar, fxSpec, utc } from '../../shared/trading/simulator-fixtures';
import { type FullDataProvider, setDataProvider } from '../providers';
import { attachEquityDays, confirmEquityDays, startEquityDayRecording } from '../sessions';
import { useArchiveEquityDays, useSessionEquityDays } from './use-session-equity-days';

(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

// Reads answered by hand, so the order of answers is the test's.
const pending: { sessionId: number; resolve(rows: EquityDay[]): void; reject(error: Error): void }[] = [];
const row = (equity: number): EquityDay => ({
  day: '2024-03-04',
  time: 1,
  equity,
  floatingPnl: 0,
  marginUsed: 0,
  peakUsagePct: null,
});

/**
 * The root, the host and the list of seen values are made anew for each test, so a count of reads
 * or a last value never comes from an earlier one.
 */
let root: Root;
let host: HTMLElement;
let seen: (EquityDay[] | null)[];
/**
 * Records what the hook returns on every render, so last() gives the value of the latest render.
 */
function Probe({ sessionId, reloadKey }: { sessionId: number | null; reloadKey: string }) {
  seen.push(useSessionEquityDays(sessionId, reloadKey));
  return null;
}
const render = (sessionId: number | null, reloadKey = 'a') =>
  act(() => root.render(<Probe sessionId={sessionId} reloadKey={reloadKey} />));
const last = () => seen[seen.length - 1];

beforeEach(() => {
  seen = [];
  // Emptied in place because the constant array is shared with the provider below, so pending[0]
  // is the first read of the running test.
  pending.length = 0;
  // The stubbed read settles only when a test calls the kept resolve or reject. The position in
  // the list is the order in which the hook's effect asked.
  setDataProvider({
    listSessionEquityDays: (sessionId: number) =>
      new Promise<EquityDay[]>((resolve, reject) => pending.push({ sessionId, resolve, reject })),
  } as unknown as FullDataProvider);
  host = document.createElement('div');
  root = createRoot(host);
});
afterEach(() => {
  act(() => root.unmount());
  vi.restoreAllMocks();
});

describe("a session's stored daily rows", () => {
  it('reads nothing without a session and drops a late answer for an earlier one', async () => {
    render(null);
    expect([last(), pending.length]).toEqual([null, 0]);
    render(1);
    render(2);
    // Session 1's read is answered after session 2 was rendered. The effect's cleanup has already
    // marked that read as no longer current, so the rows are dropped and the hook still gives
    // null.
    await act(async () => pending[0].resolve([row(1)]));
    expect(last()).toBeNull();
    await act(async () => pending[1].resolve([row(2)]));
    expect(last()).toEqual([row(2)]);
  });

  it('keeps the rows it has while a new key of the same session reads, and logs a failure as no rows', async () => {
    render(3, 'a');
    await act(async () => pending[0].resolve([row(3)]));
    render(3, 'b');
    // Key b has started a second read that is still unanswered. The kept rows belong to session 3
    // as before, so they go on showing instead of null.
    expect(last()).toEqual([row(3)]);
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    await act(async () => pending[1].reject(new Error('busy')));
    // A failed read replaces the kept rows with an empty list, which a caller can tell from null,
    // the value while nothing has been read.
    expect(last()).toEqual([]);
    expect(error).toHaveBeenCalledWith('[stats] failed to read the archive daily record', expect.any(Error));
  });
});

describe("the review's stored daily rows of one archive", () => {
  // Held outside the component with fixed counts, so the reload key stays 1:0 and a second read
  // can come only from the announcement of stored rows.
  const part = { trades: [{}], cashFlows: [] };
  function ArchiveProbe({ sessionId }: { sessionId: number }) {
    seen.push(useArchiveEquityDays(sessionId, part));
    return null;
  }

  /** An open session's autosave carrying its newly recorded days, answered as `answer`. */
  function saveRecordedDays(sessionId: number, answer: SessionSaveAnswer | undefined) {
    const sim = account(fxSpec(), 10_000);
    startEquityDayRecording(sessionId, sim);
    sim.onNewCandle(bar(utc('2024-03-02T12:00'), 1.1, 1.1, 1.1, 1.1));
    sim.onNewCandle(bar(utc('2024-03-03T12:00'), 1.1, 1.1, 1.1, 1.1));
    const snapshot: { equityDays?: EquityDayDelta | null } = {};
    attachEquityDays(sessionId, sim as never, snapshot);
    // Guards the cases below: with no recorded rows in the snapshot, a missing second read would
    // prove nothing about the answer.
    expect(snapshot.equityDays?.rows.length).toBeGreaterThan(0);
    act(() => confirmEquityDays(snapshot, answer));
  }

  it.each([
    {
      save: 'a save of the shown session that stored its days',
      savedId: 7,
      answer: { equityDaysStored: true },
      reads: 2,
    },
    { save: 'a save answering nothing (it stored them)', savedId: 7, answer: undefined, reads: 2 },
    {
      save: 'a save that found the equity table full',
      savedId: 7,
      answer: { equityDaysStored: false },
      reads: 1,
    },
    { save: 'a save of another session', savedId: 8, answer: { equityDaysStored: true }, reads: 1 },
  ])('reads the rows again after $save only when they changed', async ({ savedId, answer, reads }) => {
    act(() => root.render(<ArchiveProbe sessionId={7} />));
    await act(async () => pending[0].resolve([row(1)]));
    saveRecordedDays(savedId, answer);
    // Two reads give [7, 7] and one gives [7]. The case that saves session 8 also expects [7], as
    // its rows are not on show.
    expect(pending.map((read) => read.sessionId)).toEqual(Array(reads).fill(7));
    // Without a second read there is no pending[1] to answer, so these cases end here.
    if (reads === 1) return;
    expect(last()).toEqual([row(1)]);
    await act(async () => pending[1].resolve([row(1), row(2)]));
    expect(last()).toEqual([row(1), row(2)]);
  });
});
