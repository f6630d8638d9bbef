/*
 * Checks how the shared trades cache merges overlapping reads, which version it counts as loaded
 * and what a failed read leaves behind. In the first three tests the data provider holds each
 * reply back until the test gives it, so more asks can be made while a read is open. The store and
 * the version counter live for the whole module: the store's fields are reset after each test,
 * while the counter runs on, so the tests compare with a version they took themselves.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { AggregatedTrade } from '../../shared/bridge/aggregated-trades';
import { tradesVersionStore } from '../controls';
import { setDataProvider } from '../providers';
import { journalTradesStore } from './journal-trades-store';

/**
 * Hands back the resolvers in the order the reads were asked: the length counts requests, and
 * `reads[n](list)` answers the one numbered n from 0.
 */
function provider() {
  const reads: ((trades: AggregatedTrade[]) => void)[] = [];
  setDataProvider({
    listAggregatedTrades: () => new Promise<AggregatedTrade[]>((resolve) => reads.push(resolve)),
  });
  return reads;
}

const trades = (n: number) => Array.from({ length: n }, (_, i) => ({ id: i }) as unknown as AggregatedTrade);
/**
 * A timer fires after the promise callbacks already queued, so by then the store has taken the
 * reply and sent any repeat request.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

// `setState` cannot reach the module's `running` promise, so a test must let its last read finish,
// or the next test would join it.
afterEach(() => journalTradesStore.setState({ trades: null, status: 'loading', lastLoadedVersion: 0 }));

describe('the journal trades cache', () => {
  it('runs one read for three refreshes asked during it, and once more after it', async () => {
    const reads = provider();
    const first = journalTradesStore.getState().refresh();
    expect(journalTradesStore.getState().status).toBe('loading');
    void journalTradesStore.getState().refresh();
    void journalTradesStore.getState().refresh();
    expect(reads).toHaveLength(1);
    reads[0](trades(1));
    await settle();
    expect(reads).toHaveLength(2);
    // The old list stays on show while the repeat runs.
    expect(journalTradesStore.getState().trades).toHaveLength(1);
    reads[1](trades(2));
    // `first` covers the repeat too: both reads run in one loop behind one promise.
    await first;
    expect(reads).toHaveLength(2);
    expect(journalTradesStore.getState()).toMatchObject({ status: 'idle', trades: trades(2) });
    void journalTradesStore.getState().refresh();
    expect(journalTradesStore.getState().status).toBe('refreshing');
    reads[2](trades(2));
    await settle();
  });

  it('reads again only when the version moved past the one loaded, even when a trade landed during the read', async () => {
    const reads = provider();
    tradesVersionStore.getState().bump();
    const version = tradesVersionStore.getState().version;
    journalTradesStore.getState().refreshIfStale(version);
    expect(reads).toHaveLength(1);
    tradesVersionStore.getState().bump();
    reads[0](trades(3));
    await settle();
    // The version was taken before the request, so the bump made during the read does not count as
    // loaded.
    expect(journalTradesStore.getState().lastLoadedVersion).toBe(version);
    journalTradesStore.getState().refreshIfStale(version);
    expect(reads).toHaveLength(1);
    journalTradesStore.getState().refreshIfStale(version + 1);
    expect(reads).toHaveLength(2);
    reads[1](trades(3));
    await settle();
  });

  it('joins the running read when it covers the version asked for, and asks again only past it', async () => {
    const reads = provider();
    const version = tradesVersionStore.getState().version;
    // Two views open at once with nothing loaded yet: one read, none after it.
    journalTradesStore.getState().refreshIfStale(version);
    journalTradesStore.getState().refreshIfStale(version);
    expect(reads).toHaveLength(1);
    reads[0](trades(1));
    await settle();
    expect(reads).toHaveLength(1);
    expect(journalTradesStore.getState()).toMatchObject({ status: 'idle', trades: trades(1) });
    // A trade written during a read: the view asking for the newer version gets a read after it.
    void journalTradesStore.getState().refresh();
    tradesVersionStore.getState().bump();
    // The running read began at `version`, which is below `version + 1`, so this ask sets the
    // repeat flag.
    journalTradesStore.getState().refreshIfStale(version + 1);
    reads[1](trades(1));
    await settle();
    expect(reads).toHaveLength(3);
    reads[2](trades(2));
    await settle();
    expect(journalTradesStore.getState()).toMatchObject({
      status: 'idle',
      trades: trades(2),
      lastLoadedVersion: version + 1,
    });
  });

  it('keeps the list and status as they were when a read fails', async () => {
    setDataProvider({ listAggregatedTrades: () => Promise.reject(new Error('PERSISTENCE_READ_BUSY')) });
    // The rejection skips the store's `set`, so neither list nor version changes.
    await expect(journalTradesStore.getState().refresh()).rejects.toThrow('BUSY');
    expect(journalTradesStore.getState()).toMatchObject({
      trades: null,
      status: 'loading',
      lastLoadedVersion: 0,
    });
  });
});
