// @vitest-environment happy-dom
import { act } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ImportedArchive } from '../../shared/journal/imported-archives';
import { bindLanguageSource, createMemoryLanguageSource } from '../translation';
import { StatementArchiveList } from './statement-archives';

// React reads this global flag; without it, act() warns that the environment does not support it.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

/**
 * The playable flag sets the dataset id, time span and covered trade count together, so a fixture
 * is either fully covered or not covered at all. With brokerBarsOnly false, an unplayable row
 * shows a fixed warning and never starts a terminal pull.
 */
const archive = (accountId: number, symbol: string, tradeCount: number, netPnl: number, playable: boolean) =>
  ({
    key: `${accountId}:${symbol}`,
    accountId,
    accountLabel: accountId === 1 ? 'Swing' : 'Scalper',
    currency: 'USD',
    symbol,
    tradeCount,
    earliest: 1_710_151_200,
    latest: 1_710_158_400,
    winRate: 50,
    netPnl,
    datasetId: playable ? 7 : null,
    fromTime: playable ? 1_710_150_000 : null,
    toTime: playable ? 1_710_160_000 : null,
    playableTrades: playable ? tradeCount : 0,
    brokerBarsOnly: false,
  }) satisfies ImportedArchive;

let root: Root;
let host: HTMLDivElement;
// The components translate while rendering, so a source must be bound before the first render;
// English keeps the text assertions literal.
beforeAll(() => bindLanguageSource(createMemoryLanguageSource('en')));
beforeEach(() => {
  host = document.createElement('div');
  document.body.append(host);
  root = createRoot(host);
});
afterEach(() => {
  // Unmounting comes before the host is removed, so effect cleanups run while the container is
  // still in the document.
  act(() => root.unmount());
  host.remove();
});

const render = (archives: ImportedArchive[], loading = false, onOpen = vi.fn()) => {
  act(() => root.render(<StatementArchiveList archives={archives} loading={loading} onOpen={onOpen} />));
  return onOpen;
};
const groups = () => [...host.querySelectorAll('[data-testid="statement-account-group"]')] as HTMLElement[];
/**
 * Reads the symbols in DOM order, so comparing the result also checks the sorting.
 */
const rowsOf = (group: HTMLElement) =>
  [...group.querySelectorAll('[data-testid="statement-archive-row"]')].map((row) =>
    row.getAttribute('data-symbol'),
  );

describe('the account-grouped statement archive list', () => {
  it.each([
    [true, 'Loading…'],
    [false, 'No statements imported yet'],
  ])('without archives shows its empty state (loading %s)', (loading, text) => {
    render([], loading);
    expect(host.textContent).toContain(text);
    expect(groups()).toHaveLength(0);
  });

  it('groups by account, most trades first, symbols in order, with the net of each account', () => {
    // Account 2 has 5 + 1 = 6 trades against 2 + 1 = 3, so it comes first although its archives
    // are not first in the input. The nets are 120.5 - 20 = 100.5 and -40 + 15 = -25.
    render([
      archive(1, 'GBPUSD', 2, -40, true),
      archive(2, 'EURUSD10', 5, 120.5, true),
      archive(2, 'EURUSD2', 1, -20, false),
      archive(1, 'AUDUSD', 1, 15, false),
    ]);
    const [first, second] = groups();
    // textContent joins neighbouring elements without a space, hence "Scalper2".
    expect(first.querySelector('button')?.textContent).toContain('Scalper2 symbols · Net +$100.50');
    // The digits compare as numbers: plain text order would put EURUSD10 before EURUSD2.
    expect(rowsOf(first)).toEqual(['EURUSD2', 'EURUSD10']);
    expect(second.querySelector('button')?.textContent).toContain('Swing2 symbols · Net -$25.00');
    expect(second.querySelector('.hg-broker-negative')).not.toBeNull();
    expect(rowsOf(second)).toEqual(['AUDUSD', 'GBPUSD']);
  });

  it('collapses and opens a group, and opens only playable archives', () => {
    const onOpen = render([archive(1, 'GBPUSD', 2, 40, true), archive(1, 'AUDUSD', 1, 15, false)]);
    const [group] = groups();
    const head = group.querySelector('button') as HTMLButtonElement;
    act(() => head.click());
    expect(head.getAttribute('aria-expanded')).toBe('false');
    expect(rowsOf(group)).toEqual([]);
    act(() => head.click());
    // The rows are queried after reopening because collapsing removed the earlier elements. AUDUSD
    // sorts first, so rows[0] is the unplayable one.
    const rows = [...group.querySelectorAll('[data-testid="statement-archive-row"]')] as HTMLElement[];
    act(() => rows[0].click());
    expect(onOpen).not.toHaveBeenCalled();
    act(() => rows[1].click());
    expect(onOpen).toHaveBeenCalledTimes(1);
    expect(onOpen.mock.calls[0][0].symbol).toBe('GBPUSD');
  });
});
