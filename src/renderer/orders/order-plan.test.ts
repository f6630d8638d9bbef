/*
 * Checks how planOrder turns a ticket's state into lots, protection prices and a planned risk, or
 * into a blocked reason. A table of cases runs through one shared assertion body, and each case
 * states only what differs from a default EURUSD buy. Helper builders swap in gold or rebar
 * figures. Two separate tests cover standing orders and the fallback of the sizing mode, which has
 * to be settled before planOrder is asked.
 */
import { describe, expect, it } from 'vitest';
import { instrumentSpec, type Quote } from '../../shared/market';
import { DEFAULT_POSITION_SIZING, type PositionSizing } from '../../shared/trading/trade-arithmetic';
import { type OrderPlanInput, planOrder } from './order-plan';
import { sizingModeInForce } from './ticket-inputs';

const EURUSD = instrumentSpec('EURUSD');
const XAUUSD = instrumentSpec('XAUUSD');
const REBAR = instrumentSpec('RB2410');
const fxQuote: Quote = { bid: 1.1, ask: 1.1001 };
const goldQuote: Quote = { bid: 2000, ask: 2000.3 };
const rebarQuote: Quote = { bid: 3500, ask: 3501 };
/**
 * An identity conversion, so the expected risks are plain price loss times lots plus commissions,
 * with no exchange rate in them.
 */
const same = (x: number) => x;

/**
 * Sizing is partial here so that a case can name just a mode and leave the amounts at their
 * defaults.
 */
type PlanCase = Omit<Partial<OrderPlanInput>, 'sizing'> & { sizing?: Partial<PositionSizing> };

/**
 * The sizing merge must come after the overrides spread, or a partial sizing would replace the
 * defaults outright. Other fields, protection included, are replaced whole.
 */
function input(overrides: PlanCase): OrderPlanInput {
  return {
    side: 'buy',
    spec: EURUSD,
    quote: fxQuote,
    tradePointSize: 0.00001,
    protection: { slMode: 'points', tpMode: 'points', slValue: '200', tpValue: '' },
    lotSize: 0.1,
    equity: 10_000,
    maxLots: 1_000,
    toAccount: same,
    includeCosts: true,
    ...overrides,
    sizing: { ...DEFAULT_POSITION_SIZING, ...overrides.sizing },
  };
}

const rebar = (o: PlanCase) => input({ spec: REBAR, quote: rebarQuote, tradePointSize: 1, ...o });
/**
 * The 5000 points at a point size of 0.001 make the 5.000 stop distance. Overrides come last, so a
 * case can still replace the stop.
 */
const gold = (o: PlanCase) =>
  input({ spec: XAUUSD, quote: goldQuote, tradePointSize: 0.001, protection: stop('5000'), ...o });
const stop = (slValue: string, slMode: 'points' | 'price' = 'points') => ({
  slMode,
  tpMode: 'points' as const,
  slValue,
  tpValue: '',
});

// EURUSD buy at 1.10010 with a 200-point stop: 200 USD of price loss a lot, 7 USD of commissions.
// XAUUSD buy at 2000.30 with a 5.000 stop: 500 USD a lot, 20 USD of commissions.
// Rebar buy at 3501 with a 20-point stop: 200 CNY a lot, 3.501 + 3.481 CNY of commissions.
describe('planOrder sizes manual orders', () => {
  // Columns are name, input, "ok" or the blocked reason, lots, planned risk. Blocked lots are null
  // when the trader typed them and 0 when sizing found none. Amount with costs: 100 / (200 + 7) =
  // 0.483, floored to 0.48, and 0.48 × 207 = 99.36. The 1.10005 stop is below the 1.1001 entry but
  // not below the 1.1 bid, so it is refused for a market buy.
  it.each([
    ['lots mode keeps the lots and plans their risk', input({}), 'ok', 0.1, 20.7],
    ['lots mode without costs', input({ includeCosts: false }), 'ok', 0.1, 20],
    ['lots off the volume grid', input({ lotSize: 0.015 }), 'volume', null, null],
    [
      'amount with costs floors to the step',
      input({ sizing: { mode: 'amount', amount: '100' } }),
      'ok',
      0.48,
      99.36,
    ],
    ['amount without costs', input({ includeCosts: false, sizing: { mode: 'amount' } }), 'ok', 0.5, 100],
    ['percent of equity', input({ sizing: { mode: 'percent', percent: '1' } }), 'ok', 0.48, 99.36],
    ['amount below the minimum volume', input({ sizing: { mode: 'amount', amount: '1' } }), 'risk', 0, null],
    ['amount capped by the margin', input({ maxLots: 0.3, sizing: { mode: 'amount' } }), 'ok', 0.3, 62.1],
    ['amount without a stop', input({ protection: stop(''), sizing: { mode: 'amount' } }), 'risk', 0, null],
    [
      'percent with a stop above the bid of a market buy',
      input({ protection: stop('1.10005', 'price'), sizing: { mode: 'percent' } }),
      'risk',
      0,
      null,
    ],
    [
      'value buys notional at the entry',
      input({ sizing: { mode: 'value', value: '10000' } }),
      'ok',
      0.09,
      18.63,
    ],
    ['value below the minimum volume', input({ sizing: { mode: 'value', value: '500' } }), 'volume', 0, null],
    [
      'value capped by the margin',
      input({ maxLots: 2, sizing: { mode: 'value', value: '1000000' } }),
      'ok',
      2,
      414,
    ],
    ['gold amount with costs', gold({ sizing: { mode: 'amount' } }), 'ok', 0.19, 98.8],
    ['gold amount without costs', gold({ includeCosts: false, sizing: { mode: 'amount' } }), 'ok', 0.2, 100],
    [
      'futures amount with costs',
      rebar({ protection: stop('20'), lotSize: 1, sizing: { mode: 'amount', amount: '1000' } }),
      'ok',
      4,
      827.928,
    ],
    [
      'futures amount without costs',
      rebar({ protection: stop('20'), includeCosts: false, sizing: { mode: 'amount', amount: '1000' } }),
      'ok',
      5,
      1000,
    ],
    [
      'futures amount capped by the margin',
      rebar({
        protection: stop('20'),
        includeCosts: false,
        maxLots: 4,
        sizing: { mode: 'amount', amount: '1000' },
      }),
      'ok',
      4,
      800,
    ],
    [
      'futures amount below one lot',
      rebar({ protection: stop('20'), sizing: { mode: 'amount', amount: '100' } }),
      'risk',
      0,
      null,
    ],
    ['futures lots of a fraction', rebar({ lotSize: 0.5 }), 'volume', null, null],
  ] as const)('%s', (_name, planInput, kind, lotSize, plannedRisk) => {
    const plan = planOrder(planInput);
    // Only blocked plans carry a reason, so both outcomes fold into one string to compare.
    expect(plan.kind === 'ok' ? 'ok' : plan.reason).toBe(kind);
    expect(plan.lotSize).toBe(lotSize);
    // The risk is a floating-point product and is compared to six decimals, while the lots must
    // match exactly.
    if (plannedRisk === null) expect(plan.plannedRisk).toBeNull();
    else expect(plan.plannedRisk).toBeCloseTo(plannedRisk, 6);
  });

  it('measures a pending order from its price and places its stop on the tick grid', () => {
    // 200 points below 1.095 is 1.093, matched exactly, so a stop left with floating-point residue
    // would fail.
    const plan = planOrder(input({ entryPrice: 1.095, protection: stop('200'), sizing: { mode: 'amount' } }));
    expect(plan).toMatchObject({ kind: 'ok', stopLoss: 1.093, lotSize: 0.48 });
    // A sell limit above the bid with its stop beyond the order price, not beyond the quote.
    const sell = planOrder(
      input({
        side: 'sell',
        entryPrice: 1.105,
        protection: stop('1.1', 'price'),
        sizing: { mode: 'amount' },
      }),
    );
    // A sell loses when the price rises, so a stop at 1.1 under an entry of 1.105 is dropped to
    // null, which leaves risk sizing nothing to measure.
    expect(sell).toMatchObject({ kind: 'blocked', reason: 'risk', stopLoss: null });
  });

  // planOrder takes the mode as given, so this fallback has to run first. An unknown stored mode
  // also becomes lots.
  it('never offers value sizing on futures', () => {
    expect(sizingModeInForce('value', false)).toBe('lots');
    expect(sizingModeInForce('value', true)).toBe('value');
    expect(sizingModeInForce('nonsense', true)).toBe('lots');
  });
});
