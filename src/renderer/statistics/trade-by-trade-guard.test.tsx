// @vitest-environment happy-dom
// The trade replay's panels with the replay store driven as its actions leave it: the trades list
// steers the chart only outside trade by trade, and neither the list nor the results panel shows a
// trade's outcome before the cursor reaches its close.
import { act } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import {
  backtestReplayStore,
  datasetStore,
  initialBacktestReplayData,
  playbackStore,
  tradeFocusStore,
} from '../replay';
import { bindLanguageSource, createMemoryLanguageSource } from '../translation';
import { ReplayResultsPanel } from './replay-results-panel';
import { ReplayTradesPanel } from './replay-trades-panel';
import { TradeByTradeGuard } from './trade-by-trade-guard';

// Mounts the guarded trades list and the results panel together and reads their text back from the
// page, with shared stores standing for a running replay. Each test moves the cursor or switches
// the mode by writing to those stores, then checks the rows, the results card and the focused
// trade. The stores outlive a test, so they are filled before the panels mount and put back after
// they unmount. This flag tells React that act is in use, so updates made outside it are warned
// about.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

/**
 * Midnight UTC, so candle i stands at minute i and t1's close at T0 + 900 reads 00:15.
 */
const T0 = 1_704_067_200;
const candles = Array.from({ length: 60 }, (_, i) => ({
  time: T0 + i * 60,
  open: 1.1,
  high: 1.101,
  low: 1.099,
  close: 1.1005,
  volume: 1,
}));
/**
 * One win and one loss that never overlap: a cursor can stand before, inside, between or after
 * them, and each net is recognisable by its amount.
 */
const trades = [
  {
    id: 't1',
    tags: [],
    ticketId: 101,
    type: 'buy',
    openTime: T0 + 300,
    closeTime: T0 + 900,
    profit: 40,
    volume: 1,
  },
  {
    id: 't2',
    tags: [],
    ticketId: 102,
    type: 'sell',
    openTime: T0 + 1200,
    closeTime: T0 + 1800,
    profit: -25,
    volume: 2,
  },
];

let root: Root;
let host: HTMLDivElement;
/**
 * Taken while the module loads, before a test has changed the stores, so afterEach can return to
 * them.
 */
const datasetInitial = datasetStore.getState();
const playbackInitial = playbackStore.getState();

beforeAll(() => {
  bindLanguageSource(createMemoryLanguageSource('en'));
  // The page lays nothing out here: the table's scroller gets a height, so its rows are rendered.
  for (const [name, size] of [
    ['clientHeight', 400],
    ['clientWidth', 800],
  ] as const) {
    // Undefined when HTMLElement.prototype does not define the property itself; the getter below
    // then answers 0 for other elements.
    const own = Object.getOwnPropertyDescriptor(HTMLElement.prototype, name);
    Object.defineProperty(HTMLElement.prototype, name, {
      configurable: true,
      // A plain function with its own this, not an arrow: the size depends on the element that is
      // asked.
      get(this: HTMLElement) {
        return this.classList.contains('hg-replay-table') ? size : (own?.get?.call(this) ?? 0);
      },
    });
  }
});

beforeEach(() => {
  host = document.createElement('div');
  document.body.append(host);
  root = createRoot(host);
  datasetStore.setState({
    dataset: {
      candles,
      timeframe: 'M1',
      symbol: 'EURUSD',
      market: 'fx',
      timezone: 'UTC',
      brokerServerTimezone: 'UTC',
      sourcePath: '',
    },
  });
  // The initial data is spread first, so fields not named here, such as tradeByTrade, start afresh
  // instead of carrying over.
  backtestReplayStore.setState({
    ...initialBacktestReplayData(),
    active: true,
    kind: 'backtest',
    datasetId: 1,
    symbol: 'EURUSD',
    accountCurrency: 'USD',
    fromTime: T0,
    toTime: T0 + 59 * 60,
    trades,
  });
  // Rendered after both stores are filled, so the first render already has the candles and both
  // trades.
  act(() => root.render(<Panels />));
});

afterEach(() => {
  act(() => root.unmount());
  host.remove();
  backtestReplayStore.setState(initialBacktestReplayData());
  // The second argument replaces the state instead of merging, so keys a test added go away too.
  datasetStore.setState(datasetInitial, true);
  playbackStore.setState(playbackInitial, true);
  tradeFocusStore.getState().clear();
});

/**
 * Only the list sits inside the guard; the results panel is its sibling, so its events do not pass
 * through the guard's capture listeners.
 */
function Panels() {
  return (
    <>
      <TradeByTradeGuard>
        <ReplayTradesPanel />
      </TradeByTradeGuard>
      <ReplayResultsPanel />
    </>
  );
}

const rows = () => [...host.querySelectorAll<HTMLElement>('[data-testid="replay-trade-row"]')];
/**
 * Null means the row has no such cell, while an empty string is a cell that shows nothing, as the
 * side of an unopened trade does.
 */
const cells = (column: string) =>
  rows().map((row) => row.querySelector(`[data-column="${column}"]`)?.textContent ?? null);
const nets = () => cells('netPnl');
const text = (id: string) => host.querySelector(`[data-testid="${id}"]`)?.textContent ?? null;
/**
 * Merges the index into the playback state inside act, so the panels have rendered the new cursor
 * when the next line reads them.
 */
const at = (index: number) => act(() => playbackStore.setState({ currentIndex: index }));
const tradeByTrade = (on: boolean) => act(() => backtestReplayStore.setState({ tradeByTrade: on }));

describe('the trade replay panels', () => {
  it('steer the chart from the list outside trade by trade and refuse to trade by trade', () => {
    // Focus starts on the second trade, so an event on the first row that slipped through would
    // show as a change to t1.
    act(() => rows()[1].click());
    expect(tradeFocusStore.getState().tradeId).toBe('t2');
    expect(text('replay-card-net')).toBe('-$25');

    tradeByTrade(true);
    at(6);
    rows()[0].click();
    rows()[0].dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true, cancelable: true }));
    // It must be cancelable: preventDefault does nothing on other events, and defaultPrevented
    // would stay false even when the guard acted.
    const menu = new MouseEvent('contextmenu', { bubbles: true, cancelable: true });
    rows()[0].dispatchEvent(menu);
    expect(menu.defaultPrevented).toBe(true);
    // Covers the click, the Enter key and the context menu at once: all three were aimed at t1's
    // row.
    expect(tradeFocusStore.getState().tradeId).toBe('t2');
    // Keys other than the activation keys still pass (the list can be read with them).
    const arrow = new KeyboardEvent('keydown', { key: 'ArrowDown', bubbles: true, cancelable: true });
    rows()[0].dispatchEvent(arrow);
    expect(arrow.defaultPrevented).toBe(false);

    // Nor do the arrow keys move the focus trade by trade.
    act(() => window.dispatchEvent(new KeyboardEvent('keydown', { key: 'ArrowUp', bubbles: true })));
    expect(tradeFocusStore.getState().tradeId).toBe('t2');

    // The same key moves the focus again once the mode is off, so the refusal above came from the
    // mode and not from a key nobody listens to.
    tradeByTrade(false);
    act(() => window.dispatchEvent(new KeyboardEvent('keydown', { key: 'ArrowUp', bubbles: true })));
    expect(tradeFocusStore.getState().tradeId).toBe('t1');
    act(() => window.dispatchEvent(new KeyboardEvent('keydown', { key: 'ArrowDown', bubbles: true })));
    expect(tradeFocusStore.getState().tradeId).toBe('t2');
  });

  // Cursor at candle index (one a minute): t1 is held 5-15, t2 20-30.
  it.each([
    [6, true, ['Open now', '—'], ['—', '—'], ['BUY', ''], '0 trades'],
    [15, true, ['+$40.00', '—'], ['01-01 00:15', '—'], ['BUY', ''], '1 trade'],
    [25, true, ['+$40.00', 'Open now'], ['01-01 00:15', '—'], ['BUY', 'SELL'], '1 trade'],
    [30, true, ['+$40.00', '-$25.00'], ['01-01 00:15', '01-01 00:30'], ['BUY', 'SELL'], '2 trades'],
    [0, false, ['+$40.00', '-$25.00'], ['01-01 00:15', '01-01 00:30'], ['BUY', 'SELL'], '2 trades'],
  ])(
    'at candle %i (trade by trade %s) the rows read nets %j, closes %j, sides %j',
    (index, byTrade, net, closed, sides, count) => {
      // A close counts from its own candle on: at 15, the time of t1's close, the net is already
      // shown, while at 6 it is still open. The last case puts the cursor before both trades with
      // the mode off, where nothing is held back.
      tradeByTrade(byTrade);
      at(index);
      expect(nets()).toEqual(net);
      // Cuts the year and whatever follows the minutes, leaving text like "01-01 00:15". The dash
      // is passed through, since slicing one character from position 5 would leave an empty
      // string.
      expect(cells('closed').map((text) => (text === '—' ? text : text?.slice(5, 16)))).toEqual(closed);
      // A trade not yet opened does not even give away its side.
      expect(cells('direction')).toEqual(sides);
      expect(text('replay-results-range')).toContain(count);
    },
  );

  it('show no outcome in the results before the cursor reaches the close, trade by trade', () => {
    tradeByTrade(true);
    at(6); // t1 open, t2 not yet
    // No row was clicked: trade by trade the card shows the trade at the cursor, while outside it
    // waits for a pick.
    expect(text('replay-card-net')).toBe('Open now');
    expect(host.textContent).toContain('Ideal backtest — fees not modeled');
    // Searches both panels, and without cents, so it catches "+$40" in the results as well as
    // "+$40.00" in the list.
    expect(host.textContent).not.toContain('$40');

    at(15); // t1 closed
    expect(text('replay-results-expectancy')).toBe('+$40');

    at(30); // both closed
    // The nets average (40 - 25) / 2 = 7.5, which is 0.30 of the 25 lost on t2. With the win alone
    // there was no loss to measure against, and the figure was in money.
    expect(text('replay-results-expectancy')).toBe('+0.30R');
    expect(text('replay-results-progress')).toBe('Progress 51%');
  });

  it('sum up every trade outside trade by trade, with the card on the focused trade only', () => {
    // Trade by trade this cursor would hide both trades; here the rows and the count must not
    // depend on it.
    at(0);
    expect(nets()).toEqual(['+$40.00', '-$25.00']);
    expect(text('replay-results-range')).toContain('2 trades');
    expect(text('replay-results-card')).toBe('Pick a trade in the list to see it here.');
    expect(text('replay-results-progress')).toBe('Progress 100%');
  });
});
