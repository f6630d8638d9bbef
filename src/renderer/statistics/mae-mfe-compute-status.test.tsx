// @vitest-environment happy-dom
import { act } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { type FullDataProvider, setDataProvider } from '../providers';
import { setInterfaceLanguage } from '../translation';
import { MaeMfeComputeStatus } from './mae-mfe-compute-status';

// React's act expects this flag in the test environment and warns without it.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

// Computations answered by hand, so the order of answers is the test's.
const pending: {
  /**
   * Lets a test check which accounts were asked for, and in what order.
   */
  accountId: number;
  /**
   * Takes a loose record, as the component itself turns the reply into typed counts.
   */
  resolve(reply: Record<string, unknown>): void;
  reject(e: Error): void;
}[] = [];
let root: Root;
let host: HTMLElement;

/**
 * Renders into the same root, so a second call with another id updates the mounted component and
 * runs its effect again instead of starting a fresh one.
 */
const render = (accountId: number, onUpdated: () => void) =>
  act(() => root.render(<MaeMfeComputeStatus accountId={accountId} onUpdated={onUpdated} />));
const button = () => host.querySelector('[data-testid="mae-mfe-status"]') as HTMLButtonElement;
/**
 * Searches the whole document, so it does not matter where the pop-over is mounted; while it is
 * closed the text is ''.
 */
const popText = () => document.querySelector('[data-testid="mae-mfe-status-pop"]')?.textContent ?? '';

beforeEach(() => {
  // The assertions compare English texts.
  setInterfaceLanguage('en');
  // The array is shared by the tests; emptying it makes pending[0] the current test's first
  // request.
  pending.length = 0;
  setDataProvider({
    // The promise stays open until the test settles it, which lets an older request be answered
    // after a newer one has begun.
    computeMaeMfeForAccount: (accountId: number) =>
      new Promise((resolve, reject) => pending.push({ accountId, resolve, reject })),
  } as unknown as FullDataProvider);
  host = document.createElement('div');
  document.body.append(host);
  root = createRoot(host);
});
afterEach(() => {
  // Unmounts inside act, so effects are cleaned up before the host leaves the page.
  act(() => root.unmount());
  host.remove();
  vi.restoreAllMocks();
});

describe('the MAE/MFE compute status', () => {
  it('shows only the newest account’s run and reloads the host only when something was computed', async () => {
    const onUpdated = vi.fn();
    render(1, onUpdated);
    render(2, onUpdated);
    expect(pending.map((p) => p.accountId)).toEqual([1, 2]);
    // Account 1 answers with five new values after account 2 took over: the state must stay
    // running and the callback silent.
    await act(async () => pending[0].resolve({ updated: 5, already: 0, skipped: 0, missingSymbols: [] }));
    expect([button().dataset.state, onUpdated.mock.calls.length]).toEqual(['running', 0]);
    await act(async () =>
      pending[1].resolve({ updated: 0, already: 3, skipped: 2, missingSymbols: ['GBPUSD', 'XAUUSD'] }),
    );
    expect([button().dataset.state, onUpdated.mock.calls.length]).toEqual(['done', 0]);
    // Checked before the click, because an open pop-over replaces the warn tone with active.
    expect(button().className).toContain('hg-mae-mfe-status-warn');
    act(() => button().click());
    // The total is the sum of the three counts, 0 + 3 + 2 = 5.
    expect(popText()).toContain('0 computed, 3 already done, 2 skipped (5 trades in all)');
    expect(popText()).toContain('GBPUSD · XAUUSD');
  });

  it('calls the host after new values, and shows a failure in words', async () => {
    const onUpdated = vi.fn();
    render(3, onUpdated);
    await act(async () => pending[0].resolve({ updated: 2, already: 0, skipped: 0, missingSymbols: [] }));
    expect(onUpdated).toHaveBeenCalledTimes(1);
    render(4, onUpdated);
    await act(async () => pending[1].reject(new Error('The account no longer exists')));
    act(() => button().click());
    // Holds although the pop-over is open, since the error tone goes before the active one.
    expect(button().className).toContain('hg-mae-mfe-status-error');
    expect(popText()).toContain('The account no longer exists');
  });
});
