// @vitest-environment happy-dom
import { act } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { createDefaultSettings } from '../../shared/settings/settings-record';
import { DEFAULT_ORDER_ENTRY_DRAFT } from '../../shared/trading/order-entry';
import { DEFAULT_POSITION_SIZING } from '../../shared/trading/trade-arithmetic';
import { settingsStore } from '../providers';
import { backtestReplayStore } from '../replay';
import { tradingStore } from '../trading';
import { bindLanguageSource, createMemoryLanguageSource } from '../translation';
import { chartOrderStore, setChartOrderClock } from './chart-order-store';
import { minuteBars, openTicketReplay } from './ticket-fixtures';
import { TradingPanel } from './trading-panel';

// React reads this flag from the global object and warns about act() calls while it is unset, so
// it has to be true before the first render.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;
let host: HTMLDivElement;
let root: Root;
/**
 * One fixed time for the whole run. The test of stale chart requests counts back from it, so a
 * request's age comes out the same on each run.
 */
const now = 1_000_000;

const trading = () => tradingStore.getState();
/**
 * A string matches the start of the trimmed text, because a side button may carry price digits
 * after its label. The first match in document order wins, and a miss throws, so a test stops at
 * the lookup instead of at a later click.
 */
const button = (text: string | RegExp) => {
  const found = [...host.querySelectorAll('button')].find((b) =>
    typeof text === 'string' ? b.textContent?.trim().startsWith(text) : text.test(b.textContent ?? ''),
  );
  if (!found) throw new Error(`no button ${text}`);
  return found as HTMLButtonElement;
};
/**
 * The cast hides a null: the price field, for one, is rendered only while the order kind is not
 * market.
 */
const field = (name: string) => host.querySelector(`[data-ticket-field="${name}"]`) as HTMLInputElement;
// The ticket renders a microtask after the stores change (a replay step sets several of them).
const settle = (change: () => void) => act(async () => change());
const click = (target: HTMLElement) => settle(() => target.click());

/** Types as React sees typing: the native value setter, then an input event. */
function type(input: HTMLInputElement, text: string) {
  // React tracks an input's value through a property on the element itself. Calling the
  // prototype's setter goes past that tracker, so the input event that follows counts as a change
  // and onChange runs.
  return settle(() => {
    const setter = Object.getOwnPropertyDescriptor(Object.getPrototypeOf(input), 'value')?.set;
    setter?.call(input, text);
    input.dispatchEvent(new Event('input', { bubbles: true }));
  });
}

beforeAll(() => {
  bindLanguageSource(createMemoryLanguageSource('en'));
  setChartOrderClock(() => now);
});

// The stores are module-level and outlive a test, so settings and drafts are put back before the
// panel mounts and reads them.
beforeEach(async () => {
  settingsStore.setState({ ...createDefaultSettings(), language: 'en' });
  trading().setOrderEntryDraft({ ...DEFAULT_ORDER_ENTRY_DRAFT });
  trading().setRiskSizingDraft({ ...DEFAULT_POSITION_SIZING });
  trading().setOrderProtectionDraft({ slMode: 'points', tpMode: 'points', slValue: '', tpValue: '' });
  openTicketReplay('EURUSD', minuteBars([1.1, 1.1, 1.098, 1.102, 1.1], 0.0005));
  host = document.createElement('div');
  document.body.append(host);
  root = createRoot(host);
  await settle(() => root.render(<TradingPanel />));
});

// Unmounting comes first, so that effects clean up while their elements are still in the document.
// The replay is then marked inactive for the next test.
afterEach(() => {
  act(() => root.unmount());
  host.remove();
  backtestReplayStore.setState({ active: false });
});

describe('the order ticket on screen', async () => {
  it('buys at market with the lots typed into the lots box', async () => {
    const lots = host.querySelector('input[aria-label="Lots"]') as HTMLInputElement;
    // Focus and blur matter here: the box keeps typed text to itself and hands it to the store on
    // blur.
    await settle(() => lots.focus());
    await type(lots, '0.25');
    await settle(() => lots.blur());
    expect(trading().lotSize).toBe(0.25);
    await click(button('Buy'));
    expect(trading().positions).toMatchObject([{ type: 'buy', lotSize: 0.25 }]);
  });

  it('places a limit order from the price field and disables the side it cannot be', async () => {
    await click(button('Limit'));
    // 1.0990 lies below the 1.1 the bars end on. A limit below the market can only be a buy, so
    // the sell side shuts.
    await type(field('price'), '1.0990');
    expect(button('Sell').disabled).toBe(true);
    await click(button('Buy'));
    expect(trading().pendingOrders).toMatchObject([{ type: 'buy_limit', price: 1.099 }]);
    // Placing the pending order has put the entry kind back to market.
    expect(trading().orderEntryDraft.kind).toBe('market');
  });

  it('sizes by a risk amount once a stop is set, and warns before', async () => {
    // Each click moves the sizing on by one mode and renames the button, so the next lookup uses
    // the new label.
    await click(button('Lots'));
    await click(button('Value'));
    expect(button('Risk amount')).toBeTruthy();
    expect(host.textContent).toContain('Needs a valid stop loss');
    expect(button('Buy').disabled).toBe(true);
    // Nobody types a lot size here: the 200-point stop alone turns the risk amount into 0.48 lots.
    await type(field('sl'), '200');
    expect(host.textContent).not.toContain('Needs a valid stop loss');
    expect(trading().lotSize).toBe(0.48);
    await click(button('Sell'));
    expect(trading().positions[0]).toMatchObject({ type: 'sell', lotSize: 0.48 });
  });

  it('shows the lots a risk mode will send as soon as the mode is chosen', async () => {
    await settle(() => trading().setLotSize(0.05));
    await type(field('sl'), '200');
    // 0.05 lots risk 10.35 with costs, written as 0.10 % of the equity: 10.00, which buys 0.04 lots.
    expect(trading().riskSizingDraft).toMatchObject({ amount: '10.35', percent: '0.10' });
    await click(button('Lots'));
    await click(button('Value'));
    expect(button('Risk amount')).toBeTruthy();
    expect(trading().lotSize).toBe(0.05);
    await click(button('Risk amount'));
    expect(button('Risk %')).toBeTruthy();
    // 10.35 for 0.05 lots is 2.07 per 0.01. Four such steps cost 8.28 and fit into 10.00, five do
    // not, hence 0.04.
    expect(trading().lotSize).toBe(0.04);
    await click(button('Buy'));
    expect(trading().positions[0]).toMatchObject({ lotSize: 0.04 });
  });

  it('closes half and then all from the close control', async () => {
    await settle(() => trading().setLotSize(1));
    await click(button('Buy'));
    await click(host.querySelector('button[aria-controls="trade-close-options"]') as HTMLButtonElement);
    await click(button('Close 50%'));
    expect(trading().positions[0].currentLotSize).toBe(0.5);
    await click(button('Close all'));
    expect(trading().positions).toHaveLength(0);
  });

  it('runs fresh chart requests and drops stale ones', async () => {
    let placed = 0;
    await settle(() => {
      chartOrderStore.getState().requestOrder('buy', () => placed++);
    });
    expect(placed).toBe(1);
    expect(trading().positions).toHaveLength(1);
    // The request is written straight into the store to give it an age of 3,001 ms. Its seq is one
    // above the last, so it is not passed over as already handled and its age is what drops it.
    const stale = chartOrderStore.getState();
    await settle(() => {
      chartOrderStore.setState({
        request: { seq: (stale.request?.seq ?? 0) + 1, side: 'sell', createdAt: now - 3_001 },
      });
    });
    expect(trading().positions).toHaveLength(1);
    expect(chartOrderStore.getState().ticket).toMatchObject({ symbol: 'EURUSD', canTrade: true });
  });

  it('shows the account but sends nothing during an imported-trade replay', async () => {
    await settle(() => backtestReplayStore.setState({ active: true, kind: 'imported' }));
    // The buy button sits outside the fieldset and is shut by a check of its own, so both are
    // tested.
    expect((host.querySelector('fieldset') as HTMLFieldSetElement).disabled).toBe(true);
    expect(button('Buy').disabled).toBe(true);
    expect(chartOrderStore.getState().ticket?.canTrade).toBe(false);
  });
});
