// Looking further back on a live chart: older minutes from the main process's cache or the
// terminal, a MetaTrader 4 terminal told to download more once it has nothing older, the cap on
// a series' length, the pages of a higher timeframe's series (a failed one not asked again within
// the connection's generation), and the day open asked at most every ten minutes and once a day.
import { beforeEach, describe, expect, it } from 'vitest';
import type { MtLiveBridge } from '../../shared/bridge/contract/service-bridge';
import { encodePackedCandles } from '../../shared/bridge/records/packed-candles';
import type { Candle } from '../../shared/market/candle';
import type { TerminalConnection } from '../../shared/mt-link/ea-wire';
import { setProvider } from '../providers';
import { liveChartStore } from './live-chart-store';
import { liveConnectionStore } from './live-connection-store';
import {
  loadCoarseLiveHistory,
  loadOlderCoarseLiveHistory,
  loadOlderLiveBars,
  refreshLiveDayOpen,
} from './live-feed-older';
import { liveGeneration } from './live-feed-terms';

/**
 * High, low and close are fixed, since the tests look at times; the open matters for the day open
 * alone.
 */
const bar = (time: number, open = 1): Candle => ({ time, open, high: 1, low: 1, close: 1, volume: 1 });
/**
 * Ascending from the given time: minutes(T, 3) has bars at T, T + 60 and T + 120.
 */
const minutes = (from: number, count: number) => Array.from({ length: count }, (_, n) => bar(from + n * 60));
const DAY = 86_400;
/**
 * Divisible by 3,600, so the minute bars begin exactly on an hour and T can serve as the start of
 * an H1 bucket.
 */
const T = 1_800_000_000;

interface Terminal {
  calls: string[];
  cached: Candle[];
  /**
   * A function rather than a fixed reply, so that a test can answer by the requested time or
   * change the stores while the request is running.
   */
  before: (request: { tf: string; before: number; count: number }) => unknown;
  added: number;
}
let terminal: Terminal;

/**
 * Replaces the terminal object and the provider, so a test has to call it before setting cached,
 * before or added. By default the terminal answers that it has nothing older.
 */
function link(hello: Record<string, unknown>) {
  terminal = { calls: [], cached: [], before: () => ({ ok: true, candles: [], end: true }), added: 0 };
  setProvider('mtLive', {
    cachedBars: async (r: { before: number; limit: number }) => {
      // Each bridge method logs its name and arguments as text, which lets a test check the order
      // and the exact values of the requests at once.
      terminal.calls.push(`cached ${r.before} ${r.limit}`);
      return {
        candles: encodePackedCandles(terminal.cached.filter((b) => b.time < r.before)),
        keptFrom: null,
      };
    },
    barsBefore: async (r: { tf: string; before: number; count: number }) => {
      terminal.calls.push(`before ${r.tf} ${r.before} ${r.count}`);
      return terminal.before(r);
    },
    rangeBars: async (r: { from: number; to: number }) => {
      terminal.calls.push(`range ${r.from} ${r.to}`);
      return { ok: true, candles: [] };
    },
    deepen: async (r: { tf: string }) => {
      terminal.calls.push(`deepen ${r.tf}`);
      return { ok: true, added: terminal.added };
    },
  } as unknown as MtLiveBridge);
  liveConnectionStore.setState({
    activeKey: 'a',
    known: { a: { key: 'a', connected: true, hello } as unknown as TerminalConnection },
  });
}

const MT5 = { ea_ver: '22', platform: 'mt5' };
const MT4 = { ea_ver: '3', platform: 'mt4' };
const times = () => liveChartStore.getState().series.EURUSD.dataset.candles.map((c) => c.time);

beforeEach(() => {
  // Resets the chart store alone. The generation and the module-level records of failed or recent
  // requests outlive a test, which is why several tests raise the generation themselves.
  liveChartStore.setState({ series: {}, coarse: {}, dayOpens: {}, syncedMarks: {} });
  // Every test starts with three minutes, the first at T, so T is the time older bars are asked
  // before.
  liveChartStore.getState().mergeBars('EURUSD', minutes(T, 3));
});

describe('older minute bars', () => {
  it('takes the cached minutes when they reach within four days of the first bar', async () => {
    link(MT5);
    // The newer of the two bars lies at T minus four days plus 60 seconds, just inside the reach,
    // so the terminal is not asked.
    terminal.cached = minutes(T - 4 * DAY, 2);
    await loadOlderLiveBars('a', 'EURUSD');
    expect(terminal.calls).toEqual([`cached ${T} 20000`]);
    expect(times()).toEqual([T - 4 * DAY, T - 4 * DAY + 60, T, T + 60, T + 120]);
  });

  it('asks the terminal 5,000 bars before the first one when the cache is too far back', async () => {
    link(MT5);
    // One day beyond the reach: these bars are dropped and do not appear in the expected times.
    terminal.cached = minutes(T - 5 * DAY, 2);
    // The third bar falls on T itself and is filtered out as not older. With end false and two
    // bars left, the first bar of the terminal stays unknown.
    terminal.before = () => ({ ok: true, candles: minutes(T - 120, 3), end: false });
    await loadOlderLiveBars('a', 'EURUSD');
    expect(terminal.calls).toEqual([`cached ${T} 20000`, `before M1 ${T} 5000`]);
    expect(times()).toEqual([T - 120, T - 60, T, T + 60, T + 120]);
    expect(liveChartStore.getState().series.EURUSD.firstBar).toBeNull();
  });

  it('asks two weeks of minutes of a terminal without history requests', async () => {
    link({ ea_ver: '16', platform: 'mt5' });
    await loadOlderLiveBars('a', 'EURUSD');
    expect(terminal.calls.at(-1)).toBe(`range ${T - 14 * DAY} ${T - 60}`);
    // Nothing came back: the first bar is the terminal's first.
    expect(liveChartStore.getState().series.EURUSD.firstBar).toBe(T);
  });

  // The last column holds the first two calls expected. The MetaTrader 5 case offers 500 bars as
  // well, to show that the offer is not even asked for.
  it.each([
    ['a MetaTrader 5 terminal is not asked to download more', MT5, 500, []],
    ['a MetaTrader 4 terminal that adds nothing', MT4, 0, ['deepen M1']],
    ['a MetaTrader 4 terminal that downloads more', MT4, 500, ['deepen M1', `cached ${T} 20000`]],
  ])('at the terminal’s first bar, %s', async (_name, hello, added, calls) => {
    link(hello);
    // The cases share account and symbol, so without a new generation a refusal from one could
    // silence the next.
    liveGeneration.value += 1;
    terminal.added = added;
    // Merges no bars and just records T as the terminal's first, which sends the load down the
    // path for deeper downloads.
    liveChartStore.getState().mergeBars('EURUSD', [], { firstBar: T });
    await loadOlderLiveBars('a', 'EURUSD');
    // After a successful download the load goes on past the empty cache to the terminal, so the
    // comparison is limited to the first two calls.
    expect(terminal.calls.slice(0, 2)).toEqual(calls);
    expect(liveChartStore.getState().series.EURUSD.loadingOlder).toBe(false);
    // A terminal that added nothing is not asked again within the generation.
    terminal.calls.length = 0;
    // Asked a second time just where nothing was added; in the other cases the emptied list stays
    // empty.
    if (added === 0) await loadOlderLiveBars('a', 'EURUSD');
    expect(terminal.calls).toEqual([]);
  });

  it('stops at the bar count the Expert Advisor can serve', async () => {
    link({ ...MT5, history_cap: 5_000 });
    // Together with the three from the setup this makes 5,003 bars, above the cap of 5,000, so not
    // even the cache is read.
    liveChartStore.getState().mergeBars('EURUSD', minutes(T - 5_000 * 60, 5_000));
    await loadOlderLiveBars('a', 'EURUSD');
    expect(terminal.calls).toEqual([]);
  });
});

describe('higher timeframes', () => {
  const hours = (from: number, count: number) =>
    Array.from({ length: count }, (_, n) => bar(from + n * 3_600));
  const coarse = () => liveChartStore.getState().coarse['EURUSD|H1'];

  it('loads 5,000 bars before the minutes’ first bucket and pages further back near the start', async () => {
    link(MT5);
    // Builds the page from the requested time, so each one ends directly before the bars already
    // loaded.
    terminal.before = (r) => ({ ok: true, candles: hours(r.before - 3 * 3_600, 3), end: false });
    await loadCoarseLiveHistory('a', 'EURUSD', 'H1', T);
    expect(terminal.calls).toEqual([`before H1 ${T} 5000`]);
    expect(coarse()).toMatchObject({ end: false, loading: false, error: null });
    expect(coarse().bars.map((b) => b.time)).toEqual([T - 10_800, T - 7_200, T - 3_600]);
    // Loaded: a second ask does nothing.
    await loadCoarseLiveHistory('a', 'EURUSD', 'H1', T);
    // The entry exists and has no error, which is enough to return early.
    expect(terminal.calls.length).toBe(1);
    terminal.before = (r) => ({ ok: true, candles: hours(r.before - 2 * 3_600, 2), end: true });
    await loadOlderCoarseLiveHistory('a', 'EURUSD', 'H1');
    expect(terminal.calls.at(-1)).toBe(`before H1 ${T - 10_800} 5000`);
    // Hours before T, oldest first: the second page adds 5 and 4 in front of 3, 2 and 1.
    expect(coarse().bars.map((b) => (T - b.time) / 3_600)).toEqual([5, 4, 3, 2, 1]);
    expect(coarse().end).toBe(true);
    // The terminal has nothing older and cannot download more.
    await loadOlderCoarseLiveHistory('a', 'EURUSD', 'H1');
    expect(terminal.calls.length).toBe(2);
  });

  it('does not ask a failed timeframe again until the connection is ready again', async () => {
    link(MT5);
    terminal.before = () => ({ ok: false, candles: [], error: 'no history' });
    await loadCoarseLiveHistory('a', 'EURUSD', 'H1', T);
    expect(coarse()).toMatchObject({ loading: false, error: 'no history' });
    // The stored error would let this call through; what stops it is the failure recorded for this
    // account and generation.
    await loadCoarseLiveHistory('a', 'EURUSD', 'H1', T);
    expect(terminal.calls.length).toBe(1);
    // Another account's terminal is asked in the same generation.
    const known = liveConnectionStore.getState().known;
    liveConnectionStore.setState({ activeKey: 'b', known: { ...known, b: { ...known.a, key: 'b' } } });
    // The coarse entry is shared between accounts and still holds the error, but the failure
    // record includes the account, so "b" may ask.
    await loadCoarseLiveHistory('b', 'EURUSD', 'H1', T);
    expect(terminal.calls.length).toBe(2);
    liveConnectionStore.setState({ activeKey: 'a' });
    liveGeneration.value += 1;
    terminal.before = () => ({ ok: true, candles: hours(T - 3_600, 1), end: true });
    await loadCoarseLiveHistory('a', 'EURUSD', 'H1', T);
    expect(terminal.calls.length).toBe(3);
    expect(coarse()).toMatchObject({ error: null, end: true });
  });

  it('drops a reply that comes back for an account no longer active', async () => {
    link(MT5);
    terminal.before = () => {
      // Switches the account while the request is running. The reply is then dropped before its
      // bar reaches the store.
      liveConnectionStore.setState({ activeKey: 'b' });
      return { ok: true, candles: hours(T - 3_600, 1), end: false };
    };
    await loadCoarseLiveHistory('a', 'EURUSD', 'H1', T);
    expect(coarse().bars).toEqual([]);
  });
});

describe('the day open', () => {
  it('is asked of a terminal that does not send it, once a day and at most every ten minutes', async () => {
    // This version answers history requests but does not send day opens, so both conditions for
    // asking are met.
    link({ ea_ver: '21', platform: 'mt5' });
    const now = Math.floor(Date.now() / 1000);
    terminal.before = () => ({ ok: false, candles: [], error: 'busy' });
    await refreshLiveDayOpen('a', 'EURUSD');
    await refreshLiveDayOpen('a', 'EURUSD');
    // The time of asking is recorded before the reply arrives, so a failed request also blocks the
    // next one for ten minutes.
    expect(terminal.calls.length).toBe(1);
    expect(terminal.calls[0]).toMatch(/^before D1 \d+ 1$/);
    // The request reaches one day past the current time so that today's daily bar falls before it.
    // The clock is real and may move on a second, hence a lower bound instead of an exact value.
    expect(Number(terminal.calls[0].split(' ')[2]) - now).toBeGreaterThanOrEqual(DAY);
    // A new generation asks afresh; a day open that started less than a day ago is kept.
    liveGeneration.value += 1;
    terminal.before = () => ({ ok: true, candles: [bar(now - 300, 1.0842)], end: false });
    await refreshLiveDayOpen('a', 'EURUSD');
    expect(liveChartStore.getState().dayOpens.EURUSD).toEqual({ time: now - 300, open: 1.0842 });
    // Lifts the ten-minute limit, which is counted per generation. What prevents a third request
    // is then the stored day open alone, about 300 seconds old and thus under a day.
    liveGeneration.value += 1;
    await refreshLiveDayOpen('a', 'EURUSD');
    expect(terminal.calls.length).toBe(2);
  });

  it('is left to the link for an Expert Advisor that sends day opens itself', async () => {
    link(MT5);
    await refreshLiveDayOpen('a', 'EURUSD');
    expect(terminal.calls).toEqual([]);
  });
});
