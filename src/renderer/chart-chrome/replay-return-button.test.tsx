// @vitest-environment happy-dom
import { act } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { createDefaultSettings } from '../../shared/settings/settings-record';
import { settingsStore } from '../providers';
import { backtestReplayStore, initialBacktestReplayData } from '../replay';
import { sessionStore } from '../sessions';
import { navigationStore } from '../shell';
import { bindLanguageSource, createMemoryLanguageSource } from '../translation';
import { ReplayReturnButton } from './replay-return-button';

// React warns about updates wrapped in `act` unless this flag marks the environment as a test one.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;
let host: HTMLDivElement;
let root: Root;
/**
 * Taken at load, before a test swaps the session actions for stubs, so that the cleanup can put
 * the real ones back into the shared store.
 */
const realSession = sessionStore.getState();

beforeAll(() => bindLanguageSource(createMemoryLanguageSource('en')));
beforeEach(() => {
  settingsStore.setState({ ...createDefaultSettings(), language: 'en' });
  backtestReplayStore.setState(initialBacktestReplayData());
  // A known starting view: the tests below compare against it to tell which parts a return changes
  // and which it leaves alone.
  navigationStore.setState({
    currentTab: 'training',
    trainingSub: 'simulator',
    liveSub: 'workspace',
    strategiesSub: 'systems',
  });
  host = document.createElement('div');
  document.body.append(host);
  root = createRoot(host);
  act(() => root.render(<ReplayReturnButton />));
});
afterEach(() => {
  // Unmounting comes before the stores are reset, so the resets do not trigger renders of a
  // component still on the page.
  act(() => root.unmount());
  host.remove();
  sessionStore.setState({
    loadLastSession: realSession.loadLastSession,
    exitSession: realSession.exitSession,
  });
  backtestReplayStore.setState(initialBacktestReplayData());
});

/**
 * Queried anew on each call because the button comes and goes with the replay state.
 */
const button = () => host.querySelector<HTMLButtonElement>('[data-testid="replay-return"]');

/** A replay of a backtest's trades started from the strategies tab's backtest view. */
function startReplay() {
  // Wrapped in `act` so the button has rendered before the next query.
  act(() =>
    backtestReplayStore.setState({
      active: true,
      kind: 'backtest',
      returnView: { tab: 'strategies', trainingSub: 'history', liveSub: null, strategiesSub: 'backtest' },
    }),
  );
}

async function click() {
  // The async form also lets the promises started by the click handler settle before the test goes
  // on to its checks.
  await act(async () => {
    button()?.click();
  });
}

describe('the replay return button', () => {
  it('shows only while a replay started elsewhere is shown', () => {
    expect(button()).toBeNull();
    startReplay();
    expect(button()?.textContent).toBe('Leave replay');
    act(() => backtestReplayStore.setState({ active: false }));
    expect(button()).toBeNull();
  });

  // The columns are the case name, what reopening the last session resolves to, and the expected
  // number of session exits. The session is exited only when nothing could be reopened: false
  // gives 1 exit, true gives 0.
  it.each([
    ['no session can be reopened', false, 1],
    ['the last session reopens', true, 0],
  ])('leaves the replay and restores the view it came from when %s', async (_, reopens, exits) => {
    const exitSession = vi.fn();
    const loadLastSession = vi.fn(async () => reopens);
    sessionStore.setState({ loadLastSession, exitSession });
    startReplay();
    await click();
    expect(loadLastSession).toHaveBeenCalledTimes(1);
    expect(exitSession).toHaveBeenCalledTimes(exits);
    expect(backtestReplayStore.getState().active).toBe(false);
    expect(button()).toBeNull();
    const nav = navigationStore.getState();
    // The remembered view has null for the live sub-view, so that one keeps "workspace" from the
    // setup while the other three take the remembered values.
    expect([nav.currentTab, nav.trainingSub, nav.liveSub, nav.strategiesSub]).toEqual([
      'strategies',
      'history',
      'workspace',
      'backtest',
    ]);
  });

  // A rejected reopen ends like one that finds no session: one exit, and the replay is over.
  it('leaves the replay even when reopening the session fails, and keeps the view without a remembered one', async () => {
    const exitSession = vi.fn();
    sessionStore.setState({
      loadLastSession: async () => {
        throw new Error('library unreachable');
      },
      exitSession,
    });
    // Keeps a warning about the failed reopen out of the test output.
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    act(() => backtestReplayStore.setState({ active: true, returnView: null }));
    await click();
    // Restored ahead of the expectations, so a failing one cannot leave the console silenced for
    // later tests.
    warn.mockRestore();
    expect(exitSession).toHaveBeenCalledTimes(1);
    expect(backtestReplayStore.getState().active).toBe(false);
    // With no remembered view the tab stays at the "training" set before each test.
    expect(navigationStore.getState().currentTab).toBe('training');
  });
});
