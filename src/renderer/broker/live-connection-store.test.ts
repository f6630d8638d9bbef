/*
 * Drives the real store with hand-made link events and a fake bridge, and reads the outcome from
 * the store's state and from a chart sink that writes each call into a list. The sink's list shows
 * what went on to the chart and in which order; the bridge's list shows which accounts were
 * loaded. The last block tests the quote functions alone, with times passed in. The store is a
 * single module-level object, so the data that cases share is reset before each one.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { MtLiveBridge } from '../../shared/bridge/contract/service-bridge';
import type { TerminalConnection } from '../../shared/mt-link/ea-wire';
import { setProvider } from '../providers';
import { type LiveChartSink, liveConnectionStore, registerLiveChartSink } from './live-connection-store';
import { liveQuoteAgeMs, nextLiveQuote, staleQuoteSeconds, updateServerClockSkew } from './live-quotes';

/**
 * The patch is spread last, so it wins over the defaults. The cast lets the record stay partial:
 * only fields that the store reads need to be there.
 */
const connection = (key: string, patch: Partial<TerminalConnection> = {}): TerminalConnection =>
  ({
    key,
    connected: true,
    busy: null,
    lastSeenAt: 1,
    hello: { trade_mode: 'demo' },
    armed: false,
    serverOffset: 7200,
    ...patch,
  }) as TerminalConnection;

const calls: string[] = [];
/**
 * Each symbol reports a stored day open at time 500, which is what the bridge's day opens of 400
 * and 600 are measured against.
 */
const sink: LiveChartSink = {
  setServerOffset: (s, z) => calls.push(`offset ${s} ${z}`),
  reset: () => calls.push('reset'),
  dayOpenOf: () => ({ time: 500, open: 1 }),
  setDayOpen: (symbol, open) => calls.push(`day ${symbol} ${open.time}`),
  applyTicks: (symbol, ticks) => calls.push(`ticks ${symbol} ${ticks.length}`),
  applyClosedBar: (symbol) => calls.push(`bar ${symbol}`),
  checkLiveAlerts: (key, symbol) => calls.push(`alerts ${key} ${symbol}`),
  clearLiveAlertMemory: () => calls.push('forget alerts'),
};

const loads: string[] = [];
/**
 * A null snapshot and an empty watch list are answers that the load must leave unstored. The
 * market state has one day open older than the sink's and one newer.
 */
const bridge = {
  commandStates: async (key: string) => {
    loads.push(key);
    return [{ id: `c-${key}` }];
  },
  accountSnapshot: async () => null,
  symbolSpecs: async () => [{ s: 'EURUSD', digits: 5 }],
  watchList: async () => [],
  marketState: async () => ({
    dayOpens: [
      { symbol: 'EURUSD', time: 400, open: 1 },
      { symbol: 'GBPUSD', time: 600, open: 1 },
    ],
    quotes: [['EURUSD', 5, 1.1, 1.2]],
  }),
} as unknown as MtLiveBridge;

// The arrays are emptied in place because the sink and the bridge hold on to them. setState
// merges, so the preferences are not reset here; a case that depends on one sets it itself.
beforeEach(() => {
  calls.length = 0;
  loads.length = 0;
  setProvider('mtLive', bridge);
  registerLiveChartSink(sink);
  liveConnectionStore.setState({
    activeKey: null,
    known: {},
    state: null,
    quotes: {},
    watch: {},
    specs: {},
    commands: {},
    snapshots: {},
  });
});

const state = (...connections: TerminalConnection[]) => ({
  type: 'state',
  state: { connections, checkins: [], listening: true },
});

describe('the live connection store', () => {
  // With no active key the first listed connection is taken and loaded. Once a key is active, the
  // order of the list has no say, so a reordered state must not cause a second load.
  it('makes the first listed connection active and loads it; another order later changes nothing', async () => {
    liveConnectionStore.getState().handle(state(connection('a:1:x'), connection('b:2:x')));
    await vi.waitFor(() => expect(loads).toEqual(['a:1:x']));
    expect(liveConnectionStore.getState().activeKey).toBe('a:1:x');
    liveConnectionStore.getState().handle(state(connection('b:2:x'), connection('a:1:x')));
    expect(liveConnectionStore.getState().activeKey).toBe('a:1:x');
    expect(loads).toEqual(['a:1:x']);
    // The market state sets only day opens newer than the stored ones, and the quote.
    await vi.waitFor(() => expect(calls).toContain('day GBPUSD 600'));
    // 400 is older than the stored 500 and is skipped, while 600 replaces it.
    expect(calls).not.toContain('day EURUSD 400');
    expect(liveConnectionStore.getState().quotes.EURUSD).toMatchObject({ bid: 1.1, time: 5 });
  });

  // The second state no longer lists a:1:x. The choice must not jump to b:2:x, and the remembered
  // record must lose its connected and busy marks, as no further event would clear them.
  it('keeps an active connection that dropped out of the list, shown disconnected and not busy', () => {
    liveConnectionStore
      .getState()
      .handle(state(connection('a:1:x', { busy: { since: 1, symbol: 'EURUSD' } })));
    liveConnectionStore.getState().handle(state(connection('b:2:x')));
    const s = liveConnectionStore.getState();
    expect(s.activeKey).toBe('a:1:x');
    expect(s.known['a:1:x']).toMatchObject({ connected: false, busy: null });
  });

  // Ticks carry a foreign key and must reach neither the chart nor the quotes. Snapshots are
  // stored under their account and commands under their id, so those are kept for any account.
  it('drops market events of other accounts but keeps their per-account records', () => {
    liveConnectionStore.setState({ activeKey: 'a:1:x' });
    const { handle } = liveConnectionStore.getState();
    handle({ type: 'ticks', key: 'b:2:x', symbol: 'EURUSD', ticks: [[10, 1.1, 1.2, 0]] });
    handle({ type: 'snapshot', key: 'b:2:x', snapshot: { balance: 5 } });
    handle({ type: 'command', key: 'b:2:x', record: { id: 'c1', status: 'done' } });
    expect(calls).toEqual([]);
    expect(liveConnectionStore.getState().snapshots['b:2:x']).toEqual({ balance: 5 });
    expect(liveConnectionStore.getState().commands.c1).toMatchObject({ status: 'done' });
  });

  // An empty batch has no last tick, so the quote keeps time 100, yet the chart and the alert
  // check are still called. The quotes event carries time 50 and wins all the same; the bid's rise
  // from 1 to 1.2 gives direction 1.
  it('passes an empty tick batch on to the chart without touching quotes; a quotes event replaces even older ones', () => {
    liveConnectionStore.setState({
      activeKey: 'a:1:x',
      quotes: { EURUSD: { bid: 1, ask: 1.1, time: 100, dir: 0 } },
    });
    const { handle } = liveConnectionStore.getState();
    handle({ type: 'ticks', key: 'a:1:x', symbol: 'EURUSD', ticks: [] });
    expect(calls).toEqual(['ticks EURUSD 0', 'alerts a:1:x EURUSD']);
    expect(liveConnectionStore.getState().quotes.EURUSD.time).toBe(100);
    handle({ type: 'quotes', key: 'a:1:x', list: [['EURUSD', 50, 1.2, 1.3]] });
    expect(liveConnectionStore.getState().quotes.EURUSD).toEqual({ bid: 1.2, ask: 1.3, time: 50, dir: 1 });
  });

  it('keeps a final status and a snapshot that arrive after their load answers while the rest of the load is on its way', async () => {
    // Holds the watch list's answer back, so the load stays open while the events below arrive.
    let answerWatch: (list: unknown) => void = () => {};
    setProvider('mtLive', {
      ...bridge,
      commandStates: async () => [{ id: 'c1', status: 'executing' }],
      accountSnapshot: async () => ({ balance: 5 }),
      watchList: () =>
        new Promise((resolve) => {
          answerWatch = resolve;
        }),
    } as unknown as MtLiveBridge);
    liveConnectionStore.setState({ activeKey: 'a:1:x' });
    const load = liveConnectionStore.getState().loadCommands('a:1:x');
    // A stored snapshot shows that the early answers have been merged, which makes the events that
    // follow newer than them.
    await vi.waitFor(() => expect(liveConnectionStore.getState().snapshots['a:1:x']).toBeDefined());
    // The link's events follow the answers they are newer than.
    const { handle } = liveConnectionStore.getState();
    handle({ type: 'command', key: 'a:1:x', record: { id: 'c1', status: 'done' } });
    handle({ type: 'snapshot', key: 'a:1:x', snapshot: { balance: 7 } });
    answerWatch([{ s: 'EURUSD' }]);
    await load;
    // Merging all answers together at the end of the load would put 'executing' and balance 5
    // back, and this case would fail.
    expect(liveConnectionStore.getState().commands.c1).toMatchObject({ status: 'done' });
    expect(liveConnectionStore.getState().snapshots['a:1:x']).toEqual({ balance: 7 });
    expect(liveConnectionStore.getState().watch['a:1:x']).toEqual([{ s: 'EURUSD' }]);
  });

  // An event may empty the list, whereas an empty answer during a load leaves the stored list
  // alone.
  it('empties a watch list on an empty watch event', () => {
    liveConnectionStore.setState({ watch: { 'a:1:x': [{ s: 'EURUSD' }] } });
    liveConnectionStore.getState().handle({ type: 'watch', key: 'a:1:x', list: [] });
    expect(liveConnectionStore.getState().watch['a:1:x']).toEqual([]);
  });

  // Each row starts from 30. Values below 1 and NaN are ignored, 250,000 is cut to the maximum and
  // 12.6 is rounded.
  it.each([
    [0.4, 30],
    [Number.NaN, 30],
    [250_000, 100_000],
    [12.6, 13],
  ])('slippage points %s keep or store %s', (points, stored) => {
    liveConnectionStore.setState({ maxSlippagePoints: 30 });
    liveConnectionStore.getState().setSlippage({ points });
    expect(liveConnectionStore.getState().maxSlippagePoints).toBe(stored);
  });

  it('sets the demo confirmation for the demo kind and the real one for any other', () => {
    liveConnectionStore.getState().setConfirm('demo', true);
    liveConnectionStore.getState().setConfirm('contest', false);
    expect(liveConnectionStore.getState()).toMatchObject({ confirmDemo: true, confirmReal: false });
  });
});

describe('quote functions', () => {
  // An unchanged bid keeps the last direction, and so does a previous bid of 0, which is no price
  // to compare with. Without a previous quote the direction is 0.
  it.each([
    [null, 1.2, 0],
    [{ bid: 1.2, ask: 1.3, time: 1, dir: -1 }, 1.2, -1],
    [{ bid: 1.2, ask: 1.3, time: 1, dir: -1 }, 1.2001, 1],
    [{ bid: 1.2, ask: 1.3, time: 1, dir: 1 }, 1.1999, -1],
    [{ bid: 0, ask: 1.3, time: 1, dir: 1 }, 1.1999, 1],
  ])('from %j a bid of %s gives direction %s', (previous, bid, dir) => {
    expect(nextLiveQuote(previous, bid, bid + 0.0002, 2).dir).toBe(dir);
  });

  // The sample is the server time minus the local time. A higher sample is taken over; a lower one
  // is ignored when slightly lower, as from -250 to -2,000, and adopted when far lower, as -6,000.
  it.each([
    [-300, -250, -250],
    [-250, -2_000, -250],
    [-250, -6_000, -6_000],
    [null, -10, -10],
  ])('skew %s with a sample of %s becomes %s', (previous, sample, next) => {
    expect(updateServerClockSkew(previous, 1_000_000 + sample, 1_000_000)).toBe(next);
  });

  // Exactly 5,000 ms is still fresh and 5,001 ms is stale. With a skew of -2,000 the server's
  // clock reads 998,000, so a quote of 994,000 is 4 s old and not 6.
  it.each([
    ['at the limit, fresh', 995_000, null, null],
    ['just past it, stale', 994_999, null, 5],
    ['by the terminal’s clock, 2 s behind ours', 994_000, -2_000, null],
    ['ahead of our clock, fresh', 1_003_000, null, null],
    ['without a time, never stale', 0, null, null],
  ])('a quote %s', (_name, time, skew, seconds) => {
    expect(staleQuoteSeconds(liveQuoteAgeMs({ time }, skew, 1_000_000))).toBe(seconds);
  });
});
