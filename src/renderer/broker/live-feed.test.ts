// The live chart loaders: what a full-load reply means for the series, the span a stream-gap
// repair asks for, and a reply that comes back for an account no longer active being dropped.
import { beforeEach, describe, expect, it } from 'vitest';
import type { MtLiveBridge } from '../../shared/bridge/contract/service-bridge';
import type { TerminalConnection } from '../../shared/mt-link/ea-wire';
import { setProvider } from '../providers';
import { liveChartStore } from './live-chart-store';
import { liveConnectionStore } from './live-connection-store';
import { findRepairSpan, fullLoadOutcome, LIVE_WINDOW_S, loadLiveSeries, subtractRange } from './live-feed';

const bar = (time: number) => ({ time, open: 1, high: 1, low: 1, close: 1, volume: 1 });
const NOW = 1_800_000_000;

describe('a full load', () => {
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
    expect(
      fullLoadOutcome({ reply, start: 900, anchor, now: NOW, syncedTo: 500, freshQuoteMs }),
    ).toMatchObject(outcome);
  });

  it.each([
    ['a 4 minute gap', [0, 60, 300, 360], [0, 360], [60, 300]],
    ['a weekend', [0, 60, 60 + 2 * 86_400], [0, 60 + 2 * 86_400], null],
    ['no gap', [0, 60, 120], [0, 120], null],
  ])('repairs %s', (_name, times, range, span) =>
    expect(findRepairSpan(times.map(bar), range as [number, number])).toEqual(span),
  );

  it('keeps what a hole cuts out of a reply’s spans', () => {
    expect(subtractRange([[0, 100]], { from: 40, to: 60 })).toEqual([
      [0, 39],
      [61, 100],
    ]);
  });
});

describe('loading for the active account only', () => {
  const connection = (key: string) =>
    ({ key, connected: true, hello: { ea_ver: '22', platform: 'mt5' } }) as unknown as TerminalConnection;
  let answer: (value: unknown) => void = () => undefined;
  const asked: { from: number; to: number }[] = [];
  beforeEach(() => {
    asked.length = 0;
    setProvider('mtLive', {
      rangeBars: (request: { from: number; to: number }) => {
        asked.push(request);
        return new Promise((resolve) => {
          answer = resolve;
        });
      },
    } as unknown as MtLiveBridge);
    liveConnectionStore.setState({
      activeKey: 'a',
      known: { a: connection('a'), b: connection('b') },
      quotes: {},
    });
    liveChartStore.setState({ series: {}, syncedMarks: {} });
  });

  it('asks 30 days back and drops the reply once another account is active', async () => {
    const load = loadLiveSeries('a', 'EURUSD');
    await Promise.resolve();
    const now = Math.floor(Date.now() / 1000);
    expect(now - asked[0].from).toBeGreaterThanOrEqual(LIVE_WINDOW_S - 1);
    liveConnectionStore.setState({ activeKey: 'b' });
    answer({ ok: true, candles: [bar(now - 120), bar(now - 60)] });
    await load;
    expect(liveChartStore.getState().series.EURUSD.dataset.candles).toEqual([]);
  });

  it('asks from the synced mark less two minutes when one is known', async () => {
    const mark = Math.floor(Date.now() / 1000) - 7_200;
    liveChartStore.setState({ syncedMarks: { 'a|EURUSD': mark } });
    const load = loadLiveSeries('a', 'EURUSD');
    await Promise.resolve();
    expect(asked[0].from).toBe(mark - 120);
    answer({ ok: true, candles: [bar(mark), bar(mark + 60)] });
    await load;
    expect(liveChartStore.getState().series.EURUSD.dataset.candles.map((c) => c.time)).toEqual([
      mark,
      mark + 60,
    ]);
    expect(liveChartStore.getState().syncedMarks['a|EURUSD']).toBe(mark + 60);
  });
});
