// @vitest-environment happy-dom
import { act } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { ImportedTrade } from '../../shared/bridge/records/journal-records';
import { bindLanguageSource, createMemoryLanguageSource } from '../translation';
import { AccountTradesTable } from './account-trades-table';
import { tradeHighlightStore } from './trade-highlight-store';

// Tells React that this environment uses act, so state updates wrapped in it are flushed without
// warnings.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

const T0 = 1_704_067_200;
/**
 * Each trade opens id hours after T0 and closes ten minutes later, so ids, opening times and
 * closing times all rise together: trade 2 opens at T0 + 7200 and closes at T0 + 7800.
 */
const trade = (id: number, symbol: string, type: 'buy' | 'sell'): ImportedTrade => ({
  id,
  accountId: 1,
  ticketId: String(id),
  symbol,
  type,
  openTime: T0 + id * 3600,
  closeTime: T0 + id * 3600 + 600,
  openPrice: 1.1,
  closePrice: 1.2,
  volume: 1,
  stopLoss: null,
  takeProfit: null,
  commission: 0,
  swap: 0,
  taxes: 0,
  profit: 10,
  hedgeTo: null,
  hedgeFrom: null,
  notes: '',
  tags: [],
  reflection: '',
  tradeReview: null,
  mae: null,
  mfe: null,
  hasScreenshot: false,
  sourceFile: null,
  importedAt: T0,
});
/**
 * Filtering by EURUSD and Sell leaves trade 2 alone and hides trade 3 twice over, by symbol and by
 * direction, so both filters must be cleared to reveal it.
 */
const TRADES = [trade(1, 'EURUSD', 'buy'), trade(2, 'EURUSD', 'sell'), trade(3, 'XAUUSD', 'buy')];

let host: HTMLDivElement;
let root: Root;
const symbolShown = () => host.querySelector('[data-testid="account-symbol-filter"]')?.textContent ?? '';
const pressed = () =>
  host.querySelector('[data-testid="account-direction-filter"] [aria-pressed="true"]')?.textContent ?? null;
const summary = () => host.querySelector('[data-testid="account-trades-summary"]')?.textContent ?? '';

/**
 * Plays the parent that owns the symbol filter. Calling it again renders into the same root, so
 * the table keeps its own state, such as the direction, while the symbol prop changes.
 */
function show(symbol: string, onSymbol: (s: string) => void) {
  act(() =>
    root.render(
      <AccountTradesTable
        trades={TRADES}
        onChanged={() => {}}
        symbolFilter={symbol}
        onSymbolFilterChange={onSymbol}
      />,
    ),
  );
}

// The assertions compare English captions, so the language is bound before the first render.
beforeAll(() => bindLanguageSource(createMemoryLanguageSource('en')));
beforeEach(() => {
  host = document.createElement('div');
  document.body.append(host);
  root = createRoot(host);
});
afterEach(() => {
  act(() => root.unmount());
  host.remove();
  // The highlight store is shared by the whole module; a highlight left in it would act on the
  // table of the next test.
  act(() => tradeHighlightStore.getState().clear());
});

describe('AccountTradesTable highlight from another view', () => {
  it('clears the symbol and direction filters that hide the asked-for trade', () => {
    let symbol = 'EURUSD';
    // Only records the request. The table goes on showing the old symbol until show is called with
    // the new one.
    const onSymbol = (next: string) => {
      symbol = next;
    };
    show(symbol, onSymbol);
    const sell = [...host.querySelectorAll('[data-testid="account-direction-filter"] button')].find(
      (b) => b.textContent === 'Sell',
    ) as HTMLButtonElement;
    act(() => sell.click());
    expect(pressed()).toBe('Sell');
    expect(summary()).toContain('1');

    // A trade of another source leaves the filters alone.
    act(() => tradeHighlightStore.getState().setHighlight('session', 3));
    expect(symbol).toBe('EURUSD');
    expect(pressed()).toBe('Sell');

    // Trade 3 exists in the account but is hidden, so the table asks its parent for all symbols
    // and resets its own direction filter.
    act(() => tradeHighlightStore.getState().setHighlight('account', 3));
    expect(symbol).toBe('all');
    // The parent's answer to that request: only now does the symbol prop become 'all'.
    show(symbol, onSymbol);
    expect(symbolShown()).toContain('All symbols (3)');
    expect(pressed()).toBe('All');
  });

  it('leaves the filters when the trade is not in the account at all', () => {
    let symbol = 'XAUUSD';
    const onSymbol = (next: string) => {
      symbol = next;
    };
    show(symbol, onSymbol);
    // No trade has id 99, so clearing the filters could not reveal it and the table leaves them as
    // they are.
    act(() => tradeHighlightStore.getState().setHighlight('account', 99));
    expect(symbol).toBe('XAUUSD');
  });
});
