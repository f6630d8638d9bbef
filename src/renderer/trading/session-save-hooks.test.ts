/*
 * Follows the refresh of the trade lists from a changed trade count to the save that may trigger
 * it. Each case changes the count of session 3, tags a snapshot or leaves it untagged, reports it
 * as saved and compares store versions. The save generation and the pending update live in the
 * module and are not reset between cases, so results are checked as differences.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { SessionListEntry } from '../../shared/bridge/records/session-records';
import { tradesVersionStore } from '../controls';
import { sessionsListStore, trainingTradesVersionStore } from '../replay';
import { afterSessionSnapshotSaved, tagSessionSnapshot, updateSessionTradeCount } from './session-save-hooks';

const versions = () =>
  [tradesVersionStore, trainingTradesVersionStore, sessionsListStore].map((s) => s.getState().version);

describe('trade counts after a rewind', () => {
  beforeEach(() => {
    const entry = { id: 3, closedTradeCount: 9, lastOpenedAt: 0 } as SessionListEntry;
    sessionsListStore.getState().setSessions([entry], sessionsListStore.getState().version);
  });

  it('shows the new count at once and refreshes the trade lists after a later snapshot is saved', () => {
    updateSessionTradeCount(3, 4);
    expect(sessionsListStore.getState().sessions?.[0].closedTradeCount).toBe(4);
    // Read after the count change, so only what the save bumps is measured.
    const before = versions();
    const snapshot = tagSessionSnapshot(3, { closedTrades: [] });
    afterSessionSnapshotSaved(3, snapshot);
    expect(versions()).toEqual(before.map((v) => v + 1));
    // The first save cleared the pending update, so the same snapshot refreshes nothing more.
    afterSessionSnapshotSaved(3, snapshot);
    expect(versions()).toEqual(before.map((v) => v + 1));
  });

  it('ignores a snapshot captured between two rewinds, then refreshes once on the next save', () => {
    updateSessionTradeCount(3, 5);
    // Tagged with generation 2 when the cases run in order; the next rewind raises the pending one
    // to 3, and 2 < 3 is ignored.
    const between = tagSessionSnapshot(3, {});
    updateSessionTradeCount(3, 2);
    const before = versions();
    afterSessionSnapshotSaved(3, between);
    expect(versions()).toEqual(before);
    const after = tagSessionSnapshot(3, {});
    afterSessionSnapshotSaved(3, after);
    afterSessionSnapshotSaved(3, tagSessionSnapshot(3, {}));
    expect(versions()).toEqual(before.map((v) => v + 1));
  });

  // The last column says whether the save refreshes: the snapshot needs a tag, and both tag and
  // save must name the session whose count is pending.
  it.each([
    ['an untagged snapshot', (s: object) => afterSessionSnapshotSaved(3, s), false],
    ['another session', (s: object) => afterSessionSnapshotSaved(4, tagSessionSnapshot(4, s)), false],
    ['the same session', (s: object) => afterSessionSnapshotSaved(3, tagSessionSnapshot(3, s)), true],
  ])('after a saved snapshot of %s', (_name, save, refreshes) => {
    updateSessionTradeCount(3, 1);
    const before = versions();
    save({});
    expect(versions()).toEqual(refreshes ? before.map((v) => v + 1) : before);
  });
});
