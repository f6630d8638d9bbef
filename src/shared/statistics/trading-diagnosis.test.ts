/*
 * Runs the trading diagnosis on small hand-built trade lists and checks the verdict, the metric
 * texts and which findings appear. `records` lays out plain trades and lets a test override fields
 * by index, and `ids` reduces a diagnosis to its finding ids. Many cases come in pairs, one list
 * that just reaches a detector's minimum sample and one slightly smaller that must stay silent, so
 * a changed threshold shows up here. The expected texts are the English ones, and times are in
 * seconds.
 */
import { describe, expect, it } from 'vitest';
import { formatDiagnosisHoldDuration, timeZoneLabel } from './diagnosis-findings';
import {
  type DiagnosisTrade,
  diagnoseTrading,
  englishTexts,
  groupPositionsOfTrades,
} from './trading-diagnosis';

const HOUR = 3600;
/**
 * `Date.parse` gives milliseconds, while trade times are seconds.
 */
const at = (iso: string) => Date.parse(iso) / 1000;
const MONDAY = at('2024-01-01T00:00Z');

/** Records two hours apart from Monday 00:00 UTC (no re-entries, no shared opens), one hour held. */
function records(
  nets: readonly number[],
  each: (i: number) => Partial<DiagnosisTrade> = () => ({}),
): DiagnosisTrade[] {
  // The spread of `each(i)` comes last, so its fields replace the defaults. Without overrides,
  // trade i opens at 2i hours and closes an hour later, leaving an hour's gap before the next.
  return nets.map((net, i) => ({
    openTime: MONDAY + i * 2 * HOUR,
    closeTime: MONDAY + i * 2 * HOUR + HOUR,
    type: 'buy',
    symbol: 'EURUSD',
    openPrice: 1.1,
    closePrice: 1.1,
    lotSize: 1,
    profit: net,
    commission: 0,
    swapTotal: 0,
    ...each(i),
  }));
}
const repeat = (value: number, count: number) => Array.from({ length: count }, () => value);
/**
 * Joins leaks, edges and coverage notes, so a `not.toContain` on the result rules the id out of
 * all three lists.
 */
const ids = (trades: DiagnosisTrade[], balance = 10_000) => {
  const d = diagnoseTrading(trades, balance);
  return [...d.leaks, ...d.edges, ...d.coverageNotes].map((f) => f.id);
};

describe('verdict and core metrics', () => {
  it('has nothing to diagnose without trades, whatever the balance', () => {
    const d = diagnoseTrading([], 5000);
    expect(d).toMatchObject({
      sampleSize: 0,
      lowConfidence: true,
      coreMetrics: [],
      leaks: [],
      edges: [],
      coverageNotes: [],
    });
    expect(d.verdict.severity).toBe('neutral');
  });

  // The count of records alone moves the verdict: the same winners are neutral at 29 and good at
  // 30.
  it.each([
    [29, 'neutral', true],
    [30, 'good', false],
  ])('%i winning records give the %s verdict', (count, severity, low) => {
    const d = diagnoseTrading(records(repeat(10, count)), 10_000);
    expect([d.verdict.severity, d.lowConfidence, d.coreMetrics.length]).toEqual([severity, low, 11]);
    if (count === 29)
      expect(d.verdict.subline).toBe('29 closed trades so far — the verdict needs at least 30.');
    // Without a loss the profit factor has no finite value, so the text shows ∞ while the bar is
    // held at its maximum of 3.
    const pf = d.coreMetrics.find((m) => m.id === 'pf');
    expect(pf).toMatchObject({ value: '∞', severity: 'good', bar: { value: 3, min: 0, max: 3, mid: 1 } });
  });

  // The first list wins 180 and loses 150, a profit factor of 1.2 at a 50% win rate. The second
  // wins 140 and loses 144 with 14 winners out of 30, so both its net and its win rate are on the
  // losing side.
  it.each([
    ['barely profitable', [...repeat(12, 15), ...repeat(-10, 15)], 'warn', 'Barely profitable.'],
    ['more losers than winners', [...repeat(10, 14), ...repeat(-9, 16)], 'bad', 'No edge yet.'],
  ])('grades %s', (_name, nets, severity, headline) => {
    const d = diagnoseTrading(records(nets), 10_000);
    expect([d.verdict.severity, d.verdict.headline]).toEqual([severity, headline]);
    if (severity === 'bad') expect(d.verdict.subline).toContain('You lose more often than you win.');
  });

  it('counts a zero result as a winner and fills the metric texts', () => {
    const d = diagnoseTrading(records([0, 20, -10, 30]), 1000);
    const metric = (id: string) => d.coreMetrics.find((m) => m.id === id);
    // Three of four count as won because 0 is a winner. The same rule lowers the average win
    // further down: (0 + 20 + 30) / 3 = 16.67, not 25.
    expect(metric('win-rate')?.value).toBe('75.0%');
    expect(metric('net')).toMatchObject({
      value: '+$40.00',
      severity: 'good',
      interpretation: '4.0% on the starting balance of $1,000.',
    });
    expect(metric('expectancy')?.value).toBe('+$10.00');
    expect(metric('pf')?.value).toBe('5.00');
    expect(metric('avg-win-loss')?.value).toBe('+$16.67 / $10');
    expect(metric('rr')).toMatchObject({
      value: '—',
      severity: 'neutral',
      interpretation: 'Not enough trades with SL set to measure realized R:R.',
    });
    expect(metric('sharpe')).toMatchObject({ value: '—', severity: 'neutral' });
    // The balance runs 1000, 1020, 1010, 1040, so the drop is 10 from a peak of 1020, 0.98% and
    // shown as 1.0%.
    expect(metric('dd')?.value).toBe('$10 (1.0%)');
  });

  it('measures drawdown as money only without capital, and Calmar needs one', () => {
    // The running result goes 10, -20, -15, a drop of 30 from its peak. With no capital there is
    // nothing to take a percentage of, so the value has no bracketed part and the metric no bar.
    const d = diagnoseTrading(records([10, -30, 5]), 0);
    const metric = (id: string) => d.coreMetrics.find((m) => m.id === id);
    expect(metric('dd')).toMatchObject({ value: '$30', severity: 'neutral' });
    expect(metric('dd')?.bar).toBeUndefined();
    expect(metric('calmar')).toMatchObject({
      value: '—',
      interpretation: 'Calmar needs a starting balance or a deposit to measure against.',
    });
    // A balance of 0 must give 0.0% here, not a division by zero.
    expect(metric('net')?.interpretation).toBe('0.0% on the starting balance of $0.');
  });

  it('keeps a deposit out of the drawdown and its recovery, and an equal later drawdown replaces the recovery', () => {
    const day = 86400;
    // Trade i closes i + 1 days after Monday, which puts the deposit at day 1.5 between the first
    // loss and the win that makes it good.
    const trades = records([-100, 100, -100, 50], (i) => ({ closeTime: MONDAY + (i + 1) * day }));
    const walked = diagnoseTrading(trades, 1000, [{ time: MONDAY + 1.5 * day, amount: 500 }]);
    const dd = walked.coreMetrics.find((m) => m.id === 'dd');
    // First drop 100 from 1000 (10 %), recovered a day later; the second drop of 100 from 1500 is as
    // deep and still open, so no recovery time is known.
    expect(dd?.value).toBe('$100 (10.0%)');
    expect(dd?.interpretation).toBe('Equity is still below the peak before this drawdown.');
    // With the first two trades only, equity goes 1000, 900, then 1400 by the deposit and 1500 by
    // the win. The recovery belongs to the win at day 2, one day after the loss closed at day 1;
    // the deposit by itself must not count as one.
    const recovered = diagnoseTrading(trades.slice(0, 2), 1000, [{ time: MONDAY + 1.5 * day, amount: 500 }]);
    expect(recovered.coreMetrics.find((m) => m.id === 'dd')?.interpretation).toBe(
      'Back at the peak 1 day after the drop began.',
    );
  });

  it('merges partial closes into one position and still counts each record', () => {
    // The parts are listed last close first: part 0 closes after three hours, part 2 after one.
    // The merged close time and price must therefore come from part 0, the latest close, and not
    // from the last element.
    const parts = records([10, -4, 6], (i) => ({
      openTime: MONDAY,
      closeTime: MONDAY + (3 - i) * HOUR,
      closePrice: 1.1 + i / 100,
      positionId: i === 2 ? 'P1' : null,
      lotSize: 0.5,
      slAtClose: i === 1 ? 1.05 : null,
    }));
    parts[2].openPrice = 1.2; // joins by position id only when an earlier part carries it
    // Part 1 has no id but shares its open time and price with part 0; part 2 has another open
    // price and is tied to part 0 by `P1`.
    parts[0].positionId = 'P1';
    const groups = groupPositionsOfTrades(parts);
    expect(groups).toHaveLength(1);
    // Lots add up to 3 × 0.5 = 1.5 and profit to 10 - 4 + 6 = 12. The stop is known on part 1
    // alone and still reaches the merged trade.
    expect(groups[0].trade).toMatchObject({
      action: 'full_close',
      lotSize: 1.5,
      profit: 12,
      closeTime: MONDAY + 3 * HOUR,
      closePrice: 1.1,
      slAtClose: 1.05,
    });
    expect(diagnoseTrading(parts, 1000).sampleSize).toBe(3);
  });
});

describe('leaks at and below their minimum samples', () => {
  // With 10 at risk, a net of 10 is 1R and a net of -20 is -2R.
  const withR = (net: number) => ({ initialRiskAmount: 10, profit: net });
  // The stop lies 0.001 below the open and the close 0.003 below it, so a loss of 30 is three
  // times the planned 10.
  const overrun = () => ({
    openPrice: 1.1,
    slAtClose: 1.099,
    closePrice: 1.097,
    profit: -30,
  });
  // The first five open on Monday, an hour apart; the others open from Tuesday on, so Monday holds
  // the losers alone.
  const mondayLosers = (i: number) =>
    i < 5
      ? { openTime: MONDAY + i * HOUR, closeTime: MONDAY + i * HOUR + 60 }
      : { openTime: MONDAY + 86400 + i * 2 * HOUR };

  // Each row holds an id, a list that must raise it and the same pattern with one trade fewer that
  // must not. Only the sample size differs, so the second list shows the minimum and not a weaker
  // pattern.
  it.each<[string, DiagnosisTrade[], DiagnosisTrade[]]>([
    [
      'losers-more-room',
      records([...repeat(10, 10), ...repeat(-20, 10)], (i) => withR(i < 10 ? 10 : -20)),
      records([...repeat(10, 9), ...repeat(-20, 10)], (i) => withR(i < 9 ? 10 : -20)),
    ],
    ['stop-overrun', records(repeat(-30, 3), overrun), records(repeat(-30, 2), overrun)],
    [
      'weak-weekday',
      records([...repeat(-10, 5), ...repeat(10, 15)], mondayLosers),
      records([...repeat(-10, 5), ...repeat(10, 14)], mondayLosers),
    ],
    [
      'losers-held-longer',
      records([...repeat(10, 10), ...repeat(-10, 10)], (i) => ({
        closeTime: MONDAY + i * 2 * HOUR + (i < 10 ? 600 : 1800),
      })),
      records([...repeat(10, 9), ...repeat(-10, 10)], (i) => ({
        closeTime: MONDAY + i * 2 * HOUR + (i < 9 ? 600 : 1800),
      })),
    ],
  ])('%s', (id, firing, below) => {
    expect(ids(firing)).toContain(id);
    expect(ids(below)).not.toContain(id);
  });

  it('reads the numbers of the losers-more-room and stop-overrun leaks', () => {
    const room = diagnoseTrading(
      records([...repeat(10, 10), ...repeat(-20, 10)], (i) => withR(i < 10 ? 10 : -20)),
      10_000,
    );
    // Ten losers each go 1R, or $10, beyond the average winner, which makes the $100.
    expect(room.leaks.find((l) => l.id === 'losers-more-room')).toMatchObject({
      metric: '1.0R/2.0R',
      impact: 'About +$100.00 given away at this pace.',
    });
    const stops = diagnoseTrading(records(repeat(-30, 3), overrun), 10_000);
    // Each of the three losses runs $20 past its planned $10, $60 together.
    expect(stops.leaks.find((l) => l.id === 'stop-overrun')).toMatchObject({ metric: '\u2212$60.00' });
  });

  it('finds quick re-entries after losses among 20 positions, even one opened before the loss closed', () => {
    // Five losing pairs: the second opens 10 minutes after the first closes (the last pair: before).
    const pairs = Array.from({ length: 5 }, (_, k) => {
      // The pairs start a day apart, so the only quick follow-ups are inside a pair. The first
      // trade closes at 300 seconds and the second opens at 900, ten minutes later; in the last
      // pair it opens at 200, before that close.
      const start = MONDAY + k * 86400;
      return records([-10, -10], (i) => ({
        openTime: i === 0 ? start : start + (k === 4 ? 200 : 900),
        closeTime: i === 0 ? start + 300 : start + 2000,
      }));
    }).flat();
    const winners = records(repeat(10, 10), (i) => ({
      openTime: MONDAY + 10 * 86400 + i * 2 * HOUR,
      closeTime: MONDAY + 10 * 86400 + i * 2 * HOUR + 60,
    }));
    const d = diagnoseTrading([...pairs, ...winners], 10_000);
    expect(d.leaks.find((l) => l.id === 'quick-reentry')?.finding).toBe(
      '5 trades opened within 15 minutes of a loss win 0.0% of the time, against 50.0% overall.',
    );
    // Dropping one winner leaves 19 positions with the five re-entries untouched, so the total
    // alone silences the finding.
    expect(ids([...pairs, ...winners.slice(1)])).not.toContain('quick-reentry');
  });

  it.each([
    ['heavy days at 30 records', 30, true],
    ['heavy days at 29 records', 29, false],
  ])('%s', (_name, count, fires) => {
    // Single-trade winning days, then three losing days of six trades each.
    const singles = count - 18;
    // With 30 records there are 12 single-trade days, with 29 there are 11. The 18 losers fill
    // three days of six from day 40 on, well clear of the single days.
    const trades = records([...repeat(10, singles), ...repeat(-10, 18)], (i) => {
      if (i < singles) return { openTime: MONDAY + i * 86400, closeTime: MONDAY + i * 86400 + 60 };
      const k = i - singles;
      const day = MONDAY + (40 + Math.floor(k / 6)) * 86400 + (k % 6) * HOUR;
      return { openTime: day, closeTime: day + 60 };
    });
    const leak = diagnoseTrading(trades, 10_000).leaks.find((l) => l.id === 'heavy-days');
    expect(leak !== undefined).toBe(fires);
    // The winning days all hold one trade, which is where the advised cap of 1 comes from.
    if (leak) expect(leak.recommendation).toBe('Cap yourself at 1 trade a day.');
  });

  it.each([
    [20, 'bad'],
    [30, 'warn'],
    [100, null],
  ])('over-Kelly risk on a capital of %i is %s', (capital, severity) => {
    // Win rate 50 %, payoff 2: full Kelly 25 %; the average loss of 10 is risked.
    const leak = diagnoseTrading(records([20, -10, 20, -10]), capital).leaks.find(
      (l) => l.id === 'over-kelly',
    );
    // Risking 10 is 50% of a capital of 20, twice full Kelly and bad; 33% of 30, above full Kelly
    // and a warning; and 10% of 100, below it and no leak.
    expect(leak?.severity ?? null).toBe(severity);
  });

  it('finds size drift above a variation of 0.5 among 15 positions and not among 14', () => {
    // Mean 25 / 15 = 1.67 and standard deviation about 0.94 give a variation near 0.57, just above
    // the limit of 0.5.
    const lots = [...repeat(1, 10), ...repeat(3, 5)];
    expect(ids(records(repeat(10, 15), (i) => ({ lotSize: lots[i] })))).toContain('size-drift');
    // `i + 1` skips one of the 1-lot trades. The variation stays near 0.56, still above 0.5, so it
    // is the count of 14 that keeps the finding away.
    expect(ids(records(repeat(10, 14), (i) => ({ lotSize: lots[i + 1] })))).not.toContain('size-drift');
  });

  it('counts only results above 0 as wins when it looks for sizing up after losses', () => {
    // Losers at 1 lot alternate with 3-lot trades, so the size after a loss is 3. When the 3-lot
    // trades win, the size after a win is 1, hence the factor of 3.0.
    const alternate = (winNet: number) =>
      records(
        Array.from({ length: 20 }, (_, i) => (i % 2 === 0 ? -10 : winNet)),
        (i) => ({ lotSize: i % 2 === 0 ? 1 : 3 }),
      );
    expect(
      diagnoseTrading(alternate(10), 10_000).leaks.find((l) => l.id === 'martingale-pattern'),
    ).toMatchObject({
      severity: 'bad',
      metric: '3.0×',
    });
    // Flat trades put the next position in neither list, so there is nothing to compare.
    expect(ids(alternate(0))).not.toContain('martingale-pattern');
  });

  it('reads excursions of ten covered records, and notes when few records have them', () => {
    // The winners went up to 30 and kept 10, after being 25 under water; the losers never showed a
    // profit and went 10 against the trade.
    const excursions = (i: number) => (i < 5 ? { mae: 25, mfe: 30 } : { mae: 10, mfe: 0 });
    const covered = records([...repeat(10, 5), ...repeat(-10, 5)], excursions);
    const d = diagnoseTrading(covered, 10_000);
    expect(d.leaks.find((l) => l.id === 'giving-back-profit')?.severity).toBe('bad');
    expect(d.leaks.find((l) => l.id === 'deep-heat')?.metric).toBe('2.5×');
    expect(d.leaks.find((l) => l.id === 'stop-in-noise')?.metric).toBe('100.0%');
    // Nine covered records are one too few for an excursion finding.
    expect(ids(covered.slice(1))).not.toContain('giving-back-profit');
    // 38 + 10 + 2 = 50 records, ten of them with excursions, which is the 20% in the note.
    const withUncovered = [
      ...records(repeat(10, 38), (i) => ({ openTime: MONDAY + 40 * 86400 + i * HOUR })),
      ...covered,
      ...records([10, 10]),
    ];
    expect(diagnoseTrading(withUncovered, 10_000).coverageNotes[0]?.finding).toBe(
      'Only 20% of trades (10 of 50) have MAE/MFE data; the excursion findings rest on them.',
    );
    // Still 50 records, but just nine are covered. With too few for the excursion findings there
    // is nothing for a note to qualify, so none is expected.
    expect(
      diagnoseTrading([...withUncovered.slice(0, 38), ...covered.slice(1), ...records([10, 10, 10])], 10_000)
        .coverageNotes,
    ).toEqual([]);
  });

  it('keeps carried-open records out of the weekday groups', () => {
    // The same trades raise `weak-weekday` in the table above; marking the five Monday losers as
    // carried open is the only change, and it leaves Monday without a group.
    const carried = records([...repeat(-10, 5), ...repeat(10, 15)], (i) => ({
      ...mondayLosers(i),
      carriedOpen: i < 5,
    }));
    expect(ids(carried)).not.toContain('weak-weekday');
  });

  it('lists bad leaks before warnings, each kind in detector order', () => {
    const trades = [
      ...records(repeat(-30, 3), overrun),
      ...records(repeat(10, 15), (i) => ({
        lotSize: [...repeat(1, 10), ...repeat(3, 5)][i],
        openTime: MONDAY + 5 * 86400 + i * HOUR,
      })),
    ];
    const leaks = diagnoseTrading(trades, 30).leaks.map((l) => [l.id, l.severity]);
    // Bad ranks 0 and the rest 1, so a list with bad leaks first is already in ascending order.
    // The comparison sorts a copy because `sort` works in place and would otherwise change `ranks`
    // itself.
    const ranks = leaks.map(([, s]) => (s === 'bad' ? 0 : 1));
    expect(ranks).toEqual([...ranks].sort());
    expect(leaks.map(([id]) => id)).toContain('size-drift');
  });
});

describe('edges at and below their minimum samples', () => {
  const withRisk = (net: number) => ({ initialRiskAmount: 10, profit: net });
  // As with the leaks, each id has a list that must raise it and a smaller one that must not. The
  // direction case drops three sells, from 20 trades to 17, while the ten buys stay as they are;
  // the instrument case takes one XAUUSD winner away, from ten to nine.
  it.each<[string, DiagnosisTrade[], DiagnosisTrade[]]>([
    [
      'winners-run',
      records([...repeat(20, 10), ...repeat(-10, 10)], (i) => withRisk(i < 10 ? 20 : -10)),
      records([...repeat(20, 9), ...repeat(-10, 10)], (i) => withRisk(i < 9 ? 20 : -10)),
    ],
    [
      'stops-respected',
      records(repeat(-10, 10), () => ({ openPrice: 1.1, slAtClose: 1.099, closePrice: 1.099 })),
      records(repeat(-10, 9), () => ({ openPrice: 1.1, slAtClose: 1.099, closePrice: 1.099 })),
    ],
    ['disciplined-sizing', records(repeat(10, 15)), records(repeat(10, 14))],
    [
      'best-direction',
      records([...repeat(10, 8), -10, -10, ...repeat(10, 5), ...repeat(-10, 5)], (i) => ({
        type: i < 10 ? 'buy' : 'sell',
      })),
      records([...repeat(10, 8), -10, -10, ...repeat(10, 4), ...repeat(-10, 3)], (i) => ({
        type: i < 10 ? 'buy' : 'sell',
      })),
    ],
    [
      'best-instrument',
      records([...repeat(10, 10), ...repeat(10, 5), ...repeat(-10, 10)], (i) => ({
        symbol: i < 10 ? 'XAUUSD' : 'EURUSD',
      })),
      records([...repeat(10, 9), ...repeat(10, 5), ...repeat(-10, 10)], (i) => ({
        symbol: i < 9 ? 'XAUUSD' : 'EURUSD',
      })),
    ],
  ])('%s', (id, firing, below) => {
    expect(ids(firing)).toContain(id);
    expect(ids(below)).not.toContain(id);
  });

  it('names the best weekday and hour in the chart zone', () => {
    const friday = at('2024-01-05T09:00Z');
    // Five Friday winners at 09:00 UTC; the others alternate, five hours apart.
    const nets = Array.from({ length: 30 }, (_, i) => (i < 5 || i % 2 === 1 ? 10 : -10));
    // Steps of seven days keep the five winners on Friday at 09:00 UTC. The others move five hours
    // at a time, and since 5 and 24 share no factor they spread over the whole day and do not pile
    // up in one hour.
    const trades = records(nets, (i) =>
      i < 5
        ? { openTime: friday + i * 7 * 86400, closeTime: friday + i * 7 * 86400 + 60 }
        : { openTime: MONDAY + i * 5 * HOUR + HOUR },
    );
    const d = diagnoseTrading(trades, 10_000, [], englishTexts, 'USD', 'Asia/Shanghai');
    // 09:00 UTC is 17:00 in Shanghai, eight hours ahead, so a title built from UTC hours would
    // fail. The shift does not cross midnight and the day stays Friday.
    expect(d.edges.find((e) => e.id === 'best-hour')?.title).toBe('Your best hour: Shanghai time 17:00');
    expect(d.edges.find((e) => e.id === 'best-weekday')?.title).toBe('Friday is your best day');
    // Without its first trade the list has 29 records and four Friday winners.
    expect(ids(trades.slice(1))).not.toContain('best-hour');
  });
});

describe('diagnosis texts', () => {
  // One row for each unit and one with two: 90,000 seconds is 86,400 + 3,600, a day and an hour.
  // Units that come out as zero are dropped, so 5 hours is `5h` with no minutes.
  it.each([
    [45, '45s'],
    [600, '10m'],
    [5 * HOUR, '5h'],
    [86_400, '1d'],
    [90_000, '1d 1h'],
  ])('formats a hold of %i seconds as %s', (seconds, text) => {
    expect(formatDiagnosisHoldDuration(seconds, englishTexts)).toBe(text);
  });

  it('names the zones of its table and leaves others as they are', () => {
    expect(timeZoneLabel('UTC', (t) => `«${t}»`)).toBe('«UTC»');
    expect(timeZoneLabel('Asia/Singapore', englishTexts)).toBe('Singapore time');
    expect(timeZoneLabel('Europe/Paris', (t) => `«${t}»`)).toBe('Europe/Paris');
  });
});
