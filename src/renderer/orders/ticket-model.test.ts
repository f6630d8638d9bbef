/*
 * Checks the figures an order ticket is derived from and the lots, amounts and texts its sizing
 * controls give back. A case names only what differs from a shared base of a 1.1000/1.1001 quote,
 * 0.1 lot and 10,000 equity, and a helper turns it into a full input and derives the model from
 * it. The second group passes that derived model on to the sizing functions and compares the
 * change they return, so a shift in the model's margin or risk per lot shows up there too. The
 * last tables test the text and step helpers alone, without a model.
 */
import { describe, expect, it } from 'vitest';
import { type InstrumentSpec, instrumentSpec, type Quote } from '../../shared/market';
import { DEFAULT_ORDER_ENTRY_DRAFT, type OrderEntryDraft } from '../../shared/trading/order-entry';
import {
  DEFAULT_POSITION_SIZING,
  type PositionSizing,
  type ProtectionDraft,
} from '../../shared/trading/trade-arithmetic';
import { isLotsInput, nextSizingMode, parseLotsText, valueFieldStep } from './ticket-inputs';
import { deriveTicketModel, type TicketModelInput } from './ticket-model';
import {
  applyLots,
  cycleSizingMode,
  followVolumeLimits,
  sizingFieldStep,
  typeAmount,
  typePercent,
  typeValue,
} from './ticket-sizing';

/**
 * Most expected numbers rest on these terms at the ask of 1.1001: one lot is worth 110,010, ties
 * up 1,100.1 of margin, and gains or loses 1 per point of 0.00001.
 */
const EURUSD = instrumentSpec('EURUSD');
const REBAR = instrumentSpec('RB2410');

/**
 * The three drafts are partial, so a case can set one field of a draft and keep the defaults of
 * the others.
 */
interface Case {
  spec?: InstrumentSpec;
  quote?: Quote;
  barClose?: number;
  entry?: Partial<OrderEntryDraft>;
  protection?: Partial<ProtectionDraft>;
  sizing?: Partial<PositionSizing>;
  lotSize?: number;
  equity?: number;
  usedMargin?: number;
  exchangeBook?: boolean;
  futuresPriceMode?: string;
}

/**
 * Defaults are filled with `??`, so an explicit 0, such as `lotSize: 0` in the below-minimum case,
 * reaches the model instead of being replaced.
 */
function model(c: Case = {}) {
  const input: TicketModelInput = {
    spec: c.spec ?? EURUSD,
    quote: c.quote ?? { bid: 1.1, ask: 1.1001 },
    barClose: c.barClose ?? 1.1,
    spreadPrice: 0.0001,
    entryDraft: { ...DEFAULT_ORDER_ENTRY_DRAFT, ...c.entry },
    protection: { slMode: 'points', tpMode: 'points', slValue: '', tpValue: '', ...c.protection },
    sizing: { ...DEFAULT_POSITION_SIZING, ...c.sizing },
    lotSize: c.lotSize ?? 0.1,
    equity: c.equity ?? 10_000,
    usedMargin: c.usedMargin ?? 0,
    openPositionValue: 0,
    // With the identity conversion, account money equals quote money, and expected amounts need no
    // exchange rate.
    toAccount: (x) => x,
    includeCosts: true,
    exchangeBook: c.exchangeBook ?? false,
    futuresPriceMode: c.futuresPriceMode ?? 'opposite',
  };
  return deriveTicketModel(input);
}

describe('the ticket model', () => {
  it('derives the quote, the margin of a lot and the lots the free margin pays for', () => {
    const m = model({ usedMargin: 1_000 });
    expect(m.marginPerLot).toBeCloseTo(1100.1, 6);
    expect(m.freeMargin).toBe(9_000);
    // 9,000 free / 1,100.1 per lot = 8.181, cut down to the 0.01 volume step.
    expect(m.maxLots).toBe(8.18);
    // A percentage: 10,000 equity over 1,000 used margin.
    expect(m.marginLevel).toBe(1_000);
    expect(m.effectiveLeverage).toBeCloseTo((0.1 * 110_010) / 10_000, 9);
    // Without a quote the ask follows the close and the simulator's spread.
    expect(model({ quote: { bid: 0, ask: 0 }, barClose: 1.2 })).toMatchObject({ bid: 1.2, ask: 1.2001 });
  });

  it('judges each side of a limit priced between bid and ask by itself, and derives sell above the ask', () => {
    // 1.10005 is below the ask, which suits a buy limit, and above the bid, which suits a sell
    // limit, so neither side can be inferred.
    const inside = model({ entry: { kind: 'limit', price: '1.10005' } });
    expect(inside.side).toBeNull();
    expect(inside.canUse).toEqual({ buy: true, sell: true });
    const above = model({ entry: { kind: 'limit', price: '1.1010' } });
    expect(above.side).toBe('sell');
    expect(above.canUse).toEqual({ buy: false, sell: true });
    // A draft that names its side refuses the other.
    expect(model({ entry: { side: 'buy' } }).canUse).toEqual({ buy: true, sell: false });
  });

  it('drops a price stop on the wrong side, so risk sizing refuses with a warning', () => {
    const m = model({
      entry: { side: 'buy' },
      protection: { slMode: 'price', slValue: '1.1050' },
      sizing: { mode: 'amount' },
    });
    // A buy's stop must lie below its entry; 1.1050 is above the 1.1001 ask, which leaves no risk
    // to divide the amount by.
    expect(m.riskSide).toBeNull();
    expect(m.canPlace).toBe(false);
    expect(m.sizingWarning).toBe('needs_stop');
  });

  it('keeps the side with the larger risk when no side is drafted', () => {
    // 200 points risk the same for both sides; on a tie the buy side, considered first, is kept.
    const m = model({ protection: { slMode: 'points', slValue: '200' } });
    expect(m.riskSide?.side).toBe('buy');
    // 200 points cost 200 per lot, and the remaining 7 are the costs that `includeCosts` adds.
    expect(m.riskPerLot).toBeCloseTo(207, 6);
    expect(m.stopDistancePoints).toBe(200);
    // A price level below both quotes stops a buy only.
    const below = model({ protection: { slMode: 'price', slValue: '1.0990' } });
    expect(below.riskSide).toMatchObject({ side: 'buy', stop: 1.099 });
    // The buy enters at the ask: 1.1001 − 1.0990 is 110 points, plus the same 7 of costs.
    expect(below.riskPerLot).toBeCloseTo(117, 6);
  });

  it.each([
    ['points at a million', { slMode: 'points' as const, slValue: '1000000' }, 0],
    ['price a million points away', { slMode: 'price' as const, slValue: '11.2' }, 0],
    ['price below the bid, measured from the ask', { slMode: 'price' as const, slValue: '1.099' }, 110],
  ])('stop distance: %s', (_name, protection, points) => {
    // A distance of a million points or more reads as 0, whether typed as points or reached
    // through a price.
    expect(model({ protection }).stopDistancePoints).toBeCloseTo(points, 6);
  });

  it('reads a stored market price mode as opposite where the exchange takes no market orders', () => {
    const quote = { bid: 3500, ask: 3501 };
    expect(model({ spec: REBAR, quote, exchangeBook: true, futuresPriceMode: 'market' }).shownPriceMode).toBe(
      'opposite',
    );
    expect(model({ spec: REBAR, quote, exchangeBook: true, entry: { kind: 'stop' } }).shownPriceMode).toBe(
      'trigger',
    );
    // An exchange-book limit through the market is a valid order of either side.
    const through = model({
      spec: REBAR,
      quote,
      exchangeBook: true,
      entry: { kind: 'limit', price: '3600' },
    });
    expect(through.canUse).toEqual({ buy: true, sell: true });
  });
});

describe('sizing from the ticket controls', () => {
  it('gives the minimum volume for every lots change when a lot has no known margin', () => {
    // The close must be zeroed along with the quote, since a missing quote falls back to the close
    // and would bring a margin back.
    const m = model({ quote: { bid: 0, ask: 0 }, barClose: 0 });
    expect(m.maxLots).toBe(0);
    expect(applyLots(m, 5).lots).toBe(0.01);
  });

  it('caps lots by the margin and mirrors them into the value and risk texts', () => {
    const m = model({ sizing: { mode: 'value' }, protection: { slValue: '200' } });
    // 10,000 / 1,100.1 caps the 50 lots at 9.09. The texts follow from the capped lots: 9.09 ×
    // 110,010 is 999,991, 9.09 × 207 is 1,881.63, and that is 18.82% of equity.
    expect(applyLots(m, 50)).toEqual({
      lots: 9.09,
      sizing: { value: '999991', amount: '1881.63', percent: '18.82' },
    });
  });

  it('sizes an amount below the minimum to 0 lots with the below-minimum warning', () => {
    const m = model({ sizing: { mode: 'amount' }, protection: { slValue: '200' } });
    const change = typeAmount(m, '1');
    // 1 / 207 is about 0.005 lots, under the 0.01 minimum, so the result is 0 rather than a size
    // that would risk more than was typed.
    expect(change).toEqual({ lots: 0, sizing: { amount: '1', percent: '0.01' } });
    expect(
      model({ sizing: { mode: 'amount' }, protection: { slValue: '200' }, lotSize: 0 }).sizingWarning,
    ).toBe('below_minimum');
  });

  it('sizes a percent of equity and writes the amount it stands for', () => {
    const m = model({ sizing: { mode: 'percent' }, protection: { slValue: '200' }, equity: 20_000 });
    // 0.5% of 20,000 is 100, and 100 / 207 = 0.483 is cut to 0.48 lots.
    expect(typePercent(m, '0.5')).toEqual({ lots: 0.48, sizing: { percent: '0.5', amount: '100.00' } });
    expect(typeValue(m, '22002')).toMatchObject({ lots: 0.2, sizing: { value: '22002' } });
  });

  it('cycles the sizing modes, skipping value on futures, and steps each field', () => {
    expect(nextSizingMode('lots', false)).toBe('amount');
    expect(nextSizingMode('percent', true)).toBe('lots');
    expect(cycleSizingMode(model(), 0.5).sizing).toEqual({ mode: 'value', value: '55005' });
    // One 0.01 step is worth 1,100.1, which rounds to 1,000 at one significant digit.
    expect(sizingFieldStep(model(), 'value')).toBe(1000);
    expect(followVolumeLimits(model({ spec: REBAR, quote: { bid: 3500, ask: 3501 } }), 0.1)).toEqual({
      lots: 1,
    });
  });

  it.each([
    [Number.NaN, 100],
    [0, 100],
    [0.37, 1],
    [1100.1, 1000],
    [2600, 3000],
  ])('value field step of %s is %s', (x, step) => {
    // NaN and 0 take the fallback of 100; 0.37 would round to 0.4 but is raised to the floor of 1.
    expect(valueFieldStep(x)).toBe(step);
  });

  it.each([
    ['', true, null],
    ['.', true, null],
    ['5.', true, 5],
    ['0.25', true, 0.25],
    ['1.2.3', false, null],
    ['-1', false, null],
    ['1e3', false, 1000],
  ])('lots text %j: accepted while typing %s, parsed %s', (text, accepted, parsed) => {
    expect(isLotsInput(text)).toBe(accepted);
    // Parsing does not repeat the typing filter: "1e3" is refused as input, yet `Number` reads it
    // as 1000.
    expect(parseLotsText(text)).toBe(parsed);
  });
});
