/*
 * Runs the pure functions behind the symbol list on small hand-made data, without stores or
 * rendering. The groups follow the list's own parts: day change at a clock time, rows with their
 * position totals and slots, candidates for adding a symbol, and the cost entries. Most fixtures
 * are built so that a wrong branch gives a visibly different number or symbol. The cost cases go
 * from starting values to text entries and back, so the display units are checked in both
 * directions.
 */
import { describe, expect, it } from 'vitest';
import type { Candle } from '../../shared/market/candle';
import { instrumentSpec } from '../../shared/market/instrument-resolve';
import {
  buildSymbolRows,
  DAY_OPEN_LOOKBACK,
  dayChangeInfo,
  economicsFromEntries,
  filterRows,
  invalidCostFields,
  nextFreeSlot,
  positionSummaryBySymbol,
  startingEntries,
  symbolCandidates,
  type TradingCostStart,
  tradingCostStart,
} from './session-symbols-model';

/**
 * Seconds, the unit of the bar times.
 */
const DAY = 86_400;
/**
 * A whole multiple of DAY, so a bar at T0 opens a new UTC day and one at T0 - 60 still belongs to
 * the day before.
 */
const T0 = 19_700 * DAY; // a UTC midnight
const bar = (time: number, open: number, close = open): Candle =>
  ({ time, open, high: Math.max(open, close), low: Math.min(open, close), close, volume: 1 }) as Candle;

describe('the change since the day’s open', () => {
  // The first bar lies on the previous day; its open of 0.9 would show up in the change if the
  // search for the day's open went too far.
  const candles = [
    bar(T0 - 60, 0.9),
    bar(T0, 1.0, 1.01),
    bar(T0 + 60, 1.01, 1.02),
    bar(T0 + 120, 1.02, 1.05),
  ];

  it('runs from the open of the cursor bar’s day to its close, or to a live price', () => {
    // The clock falls between two bars, so the one at T0 + 60 counts, with its close of 1.02. The
    // day's open is 1.0, which makes the change 0.02, or 2 percent.
    const info = dayChangeInfo(candles, T0 + 90);
    expect(info).toMatchObject({ last: 1.02, time: T0 + 60, inRange: true });
    expect(info?.dayChange).toBeCloseTo(0.02, 10);
    expect(info?.dayChangePct).toBeCloseTo(2, 8);
    expect(dayChangeInfo(candles, T0 + 90, 1.1)?.last).toBe(1.1);
    // A live price of 0 counts as none, and the bar's close is used.
    expect(dayChangeInfo(candles, T0 + 90, 0)?.last).toBe(1.02);
  });

  it('shows the first open, unchanged and out of range, before the first bar; out of range past the last', () => {
    // No bar has started yet, so the result carries the time of the first bar rather than the
    // clock's.
    expect(dayChangeInfo(candles, T0 - 600)).toEqual({
      last: 0.9,
      dayChange: 0,
      dayChangePct: 0,
      time: T0 - 60,
      inRange: false,
    });
    expect(dayChangeInfo(candles, T0 + 9999)?.inRange).toBe(false);
    expect(dayChangeInfo([], T0)).toBeNull();
    expect(dayChangeInfo(candles, null)).toBeNull();
  });

  it('looks at most 2000 bars back for the day’s open', () => {
    // 2500 bars ten seconds apart span less than a day, so only the lookback limit can end the
    // search. From bar 2499 it stops at bar 499, whose open is 500.
    const many = Array.from({ length: DAY_OPEN_LOOKBACK + 500 }, (_, i) => bar(T0 + i * 10, 1 + i));
    const info = dayChangeInfo(many, T0 + (many.length - 1) * 10);
    // The last price minus the change gives back the open that was used: 2500 - 2000 = 500.
    expect(info && info.last - info.dayChange).toBe(1 + (many.length - 1 - DAY_OPEN_LOOKBACK));
  });
});

describe('the rows of the symbol list', () => {
  const stream = (slot: number, symbol: string, tradable: boolean, status: string) => ({
    slot,
    symbol,
    tradable,
    status,
    candles: [],
  });
  // The streams are passed out of slot order to show that they get sorted. Pane p1 has no
  // followerSlot and therefore counts for the primary.
  const rows = buildSymbolRows(
    { symbol: 'EURUSD', market: 'fx', candles: [] },
    [
      stream(3, 'XAUUSD', false, 'ready'),
      stream(1, 'GBPUSD', true, 'ready'),
      stream(2, 'USDJPY', true, 'loading'),
    ],
    [{ id: 'p1' }, { id: 'p2', followerSlot: 1 }, { id: 'p3', followerSlot: 1 }],
  );

  it('puts the primary first, then the streams by slot, with their panes, roles and selectability', () => {
    // USDJPY is tradable but still loading, and XAUUSD is ready but not tradable: selecting a
    // symbol takes both.
    expect(rows.map((r) => [r.symbol, r.role, r.selectable, r.paneIds.join(' ')])).toEqual([
      ['EURUSD', 'primary', true, 'p1'],
      ['GBPUSD', 'live', true, 'p2 p3'],
      ['USDJPY', 'live', false, ''],
      ['XAUUSD', 'ref', false, ''],
    ]);
  });

  it('filters by the upper-cased search text', () => {
    expect(filterRows(rows, ' usd ').length).toBe(4);
    expect(filterRows(rows, 'jp').map((r) => r.symbol)).toEqual(['USDJPY']);
    expect(filterRows(rows, '').length).toBe(4);
  });

  it('sums positions per symbol, a position without one counting for the primary, a failed profit as 0', () => {
    // GBPUSD counts three positions, yet only the 5 adds to its profit: the NaN and the one that
    // throws add 0.
    const summary = positionSummaryBySymbol(
      [
        { symbol: 'GBPUSD', p: 5 },
        { symbol: null, p: 2 },
        { symbol: 'GBPUSD', p: Number.NaN },
        { symbol: 'GBPUSD', p: -1 },
      ],
      'EURUSD',
      (position) => {
        if (position.p === -1) throw new Error('no quote');
        return position.p;
      },
    );
    expect(Object.fromEntries(summary)).toEqual({
      GBPUSD: { count: 3, floating: 5 },
      EURUSD: { count: 1, floating: 2 },
    });
  });

  it('takes the smallest free slot', () => {
    expect(nextFreeSlot([])).toBe(1);
    // The gap at 3 is filled before 5 is considered.
    expect(nextFreeSlot([1, 2, 4])).toBe(3);
  });
});

describe('the picker’s candidates', () => {
  const row = (id: number, symbol: string, firstTime: number, lastTime: number, extra = {}) => ({
    id,
    symbol,
    timeframe: 'M1',
    kind: 'bars',
    market: 'fx',
    firstTime,
    lastTime,
    candleCount: 100,
    ...extra,
  });
  // With the range 100 to 1000 and the clock at 450, the rows drop out for different reasons:
  // EURUSD is the primary, GBPUSD is held, XAUUSD has ticks, NZDUSD starts after the range and
  // CADJPY is empty.
  const datasets = [
    row(1, 'EURUSD', 0, 1000),
    row(2, 'USDJPY', 500, 2000),
    row(3, 'AUDUSD', 0, 400),
    row(4, 'GBPUSD', 0, 1000),
    row(5, 'XAUUSD', 0, 1000, { kind: 'tick' }),
    row(6, 'NZDUSD', 1200, 3000),
    row(7, 'CADJPY', 0, 1000, { candleCount: 0 }),
    row(8, 'CHFJPY', 0, 1000),
  ];
  const pick = (search = '') =>
    symbolCandidates(datasets, {
      primarySymbol: 'EURUSD',
      held: new Set(['GBPUSD']),
      range: { start: 100, end: 1000 },
      clockTime: 450,
      search,
    });

  it('offers bars of other symbols overlapping the primary’s range, live when they cover the clock', () => {
    const { live, outsideNow } = pick();
    expect(live.map((d) => d.symbol)).toEqual(['CHFJPY']);
    // Both overlap the range but miss the clock: AUDUSD ends at 400 and USDJPY starts at 500.
    expect(outsideNow.map((d) => d.symbol)).toEqual(['AUDUSD', 'USDJPY']);
  });

  it('narrows by the search text and offers nothing without a primary range', () => {
    expect(pick('jpy').outsideNow.map((d) => d.symbol)).toEqual(['USDJPY']);
    expect(
      symbolCandidates(datasets, {
        primarySymbol: 'X',
        held: new Set(),
        range: null,
        clockTime: 0,
        search: '',
      }),
    ).toEqual({ live: [], outsideNow: [] });
  });
});

describe('the trading-cost dialog', () => {
  const futuresStart: TradingCostStart = {
    futures: true,
    spreadPoints: 1,
    commissionKind: 'rate_of_notional',
    commissionValue: 0.00003,
    marginRate: 0.1,
    contractSize: 10,
  };

  it('shows a futures rate of notional per ten thousand and hands over nothing when nothing changed', () => {
    const entries = startingEntries(futuresStart);
    // The rate 0.00003 times 10,000 shows as 0.3, and the margin rate 0.1 as 10 percent.
    expect(entries).toEqual({ spread: '1', commission: '0.3', marginRate: '10', contractSize: '10' });
    // Reading 0.3 back and dividing may miss 0.00003 in the last digits, so an unchanged entry is
    // recognised by a near-equal comparison.
    expect(economicsFromEntries(futuresStart, entries)).toBeNull();
  });

  it('hands over only what changed, in the units the account uses', () => {
    const entries = { ...startingEntries(futuresStart), commission: '0.5', marginRate: '12' };
    // The commission kind goes along with its changed value, while the untouched spread and
    // contract size are left out.
    expect(economicsFromEntries(futuresStart, entries)).toEqual({
      commissionKind: 'rate_of_notional',
      commissionValue: 0.00005,
      marginRate: 0.12,
    });
  });

  // Margin is a percentage above 0 and up to 100 inclusive; blank, negative or non-numeric text
  // fails, and surrounding blanks are ignored.
  it.each([
    ['marginRate', '100', false],
    ['marginRate', '0', true],
    ['marginRate', '100.5', true],
    ['spread', '', true],
    ['spread', '-1', true],
    ['spread', ' 2 ', false],
    ['commission', 'abc', true],
    ['contractSize', '0', true],
  ] as const)('%s of “%s” is invalid: %s', (field, text, invalid) => {
    const entries = { ...startingEntries(futuresStart), [field]: text };
    expect(invalidCostFields(futuresStart, entries).has(field)).toBe(invalid);
  });

  it('starts from the saved override over the instrument’s own terms', () => {
    const spec = instrumentSpec('EURUSD');
    const own = tradingCostStart(spec);
    expect(own.futures).toBe(false);
    expect(own.spreadPoints).toBe(spec.defaultSpreadPoints);
    // The entries have no kind for "none", so it turns into a per-lot commission of 0.
    const overridden = tradingCostStart(spec, { defaultSpreadPoints: 7, commissionKind: 'none' });
    expect(overridden).toMatchObject({ spreadPoints: 7, commissionKind: 'per_lot', commissionValue: 0 });
    // No margin field under a leverage margin model, no contract-size check outside futures.
    if (spec.marginModel.type === 'leverage') expect(own.marginRate).toBeNull();
    // A contract size of 0 passes because that field is checked for futures only.
    expect(invalidCostFields(own, { ...startingEntries(own), contractSize: '0' }).size).toBe(0);
  });
});
