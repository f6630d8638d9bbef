/*
 * Drives the accounts store through a fake source whose account listing waits until the test lets
 * it go, so a load can be observed while it is still running. The cases check how overlapping
 * requests share one load, what a failed load leaves in the state, and which terminal sightings
 * change an account. The store is one module-wide object, so its data is reset before each case;
 * the cases that load bind their own source first.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { TradingAccount } from '../../shared/bridge/records/journal-records';
import { bindLiveAccountsSource, type LiveAccountsSource, liveAccountsStore } from './live-accounts-store';

const account = (id: number, mtLastSeen: number | null = null): TradingAccount => ({
  id,
  label: `A${id}`,
  broker: null,
  platform: 'mt5',
  currency: 'USD',
  accountType: 'fx_mt',
  serverTimezone: 'UTC',
  createdAt: 0,
  mtLastSeen,
  mtLogin: null,
});

/**
 * Each listing is recorded and then parked on a gate. The fail flag is read after the gate opens,
 * so its value at the time of release decides the outcome, not its value when the load began.
 */
function controlledSource() {
  const calls: string[] = [];
  let fail = false;
  const gates: (() => void)[] = [];
  const source: LiveAccountsSource = {
    listAccounts: async () => {
      calls.push('accounts');
      await new Promise<void>((resolve) => gates.push(resolve));
      if (fail) throw new Error('library busy');
      return [account(1), account(2, 100)];
    },
    // Ids are scaled by account, 20 for the trade of account 2 and 100 for the event of account 1,
    // so rows filed under the wrong account or kind would show.
    listImportedTrades: async (id) => [{ id: id * 10 } as never],
    listAccountEvents: async (id) => [{ id: id * 100 } as never],
  };
  return {
    source,
    calls,
    failNext: (value: boolean) => {
      fail = value;
    },
    release: async () => {
      // Waits for the load to reach its gate, as a repeated listing starts some microtasks after
      // the first is released. With no listing on its way this loop would never end.
      while (gates.length === 0) await Promise.resolve();
      gates.shift()?.();
      // Gives the reads per account and the store's update time to settle.
      for (let i = 0; i < 10; i++) await Promise.resolve();
    },
  };
}

beforeEach(() => {
  // setState merges, so the store's methods survive the reset.
  liveAccountsStore.setState({
    accounts: null,
    tradesByAccount: {},
    eventsByAccount: {},
    status: 'never-loaded',
    lastLoadedVersion: 0,
  });
  // A failed load is logged by the store; this keeps the expected errors out of the test output.
  vi.spyOn(console, 'error').mockImplementation(() => {});
});
afterEach(() => vi.restoreAllMocks());

describe('live accounts store', () => {
  it('folds requests for newer versions into the running load and publishes once for the newest', async () => {
    const control = controlledSource();
    bindLiveAccountsSource(control.source);
    const published: number[] = [];
    const stop = liveAccountsStore.subscribe(
      (s) => s.status === 'loaded' && published.push(s.lastLoadedVersion),
    );
    const store = liveAccountsStore.getState();
    const first = store.refreshIfStale(5);
    expect(liveAccountsStore.getState().status).toBe('loading');
    const second = store.refreshIfStale(6);
    const third = store.refreshIfStale(7);
    // The first release ends the fetch for version 5, which finds 7 waiting (it has replaced 6)
    // and lists again; the second release ends that one, and just then is anything published.
    await control.release();
    await control.release();
    await Promise.all([first, second, third]);
    stop();
    expect(control.calls).toEqual(['accounts', 'accounts']);
    expect(published).toEqual([7]);
    const state = liveAccountsStore.getState();
    expect(state.tradesByAccount[2]).toEqual([{ id: 20 }]);
    expect(state.eventsByAccount[1]).toEqual([{ id: 100 }]);
    // Loaded at 7: older or equal versions ask for nothing.
    await store.refreshIfStale(4);
    expect(control.calls).toHaveLength(2);
  });

  it('keeps held data after a failed load and reports a failed first load as still loading', async () => {
    const control = controlledSource();
    bindLiveAccountsSource(control.source);
    control.failNext(true);
    const first = liveAccountsStore.getState().refreshIfStale(1);
    await control.release();
    await first;
    expect(liveAccountsStore.getState()).toMatchObject({ accounts: null, status: 'loading' });

    control.failNext(false);
    // Version 1 can be asked for again because no accounts are held yet.
    const second = liveAccountsStore.getState().refreshIfStale(1);
    await control.release();
    await second;
    expect(liveAccountsStore.getState().accounts).toHaveLength(2);

    control.failNext(true);
    const third = liveAccountsStore.getState().refreshIfStale(2);
    expect(liveAccountsStore.getState().status).toBe('refreshing');
    await control.release();
    await third;
    // The version stays at 1, so a later request for 2 still counts as stale.
    expect(liveAccountsStore.getState()).toMatchObject({ status: 'loaded', lastLoadedVersion: 1 });
    expect(liveAccountsStore.getState().accounts).toHaveLength(2);
  });

  it('records a later sighting of a linked account only', () => {
    liveAccountsStore.setState({ accounts: [account(1), account(2, 100)] });
    const before = liveAccountsStore.getState().accounts;
    liveAccountsStore.getState().markSeen(2, 50);
    liveAccountsStore.getState().markSeen(9, 500);
    // Compares by identity: 50 is earlier than the 100 held and no account has id 9, so the array
    // must not be replaced and subscribers to it see no change.
    expect(liveAccountsStore.getState().accounts).toBe(before);
    // An account without a sighting takes the first time it is given.
    liveAccountsStore.getState().markSeen(1, 60);
    expect(liveAccountsStore.getState().accounts?.map((a) => a.mtLastSeen)).toEqual([60, 100]);
  });
});
