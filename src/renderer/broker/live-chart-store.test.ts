/*
 * Pins down how the live chart store folds streamed ticks, closed bars and fetched history into
 * one minute series, and when a live price alert fires. The cases drive the real store and the
 * real alert store, which are shared by the whole module, so state would leak from case to case
 * without the reset before each one. Tick times are milliseconds, while bar times, gaps and
 * trigger times are whole seconds.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { Candle } from '../../shared/market/candle';
import { priceAlertsStore } from '../replay';
import {
  addLiveAlert,
  checkLiveAlerts,
  clearLiveAlertMemory,
  liveAlertScope,
  liveChartStore,
  mergeLiveBars,
} from './live-chart-store';

/**
 * A flat bar, so that a tick's effect on the high or the low stands out.
 */
const bar = (time: number, close = 1): Candle => ({
  time,
  open: close,
  high: close,
  low: close,
  close,
  volume: 1,
});
const s = () => liveChartStore.getState();

beforeEach(() => {
  // This merges into the state: pane symbols, lists, marks and coarse series keep their values,
  // and no case here reads them.
  liveChartStore.setState({
    series: {},
    streamGaps: {},
    dayOpens: {},
    watchedQuotes: {},
    serverOffsetSeconds: 0,
    serverTimezone: null,
  });
  priceAlertsStore.setState({ alerts: [] });
  clearLiveAlertMemory();
});

describe('ticks into the minute series', () => {
  it('commits the forming minute on the next one and then updates only the forming bar', () => {
    s().mergeBars('EURUSD', [bar(0), bar(60)]);
    // 60,500 ms falls in minute 60, so the volume goes from 1 to 2 in `forming` while the dataset
    // still has the bar as fetched.
    s().applyTicks('EURUSD', [[60_500, 1.2, 1.3, 0]]);
    const same = s().series.EURUSD;
    expect(same.dataset.candles).toHaveLength(2);
    expect(same.forming).toMatchObject({ time: 60, open: 1, high: 1.2, close: 1.2, volume: 2 });
    // Minute 120 is new, so the finished forming bar has to be written into the candles at 60
    // before the new bar follows it.
    s().applyTicks('EURUSD', [[120_100, 1.25, 1.3, 0]]);
    const next = s().series.EURUSD;
    expect(next.dataset.candles.map((c) => c.time)).toEqual([0, 60, 120]);
    expect(next.dataset.candles[1]).toMatchObject({ close: 1.2, volume: 2 });
    const dataset = next.dataset;
    // With no bid the fourth price counts. No minute is added, so the dataset must stay the very
    // same object.
    s().applyTicks('EURUSD', [[120_900, 0, 0, 1.24]]);
    expect(s().series.EURUSD.dataset).toBe(dataset);
    expect(s().series.EURUSD.forming).toMatchObject({ close: 1.24, low: 1.24, volume: 2 });
  });

  it('leaves the series alone for ticks of earlier minutes or without a price', () => {
    s().mergeBars('EURUSD', [bar(0), bar(60)]);
    const before = s().series.EURUSD;
    // The first tick belongs to minute 0, before the last bar; the second has neither a bid nor a
    // fourth price.
    s().applyTicks('EURUSD', [
      [10_000, 1.1, 1.2, 0],
      [70_000, 0, 1.2, 0],
    ]);
    expect(s().series.EURUSD).toBe(before);
  });

  it('records stream gaps and folds two of one symbol into one hull', () => {
    s().mergeBars('EURUSD', [bar(0)]);
    s().applyClosedBar('EURUSD', bar(300));
    // A bar older than the last one opens no gap, so the range stays 0 to 300.
    s().applyClosedBar('EURUSD', bar(100));
    expect(s().streamGaps.EURUSD).toEqual({ from: 0, to: 300 });
    // 1,000 seconds round down to minute 960; the gap from 300 to 960 widens the stored range
    // instead of replacing it.
    s().applyTicks('EURUSD', [[1_000_000, 1.1, 1.2, 0]]);
    expect(s().streamGaps.EURUSD).toEqual({ from: 0, to: 960 });
    expect(s().takeStreamGap('EURUSD')).toEqual([0, 960]);
    expect(s().takeStreamGap('EURUSD')).toBeNull();
  });
});

describe('merging fetched bars', () => {
  it('keeps the stored bar of the forming minute and drops vanished bars in the reply’s spans', () => {
    const stored = [bar(0, 1), bar(60, 2), bar(120, 3), bar(180, 4)];
    // All four stored bars lie in the span. 0 and 120 are not in the reply and go, 60 takes the
    // fetched close, and 180 survives as the forming minute.
    const merged = mergeLiveBars(stored, [bar(60, 9), bar(180, 9)], 180, [[0, 200]]);
    expect(merged.map((c) => [c.time, c.close])).toEqual([
      [60, 9],
      [180, 4],
    ]);
  });

  it.each([
    [7200, null, 'UTC+02:00'],
    [-16200, null, 'UTC-04:30'],
    [0, 'Europe/Athens', 'Europe/Athens'],
  ])('an offset of %s with zone %s gives every series %s', (offset, zone, id) => {
    s().mergeBars('EURUSD', [bar(0)]);
    // Moves the store off its reset values first, so that every row is a real change.
    s().setServerOffset(1, null);
    s().setServerOffset(offset, zone);
    expect(s().series.EURUSD.dataset.brokerServerTimezone).toBe(id);
  });
});

describe('live price alerts', () => {
  const key = 'a:1:x';
  const armed = (price: number, last: number | null) =>
    addLiveAlert({ scope: liveAlertScope(key), datasetId: 'live', symbol: 'EURUSD', price }, last) as string;
  const triggered = (id: string) => priceAlertsStore.getState().alerts.find((a) => a.id === id)?.triggeredAt;

  it.each([
    [1.0995, 1.1002, 1_700_000_000],
    [1.0995, 1.1, 1_700_000_000],
  ])('from a remembered %s fires on a tick at %s', (last, price, at) => {
    const id = armed(1.1, last);
    // The extra 500 ms must fall away when the trigger time is cut to seconds.
    checkLiveAlerts(key, 'EURUSD', [[at * 1000 + 500, price, price, 0]]);
    expect(triggered(id)).toBe(at);
  });

  it('without a remembered price does not fire on the first tick, only on a later crossing', () => {
    const id = armed(1.1, null);
    // The first price is only remembered; the step from 1.2 down to 1.09 is what crosses 1.1.
    checkLiveAlerts(key, 'EURUSD', [[1000, 1.2, 1.2, 0]]);
    expect(triggered(id)).toBeNull();
    checkLiveAlerts(key, 'EURUSD', [[2000, 1.09, 1.09, 0]]);
    expect(triggered(id)).toBe(2);
    // Another account's batch never fires it.
    const other = armed(1.3, 1.2);
    // 1.2 to 1.4 would cross 1.3, so the account's scope is all that holds this alert back.
    checkLiveAlerts('b:2:y', 'EURUSD', [[3000, 1.4, 1.4, 0]]);
    expect(triggered(other)).toBeNull();
  });
});
