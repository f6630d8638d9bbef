/*
 * Checks the figures and texts the hub cards show, from plain inputs to finished strings, widths
 * and heights. The tables pin the edges where a result changes: the lowest visible bar, the step
 * from hours to a date, the rate at which a warning turns positive. The live capital tests build
 * small accounts, events and trades and follow them through currency conversion into one summary.
 * Texts pass through a translate function that fills in the English templates, so the expected
 * strings are the English ones.
 */
import { describe, expect, it } from 'vitest';
import type { AccountEvent, TradingAccount } from '../../shared/bridge/records/journal-records';
import { formatTemplate } from '../../shared/settings/format-template';
import {
  dailyCountBars,
  epochToMs,
  formatRelativeTime,
  fundingBarPct,
  heroProgressWidth,
  liveCapitalSummary,
  pulseSparklinePoints,
  pulseTiles,
  riskMarkerPct,
} from './hub-card-model';
import {
  formatLifetimeReview,
  formatReviewCount,
  formatReviewDuration,
  heatCellColor,
  symbolBarPct,
} from './hub-habits-text';
import type { HubItem } from './hub-scope-data';

/**
 * Fills the placeholders without looking up a translation, so a changed English template shows up
 * in these tests.
 */
const t = (text: string, values?: Readonly<Record<string, string | number>>) =>
  formatTemplate(text, values ?? {});

/**
 * A neutral base with zero figures; each case overrides just the fields its tile depends on.
 */
const stats = {
  pnl: 0,
  trades: 0,
  wins: 0,
  losses: 0,
  reviewed: 0,
  winRate: 0,
  reviewRate: 0,
  drawdown: 0,
  equityCurve: [0, 0],
  dailyTrades: [],
};
const tile = (over: Partial<typeof stats>, id: string) =>
  pulseTiles({ ...stats, ...over }, 'USD', 'recent', t).find((x) => x.id === id);

describe('pulse tiles', () => {
  // Each row gives the overrides, the tile to look up and the fields that matter. In the drawdown
  // row the expected 0.25 equals 50 / (50 + 150), the drawdown set against itself plus the size of
  // the loss.
  it.each([
    ['a gain is signed and positive', { pnl: 120 }, 'pnl', { value: '+$120', tone: 'pos' }],
    ['zero has no sign and no tone', { pnl: 0 }, 'pnl', { value: '$0', tone: undefined }],
    ['a loss keeps the minus of the money format', { pnl: -40 }, 'pnl', { value: '-$40', tone: 'neg' }],
    [
      'win rate with one decimal and the split',
      { winRate: 2 / 3, wins: 2, losses: 1 },
      'winRate',
      { value: '66.7%', meta: '2W · 1L' },
    ],
    [
      'review rate of exactly 0.8 is positive',
      { reviewRate: 0.8, reviewed: 8, trades: 10 },
      'reviewRate',
      { value: '80%', tone: 'pos', meta: '8/10' },
    ],
    [
      '0.79 with trades is a warning',
      { reviewRate: 0.79, trades: 100, reviewed: 79 },
      'reviewRate',
      { tone: 'warn' },
    ],
    ['no trades, no warning', { reviewRate: 0 }, 'reviewRate', { tone: undefined }],
    [
      'drawdown 50 with P&L -150: the marker at 25 %',
      { drawdown: 50, pnl: -150 },
      'drawdown',
      { value: '-$50', tone: 'neg', visual: { kind: 'risk', value: 0.25 } },
    ],
    [
      'no drawdown',
      { drawdown: 0 },
      'drawdown',
      { value: '$0', tone: undefined, visual: { kind: 'risk', value: 0 } },
    ],
  ])('%s', (_name, over, id, expected) => {
    expect(tile(over, id)).toMatchObject(expected);
  });

  it('names the trades window by scope, and keeps the risk marker at least at 3 %', () => {
    expect(pulseTiles(stats, 'USD', 'all', t)[1].meta).toBe('All time');
    expect(pulseTiles(stats, 'USD', 'recent', t)[1].meta).toBe('Last 30 days');
    // The marker takes a fraction and gives a percentage held between 3 and 100: 0 rises to 3,
    // 0.25 becomes 25 and 1.4 stops at 100. The hero bar has its own floor, where 0.004 would be
    // 0.4 and is shown as 2.
    expect([riskMarkerPct(0), riskMarkerPct(0.25), riskMarkerPct(1.4)]).toEqual([3, 25, 100]);
    expect([heroProgressWidth(0.004), heroProgressWidth(0.5)]).toEqual([2, 50]);
  });

  // With a 96 by 46 box the line runs from x 3 to 93, and y goes from 43 at the bottom up to 5 at
  // the peak. Three points put the middle one at 48. A single value is drawn as two points, so
  // there is still a line.
  it('draws the sparkline inside its margins; a flat or short series lies on the bottom margin', () => {
    expect(pulseSparklinePoints([5, 5, 5], 96, 46)).toBe('3.0,43.0 48.0,43.0 93.0,43.0');
    expect(pulseSparklinePoints([1], 96, 46)).toBe('3.0,43.0 93.0,43.0');
    expect(pulseSparklinePoints([0, 10], 96, 46)).toBe('3.0,43.0 93.0,5.0');
  });

  // Heights scale to the busiest day: 1 of 4 trades gives 38 / 4 = 9.5, while 1 of 100 would give
  // 0.38 and is raised to 4. Opacity tells an empty day from a quiet one when both stand at 4 px.
  it.each([
    ['the busiest day at 38 px, a quiet one at 4 px', [4, 1, 0], [38, 9.5, 4], [0.9, 0.9, 0.16]],
    ['single trades under a scale of at least one', [1, 0], [38, 4], [0.9, 0.16]],
    ['no trades at all', [0, 0], [4, 4], [0.16, 0.16]],
    ['a small count kept at 4 px', [100, 1], [38, 4], [0.9, 0.9]],
  ])('draws the daily trade bars: %s', (_case, counts, heights, opacities) => {
    const bars = dailyCountBars(counts);
    expect(bars.map((bar) => bar.height)).toEqual(heights);
    expect(bars.map((bar) => bar.opacity)).toEqual(opacities);
  });
});

describe('relative time', () => {
  // Built from local time at noon, so 48 hours earlier falls on the 13th in the machine's own time
  // zone.
  const now = new Date(2026, 5, 15, 12, 0).getTime();
  // Zero means no time and gives a dash. A moment slightly in the future reads as "Just now", and
  // 47 hours is still "Yesterday", one hour short of the change to a date.
  it.each([
    [0, '—'],
    [now - 30_000, 'Just now'],
    [now + 60_000, 'Just now'],
    [now - 5 * 60_000, '5 min ago'],
    [now - 3 * 3_600_000, '3 hr ago'],
    [now - 47 * 3_600_000, 'Yesterday'],
  ])('%s', (at, text) => {
    expect(formatRelativeTime(at, t, now)).toBe(text);
  });

  it('writes a date from 48 hours, with the year only for another year', () => {
    const twoDays = formatRelativeTime(now - 48 * 3_600_000, t, now);
    expect(twoDays).toMatch(/13/);
    // The year of the fixed clock must not appear; the next check, with a day in another year,
    // expects its year.
    expect(twoDays).not.toMatch(/26/);
    expect(formatRelativeTime(new Date(2025, 0, 2).getTime(), t, now)).toMatch(/25/);
  });

  // Seconds and milliseconds for the same moment give the same result, and a negative or NaN input
  // becomes 0.
  it('reads seconds and milliseconds', () => {
    expect([
      epochToMs(1_700_000_000),
      epochToMs(1_700_000_000_000),
      epochToMs(-1),
      epochToMs(Number.NaN),
    ]).toEqual([1_700_000_000_000, 1_700_000_000_000, 0, 0]);
  });
});

describe('live capital', () => {
  const account = (id: number, currency: string) => ({ id, currency, label: `A${id}` }) as TradingAccount;
  const deposit = (amount: number, kind = 'deposit') => ({ kind, amount }) as AccountEvent;
  // Each trade costs 3 in its own currency, the commission of 2 plus the swap charge of 1. It
  // opens 600 seconds before it closes, which the firstTime check relies on.
  const trade = (closeTime: number, net: number, symbol: string, currency = 'USD'): HubItem =>
    ({
      kind: 'live',
      currency,
      trade: {
        symbol,
        openTime: closeTime - 600,
        closeTime,
        profit: net,
        commission: 2,
        swap: -1,
        taxes: 0,
        importedAt: 1_700_000_000,
      },
    }) as unknown as HubItem;

  // Net funding is 1000 - 200 + 100 / 2 = 850, and deposits alone are 1050. The first two trades
  // close a minute apart and share a day, so there are two active days. The two spellings of
  // xauusd count as one symbol, and the lower-case "usd" works as the display currency.
  it('sums funding, P&L and costs in the display currency with a baseline', () => {
    const summary = liveCapitalSummary(
      [account(1, 'USD'), account(2, 'EUR')],
      { 1: [deposit(1000), deposit(200, 'withdrawal')], 2: [deposit(100)] },
      [
        trade(86_400 * 3, 50, 'xauusd'),
        trade(86_400 * 3 + 60, -10, 'XAUUSD', 'EUR'),
        trade(86_400 * 5, 5, 'EURUSD'),
      ],
      'usd',
      'USD',
      { EUR: 2 },
    );
    expect(summary).toMatchObject({
      hasFundingBaseline: true,
      // 100 EUR at 2 EUR per dollar is $50.
      netFunding: 850,
      depositedCapital: 1050,
      tradeCount: 3,
      activeDays: 2,
      symbolCount: 2,
      lastImportedAt: 1_700_000_000_000,
      firstTime: 86_400 * 3 - 600,
    });
    // Ties the balance to funding plus P&L without fixing the P&L itself.
    expect(summary?.estimatedBalance).toBeCloseTo(850 + (summary?.tradingPnl ?? 0), 9);
    // The middle trade's cost of 3 EUR is halved by the rate of 2, hence 1.5.
    expect(summary?.tradingCosts).toBeCloseTo(3 + 1.5 + 3, 9);
  });

  // In the first row account 2 has no events; in the second it has a deposit in JPY, for which
  // there is no rate. One such account is enough to lose the baseline for the whole summary.
  it.each([
    ['an account without events', { 1: [deposit(100)] }, {}],
    ['a currency without a rate', { 1: [deposit(100)], 2: [deposit(100)] }, { EUR: undefined }],
  ])('loses the baseline with %s but keeps the counts', (_name, events, rates) => {
    const summary = liveCapitalSummary(
      [account(1, 'USD'), account(2, 'JPY')],
      events as Record<number, AccountEvent[]>,
      [trade(86_400, 5, 'EURUSD')],
      'USD',
      'USD',
      rates as Record<string, number>,
    );
    // The money fields fall back to zero, so a caller has to read hasFundingBaseline to tell this
    // from a real zero balance.
    expect(summary).toMatchObject({
      hasFundingBaseline: false,
      netFunding: 0,
      estimatedBalance: 0,
      tradeCount: 1,
    });
    // With no accounts the result is null, not a summary of zeros.
    expect(liveCapitalSummary([], {}, [], 'USD', 'USD', {})).toBeNull();
  });

  // A loss shows the share of funding that is left: 100 with -50 gives 50, and a loss beyond the
  // funding stops at 0. A gain shows funding as a share of the total, 100 / 200 = 50. Without
  // funding the bar stays empty.
  it.each([
    [100, -150, 0],
    [100, -50, 50],
    [100, 0, 100],
    [100, 100, 50],
    [0, 10, 0],
  ])('funding %s with P&L %s fills %s %% of the bar', (funding, pnl, pct) => {
    expect(fundingBarPct(funding, pnl)).toBeCloseTo(pct, 9);
  });
});

describe('review habit texts', () => {
  // The period text keeps hours and minutes, the lifetime text one decimal: 5100 seconds is "1h
  // 25m" in one and 1.4167 hours, so "1.4h", in the other.
  it.each([
    [0, '0 min', '0m'],
    [59 * 60, '59 min', '59m'],
    [3600, '1h', '1h'],
    [3600 + 25 * 60, '1h 25m', '1.4h'],
  ])('%s seconds', (seconds, period, lifetime) => {
    expect(formatReviewDuration(seconds, t)).toBe(period);
    expect(formatLifetimeReview(seconds, t)).toBe(lifetime);
  });

  it('counts sessions with the incomplete prefix', () => {
    expect(formatReviewCount(1, false, t)).toBe('1 review session');
    expect(formatReviewCount(4, true, t)).toBe('≥ 4 review sessions');
  });

  // The peak's alpha is 0.16 + 0.78 = 0.94. A count of 1 against 100 enters with a share of 0.12,
  // giving 0.16 + 0.0936 = 0.2536, and a count of zero gets no colour at all.
  it('shades the heat map from the minimum to 0.94 at the peak, and keeps symbol bars at 12 % or more', () => {
    expect(heatCellColor(100, 100)).toBe('rgba(38, 166, 154, 0.94)');
    expect(heatCellColor(1, 100)).toBe(`rgba(38, 166, 154, ${Number((0.16 + 0.12 * 0.78).toFixed(4))})`);
    expect(heatCellColor(0, 100)).toBeNull();
    // 5 of 100 would be 5 % and is raised to the floor; 50 of 100 passes through unchanged.
    expect(symbolBarPct(5, 100)).toBe(12);
    expect(symbolBarPct(50, 100)).toBe(50);
  });
});
