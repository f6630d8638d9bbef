// @vitest-environment happy-dom
import { act, Profiler } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { seededRandom } from '../../../test/support/walk-bars';
import { formatLeverageMultiple } from '../../shared/market';
import { createDefaultSettings } from '../../shared/settings/settings-record';
import { DEFAULT_ORDER_ENTRY_DRAFT } from '../../shared/trading/order-entry';
import { DEFAULT_POSITION_SIZING } from '../../shared/trading/trade-arithmetic';
import { settingsStore } from '../providers';
import { tradingStore } from '../trading';
import { bindLanguageSource, createMemoryLanguageSource } from '../translation';
import { setChartOrderClock } from './chart-order-store';
import { formatMoney } from './money-format';
import { currentTicketSources } from './ticket-actions';
import { moneyTextVariants, splitPriceDigits } from './ticket-display';
import { FIXTURE_START, minuteBars, openTicketReplay, walkCloses } from './ticket-fixtures';
import { followRisk } from './ticket-sizing';
import { readTicketState } from './ticket-state';
import { TradingPanel } from './trading-panel';

// React reads this global to learn that the test environment supports act; without it, updates
// wrapped in act log warnings.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;
let host: HTMLDivElement;
let root: Root;
/**
 * Counts the commits the Profiler reports for the ticket's tree. Text written to the page without
 * a React render leaves it unchanged, which is what the step tests rely on.
 */
let renders = 0;
const trading = () => tradingStore.getState();

beforeAll(() => {
  bindLanguageSource(createMemoryLanguageSource('en'));
  setChartOrderClock(() => 1_000_000);
});

// The stores live outside the component and keep their values from one test to the next, so
// settings and all three drafts are put back before each mount.
beforeEach(() => {
  settingsStore.setState({ ...createDefaultSettings(), language: 'en' });
  trading().setOrderEntryDraft({ ...DEFAULT_ORDER_ENTRY_DRAFT });
  trading().setRiskSizingDraft({ ...DEFAULT_POSITION_SIZING });
  trading().setOrderProtectionDraft({ slMode: 'points', tpMode: 'points', slValue: '', tpValue: '' });
  host = document.createElement('div');
  document.body.append(host);
  root = createRoot(host);
  renders = 0;
});

afterEach(() => {
  // Unmounting inside act runs the effect cleanups before the host element is removed, so an old
  // ticket no longer reacts to later store changes.
  act(() => root.unmount());
  host.remove();
});

/**
 * The async act waits for effects and promise callbacks, so the ticket is settled before a test
 * starts counting renders.
 */
async function mount() {
  await act(async () =>
    root.render(
      <Profiler id="ticket" onRender={() => renders++}>
        <TradingPanel />
      </Profiler>,
    ),
  );
}

/** What the ticket showed when it rendered every figure itself, from the stores as they stand. */
function expectedTicket() {
  // Read afresh on each call, so the result belongs to the current cursor and must be taken after
  // the step it is compared with.
  const state = readTicketState(currentTicketSources());
  if (!state) throw new Error('no ticket state');
  const { model, symbol, precision, currency, entryDraft } = state;
  const t = trading();
  const spread = t.simulator.currentSpread(symbol).points;
  const money = (x: number) => formatMoney(x, currency, 0);
  const chip = (text: string, tone: string) => ({ text, className: `hg-ticket-chip-value hg-held-text hg-tone-${tone}` });
  // A market order shows the ask for a buy and the bid for a sell. Other kinds show the draft's
  // entry price on both buttons, or 0 while there is none.
  const price = (side: 'buy' | 'sell') =>
    entryDraft.kind === 'market' ? (side === 'buy' ? model.ask : model.bid) : (model.entryPrice ?? 0);
  // The floating profit is equity less balance: 10,050 against 10,000 gives 50. Exactly 0 takes
  // the profit tone.
  const floating = t.equity - state.balance;
  // A side is enabled when trading is possible, the order can be placed and that side is usable.
  // Digits are null when the price cannot be split, matching what is read from a button without
  // three price parts.
  const button = (side: 'buy' | 'sell') => {
    const digits = splitPriceDigits(price(side), precision);
    return {
      disabled: !state.canTrade || !model.canPlace || !model.canUse[side],
      digits: digits ? [digits.head, digits.big, digits.tail] : null,
    };
  };
  // The layout string stands for all that may cause a render. Amounts enter with their digits
  // replaced by 0, so $1,234 and $5,678 look the same, while an extra digit or a changed sign
  // makes a different layout.
  return {
    third: Number.isFinite(spread) ? String(Math.round(spread)) : '—',
    account: [
      moneyTextVariants(state.balance, currency, 0)[0],
      moneyTextVariants(t.equity, currency, 0)[0],
      moneyTextVariants(floating, currency, 0)[0],
    ],
    floatingTone: floating >= 0 ? 'hg-profit' : 'hg-loss',
    chips: [
      chip(model.usedMargin > 0 ? money(model.usedMargin) : '—', 'neutral'),
      chip(model.maxLots.toFixed(2), model.maxLots > 0 ? 'neutral' : 'negative'),
      chip(
        model.marginLevel === null ? '—' : `${model.marginLevel.toFixed(0)}%`,
        model.marginUsage > 80 ? 'warning' : 'neutral',
      ),
      chip(
        model.effectiveLeverage === null ? '—' : formatLeverageMultiple(model.effectiveLeverage),
        'neutral',
      ),
    ],
    sell: button('sell'),
    buy: button('buy'),
    lots: String(t.lotSize),
    sizingWarning: model.sizingWarning,
    // what the ticket lays out by: amounts' digit patterns and the buttons' enabled states
    layout: [
      ...[state.balance, t.equity, floating].map((x) =>
        moneyTextVariants(x, currency, 0)
          .map((s) => s.replace(/\d/g, '0'))
          .join('|'),
      ),
      !state.canTrade || !model.canPlace || !model.canUse.sell,
      !state.canTrade || !model.canPlace || !model.canUse.buy,
      t.lotSize,
      t.positions.length,
      model.sizingWarning,
    ].join(' '),
  };
}

/** What the ticket shows. */
function shownTicket() {
  // Each amount is compared by the first child of its fitted text, which has to equal the first of
  // the money text variants.
  const fit = [...host.querySelectorAll('.hg-ticket-account > div')].map(
    (row) => row.querySelector('.hg-fit-text')?.firstChild?.textContent ?? null,
  );
  const side = (name: string) => {
    const button = host.querySelector(`.hg-ticket-side.hg-${name}`) as HTMLButtonElement;
    const price = button.querySelector('.hg-big-price');
    return {
      disabled: button.disabled,
      digits: price && price.children.length === 3 ? [...price.children].map((c) => c.textContent) : null,
    };
  };
  // Has the same keys as the expected ticket except layout and sizingWarning, so callers must take
  // those two out before comparing.
  return {
    third: host.querySelector('.hg-ticket-third b')?.textContent,
    account: fit,
    floatingTone: host.querySelector('.hg-ticket-account > div:nth-child(3) > span:last-child')?.className,
    chips: [...host.querySelectorAll('.hg-ticket-chip-value')].map((c) => ({
      text: c.textContent,
      className: c.className,
    })),
    sell: side('sell'),
    buy: side('buy'),
    lots: (host.querySelector('input[aria-label="Lots"]') as HTMLInputElement).value,
  };
}

/** Now and then a position opens or closes, or the lots change: the ticket lays out again. */
async function book(random: () => number, i: number): Promise<void> {
  // One draw picks the action: below 0.07, or with no position open, one is opened; below 0.11 one
  // is closed; below 0.13 the lots change; otherwise nothing happens. With a single position a
  // draw of 0.09 skips the close and falls through to the lot change.
  const change = random();
  const time = FIXTURE_START + i * 60;
  if (change < 0.07 || trading().positions.length === 0) {
    await act(async () =>
      trading().mutateSimulator((sim) =>
        sim.openMarketOrder(random() < 0.5 ? 'buy' : 'sell', 0.5, null, null, time),
      ),
    );
    return;
  }
  if (change < 0.11 && trading().positions.length > 1) {
    const open = trading().positions[Math.floor(random() * trading().positions.length)];
    // Positions are opened with 0.5 lots, so closing 0.5 removes the whole position and changes
    // the count that is part of the layout.
    await act(async () => trading().mutateSimulator((sim) => sim.closePositionLots(open.id, 0.5, time)));
    return;
  }
  if (change < 0.13) await act(async () => trading().setLotSize(random() < 0.5 ? 0.1 : 0.2));
}

describe('the order ticket while the replay moves', () => {
  it.each([1, 2, 3, 4, 5])(
    'shows the quote, account and margin figures of the cursor at every step, rendering only when its layout changes (seed %i)',
    async (seed) => {
      // The same seed drives the prices and the trades, so a failing run can be repeated exactly.
      const random = seededRandom(seed);
      // Large swings move the floating profit through signs and digit counts.
      const closes = walkCloses(150, seed).map((c, i) => Number((c + Math.sin(i / 9) * 0.004).toFixed(5)));
      const replay = openTicketReplay('EURUSD', minuteBars(closes, 0.0002));
      await mount();
      let quiet = 0;
      for (let i = 1; i < closes.length; i++) {
        // Trading comes before the layout and render count are noted, so renders caused by a trade
        // are not charged to the step that follows.
        await book(random, i);
        const before = expectedTicket().layout;
        const rendersBefore = renders;
        await act(async () => replay.stepTo(i));
        const expected = expectedTicket();
        const { layout, sizingWarning, ...figures } = expected;
        expect(shownTicket(), `step ${i}`).toEqual(figures);
        // The stop warning is looked for in the whole text of the ticket, as it is not among the
        // figures compared above.
        expect(host.textContent?.includes('Needs a valid stop loss')).toBe(sizingWarning === 'needs_stop');
        if (layout === before) {
          // The figures were already found correct for this step, so zero renders here means they
          // reached the page without a React commit.
          expect(renders - rendersBefore, `step ${i}: only figures changed`).toBe(0);
          quiet++;
        }
      }
      // Of the 149 steps more than 100 must keep their layout; otherwise the zero-render check
      // might hardly ever have run.
      expect(quiet).toBeGreaterThan(100);
    },
  );

  // With the stop fixed at 1.09 and 37 at risk, a moving price changes the stop distance and with
  // it the lots. The store's lot size has to follow at each step without any input from the user.
  it('keeps the lots of a risk amount following the stop as the price moves', async () => {
    const closes = walkCloses(140, 11);
    const replay = openTicketReplay('EURUSD', minuteBars(closes, 0.0002));
    await mount();
    await act(async () => {
      trading().setOrderProtectionDraft({ slMode: 'price', slValue: '1.09' });
      trading().setRiskSizingDraft({ mode: 'amount', amount: '37' });
    });
    let lotChanges = 0;
    for (let i = 1; i < closes.length; i++) {
      const lots = trading().lotSize;
      await act(async () => replay.stepTo(i));
      const state = readTicketState(currentTicketSources());
      if (!state) throw new Error('no ticket state');
      // The lots are those the risk amount buys at the cursor's quote: following again changes nothing.
      expect(state.model.riskKnown).toBe(true);
      // When following the risk proposes no lots, the current size stands in, so both "no change"
      // and "the same value again" pass.
      expect(
        followRisk(state.model, trading().riskSizingDraft, trading().lotSize).lots ?? trading().lotSize,
      ).toBe(trading().lotSize);
      if (trading().lotSize !== lots) lotChanges++;
      // Renders are not counted in this test, because the lot size belongs to the layout and a
      // change of it may render.
      const { layout: _layout, sizingWarning: _warning, ...figures } = expectedTicket();
      expect(shownTicket(), `step ${i}`).toEqual(figures);
    }
    // Makes sure the lots really moved during the run; a size that stayed put would prove nothing
    // about following.
    expect(lotChanges).toBeGreaterThan(0);
  });
});

describe('the exchange-book ticket while the replay moves', () => {
  it.each([
    ['a limit order', 'limit'],
    ['a market order', 'market'],
  ] as const)(
    'shows the book’s first ask and bid and the draft price’s placeholder at every step, rendering only when its layout changes (%s)',
    async (_, kind) => {
      // A China-futures contract around 3,500, one yuan a tick.
      const closes = walkCloses(120, 5).map((c) => Math.round(c * 3_200));
      // The closes are rounded to whole numbers to stay on the one-yuan tick.
      const replay = openTicketReplay('RB2410', minuteBars(closes, 2), 1_000_000);
      // The draft names the contract and leaves the price empty, because a placeholder can be seen
      // only in an empty field. It is set before mounting, so the first render already has the
      // right order kind.
      await act(async () => trading().setOrderEntryDraft({ kind, price: '', symbol: 'RB2410' }));
      await mount();
      let quiet = 0;
      for (let i = 1; i < closes.length; i++) {
        const before = expectedTicket().layout;
        const rendersBefore = renders;
        await act(async () => replay.stepTo(i));
        const state = readTicketState(currentTicketSources());
        if (!state) throw new Error('no ticket state');
        const { model, precision } = state;
        // Confirms that the exchange-book form is in use, since the elements read below belong to
        // it.
        expect(state.exchangeBook).toBe(true);
        // A side without a price above 0 is shown as a dash, while the price field's placeholder
        // is left empty in that case.
        const quote = (x: number) => (x > 0 ? x.toFixed(precision) : '—');
        expect(
          [...host.querySelectorAll('.hg-ticket-book b')].map((b) => b.textContent),
          `step ${i}`,
        ).toEqual([quote(model.ask), quote(model.bid)]);
        const price = host.querySelector<HTMLInputElement>('input[data-ticket-field="price"]');
        // A market order has no price field at all. A limit order's field suggests the current
        // bid, which must move with the cursor although nothing renders.
        if (kind === 'market') expect(price).toBeNull();
        else expect(price?.placeholder, `step ${i}`).toBe(model.bid > 0 ? model.bid.toFixed(precision) : '');
        if (expectedTicket().layout === before) {
          expect(renders - rendersBefore, `step ${i}: only figures changed`).toBe(0);
          quiet++;
        }
      }
      // More than 80 of the 119 steps must leave the layout alone, so the zero-render check is
      // known to have run often.
      expect(quiet).toBeGreaterThan(80);
    },
  );
});
