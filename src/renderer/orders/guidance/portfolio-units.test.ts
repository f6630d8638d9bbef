/*
 * Checks unit counting and limits, the notional equity steps, once-only exit firing and the
 * grouping of positions, then the facts that rules read from groups, planned orders, the clock and
 * the calendar. Most cases feed small literal inputs to pure functions and compare exact results.
 * The group and direction facts instead run on a real TradingSimulator, opened afresh for each
 * position so that no open position leaks into another check. Exit firing is the stateful case:
 * one map is carried through a sequence of bars, so the order of those calls matters.
 */
import { describe, expect, it } from 'vitest';
import { normalisePlaybook, type PortfolioRiskSettings } from '../../../shared/systems';
import { TradingSimulator } from '../../../shared/trading/trading-simulator';
import { barsOf, definitionOf, EURUSD, leaf, rule } from './guidance-fixtures';
import {
  advanceExitFiring,
  claimBarPause,
  type ExitFiringState,
  groupPositionsByStrategy,
  notionalEquity,
  portfolioUnitCounts,
  positionUnits,
  type UnitRecord,
  unitLimitBreaches,
} from './portfolio-units';
import {
  minutesOfDay,
  minutesToNearestEvent,
  playbookEntryDirection,
  positionExcursions,
  rulesReadFields,
  strategyGroupFacts,
  withDirectionFacts,
} from './rule-facts';

/**
 * Limits not named in parts come from the normalised empty playbook. EURUSD sits in two close
 * groups on purpose, so that the choice between them can be tested; a riskGroups given in parts
 * replaces the whole list.
 */
const policy = (parts: Partial<PortfolioRiskSettings> = {}): PortfolioRiskSettings => ({
  ...normalisePlaybook({}).portfolio,
  enabled: true,
  riskGroups: [
    { id: 'usd', name: 'USD', level: 'close', instruments: ['EURUSD', 'GBPUSD', 'AUDUSD'] },
    { id: 'eur', name: 'EUR', level: 'close', instruments: ['EURUSD', 'EURGBP'] },
    { id: 'fx', name: 'FX', level: 'loose', instruments: ['EURUSD', 'USDJPY'] },
  ],
  ...parts,
});
/**
 * Each row stands for one open unit, so the expected counts can be read off by counting rows.
 */
const units = (...rows: [string, 'buy' | 'sell'][]): UnitRecord[] =>
  rows.map(([instrument, direction]) => ({ instrument, direction, units: 1 }));

describe('portfolio units', () => {
  it('counts instrument, the larger close group, loose group and direction units', () => {
    // The padded lower-case ' eurusd ' must still count as EURUSD. The buys are GBPUSD, EURGBP and
    // EURUSD, which makes the direction count 3 across different instruments.
    const open = units(
      ['GBPUSD', 'buy'],
      ['AUDUSD', 'sell'],
      ['EURGBP', 'buy'],
      [' eurusd ', 'buy'],
      ['USDJPY', 'sell'],
    );
    expect(
      portfolioUnitCounts({ policy: policy(), instrument: 'EURUSD', direction: 'buy', positions: open }),
    ).toEqual({
      instrumentUnitCount: 1,
      closeGroupUnitCount: 3, // usd: GBPUSD, AUDUSD, EURUSD beats eur: EURGBP, EURUSD
      looseGroupUnitCount: 2,
      directionUnitCount: 3,
    });
  });

  it.each([
    [3, []],
    [4, [{ key: 'instrument', current: 4, attempted: 5, limit: 4 }]],
  ])('with %i units open on the instrument, one more breaches %j', (open, breaches) => {
    // The limit of 4 is the default from the policy. Three open and one more makes 4, which is
    // still allowed; four open and one more makes 5, which breaches.
    const facts = {
      instrumentUnitCount: open,
      closeGroupUnitCount: 0,
      looseGroupUnitCount: 0,
      directionUnitCount: 0,
    };
    expect(unitLimitBreaches({ policy: policy(), facts })).toEqual(breaches);
    // A policy that is switched off reports nothing, even with 99 units open.
    expect(
      unitLimitBreaches({ policy: policy({ enabled: false }), facts: { instrumentUnitCount: 99 } }),
    ).toEqual([]);
  });

  it.each([
    [9_500, 10_000],
    [9_000, 8_000],
    [7_200, 6_400],
    [9_100, 10_000],
  ])('steps the notional equity down at %i to %i', (current, expected) => {
    // The first cut comes at 9,000 and leaves 8,000; the next comes at 90% of that, 7,200, and
    // leaves 6,400. An equity exactly on a threshold already takes the cut, while 9,100 and 9,500
    // stay above the first one.
    const settings = { notionalEquityEnabled: true, drawdownStepPercent: 10, notionalReductionPercent: 20 };
    expect(notionalEquity({ initialEquity: 10_000, currentEquity: current, policy: settings })).toBeCloseTo(
      expected,
      6,
    );
  });

  it('keeps the initial equity for a step of 0 or 100 percent, and the equity when switched off', () => {
    const off = { notionalEquityEnabled: false, drawdownStepPercent: 10, notionalReductionPercent: 20 };
    // Switched off, the function passes the current equity through but never below zero, so -5
    // becomes 0.
    expect(notionalEquity({ initialEquity: 10_000, currentEquity: -5, policy: off })).toBe(0);
    // A step of 0 puts the threshold at the notional itself and a step of 100 puts it at zero.
    // Neither describes a usable ladder, so the initial equity stays although half of it is gone.
    for (const step of [0, 100])
      expect(
        notionalEquity({
          initialEquity: 10_000,
          currentEquity: 5_000,
          policy: { ...off, notionalEquityEnabled: true, drawdownStepPercent: step },
        }),
      ).toBe(10_000);
  });

  it('fires an exit rule once while it holds and again after it was false', () => {
    const states = new Map<string, ExitFiringState>();
    const fired: string[][] = [];
    // One list of true rules per bar. Rule a stays silent on bars 1 and 2 because it still holds,
    // and the empty bar 3 arms it again for bar 4.
    const held = [['a'], ['a'], ['a', 'b'], [], ['a']];
    for (const [bar, ids] of held.entries())
      fired.push(advanceExitFiring(states, 'g:M1', ids, 1, bar).firedRuleIds);
    expect(fired).toEqual([['a'], [], ['b'], [], ['a']]);
    // Twice on one bar: fired once, and only the first pause claim wins.
    const state = advanceExitFiring(states, 'g:M1', ['c'], 1, 4).state;
    // The call above repeats bar 4, so it returns the same state object the loop left behind, with
    // no pause claimed on that bar yet.
    expect([claimBarPause(state), claimBarPause(state)]).toEqual([true, false]);
  });

  it('groups positions by system, revision, mode, side and symbol; same names told apart by id', () => {
    // Both systems are named Breakout, so a lookup by name alone would give sys-a for every
    // position.
    const a = definitionOf({}, 'sys-a', 'Breakout');
    const b = definitionOf({}, 'sys-b', 'Breakout');
    const snap = (id: string, mode: string) => ({ strategyId: id, mode, instrument: 'EURUSD' });
    // The positions carry only the fields that grouping reads; the cast to never lets these
    // partial objects pass as full ones.
    const position = (id: string, type: 'buy' | 'sell', extra: object) =>
      ({ id, type, symbol: 'EURUSD', strategyName: 'Breakout', ...extra }) as never;
    const groups = groupPositionsByStrategy(
      [
        position('p1', 'buy', { entryChecklistSnapshot: snap('sys-b', 'backtest') }),
        position('p2', 'sell', { entryChecklistSnapshot: snap('sys-b', 'backtest') }),
        position('p3', 'buy', {}),
        position('p4', 'buy', { entryChecklistSnapshot: snap('sys-b', 'backtest') }),
      ],
      [a, b],
    );
    // p4 joins p1 although p2 and p3 lie between them, and the groups keep the order in which they
    // first appeared. p3 has no snapshot, so it is matched by name to the first definition and its
    // mode falls back to manual.
    expect(groups.map((g) => [g.key, g.positions.map((p) => p.id)])).toEqual([
      ['sys-b:3:backtest:buy:EURUSD', ['p1', 'p4']],
      ['sys-b:3:backtest:sell:EURUSD', ['p2']],
      ['sys-a:3:manual:buy:EURUSD', ['p3']],
    ]);
    // Neither position has a symbol: the first takes the instrument of its snapshot, the second
    // the primary symbol passed in.
    expect(
      positionUnits(
        [{ type: 'buy', entryChecklistSnapshot: { instrument: 'GBPUSD' } }, { type: 'sell' }],
        'EURUSD',
      ),
    ).toEqual(units(['GBPUSD', 'buy'], ['EURUSD', 'sell']));
  });
});

describe('rule facts', () => {
  const T0 = 1_700_000_000;
  // The price has to be set before the market order, which is filled from it. Each call builds its
  // own simulator, so the position with a stop and the one without never share an account.
  function openBuy(stopLoss: number | null) {
    const sim = new TradingSimulator(10_000, EURUSD);
    sim.setCurrentPrice(1.1, T0);
    const position = sim.openMarketOrder('buy', 1, stopLoss, null, T0, 'Breakout');
    return { sim, position };
  }

  it('measures excursions from the bars after the entry, in money', () => {
    // The first bar starts 30 seconds before the entry. Were it counted, its range from 1.0 to 1.2
    // would give 10,000 both ways in place of the values below.
    const bars = barsOf(
      [
        [1.1, 1.2, 1.0, 1.1], // opened inside this bar: left out
        [1.1, 1.108, 1.098, 1.1],
        [1.1, 1.105, 1.095, 1.1],
      ],
      T0 - 30,
    );
    const excursions = positionExcursions(
      bars,
      2,
      { type: 'buy', openTime: T0, openPrice: 1.1, currentLotSize: 1 },
      100_000,
      (x) => x,
    );
    // The lowest low after the entry is 1.095, which is 0.005 × 100,000 = 500 against the buy; the
    // highest high is 1.108, which is 800 in its favour.
    expect(excursions.mae).toBeCloseTo(500, 6);
    expect(excursions.mfe).toBeCloseTo(800, 6);
  });

  it('gives a group its risk, R and unit facts, and no risk without a stop', () => {
    const { sim, position } = openBuy(1.099);
    sim.setCurrentPrice(1.1005, T0 + 60);
    const group = {
      key: 'k',
      symbol: 'EURUSD',
      definition: definitionOf({}),
      mode: 'backtest' as const,
      direction: 'buy' as const,
      positions: [position],
    };
    // The single candle is timed 60 seconds after the entry, which makes the holding time one
    // minute. Excursions are switched off, so mae is expected as null and not as 0.
    const base = {
      base: {},
      context: group,
      candles: barsOf([[1.1, 1.1, 1.1, 1.1005]], T0 + 60),
      currentIndex: 0,
      markPrice: 1.1005,
      equity: 10_000,
      tradePointSize: 0.0001,
      contractSize: 100_000,
      simulator: sim,
      includeExcursions: false,
    };
    const facts = strategyGroupFacts(base);
    expect(facts).toMatchObject({
      hasStopLoss: true,
      hasTakeProfit: false,
      strategyUnitCount: 1,
      directionUnitCount: 1,
      holdingTime: 1,
      mae: null,
    });
    expect(facts.riskAmount).toBeGreaterThan(100); // 10 pips on a lot plus costs
    // opened at the ask, so the points run from there to the mark
    expect(facts.positionProfitPoints).toBeCloseTo((1.1005 - position.openPrice) / 0.0001, 6);
    // R is the floating profit over the initial risk, so it is checked against those two facts and
    // not against a fixed number that would depend on the costs.
    expect(facts.positionProfitR).toBeCloseTo(
      (facts.positionProfitAmount as number) / (facts.riskAmount as number),
      9,
    );

    // Without any stop there is no initial risk to divide by, so risk and R are null and not zero.
    // stopRemoved is true even though this position never had a stop.
    const bare = openBuy(null);
    const noStop = strategyGroupFacts({
      ...base,
      simulator: bare.sim,
      context: { ...group, positions: [bare.position] },
    });
    expect(noStop).toMatchObject({
      riskAmount: null,
      riskPercent: null,
      positionProfitR: null,
      stopRemoved: true,
    });
    // The planned lot needs 100 of margin on top of the 200 in use, and 300 of 10,000 is 3%. The
    // count is the one open position plus the planned one; the same-side risk is null because the
    // open buy has no stop.
    const direction = withDirectionFacts(
      { riskAmount: 50, lotSize: 1 },
      'buy',
      bare.sim.positions,
      10_000,
      bare.sim,
      100_000,
      100,
      200,
    );
    expect(direction).toMatchObject({ sameDirectionRisk: null, marginUsage: 3, positionCount: 2 });
  });

  it('reads clock, calendar and entry direction facts', () => {
    expect(minutesOfDay(Date.UTC(2026, 0, 5, 13, 7) / 1000, 'UTC')).toBe(13 * 60 + 7);
    // Shanghai is eight hours ahead of UTC, so the same instant reads 21:07.
    expect(minutesOfDay(Date.UTC(2026, 0, 5, 13, 7) / 1000, 'Asia/Shanghai')).toBe(21 * 60 + 7);
    // Both events lie 600 seconds from 1600, which is 10 minutes.
    expect(minutesToNearestEvent([1000, 2200], 1600)).toBe(10); // equal distance: the earlier one
    expect(minutesToNearestEvent([], 1600)).toBeNull();
    const long = rule('l', { entryDirection: 'long' });
    const short = rule('s', { entryDirection: 'short' });
    expect(playbookEntryDirection({ entryRules: [long] })).toBe('buy');
    expect(playbookEntryDirection({ entryRules: [long, short] })).toBeNull();
    // Only required rules imply a side, so the short reference rule no longer cancels the long
    // one.
    expect(playbookEntryDirection({ entryRules: [long, { ...short, importance: 'reference' }] })).toBe('buy');
    // One match among several wanted fields is enough.
    expect(rulesReadFields([rule('x', {}, leaf('mae', '>', '1'))], 'mae', 'mfe')).toBe(true);
    expect(rulesReadFields([rule('x', {}, leaf('holding_time', '>', '1'))], 'mae')).toBe(false);
  });
});
