import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { AggregatedTrade } from '../../shared/bridge/aggregated-trades';
import { tradesVersionStore } from '../controls';
import { setDataProvider } from '../providers';
import { LONG_WAIT_MS, READ_AHEAD_QUIET_MS, readJournalTradesAhead } from './journal-trades-read-ahead';
import { journalTradesStore } from './journal-trades-store';

const trades = (n: number) =>
  Array.from({ length: n }, (_, i) => ({ uid: `t${i}` }) as unknown as AggregatedTrade);

/** Every-trade reads the test answers or fails itself, in the order asked. */
function provider() {
  // Its length is the number of reads started so far, which is what most tests count.
  const reads: { resolve(list: AggregatedTrade[]): void; reject(error: Error): void }[] = [];
  setDataProvider({
    listAggregatedTrades: () =>
      new Promise<AggregatedTrade[]>((resolve, reject) => reads.push({ resolve, reject })),
  });
  return reads;
}

/** The page's traffic: quiet since `quietFrom` (fake clock), or busy while `busy` holds. */
function bridge() {
  // The fake clock starts at the real time, so `quietFrom: 0` means quiet for a very long while: a
  // test that leaves it alone gets its read without waiting.
  const state = { busy: false, quietFrom: 0, asked: [] as number[] };
  return {
    state,
    bridgeQuietMs: (withinMs: number) => {
      // Records the window passed with each question, and shows whether the bridge was asked at
      // all.
      state.asked.push(withinMs);
      return state.busy ? 0 : Date.now() - state.quietFrom;
    },
    atRest: () => Promise.resolve(),
  };
}

let warn: ReturnType<typeof vi.spyOn>;
beforeEach(() => {
  vi.useFakeTimers();
  // Silences the expected warnings and lets the failure tests count them.
  warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
});
afterEach(() => {
  vi.useRealTimers();
  warn.mockRestore();
  // Puts the store back to nothing loaded; otherwise trades left by one test would count as
  // current in the next and suppress its read.
  journalTradesStore.setState({ trades: null, status: 'loading', lastLoadedVersion: 0 });
});

describe('reading every trade ahead for the journal', () => {
  it('waits while the page is asking the main process, then reads once it has been quiet a moment', async () => {
    const reads = provider();
    const page = bridge();
    page.state.busy = true;
    readJournalTradesAhead(page);
    // Five quiet periods pass on the clock, but the bridge stays busy, so elapsed time alone must
    // not start the read.
    await vi.advanceTimersByTimeAsync(5 * READ_AHEAD_QUIET_MS);
    expect(reads).toHaveLength(0);
    expect(page.state.asked.every((ms) => ms === LONG_WAIT_MS)).toBe(true);
    page.state.busy = false;
    // The quiet period starts counting here. The next steps pin its end to the millisecond: no
    // read at one short of it, one read when it is reached.
    page.state.quietFrom = Date.now();
    await vi.advanceTimersByTimeAsync(READ_AHEAD_QUIET_MS - 1);
    expect(reads).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(reads).toHaveLength(1);
    expect(journalTradesStore.getState().status).toBe('loading');
    reads[0].resolve(trades(3));
    // Advancing by 0 moves no time but lets pending promise callbacks run, so the result reaches
    // the store.
    await vi.advanceTimersByTimeAsync(0);
    expect(journalTradesStore.getState()).toMatchObject({
      trades: trades(3),
      status: 'idle',
      lastLoadedVersion: tradesVersionStore.getState().version,
    });
    // The journal opened afterwards finds its trades: no read of its own.
    journalTradesStore.getState().refreshIfStale(tradesVersionStore.getState().version);
    expect(reads).toHaveLength(1);
  });

  it('waits for the page to be at rest before it asks how quiet the bridge is', async () => {
    const reads = provider();
    const page = bridge();
    let rest: () => void = () => undefined;
    // Hands the resolver to `rest`, so the test decides when the page comes to rest.
    const atRest = vi.fn(() => new Promise<void>((resolve) => (rest = resolve)));
    readJournalTradesAhead({ ...page, atRest });
    await vi.advanceTimersByTimeAsync(10 * READ_AHEAD_QUIET_MS);
    expect(atRest).toHaveBeenCalledTimes(1);
    // No question yet: rest comes first and quietness is judged afterwards.
    expect(page.state.asked).toHaveLength(0);
    expect(reads).toHaveLength(0);
    rest();
    // The bridge has long been quiet, so the read follows the rest with no further delay.
    await vi.advanceTimersByTimeAsync(0);
    expect(reads).toHaveLength(1);
    reads[0].resolve([]);
  });

  // The last value is the number of reads expected at the end: none after giving up, and one in
  // the other case, which is the view's own load.
  it.each([
    ['given up before the page is quiet', true, 0],
    ['after a view already loaded the current trades', false, 1],
  ])('reads nothing when %s', async (_, giveUp, readsBefore) => {
    const reads = provider();
    if (!giveUp) {
      journalTradesStore.getState().refreshIfStale(tradesVersionStore.getState().version);
      reads[0].resolve(trades(2));
      await vi.advanceTimersByTimeAsync(0);
    }
    const page = bridge();
    // Stays busy until after `stop`, so the read cannot begin before it is given up.
    page.state.busy = giveUp;
    const stop = readJournalTradesAhead(page);
    if (giveUp) stop();
    // From here the bridge counts as quiet, so only the earlier `stop`, or the trades already
    // loaded, holds the read back.
    page.state.busy = false;
    await vi.advanceTimersByTimeAsync(3 * READ_AHEAD_QUIET_MS);
    expect(reads).toHaveLength(readsBefore);
  });

  it('lets a view opened during the read join it, and a write during it gives the view the newer trades', async () => {
    const reads = provider();
    const version = tradesVersionStore.getState().version;
    readJournalTradesAhead(bridge());
    await vi.advanceTimersByTimeAsync(0);
    expect(reads).toHaveLength(1);
    // The journal opens while the read runs: it joins.
    journalTradesStore.getState().refreshIfStale(version);
    expect(reads).toHaveLength(1);
    // A trade is written during the read: the read's list is of the version before.
    tradesVersionStore.getState().bump();
    // The list answers a request made before the bump, so it is stored under the old version;
    // marking it as the newer one would hide the written trade from the journal.
    reads[0].resolve(trades(2));
    await vi.advanceTimersByTimeAsync(0);
    expect(journalTradesStore.getState()).toMatchObject({ trades: trades(2), lastLoadedVersion: version });
    // The journal sees the newer version and reads again; the two trades stay shown meanwhile.
    journalTradesStore.getState().refreshIfStale(version + 1);
    expect(reads).toHaveLength(2);
    // With trades already present the status is 'refreshing', not 'loading', and the old list
    // stays until the new one arrives.
    expect(journalTradesStore.getState()).toMatchObject({ trades: trades(2), status: 'refreshing' });
    reads[1].resolve(trades(3));
    await vi.advanceTimersByTimeAsync(0);
    expect(journalTradesStore.getState()).toMatchObject({
      trades: trades(3),
      status: 'idle',
      lastLoadedVersion: version + 1,
    });
  });

  it('gives a write after the read the newer trades when the journal opens', async () => {
    const reads = provider();
    readJournalTradesAhead(bridge());
    await vi.advanceTimersByTimeAsync(0);
    reads[0].resolve(trades(1));
    await vi.advanceTimersByTimeAsync(0);
    tradesVersionStore.getState().bump();
    // The background read stored the version before the bump, so the view finds it stale and reads
    // again.
    journalTradesStore.getState().refreshIfStale(tradesVersionStore.getState().version);
    expect(reads).toHaveLength(2);
    reads[1].resolve(trades(2));
    await vi.advanceTimersByTimeAsync(0);
    expect(journalTradesStore.getState()).toMatchObject({
      trades: trades(2),
      lastLoadedVersion: tradesVersionStore.getState().version,
    });
  });

  it.each([
    ['opens after it failed', false],
    ['joined it before it failed', true],
  ])('logs a failed read and shows nothing of it; the view that %s reads again', async (_, joined) => {
    const reads = provider();
    const version = tradesVersionStore.getState().version;
    readJournalTradesAhead(bridge());
    await vi.advanceTimersByTimeAsync(0);
    // A joined view starts no read of its own, hence still one read below.
    if (joined) journalTradesStore.getState().refreshIfStale(version);
    expect(reads).toHaveLength(1);
    reads[0].reject(new Error('PERSISTENCE_READ_BUSY'));
    await vi.advanceTimersByTimeAsync(0);
    expect(warn).toHaveBeenCalledWith('[journal] trades could not be read ahead', expect.any(Error));
    // Without a waiting view the failure leaves the store as if nothing had been asked, and the
    // next view starts the second read. A view that had joined gets that read without asking
    // again.
    if (!joined) {
      expect(journalTradesStore.getState()).toMatchObject({
        trades: null,
        status: 'loading',
        lastLoadedVersion: 0,
      });
      journalTradesStore.getState().refreshIfStale(version);
    }
    expect(reads).toHaveLength(2);
    reads[1].resolve(trades(4));
    await vi.advanceTimersByTimeAsync(0);
    expect(journalTradesStore.getState()).toMatchObject({ trades: trades(4), status: 'idle' });
    // The one warning is from the failed read ahead; the successful second read adds none.
    expect(warn).toHaveBeenCalledTimes(1);
  });

  it("says so when the view's own read after a failed one fails too", async () => {
    const reads = provider();
    readJournalTradesAhead(bridge());
    await vi.advanceTimersByTimeAsync(0);
    // Joins the running read, so its failure leads to a second read on the view's behalf.
    journalTradesStore.getState().refreshIfStale(tradesVersionStore.getState().version);
    reads[0].reject(new Error('PERSISTENCE_READ_BUSY'));
    await vi.advanceTimersByTimeAsync(0);
    reads[1].reject(new Error('PERSISTENCE_READ_BUSY'));
    await vi.advanceTimersByTimeAsync(0);
    // The two messages tell the failures apart: first the background read, then the view's own.
    expect(warn.mock.calls.map((call: unknown[]) => call[0])).toEqual([
      '[journal] trades could not be read ahead',
      '[journal] trades could not be loaded',
    ]);
    // The view's failed read is not tried a third time.
    expect(reads).toHaveLength(2);
  });
});
