/*
 * Checks the statistics page model and the metric cards fed from it. Small trade lists go through
 * the real model builder, whose totals, curves and cache identity are compared with hand-worked
 * figures. For the catalogue, a helper joins the built model with the trading diagnosis into the
 * input a card reads, so those cases also depend on both modules agreeing. The cache case depends
 * on the order of its calls, since a trade list keeps just its latest model.
 */
import { describe, expect, it } from 'vitest';
import {
  DEFAULT_STATS_ROWS,
  type DetailStatsInput,
  HUB_METRIC_IDS,
  isCapitalMetric,
  METRIC_IDS,
  METRIC_SECTIONS,
  metricCardValue,
} from './metric-catalogue';
import { buildStatsPageModel, statsPageModelFor, statsReturnPct } from './stats-page-model';
import { diagnoseTrading } from './trading-diagnosis';

/**
 * Trade times are in seconds, while Date.parse returns milliseconds.
 */
const at = (iso: string) => Date.parse(iso) / 1000;
/**
 * Builds a buy held for 1800 seconds with no costs, so its profit is also its net result. The
 * extra fields are spread last and can override any default, such as the side.
 */
const trade = (close: string, net: number, extra: Record<string, unknown> = {}) => ({
  type: 'buy',
  symbol: 'EURUSD',
  openTime: at(close) - 1800,
  closeTime: at(close),
  profit: net,
  commission: 0,
  swapTotal: 0,
  ...extra,
});

describe('the statistics page model', () => {
  it('counts deposits and withdrawals into the final balance and only deposits into the capital', () => {
    const model = buildStatsPageModel(
      [],
      1000,
      [
        { time: 1, amount: 500 },
        { time: 2, amount: -200 },
      ],
      'UTC',
    );
    // The flows net to 300, so the balance ends at 1000 + 300 + 0. The withdrawal does not reduce
    // the capital base, which is 1000 + 500.
    expect([model.basic.total, model.netDepositsTotal, model.finalBalance, model.capitalBase]).toEqual([
      0, 300, 1300, 1500,
    ]);
    expect(statsReturnPct(model)).toBe(0);
  });

  it('draws the P&L curve from 0 without cash flows and agrees with the detail panel on the drawdown', () => {
    const trades = [
      trade('2024-03-04T10:00Z', 50),
      trade('2024-03-05T10:00Z', -80),
      trade('2024-03-06T10:00Z', 10, { carriedOpen: true }),
    ];
    const model = buildStatsPageModel(trades, 1000, [{ time: at('2024-03-05T12:00Z'), amount: 100 }], 'UTC');
    // The deposit of 100 between the second and third trade leaves no step in this curve; it would
    // otherwise end at 80 instead of −20.
    expect(model.equity.map((p) => p.equity)).toEqual([0, 50, -30, -20]);
    // Drawdown is measured from the running peak of 50: −30 lies 80 below it and −20 lies 70
    // below.
    expect(model.drawdownCurve.map((p) => p.drawdown)).toEqual([0, 0, -80, -70]);
    expect(model.detail.maxDrawdown).toBe(model.basic.maxDrawdown);
    expect(model.avgHoldSec).toBe(1800);
    expect(model.recoveryFactor).toBeCloseTo(-20 / 80, 12);
    // A single winner has no drawdown to divide by, so the factor falls back to 0.
    expect(buildStatsPageModel([trade('2024-03-04T10:00Z', 5)], 1000, [], 'UTC').recoveryFactor).toBe(0);
    // Carried trades are left out of the holding time. With nothing else in the list the count is
    // zero, and the average is 0 rather than NaN.
    expect(
      buildStatsPageModel([trade('2024-03-04T10:00Z', 5, { carriedOpen: true })], 0, [], 'UTC').avgHoldSec,
    ).toBe(0);
  });

  it('hits its cache for the same list, balance, flow list object and zone only', () => {
    const trades = [trade('2024-03-04T10:00Z', 5)];
    const flows = [{ time: 1, amount: 10 }];
    const first = statsPageModelFor(trades, 1000, flows, 'UTC');
    expect(statsPageModelFor(trades, 1000, flows, 'UTC')).toBe(first);
    // The flow list is compared by identity, so an equal copy misses. This call also replaces the
    // entry stored for the trade list, which is why the next line has to build a new model instead
    // of getting the first one back.
    expect(statsPageModelFor(trades, 1000, [...flows], 'UTC')).not.toBe(first);
    const again = statsPageModelFor(trades, 1000, flows, 'UTC');
    expect(statsPageModelFor(trades, 1000, flows, 'Asia/Tokyo')).not.toBe(again);
    expect(statsPageModelFor([...trades], 1000, flows, 'Asia/Tokyo')).not.toBe(again);
  });
});

describe('the metric catalogue', () => {
  // Balance, flows and zone are fixed, so a case varies only the trades and the maximum risk. A
  // null risk stands for no known value and makes that card null.
  const input = (trades: ReturnType<typeof trade>[], maxRiskPct: number | null = null): DetailStatsInput => {
    const model = buildStatsPageModel(trades, 1000, [], 'UTC');
    return {
      detail: model.detail,
      basic: model.basic,
      coreMetrics: diagnoseTrading(trades, 1000).coreMetrics,
      tradesPerWeek: model.freq.tradesPerWeek,
      avgHoldSec: model.avgHoldSec,
      maxRiskPct,
    };
  };

  it('has 32 metrics in four sections, six default rows and 39 number-module metrics', () => {
    expect(METRIC_IDS).toHaveLength(32);
    const sectioned = METRIC_SECTIONS.flatMap((s) => [...s.common, ...s.more]);
    // Comparing sorted copies proves that the sections hold the same ids as the full list, with
    // none missing, added or repeated more often. The copies matter because sort reorders an array
    // in place.
    expect([...sectioned].sort()).toEqual([...METRIC_IDS].sort());
    expect(DEFAULT_STATS_ROWS.every((id) => METRIC_IDS.includes(id))).toBe(true);
    expect(HUB_METRIC_IDS).toHaveLength(39);
    expect(new Set(HUB_METRIC_IDS).size).toBe(39);
    expect([isCapitalMetric('sharpe'), isCapitalMetric('netPnl')]).toEqual([true, false]);
  });

  it('shows dashes without trades where a percentage is meant, and plain zeros for money', () => {
    const empty = input([]);
    const card = (id: string) => metricCardValue(id, empty, 'USD')?.value;
    expect(['returnPct', 'winRate', 'maxDrawdownPct', 'maxReturnPct', 'payoffRatio'].map(card)).toEqual([
      '—',
      '—',
      '—',
      '—',
      '—',
    ]);
    expect(['netProfit', 'grossLoss', 'maxDrawdown', 'absoluteDrawdown'].map(card)).toEqual([
      '$0',
      '$0',
      '$0',
      '$0',
    ]);
    expect(card('long')).toBe('0');
    expect(metricCardValue('maxRisk', empty, 'USD')).toBeNull();
    expect(metricCardValue('nope', empty, 'USD')).toBeNull();
  });

  it('writes losses with a minus sign, never a plus, and counts with their share', () => {
    const trades = [
      trade('2024-03-04T10:00Z', 120.4),
      trade('2024-03-05T10:00Z', -40.6),
      trade('2024-03-06T10:00Z', 0, { type: 'sell' }),
    ];
    const cards = input(trades, 37.25);
    const card = (id: string) => metricCardValue(id, cards, 'USD');
    // The expected sign is the Unicode minus U+2212, not a hyphen, so a plain "-" would fail here.
    expect(card('grossLoss')).toEqual({ value: '\u2212$41', tone: 'neg' });
    expect(card('avgLoss')).toEqual({ value: '\u2212$41', tone: 'neg' });
    expect(card('netProfit')).toEqual({ value: '+$80', tone: 'pos' });
    // The average win is 120.4 / 2 = 60.2, so the flat trade counts in its divisor.
    expect(card('payoffRatio')?.value).toBe((60.2 / 40.6).toFixed(2));
    expect(card('flat')).toEqual({ value: '1', note: '33.3%' });
    // Two of three trades would be 66.7%; the 50.0% matches one winner among the two longs.
    expect(card('long')).toEqual({ value: '2', note: '50.0%' });
    expect(card('maxRisk')?.value).toBe('37.3%');
    expect(card('kelly')?.value).toBe(cards.coreMetrics?.find((m) => m.id === 'kelly')?.value);
    expect(metricCardValue('calmar', { ...cards, coreMetrics: [] }, 'USD')?.value).toBe('—');
    // A winner without any loss leaves no average loss to divide by, and the card shows infinity
    // instead of a dash.
    expect(metricCardValue('payoffRatio', input([trade('2024-03-04T10:00Z', 5)]), 'USD')?.value).toBe('∞');
  });
});
