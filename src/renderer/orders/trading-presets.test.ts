/*
 * Checks how typed preset text becomes simulator settings, and how stored rules turn back into
 * editor rows. The conversion cases call the functions directly with literal input. The cases that
 * apply presets open a position first, because `applyTradingPresets` works on a position id, and
 * then look at the outcome: the held position for the simulator, the sent intents for the live
 * broker. Each case builds its own account or broker, so no state passes from one to the next.
 */
import { describe, expect, it } from 'vitest';
import { LiveBroker, type LiveOrderIntent } from '../../shared/broker/live-broker';
import { defaultTradingPresets, type TradingPresets } from '../../shared/settings/trading-presets';
import { account, fxSpec, utc } from '../../shared/trading/simulator-fixtures';
import {
  applyTradingPresets,
  closeSizingMode,
  closeSizingValue,
  newScalingRule,
  parsePositiveNumber,
  scalingRuleOrdinal,
  scalingRulesToPlan,
  scalingRulesToRows,
} from './trading-presets';

/**
 * Fields not named in `change` keep their defaults, since the later spread wins. Cases that pass
 * only `scalingEnabled: true` therefore run on the default rules, and their expected plan length
 * of 2 depends on those defaults.
 */
const presets = (change: Partial<TradingPresets>): TradingPresets => ({
  ...defaultTradingPresets(),
  ...change,
});

describe('trading presets', () => {
  // Unusable input all ends at 0: 'abc' parses to NaN, while '-3' and '0' fail the test for being
  // above 0. '1e2' gives 100 because `Number` accepts exponent notation.
  it.each([
    [' 12 ', 12],
    ['abc', 0],
    ['-3', 0],
    ['0', 0],
    ['', 0],
    ['1e2', 100],
  ])('reads %j as %f', (text, value) => {
    expect(parsePositiveNumber(text)).toBe(value);
  });

  it('turns enabled rows into the scaling plan, capping percentages and dropping empty rows', () => {
    // The three rows take different paths: 150 percent is cut to 100, the blank trigger value
    // parses to 0 and drops its row, and the 0.5 lots pass through without the percentage cap.
    const plan = scalingRulesToPlan(
      presets({
        scalingEnabled: true,
        scalingRules: [
          {
            kind: 'points',
            side: 'profit',
            value: '100',
            closeKind: 'percent',
            closeValue: '150',
            moveSLToBreakeven: true,
          },
          {
            kind: 'r',
            side: 'profit',
            value: '',
            closeKind: 'percent',
            closeValue: '50',
            moveSLToBreakeven: false,
          },
          {
            kind: 'price',
            side: 'loss',
            value: '1.2',
            closeKind: 'lots',
            closeValue: '0.5',
            moveSLToBreakeven: false,
          },
        ],
      }),
    );
    expect(plan).toEqual([
      {
        triggerKind: 'points',
        triggerSide: 'profit',
        triggerValue: 100,
        closeKind: 'percent',
        closePercent: 100,
        moveSLToBreakeven: true,
      },
      {
        triggerKind: 'price',
        triggerSide: 'loss',
        triggerValue: 1.2,
        closeKind: 'lots',
        closeLots: 0.5,
        moveSLToBreakeven: false,
      },
    ]);
    // The rules are still in the presets here; the switch alone empties the plan.
    expect(scalingRulesToPlan(presets({ scalingEnabled: false }))).toEqual([]);
  });

  it('puts a trailing stop in R and the scaling plan on a new position', () => {
    const sim = account(fxSpec(), 100_000);
    const T = utc('2024-03-05T02:00');
    sim.setCurrentPrice(1.1, T);
    const position = sim.openMarketOrder('buy', 1, 1.09, null, T);
    applyTradingPresets(
      sim,
      position.id,
      presets({
        trailEnabled: true,
        trailDistance: '2',
        trailStep: '0.5',
        trailActivation: '',
        trailUnit: 'r',
        scalingEnabled: true,
      }),
    );
    const held = sim.positions.find((p) => p.id === position.id);
    // The blank activation parses to 0, so `activationPoints` is left out of the config instead of
    // being stored as 0. The `unit` key appears because the preset chose 'r'.
    expect(held?.trailingStop).toEqual({ enabled: true, distancePoints: 2, stepPoints: 0.5, unit: 'r' });
    expect(held?.scalingRules).toHaveLength(2);
  });

  it('hands the presets of a live order to the live broker, which sends them with the order', () => {
    // One inner array per callback call, which is why the intents are flattened before the first
    // one is read.
    const sent: LiveOrderIntent[][] = [];
    const broker = new LiveBroker((intents) => sent.push(intents), 'EURUSD', 'USD');
    broker.setQuote('EURUSD', 1.1, 1.10012);
    const position = broker.openMarketOrder('buy', 0.1);
    applyTradingPresets(
      broker,
      position.id,
      presets({ trailEnabled: true, trailDistance: '200', trailStep: '50', scalingEnabled: true }),
    );
    // Called after the presets are applied, so that the open intent read below carries the
    // trailing stop and the scaling rules.
    broker.afterMutation();
    const [open] = sent.flat();
    expect(open.kind).toBe('open');
    // The `kind` expectation above checks at run time but does not narrow the type, so the cast is
    // needed to reach `rules`.
    const rules = (open as Extract<LiveOrderIntent, { kind: 'open' }>).rules;
    expect(rules.trailingStop).toEqual({ enabled: true, distancePoints: 200, stepPoints: 50 });
    expect(rules.scalingRules).toHaveLength(2);
  });

  // Trailing is switched on here, yet a distance of '0' keeps `setTrailingStop` from being called.
  // Scaling stays off through the defaults, so neither field is ever set on the position.
  it('leaves a position alone when trailing has no distance and scaling is off', () => {
    const sim = account(fxSpec(), 100_000);
    const T = utc('2024-03-05T02:00');
    sim.setCurrentPrice(1.1, T);
    const position = sim.openMarketOrder('sell', 1, null, null, T);
    applyTradingPresets(sim, position.id, presets({ trailEnabled: true, trailDistance: '0' }));
    const held = sim.positions.find((p) => p.id === position.id);
    expect(held?.trailingStop).toBeUndefined();
    expect(held?.scalingRules).toBeUndefined();
  });

  it('shows stored rules as editor rows and numbers rules per side', () => {
    const rules = [
      { triggerKind: 'r', triggerSide: 'profit', triggerValue: 1, closePercent: 50, moveSLToBreakeven: true },
      { triggerKind: 'weird', triggerSide: 'loss', triggerValue: 20, closeLots: 0.3 },
      { triggerKind: 'points', triggerSide: 'profit', triggerValue: 300, closeKind: 'lots' as const },
    ];
    // The second rule shows the fallbacks: 'weird' is no known trigger kind and becomes 'points',
    // the lots given without a `closeKind` select 'lots', and the absent breakeven flag reads as
    // false. The third names lots but no amount, which gives '0'.
    expect(scalingRulesToRows(rules)).toEqual([
      {
        kind: 'r',
        side: 'profit',
        value: '1',
        closeKind: 'percent',
        closeValue: '50',
        moveSLToBreakeven: true,
      },
      {
        kind: 'points',
        side: 'loss',
        value: '20',
        closeKind: 'lots',
        closeValue: '0.3',
        moveSLToBreakeven: false,
      },
      {
        kind: 'points',
        side: 'profit',
        value: '300',
        closeKind: 'lots',
        closeValue: '0',
        moveSLToBreakeven: false,
      },
    ]);
    // The sides run profit, loss, profit, so the third rule is the second on its side. Index 7
    // holds no rule and falls back to 7 + 1 = 8.
    expect([0, 1, 2, 7].map((i) => scalingRuleOrdinal(rules, i))).toEqual([1, 1, 2, 8]);
    expect(closeSizingMode({})).toBe('percent');
    expect(closeSizingValue({ closeKind: 'percent' })).toBe(0);
    // `toMatchObject` compares just the fields named, so `side` and the futures row's breakeven
    // flag are not checked here.
    expect(newScalingRule({ futures: true })).toMatchObject({ kind: 'price', closeKind: 'lots', value: '' });
    expect(newScalingRule({ futures: false })).toMatchObject({
      kind: 'points',
      closeKind: 'percent',
      moveSLToBreakeven: false,
    });
  });
});
