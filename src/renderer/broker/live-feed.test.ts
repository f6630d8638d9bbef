// The live chart's full load: what a reply means for the series, the span a stream-gap repair
// asks for, the main process's cache standing for the synced part, week-long pauses probed and
// checked against daily bars, the stream break of a reconnection, a MetaTrader 4 terminal told to
// download deeper history, and a reply for an account no longer active (or for a connection or an
// account view that came before the one shown now) being dropped.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { MtLiveBridge } from '../../shared/bridge/contract/service-bridge';
import { encodePackedCandles } from '../../shared/bridge/records/packed-candles';
import type { Candle } from '../../shared/market/candle';
import type { TerminalConnection } from '../../shared/mt-link/ea-wire';
import { setProvider } from '../providers';
import { liveChartStore } from './live-chart-store';
import { liveConnectionStore } from './live-connection-store';
import {
  findRepairSpan,
  fullLoadOutcome,
  LIVE_WINDOW_S,
  loadLiveSeries,
  queueStreamGapRepair,
  subtractRange,
} from './live-feed';
import { liveSeriesHolesText } from './live-feed-hooks';
import { findReconnectHole } from './live-feed-probes';
import { liveGeneration } from './live-feed-terms';

/** Lets the loader's awaits run until the condition holds. */
async function until(condition: () => boolean): Promise<void> {
  // Gives up after 50 turns without throwing, so a condition that never holds shows up in the
  // expectation after the call. It waits on the real setTimeout; under fake timers it would hang
  // unless something advanced the clock.
  for (let n = 0; n < 50 && !condition(); n++) await new Promise((resolve) => setTimeout(resolve, 0));
}

/**
 * A flat candle: the tests tell bars apart by time alone, in Unix seconds.
 */
const bar = (time: number): Candle => ({ time, open: 1, high: 1, low: 1, close: 1, volume: 1 });
const NOW = 1_800_000_000;

describe('a full load', () => {
  // Columns are the reply, the anchor its bars must reach back to, the time of a fresh quote in
  // milliseconds and the expected outcome. A failed or short reply leaves syncedTo at the 500
  // passed in, while a complete one moves it to its last bar. In the last row the quote falls at
  // 1,690 s, which lies in the minute starting at 1,680, so the hole runs from the last bar at
  // 1,060 to 1,680.
  it.each([
    [
      'a failed reply',
      { ok: false, candles: [], error: 'gone' },
      1000,
      null,
      { hole: { from: 1000, to: NOW, reason: 'failed' }, syncedTo: 500, error: 'gone' },
    ],
    [
      'a reply that falls short of the anchor',
      { ok: true, candles: [bar(2000), bar(2060)] },
      1000,
      null,
      { hole: { from: 1000, to: 2000, reason: 'incomplete' }, syncedTo: 500 },
    ],
    [
      'a complete reply',
      { ok: true, candles: [bar(1000), bar(1060)] },
      1000,
      null,
      { hole: null, syncedTo: 1060 },
    ],
    [
      'a complete reply ending long before a fresh quote',
      { ok: true, candles: [bar(1000), bar(1060)] },
      1000,
      (1060 + 600) * 1000 + 30_000,
      { hole: { from: 1060, to: 1680, reason: 'incomplete' }, syncedTo: 1060, complete: true },
    ],
  ])('records %s', (_name, reply, anchor, freshQuoteMs, outcome) => {
    // The start of 900 lies before the anchor of 1,000, yet a reply beginning at 1,000 counts as
    // complete: the anchor decides, not the start. Fields a row leaves out are not compared.
    expect(
      fullLoadOutcome({ reply, start: 900, anchor, now: NOW, syncedTo: 500, freshQuoteMs }),
    ).toMatchObject(outcome);
  });

  // The span returned is bounded by the bars on either side of the missing minutes: with 120, 180
  // and 240 absent it is 60 to 300. A two-day pause is left alone as a closure.
  it.each([
    ['a 4 minute gap', [0, 60, 300, 360], [0, 360], [60, 300]],
    ['a weekend', [0, 60, 60 + 2 * 86_400], [0, 60 + 2 * 86_400], null],
    ['no gap', [0, 60, 120], [0, 120], null],
  ])('repairs %s', (_name, times, range, span) =>
    expect(findRepairSpan(times.map(bar), range as [number, number])).toEqual(span),
  );

  // Both ends of a span are inclusive, so the second 40 and the second 60 belong to the hole and
  // the remainders stop at 39 and resume at 61.
  it('keeps what a hole cuts out of a reply’s spans', () => {
    expect(subtractRange([[0, 100]], { from: 40, to: 60 })).toEqual([
      [0, 39],
      [61, 100],
    ]);
  });
});

describe('loading for the active account only', () => {
  // The version and platform matter: the loader's capability checks read them from the hello of
  // the known connection.
  const connection = (key: string) =>
    ({ key, connected: true, hello: { ea_ver: '22', platform: 'mt5' } }) as unknown as TerminalConnection;
  // Resolves the latest range question only, since each new one overwrites it; tests with two
  // loads in flight pick from the list below instead.
  let answer: (value: unknown) => void = () => undefined;
  /** Every range question's answer, in the order asked. */
  const answers: ((value: unknown) => void)[] = [];
  const asked: { from: number; to: number }[] = [];
  // Read at the time of the call, so a test can replace it after the setup as long as it does so
  // before starting the load.
  let cached: { candles: Float64Array; keptFrom: number | null };
  beforeEach(() => {
    asked.length = 0;
    answers.length = 0;
    cached = { candles: encodePackedCandles([]), keptFrom: null };
    // A range question stays pending until the test resolves it, which is what lets an account
    // change or a reconnection happen in the middle of a load.
    setProvider('mtLive', {
      cachedBars: async () => cached,
      rangeBars: (request: { from: number; to: number }) => {
        asked.push(request);
        return new Promise((resolve) => {
          answer = resolve;
          answers.push(resolve);
        });
      },
    } as unknown as MtLiveBridge);
    // When the test before left another account active, this change raises the live generation
    // through the store's subscription. The generation is not set back between tests, so they rely
    // on its changes and not on its value.
    liveConnectionStore.setState({
      activeKey: 'a',
      known: { a: connection('a'), b: connection('b') },
      quotes: {},
    });
    liveChartStore.setState({ series: {}, syncedMarks: {} });
  });

  it('asks 30 days back and drops the reply once another account is active', async () => {
    const load = loadLiveSeries('a', 'EURUSD');
    await until(() => asked.length > 0);
    const now = Math.floor(Date.now() / 1000);
    // The one second of slack keeps rounding to whole seconds from failing the comparison.
    expect(now - asked[0].from).toBeGreaterThanOrEqual(LIVE_WINDOW_S - 1);
    // Changing the active key also raises the generation, so both conditions of stillLive fail for
    // the waiting load.
    liveConnectionStore.setState({ activeKey: 'b' });
    answer({ ok: true, candles: [bar(now - 120), bar(now - 60)] });
    await load;
    // The entry for EURUSD must exist even though its reply was dropped; without one this line
    // would throw instead of comparing an empty list.
    expect(liveChartStore.getState().series.EURUSD.dataset.candles).toEqual([]);
  });

  it('loads afresh for a connection that started again while a load waited, and drops the late answer', async () => {
    const now = Math.floor(Date.now() / 1000);
    const earlier = loadLiveSeries('a', 'EURUSD');
    await until(() => asked.length === 1);
    // A second start within the same connection is the same load.
    await loadLiveSeries('a', 'EURUSD');
    // The second call has already resolved while the first still waits for its answer, so it
    // neither asked nor joined the wait.
    expect(asked).toHaveLength(1);
    // Raised by hand to stand for a reconnection: the active key stays the same, so the store's
    // subscription would not do it.
    liveGeneration.value += 1;
    const fresh = loadLiveSeries('a', 'EURUSD');
    await until(() => asked.length === 2);
    expect(asked).toHaveLength(2);
    answers[1]({ ok: true, candles: [bar(now - 120), bar(now - 60)] });
    await fresh;
    // The old answer comes last on purpose. Its bars are two hours old, so they would appear as
    // extra candles if the load merged them.
    answers[0]({ ok: true, candles: [bar(now - 7_200), bar(now - 7_140)] });
    await earlier;
    expect(liveChartStore.getState().series.EURUSD.dataset.candles.map((c) => c.time)).toEqual([
      now - 120,
      now - 60,
    ]);
  });

  it('drops an answer that waited while the trader switched away and back, and asks afresh', async () => {
    const now = Math.floor(Date.now() / 1000);
    const earlier = loadLiveSeries('a', 'EURUSD');
    await until(() => asked.length === 1);
    // After both switches the active key is "a" again, so comparing keys alone would accept the
    // old answer. The generation has gone up by two, and that is what rejects it.
    liveConnectionStore.setState({ activeKey: 'b' });
    liveConnectionStore.setState({ activeKey: 'a' });
    // The switch empties the live chart, as the connection store's account change does.
    liveChartStore.setState({ series: {} });
    const fresh = loadLiveSeries('a', 'EURUSD');
    await until(() => asked.length === 2);
    expect(asked).toHaveLength(2);
    // Here the old answer arrives first, while the fresh load is still waiting, the reverse of the
    // order in the test above.
    answers[0]({ ok: true, candles: [bar(now - 7_200), bar(now - 7_140)] });
    await earlier;
    answers[1]({ ok: true, candles: [bar(now - 120), bar(now - 60)] });
    await fresh;
    expect(liveChartStore.getState().series.EURUSD.dataset.candles.map((c) => c.time)).toEqual([
      now - 120,
      now - 60,
    ]);
  });

  it('asks from the synced mark less two minutes once the cache holds the window', async () => {
    const now = Math.floor(Date.now() / 1000);
    const mark = now - 7_200;
    liveChartStore.setState({ syncedMarks: { 'a|EURUSD': mark } });
    // The first cached bar is 31 days old, beyond the 30-day window, so the cache covers the
    // window and only the part after the mark has to be asked.
    cached = { candles: encodePackedCandles([bar(now - 31 * 86_400), bar(mark + 60)]), keptFrom: null };
    const load = loadLiveSeries('a', 'EURUSD');
    await until(() => asked.length > 0);
    expect(asked[0].from).toBe(mark - 120);
    // The bar at mark + 60 is in both the cache and the reply and must come out once in the merged
    // series.
    answer({ ok: true, candles: [bar(mark), bar(mark + 60), bar(mark + 120)] });
    await load;
    expect(liveChartStore.getState().series.EURUSD.dataset.candles.map((c) => c.time)).toEqual([
      now - 31 * 86_400,
      mark,
      mark + 60,
      mark + 120,
    ]);
    // The mark moves on to the newest bar of the reply, from where the next load can continue.
    expect(liveChartStore.getState().syncedMarks['a|EURUSD']).toBe(mark + 120);
  });

  it('asks the whole window when the cache does not reach back over it, whatever the mark says', async () => {
    const now = Math.floor(Date.now() / 1000);
    liveChartStore.setState({ syncedMarks: { 'a|EURUSD': now - 7_200 } });
    // The mark is two hours old, but the cached bars begin only ten minutes ago. Trusting the mark
    // here would leave the older part of the window unasked.
    cached = { candles: encodePackedCandles([bar(now - 600)]), keptFrom: now - 3_600 };
    const load = loadLiveSeries('a', 'EURUSD');
    await until(() => asked.length > 0);
    expect(now - asked[0].from).toBeGreaterThanOrEqual(LIVE_WINDOW_S - 1);
    // The reply must reach back to the cached end; one that starts later leaves a hole.
    answer({ ok: true, candles: [bar(now - 300)] });
    await load;
    expect(liveChartStore.getState().series.EURUSD.hole).toEqual({
      from: now - 600,
      to: now - 300,
      reason: 'incomplete',
    });
  });
});

const DAY = 86_400;
/**
 * 601,200 s, written out here instead of imported, so the test decides for itself which pauses
 * should be probed.
 */
const WEEK_GAP = 7 * DAY - 3_600;

describe('the probes of a complete reply', () => {
  const hello = { ea_ver: '22', platform: 'mt5' };
  const ranges: { from: number; to: number }[] = [];
  const dailyAsks: { before: number; count: number }[] = [];
  let probeBars: Candle[] = [];
  let dailyBars: Candle[] = [];
  let reply: Candle[] = [];
  beforeEach(() => {
    ranges.length = 0;
    dailyAsks.length = 0;
    setProvider('mtLive', {
      cachedBars: async () => ({ candles: encodePackedCandles([]), keptFrom: null }),
      rangeBars: async (request: { from: number; to: number }) => {
        ranges.push(request);
        // The request is recorded before the count is read, so the load's own question sees a
        // length of 1 and gets the reply; later ones are probes and get the probe bars.
        return { ok: true, candles: ranges.length === 1 ? reply : probeBars };
      },
      barsBefore: async (request: { tf: string; before: number; count: number }) => {
        dailyAsks.push(request);
        return { ok: true, candles: dailyBars, end: false };
      },
    } as unknown as MtLiveBridge);
    liveConnectionStore.setState({
      activeKey: 'a',
      known: { a: { key: 'a', connected: true, hello } as unknown as TerminalConnection },
      quotes: {},
    });
    liveChartStore.setState({ series: {}, syncedMarks: {} });
    // The generation object is shared by all tests in the module. A readyAt of 0 makes
    // findReconnectHole return null, so only the week-long pauses can produce a hole here.
    liveGeneration.readyAt = 0;
  });

  // Twenty days back keeps an eight-day pause wholly inside the 30-day window.
  const base = () => Math.floor(Date.now() / 1000) - 20 * DAY;
  // Columns are the length of the pause, the offsets of the bars a probe brings, the days with a
  // daily bar and the expected hole, whose ends are offsets from the first bar.
  it.each([
    ['a weekend closure of less than a week', 2 * DAY + 120, [], [], null],
    [
      'an 8-day pause the market traded in',
      8 * DAY,
      [],
      [1, 2, 3],
      { from: 0, to: 8 * DAY, reason: 'short' },
    ],
    ['an 8-day pause without trading days', 8 * DAY, [], [], null],
    ['an 8-day pause the probe fills', 8 * DAY, [3 * DAY], [1, 2, 3], null],
  ])('%s', async (_name, pause, probeAt, tradingDays, hole) => {
    const t0 = base();
    reply = [bar(t0), bar(t0 + pause), bar(t0 + pause + 60)];
    probeBars = probeAt.map((at) => bar(t0 + at));
    // The two-hour shift keeps daily bars off the edges of the pause. Day 1 starts at t0 + 79,200
    // and ends at t0 + 165,600, inside the eight days, so it counts as trading.
    dailyBars = tradingDays.map((day) => bar(t0 + day * DAY - 7_200));
    await loadLiveSeries('a', 'EURUSD');
    const series = liveChartStore.getState().series.EURUSD;
    const probed = pause >= WEEK_GAP;
    // One question for the load and one for the probe. A bar brought at day 3 splits the pause
    // into three and five days, both under the limit, so no further probe follows.
    expect(ranges.length).toBe(probed ? 2 : 1);
    if (probed) expect(ranges[1]).toMatchObject({ from: t0, to: t0 + pause });
    // Daily bars are consulted only when the probe came back empty; bars that fill the pause
    // settle the matter without them.
    expect(dailyAsks.length).toBe(probed && probeAt.length === 0 ? 1 : 0);
    // Eight days of 86,400 s plus two spare bars make a count of 10.
    if (dailyAsks[0]) expect(dailyAsks[0]).toMatchObject({ tf: 'D1', before: t0 + pause, count: 10 });
    expect(series.hole).toEqual(hole ? { ...hole, from: t0 + hole.from, to: t0 + hole.to } : null);
    // With a hole, the synced part ends at the bar before it, even though later bars are present.
    expect(series.syncedTo).toBe(hole ? t0 : t0 + pause + 60);
    // The hole's bars stay as they were; bars a probe brought are kept.
    expect(series.dataset.candles.map((c) => c.time - t0)).toEqual(
      [0, ...probeAt, pause, pause + 60].sort((a, b) => a - b),
    );
  });

  // Columns are the length of the pause, where it ends relative to the ready moment, and whether
  // it counts. With ready at 10,000, an end at 9,820 is still accepted because the limit is
  // inclusive, while 9,760 is too early. A pause of 120 s is below the 180 s minimum wherever it
  // ends.
  it.each([
    ['a pause ending just after the connection became ready', 600, 0, true],
    ['a pause ending 3 minutes before it', 600, -180, true],
    ['a pause ending 4 minutes before it', 600, -240, false],
    ['a pause of 2 minutes', 120, 0, false],
  ])('finds the reconnect hole: %s', (_name, length, endsAt, found) => {
    const ready = 10_000;
    const end = ready + endsAt;
    // The outer bars lie one minute from the pause, so the pause under test is the only one long
    // enough to match.
    const candles = [bar(end - length - 60), bar(end - length), bar(end), bar(end + 60)];
    expect(findReconnectHole(candles, end - length - 60, ready, ready + 60)).toEqual(
      found ? { from: end - length, to: end, reason: 'short' } : null,
    );
  });

  it('looks for no reconnect hole once the connection has been ready for over ten minutes', () => {
    const candles = [bar(9_000), bar(10_000)];
    // The pause from 9,000 to 10,000 would qualify by its length and its end; only the age of 601
    // s, one over the limit, rules it out.
    expect(findReconnectHole(candles, 0, 10_000, 10_000 + 601)).toBeNull();
    expect(findReconnectHole(candles, 0, 0, 10_000)).toBeNull();
  });

  it('records the stream break of a reconnection in a full load as a short hole', async () => {
    const now = Math.floor(Date.now() / 1000);
    liveGeneration.readyAt = now - 30;
    // There are two long pauses here. The first ends at now - 600, before the earliest accepted
    // end of now - 210, so it is passed over; the second lasts 540 s, ends at now - 60 and is the
    // one recorded.
    reply = [bar(now - 3_000), bar(now - 600), bar(now - 60)];
    await loadLiveSeries('a', 'EURUSD');
    const series = liveChartStore.getState().series.EURUSD;
    expect(series.hole).toEqual({ from: now - 600, to: now - 60, reason: 'short' });
    expect(series.syncedTo).toBe(now - 600);
  });
});

describe('a MetaTrader 4 terminal that falls short', () => {
  it('is told to download deeper minutes and asked the range again', async () => {
    const now = Math.floor(Date.now() / 1000);
    const calls: string[] = [];
    let second = false;
    setProvider('mtLive', {
      // The cached bar is the point the reply must reach back to; a first answer holding only now
      // - 60 falls short of it.
      cachedBars: async () => ({ candles: encodePackedCandles([bar(now - 7_200)]), keptFrom: null }),
      rangeBars: async () => {
        calls.push('range');
        return { ok: true, candles: second ? [bar(now - 7_200), bar(now - 60)] : [bar(now - 60)] };
      },
      deepen: async (request: { tf: string }) => {
        calls.push(`deepen ${request.tf}`);
        second = true;
        // A positive count is what makes deepenLiveHistory return true. An ok reply with nothing
        // added would return false and bar the same request for the rest of the generation.
        return { ok: true, added: 500 };
      },
    } as unknown as MtLiveBridge);
    liveConnectionStore.setState({
      activeKey: 'm4',
      known: {
        m4: {
          key: 'm4',
          connected: true,
          hello: { ea_ver: '3', platform: 'mt4' },
        } as unknown as TerminalConnection,
      },
      quotes: {},
    });
    liveChartStore.setState({ series: {}, syncedMarks: {} });
    // The test before left a recent ready moment behind. With it, the long pause ending at now -
    // 60 could be taken for a reconnection's stream break and spoil the check for no hole.
    liveGeneration.readyAt = 0;
    await loadLiveSeries('m4', 'EURUSD');
    // The order matters as much as the calls: the range is asked again only after the download was
    // requested.
    expect(calls).toEqual(['range', 'deepen M1', 'range']);
    expect(liveChartStore.getState().series.EURUSD.hole).toBeNull();
  });
});

describe('the holes of the series shown', () => {
  it('lists one line a symbol with a hole, its loading mark included', () => {
    liveChartStore.setState({ series: {} });
    const s = liveChartStore.getState();
    s.mergeBars('EURUSD', [bar(0)], { hole: { from: 60, to: 600, reason: 'short' } });
    s.mergeBars('GBPUSD', [bar(0)], { hole: null });
    s.mergeBars('XAUUSD', [bar(0)], { hole: { from: 0, to: 99, reason: 'failed' }, loading: true });
    // Read afresh after the merges, not from the state taken before them.
    const series = liveChartStore.getState().series;
    // EURUSD is passed twice but listed once, GBPUSD has no hole and USDJPY has no series. The
    // last field is the loading mark, 1 for XAUUSD.
    expect(liveSeriesHolesText(['EURUSD', 'GBPUSD', 'EURUSD', 'XAUUSD', 'USDJPY'], series)).toBe(
      'EURUSD\t60\t600\tshort\t0\nXAUUSD\t0\t99\tfailed\t1',
    );
  });
});

describe('the retries of a series with a hole', () => {
  // Other tests wait on real timers through the until helper, so the fake clock must not outlive a
  // test, even a failing one.
  afterEach(() => {
    vi.useRealTimers();
  });

  it('asks again after 30 s, 2 min and 10 min while the reply fails, then stops', async () => {
    vi.useFakeTimers();
    const asked: number[] = [];
    setProvider('mtLive', {
      cachedBars: async () => ({ candles: encodePackedCandles([]), keptFrom: null }),
      rangeBars: async () => {
        asked.push(Date.now());
        return { ok: false, candles: [], error: 'The terminal did not answer in time.' };
      },
    } as unknown as MtLiveBridge);
    liveConnectionStore.setState({
      activeKey: 'r',
      known: {
        r: {
          key: 'r',
          connected: true,
          hello: { ea_ver: '22', platform: 'mt5' },
        } as unknown as TerminalConnection,
      },
      quotes: {},
    });
    liveChartStore.setState({ series: {}, syncedMarks: {} });
    // This bar is in place before the failing load, to show that a failure does not empty the
    // series.
    liveChartStore.getState().mergeBars('EURUSD', [bar(1_000)]);
    const started = Date.now();
    await loadLiveSeries('r', 'EURUSD');
    const series = liveChartStore.getState().series.EURUSD;
    // Failed replies keep the bars and record why.
    expect(series.dataset.candles.map((c) => c.time)).toEqual([1_000]);
    expect(series).toMatchObject({
      error: 'The terminal did not answer in time.',
      hole: { reason: 'failed' },
    });
    // The figures are minutes since the start, so each step advances only by what is left. The
    // last one runs on to a full hour to show that no fourth retry comes.
    for (const minutes of [0.5, 2.5, 12.5, 60])
      await vi.advanceTimersByTimeAsync(minutes * 60_000 - (Date.now() - started));
    // The delays add up: 30 s, then 30 + 120 = 150, then 150 + 600 = 750.
    expect(asked.map((at) => Math.round((at - started) / 1000))).toEqual([0, 30, 150, 750]);
  });
});

describe('the repair of minutes the stream skipped', () => {
  afterEach(() => {
    vi.useRealTimers();
  });

  it('asks the gap 5 s after it was taken, and a gap arriving meanwhile earns a third pass', async () => {
    vi.useFakeTimers();
    const T = 1_800_000_000;
    const asked: { at: number; from: number; to: number; background?: boolean }[] = [];
    const replies: ((value: unknown) => void)[] = [];
    setProvider('mtLive', {
      rangeBars: (request: { from: number; to: number; background?: boolean }) => {
        asked.push({ at: Date.now(), ...request });
        return new Promise((resolve) => replies.push(resolve));
      },
    } as unknown as MtLiveBridge);
    liveConnectionStore.setState({
      activeKey: 'g',
      known: {
        g: {
          key: 'g',
          connected: true,
          hello: { ea_ver: '22', platform: 'mt5' },
        } as unknown as TerminalConnection,
      },
    });
    liveChartStore.setState({ series: {} });
    // The minutes at T + 120, T + 180 and T + 240 are absent, so the range queued from T narrows
    // to T + 60 through T + 300.
    liveChartStore.getState().mergeBars('EURUSD', [bar(T), bar(T + 60), bar(T + 300)]);
    const started = Date.now();
    const since = () => asked.map((a) => (a.at - started) / 1000);
    queueStreamGapRepair('g', 'EURUSD', [T, T + 300]);
    await vi.advanceTimersByTimeAsync(5_000);
    expect(asked).toMatchObject([{ from: T + 60, to: T + 300, background: true }]);
    // A later gap while the pass runs widens the job and resets its count.
    liveChartStore.getState().mergeBars('EURUSD', [bar(T + 600)]);
    queueStreamGapRepair('g', 'EURUSD', [T + 300, T + 600]);
    // Answered only after the second gap was queued, so that gap arrives while the first pass is
    // still running.
    replies[0]({ ok: true, candles: [] });
    await vi.advanceTimersByTimeAsync(5_000);
    // One range now covers both gaps, from the bar before the first to the bar after the second.
    expect(asked[1]).toMatchObject({ from: T + 60, to: T + 600 });
    replies[1]({ ok: true, candles: [] });
    await vi.advanceTimersByTimeAsync(60_000);
    // The optional call lets a third question that never came fail in the comparison of times
    // below, not as an error here.
    replies[2]?.({ ok: true, candles: [] });
    await vi.advanceTimersByTimeAsync(120_000);
    // The first pass runs at 5 s. The gap queued during it brings another after 5 s, at 10, and
    // the last follows 60 s later, at 70; two more minutes pass without a fourth.
    expect(since()).toEqual([5, 10, 70]);
  });
});
