// The built-ins beside an independent streaming library on the kinds both compute. Where the
// formulas agree the values must match; where this project's formula differs, the test says how.
import {
  ADX,
  ATR,
  BollingerBands,
  BollingerBandsWidth,
  CCI,
  EMA,
  MACD,
  OBV,
  RSI,
  SMA,
  StochasticOscillator,
  WilliamsR,
  WMA,
} from 'trading-signals';
import { describe, expect, it } from 'vitest';
import { walkBars } from '../../../test/support/walk-bars';
import type { Candle } from '../market/candle';
import { findIndicatorDefinition } from './indicator-catalogue';
import type { IndicatorDefinition, IndicatorParams } from './indicator-records';

/**
 * Both sides of each comparison against the peer read this one series, so index i means the same
 * bar in our values and in the peer's. The RSI and ATR checks start at bar 400, so the length must
 * stay well above that.
 */
const bars = walkBars(800, 3);
const def = (id: string) => findIndicatorDefinition(id) as IndicatorDefinition;
/**
 * A line name the result lacks gives an empty list instead of an exception; expectClose then
 * rejects it on its length, because the peer's list has one entry per bar.
 */
const line = (id: string, params: IndicatorParams, name: string) =>
  def(id)
    .compute(bars, params)
    .lines.find((l) => l.name === name)?.values ?? [];

/**
 * The little that the peers have in common. Some take a number and others a bar object, so `never`
 * forces the cast made in peerSeries.
 */
type Peer = { update(input: never, replace: boolean): unknown; getResult(): unknown };
/**
 * Runs a peer over the shared bars and keeps one entry per bar, null while it has no result yet.
 * Passing false appends a bar rather than revising the last one. A peer carries its state from bar
 * to bar, so each call needs a newly built one.
 */
function peerSeries(peer: Peer, input: (b: Candle) => unknown, pick: (r: never) => number = (r) => r) {
  return bars.map((b) => {
    peer.update(input(b) as never, false);
    const r = peer.getResult();
    return r === null || r === undefined ? null : pick(r as never);
  });
}

/**
 * The peer decides where a gap belongs: its null demands a null from ours, and its number fails
 * against our null. Lengths are compared even when `from` skips the early bars. With 9 digits the
 * difference must stay below 0.5e-9.
 */
function expectClose(ours: (number | null)[], theirs: (number | null)[], from = 0, digits = 9) {
  expect(ours.length).toBe(theirs.length);
  for (let i = from; i < ours.length; i++) {
    if (theirs[i] === null) expect(ours[i], `bar ${i}`).toBeNull();
    else expect(ours[i] as number, `bar ${i}`).toBeCloseTo(theirs[i] as number, digits);
  }
}

const close = (b: Candle) => b.close;
const hlc = (b: Candle) => ({ high: b.high, low: b.low, close: b.close, open: b.open, volume: b.volume });

describe('built-ins beside the peer library', () => {
  it.each([
    ['ma', 'MA', () => new SMA(20)],
    ['ema', 'EMA', () => new EMA(20)],
    ['wma', 'WMA', () => new WMA(20)],
  ] as const)('%s matches from its first value', (id, name, peer) => {
    expectClose(
      line(id, { period: 20, source: 'close' }, name),
      peerSeries(peer() as unknown as Peer, close),
    );
  });

  it('bollinger bands and their width match', () => {
    const params = { period: 20, stdDev: 2, source: 'close' };
    // Comparing the upper band alone covers both the mean and the deviation, since it is the mean
    // plus two deviations.
    const bb = peerSeries(
      new BollingerBands(20, 2) as unknown as Peer,
      close,
      (r: { upper: number }) => r.upper,
    );
    expectClose(line('bb', params, 'Upper'), bb);
    const bbw = peerSeries(new BollingerBandsWidth(new BollingerBands(20, 2)) as unknown as Peer, close);
    expectClose(line('bbw', params, 'Width'), bbw);
  });

  it('macd matches; the histogram is doubled unless the "1" style is chosen', () => {
    // A factory, because each peerSeries call below must start from an MACD that has seen no bars.
    const peer = () => new MACD(new EMA(12), new EMA(26), new EMA(9)) as unknown as Peer;
    const hist = peerSeries(peer(), close, (r: { histogram: number }) => r.histogram);
    const base = { source: 'close', fast: 12, slow: 26, signal: 9 };
    expectClose(line('macd', { ...base, _hist: '1' }, 'Hist'), hist);
    // With style "2" a peer value of 0.4 must appear as 0.8. Nulls are passed through by hand, as
    // 2 * null would be 0 in JavaScript and hide the warm-up gap.
    expectClose(
      line('macd', { ...base, _hist: '2' }, 'Hist'),
      hist.map((v) => (v === null ? null : 2 * v)),
    );
    expectClose(
      line('macd', base, 'Signal'),
      peerSeries(peer(), close, (r: { signal: number }) => r.signal),
    );
  });

  it.each([
    ['cci', 'CCI', () => new CCI(20), { period: 20 }],
    ['willr', '%R', () => new WilliamsR(14), { period: 14 }],
    ['obv', 'OBV', () => new OBV(2), {}],
    [
      'stoch',
      '%D',
      () => new StochasticOscillator({ kPeriod: 14, kSlowingPeriod: 3, dPeriod: 3 }),
      { period: 14, signalPeriod: 3 },
    ],
  ] as const)('%s matches', (id, name, peer, params: IndicatorParams) => {
    // The stochastic returns an object from which %D is taken; the other peers in the table return
    // a plain number.
    const pick = id === 'stoch' ? (r: { stochD: number }) => r.stochD : (r: number) => r;
    expectClose(line(id, params, name), peerSeries(peer() as unknown as Peer, hlc, pick as never));
  });

  it('adx and its directional indexes match (the peer gives them as fractions)', () => {
    // The peer keeps +DI in a property beside its result, where peerSeries cannot reach it, so one
    // loop collects both series in step.
    const peer = new ADX(14);
    const adx: (number | null)[] = [];
    const pdi: (number | null)[] = [];
    for (const b of bars) {
      peer.update(hlc(b), false);
      adx.push(peer.getResult());
      // A fraction of 0.25 becomes 25. Until the peer holds a number the entry is null, so the
      // position of the first +DI value is checked too.
      pdi.push(typeof peer.pdi === 'number' ? peer.pdi * 100 : null);
    }
    expectClose(line('adx', { period: 14 }, 'ADX'), adx);
    expectClose(line('adx', { period: 14 }, '+DI'), pdi);
  });

  it('rsi and atr seed Wilder averages with the first change, the peer with a mean of the first period; they converge', () => {
    // Our RSI starts on the second bar; the peer's after `period` changes. The seeds' difference
    // decays by (n − 1) ÷ n a bar, so after 400 bars both agree to the last digits.
    const rsi = line('rsi', { period: 14 }, 'RSI');
    expect(rsi[0]).toBeNull();
    expect(rsi[1]).not.toBeNull();
    // (13 ÷ 14)^400 is about 1e-13, so what is left of the seeds' difference lies far below the
    // 0.5e-8 that 8 digits allow.
    expectClose(rsi, peerSeries(new RSI(14) as unknown as Peer, close), 400, 8);
    const atr = line('atr', { period: 14 }, 'ATR');
    // The first bar has no previous close, so its true range is just high − low, and that seeds
    // the average.
    expect(atr[0]).toBeCloseTo(bars[0].high - bars[0].low, 12);
    expectClose(atr, peerSeries(new ATR(14) as unknown as Peer, hlc), 400, 8);
  });
});

describe('values the formulas fix', () => {
  const bar = (
    time: number,
    open: number,
    high: number,
    low: number,
    closeValue: number,
    volume = 0,
  ): Candle => ({
    time,
    open,
    high,
    low,
    close: closeValue,
    volume,
  });

  it('rsi: null first, 100 after a rise, 0 after a first change of zero, Wilder after', () => {
    const closes = [10, 11, 10.5, 10.5];
    const series = def('rsi').compute(
      closes.map((c, i) => bar(i, c, c, c, c)),
      { period: 2 },
    ).lines[0].values;
    // up: 1, then (0 + 1)/2 = 0.5, then 0.25; down: 0, then (0.5 + 0)/2 = 0.25, then 0.125.
    expect(series[0]).toBeNull();
    expect(series[1]).toBe(100);
    // 100 × 0.5 ÷ (0.5 + 0.25) = 66.67. The unchanged last close halves both averages, which
    // leaves their ratio and so the next value the same.
    expect(series[2]).toBeCloseTo(200 / 3, 12);
    expect(series[3]).toBeCloseTo(200 / 3, 12);
    // With no movement both averages are zero and the ratio would be 0 ÷ 0; the expected value is
    // 0, not NaN or null. It appears on the second bar even though the period is 14.
    const flat = def('rsi').compute([bar(0, 5, 5, 5, 5), bar(1, 5, 5, 5, 5)], { period: 14 }).lines[0].values;
    expect(flat).toEqual([null, 0]);
  });

  it('atr: high − low first, then the Wilder average of true ranges', () => {
    // With period 2 each step is (previous + TR) ÷ 2: (3 + 1) ÷ 2 = 2, then (2 + 3) ÷ 2 = 2.5.
    // These are exact in binary, so toEqual needs no tolerance.
    const series = def('atr').compute(
      [bar(0, 10, 12, 9, 11), bar(1, 11, 11.5, 10.5, 11), bar(2, 13, 14, 13, 13.5)],
      {
        period: 2,
      },
    ).lines[0].values;
    // TR: 3, max(1, 0.5, 0.5) = 1, max(1, 3, 2) = 3 → ATR 3, 2, 2.5.
    expect(series).toEqual([3, 2, 2.5]);
  });

  it('vwap: typical price weighted by volume, restarting each UTC day; a day without volume has none', () => {
    const day = 86400;
    const series = def('vwap').compute(
      [
        bar(0, 1, 3, 0, 3, 10),
        bar(60, 1, 6, 0, 3, 30),
        bar(day, 1, 1, 1, 1, 0),
        bar(day + 60, 2, 2, 2, 2, 5),
      ],
      { _anchor: 'day' },
    ).lines[0].values;
    // The typical prices of the first day are (3 + 0 + 3) ÷ 3 = 2 and (6 + 0 + 3) ÷ 3 = 3, giving
    // 110 ÷ 40 = 2.75. Had the sums run on into the second day, the last value would be 120 ÷ 45
    // and not 2.
    expect(series).toEqual([2, (2 * 10 + 3 * 30) / 40, null, 2]);
    const all = def('vwap').compute([bar(0, 1, 1, 1, 1, 0), bar(day, 4, 4, 4, 4, 2)], { _anchor: 'all' })
      .lines[0].values;
    expect(all).toEqual([null, 4]);
  });

  it('zigzag: pivots joined by straight lines; the last leg from the right edge', () => {
    const highs = [1, 3, 1, 1, 1, 5, 2];
    const lows = [0, 2, 0, -1, 0, 4, 1];
    const series = def('zigzag').compute(
      highs.map((h, i) => bar(i, lows[i], h, lows[i], h)),
      { depth: 2, deviation: 1 },
    ).lines[0].values;
    // half 1: high at 1 (3), low at 3 (−1), high at 5 (5) confirmed; the last bar's low (1) is below the
    // bar before it and 80 % under 5, so the unconfirmed leg runs to it.
    expect(series).toEqual([null, 3, 1, -1, 2, 5, 1]);
  });

  it('zigzag: fewer bars than the depth needs gives no line', () => {
    // Too few bars still give one null per bar, not an empty list.
    expect(def('zigzag').compute(walkBars(10), { depth: 10, deviation: 5 }).lines[0].values).toEqual(
      new Array(10).fill(null),
    );
  });
});
