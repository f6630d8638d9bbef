/*
 * Exercises the channel through which the chart asks the ticket for an order, then the wording of
 * refusals. The store and the clock are shared by the whole module: tests move time by assigning
 * `now`, and the store's data is cleared after each test. Requests are checked for numbering,
 * expiry and refusal without a ticket, while the rejection table pairs each error with its exact
 * English sentence.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { instrumentSpec } from '../../shared/market';
import { OrderRejectedError } from '../../shared/trading/order-rejected-error';
import { toastStore } from '../controls';
import { bindLanguageSource, createMemoryLanguageSource, translate } from '../translation';
import {
  type ChartOrderTicket,
  chartOrderStore,
  chartRequestAction,
  orderRiskFigures,
  setChartOrderClock,
} from './chart-order-store';
import { orderRejectionText } from './order-refusals';

bindLanguageSource(createMemoryLanguageSource('en'));
let now = 10_000;
// The closure reads the variable on each call, so a later assignment to `now` moves the store's
// clock.
setChartOrderClock(() => now);

const ticket: ChartOrderTicket = {
  symbol: 'EURUSD',
  canTrade: true,
  precision: 5,
  tickSize: 0.00001,
  volume: { min: 0.01, max: 100, step: 0.01 },
  sizeFor: () => 0.1,
};

// Without this the ticket published by the first test would stay, and the refusal test would see
// its request accepted. setState merges, so the store's actions survive.
afterEach(() => chartOrderStore.setState({ preview: null, ticket: null, request: null }));

describe('the chart order channel', () => {
  it('numbers requests and lets the ticket drop those older than three seconds', () => {
    chartOrderStore.getState().publish(null, ticket);
    expect(chartOrderStore.getState().requestOrder('buy')).toBe(true);
    const first = chartOrderStore.getState().request;
    expect(first).toMatchObject({ seq: 1, side: 'buy', createdAt: 10_000 });
    // Exactly 3,000 ms old still runs, since the limit is strict; one millisecond more expires.
    expect(chartRequestAction(first, 0, 13_000)).toBe('run');
    expect(chartRequestAction(first, 0, 13_001)).toBe('expired');
    // Sequence 1 is already handled, so the age is not considered.
    expect(chartRequestAction(first, 1, 11_000)).toBe('none');
    now = 20_000;
    chartOrderStore.getState().requestOrder('sell', undefined, 0.3);
    // The first request is still in the store, so numbering continues at 2.
    expect(chartOrderStore.getState().request).toMatchObject({ seq: 2, side: 'sell', lots: 0.3 });
  });

  it('refuses a request with a notice while no ticket is open', () => {
    // Toasts are not cleared between tests, so the count is compared with its earlier value.
    const before = toastStore.getState().toasts.length;
    expect(chartOrderStore.getState().requestOrder('buy')).toBe(false);
    expect(chartOrderStore.getState().request).toBeNull();
    const toasts = toastStore.getState().toasts;
    expect(toasts).toHaveLength(before + 1);
    expect(toasts.at(-1)?.message).toBe('Open the order ticket to place orders from the chart.');
  });

  it('figures the risk and reward of an order in points and account money', () => {
    const figures = orderRiskFigures({
      side: 'sell',
      entry: 1.1,
      stopLoss: 1.102,
      takeProfit: 1.096,
      lots: 0.5,
      spec: instrumentSpec('EURUSD'),
      pointSize: 0.00001,
      toAccount: (x) => x,
    });
    // The stop lies 0.002 above a sell's entry: 200 points of 0.00001, negative because it is a
    // loss.
    expect(figures.stopPoints).toBeCloseTo(-200, 6);
    expect(figures.stopAmount).toBeCloseTo(-103.5, 6);
    expect(figures.targetPoints).toBeCloseTo(400, 6);
    expect(figures.targetAmount).toBeCloseTo(200, 6);
    // The ratio follows the points, 400 / 200 = 2; the amounts would give 200 / 103.5, about 1.93.
    expect(figures.ratio).toBeCloseTo(2, 9);
  });
});

describe('rejection texts', () => {
  const band = (level: 'stop_loss' | 'order_price') =>
    new OrderRejectedError('band', { reason: 'price_limit', level, price: 3900, lower: 3150, upper: 3850 });
  // The flag matters: insufficient margin has one text for a standing order and another for an
  // immediate one. A plain Error gets the general sentence, without its own message.
  it.each([
    [
      band('stop_loss'),
      false,
      "Stop loss 3900 lies outside today's price limits 3150–3850; order not placed.",
    ],
    [
      band('order_price'),
      true,
      "Order price 3900 lies outside today's price limits 3150–3850; order not placed.",
    ],
    [
      new OrderRejectedError('x', { reason: 'insufficient_position' }),
      true,
      'Not enough lots free to close; order not placed.',
    ],
    [
      new OrderRejectedError('x', { reason: 'insufficient_margin' }),
      true,
      'The pending order was rejected; order not placed.',
    ],
    [
      new OrderRejectedError('x', { reason: 'insufficient_margin' }),
      false,
      'Not enough free margin for this size; order not placed.',
    ],
    [
      new OrderRejectedError('x', { reason: 'invalid_price' }),
      true,
      'The order price is not valid; order not placed.',
    ],
    [
      new OrderRejectedError('x', { reason: 'no_quote' }),
      false,
      'There is no quote for this symbol yet; order not placed.',
    ],
    [new Error('boom'), false, 'The order was rejected; order not placed.'],
  ])('%s (standing %s)', (error, standing, text) => {
    // Precision 0 is why the limits read 3150–3850 without decimals.
    expect(orderRejectionText(error, { standing, precision: 0, t: translate })).toBe(text);
  });
});
