/*
 * Exercises the sessions list store through its real actions, without loading anything from the
 * data provider. A list is taken only with the version it was loaded at, and counts as current
 * until the next bump. The store is one shared object, so its data is reset before every test.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { SessionListEntry } from '../../shared/bridge/records/session-records';
import { sessionsListIsCurrent, sessionsListStore } from './version-stores';

const store = () => sessionsListStore.getState();
const entry = (id: number, patch: Partial<SessionListEntry> = {}) =>
  ({ id, closedTradeCount: 0, lastOpenedAt: 1000, ...patch }) as SessionListEntry;

// setState merges, so the actions survive the reset; version 0 is also what lets later tests pass
// a literal 0 to setSessions.
beforeEach(() => sessionsListStore.setState({ version: 0, sessions: null, readAt: null }));

describe('sessions list', () => {
  it('refuses a list loaded before a later bump', () => {
    // Taken before the bump, this stays 0 while the store moves to 1, so the list is refused.
    const loadedAt = store().version;
    store().bump();
    store().setSessions([entry(1)], loadedAt);
    expect(store().sessions).toBeNull();
    store().setSessions([entry(1)], store().version);
    expect(store().sessions).toHaveLength(1);
  });

  it('tells a list read before the last announced change from a current one', () => {
    expect(sessionsListIsCurrent(store())).toBe(false);
    store().setSessions([entry(1)], store().version);
    expect(sessionsListIsCurrent(store())).toBe(true);
    store().bump();
    // the old list stays on show while the new one is read, but is not current
    expect(store().sessions).toHaveLength(1);
    // The bump raised version to 1 but readAt is still 0.
    expect(sessionsListIsCurrent(store())).toBe(false);
    store().setSessions([entry(1), entry(2)], store().version);
    expect(sessionsListIsCurrent(store())).toBe(true);
  });

  it('updates a closed-trade count, leaving the list alone when unchanged or missing', () => {
    store().updateClosedTradeCount(1, 3);
    expect(store().sessions).toBeNull();
    store().setSessions([entry(1), entry(2)], 0);
    store().updateClosedTradeCount(2, 4);
    expect(store().sessions?.[1].closedTradeCount).toBe(4);
    const list = store().sessions;
    // Neither an equal count nor an unknown id calls set, so the very same array must remain,
    // which toBe checks by identity.
    store().updateClosedTradeCount(2, 4);
    store().updateClosedTradeCount(9, 1);
    expect(store().sessions).toBe(list);
  });

  it('marks a session opened, never moving the time back', () => {
    store().setSessions([entry(1, { lastOpenedAt: 5000 })], 0);
    store().markOpened(1, 4000);
    expect(store().sessions?.[0].lastOpenedAt).toBe(5000);
    store().markOpened(1, 6000);
    expect(store().sessions?.[0].lastOpenedAt).toBe(6000);
  });
});
