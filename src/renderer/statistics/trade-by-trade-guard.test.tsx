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
import { ReplayTradesList } from './replay-trades-list';
import { TradeByTradeGuard } from './trade-by-trade-guard';

(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

const T0 = 1_704_067_200;
const candles = Array.from({ length: 60 }, (_, i) => ({
  time: T0 + i * 60,
  open: 1.1,
  high: 1.101,
  low: 1.099,
  close: 1.1005,
  volume: 1,
}));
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
const datasetInitial = datasetStore.getState();
const playbackInitial = playbackStore.getState();

beforeAll(() => bindLanguageSource(createMemoryLanguageSource('en')));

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
  act(() => root.render(<Panels />));
});

afterEach(() => {
  act(() => root.unmount());
  host.remove();
  backtestReplayStore.setState(initialBacktestReplayData());
  datasetStore.setState(datasetInitial, true);
  playbackStore.setState(playbackInitial, true);
  tradeFocusStore.getState().clear();
});

function Panels() {
  return (
    <>
      <TradeByTradeGuard>
        <ReplayTradesList />
      </TradeByTradeGuard>
      <ReplayResultsPanel />
    </>
  );
}

const rows = () => [...host.querySelectorAll<HTMLElement>('[data-testid="replay-trade-row"]')];
const nets = () => [...host.querySelectorAll('[data-testid="replay-trade-net"]')].map((n) => n.textContent);
const text = (id: string) => host.querySelector(`[data-testid="${id}"]`)?.textContent ?? null;
const at = (index: number) => act(() => playbackStore.setState({ currentIndex: index }));
const tradeByTrade = (on: boolean) => act(() => backtestReplayStore.setState({ tradeByTrade: on }));

describe('the trade replay panels', () => {
  it('steer the chart from the list outside trade by trade and refuse to trade by trade', () => {
    act(() => rows()[1].click());
    expect(tradeFocusStore.getState().tradeId).toBe('t2');
    expect(text('replay-card-net')).toBe('-$25');

    tradeByTrade(true);
    at(6);
    rows()[0].click();
    rows()[0].dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true, cancelable: true }));
    const menu = new MouseEvent('contextmenu', { bubbles: true, cancelable: true });
    rows()[0].dispatchEvent(menu);
    expect(menu.defaultPrevented).toBe(true);
    expect(tradeFocusStore.getState().tradeId).toBe('t2');
    // Keys other than the activation keys still pass (the list can be read with them).
    const arrow = new KeyboardEvent('keydown', { key: 'ArrowDown', bubbles: true, cancelable: true });
    rows()[0].dispatchEvent(arrow);
    expect(arrow.defaultPrevented).toBe(false);

    // Nor do the arrow keys move the focus trade by trade.
    act(() => window.dispatchEvent(new KeyboardEvent('keydown', { key: 'ArrowUp', bubbles: true })));
    expect(tradeFocusStore.getState().tradeId).toBe('t2');

    tradeByTrade(false);
    act(() => window.dispatchEvent(new KeyboardEvent('keydown', { key: 'ArrowUp', bubbles: true })));
    expect(tradeFocusStore.getState().tradeId).toBe('t1');
    act(() => window.dispatchEvent(new KeyboardEvent('keydown', { key: 'ArrowDown', bubbles: true })));
    expect(tradeFocusStore.getState().tradeId).toBe('t2');
  });

  it('show no outcome before the cursor reaches the close, trade by trade', () => {
    tradeByTrade(true);
    at(6); // t1 open, t2 not yet
    expect(nets()).toEqual(['', '']);
    // A trade not yet opened does not even give away its side.
    expect(rows()[1].textContent).not.toContain('Sell');
    expect(text('replay-card-net')).toBe('Open now');
    expect(text('replay-results-range')).toContain('0 trades');
    expect(host.textContent).toContain('Ideal backtest — fees not modeled');
    expect(host.textContent).not.toContain('$40');

    at(15); // t1 closed
    expect(nets()).toEqual(['+$40.00', '']);
    expect(text('replay-results-range')).toContain('1 trade');
    expect(text('replay-results-expectancy')).toBe('+$40');

    at(30); // both closed
    expect(nets()).toEqual(['+$40.00', '-$25.00']);
    expect(text('replay-results-expectancy')).toBe('+0.30R');
    expect(text('replay-results-progress')).toBe('Progress 51%');
  });

  it('sum up every trade outside trade by trade, with the card on the focused trade only', () => {
    at(0);
    expect(nets()).toEqual(['+$40.00', '-$25.00']);
    expect(text('replay-results-range')).toContain('2 trades');
    expect(text('replay-results-card')).toBe('Pick a trade in the list to see it here.');
    expect(text('replay-results-progress')).toBe('Progress 100%');
  });
});
