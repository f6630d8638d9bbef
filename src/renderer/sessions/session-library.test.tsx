// @vitest-environment happy-dom
import { act } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { createDefaultSettings } from '../../shared/settings/settings-record';
import { type DataProvider, setDataProvider, settingsStore } from '../providers';
import { sessionsListStore } from '../replay';
import { bindLanguageSource, createMemoryLanguageSource } from '../translation';
import { setPerformanceSnapshotFetch } from './performance-snapshot-cache';
import { SessionLibrary } from './session-library';
import { setUserNotices } from './user-notices';

// React's act checks this global and warns when it is missing, so it is set before the first
// render.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

/**
 * The single row that listSessions returns. It has no dataIntegrityStatus, which the library
 * treats as sound data, and its id 3 is what both tests expect the provider calls to receive.
 */
const session = {
  id: 3,
  name: 'Morning run',
  source: 'training',
  datasetId: 1,
  datasetSymbol: 'EURUSD',
  datasetTimeframe: 'M1',
  datasetSource: 'imported',
  closedTradeCount: 0,
  closedNetPnl: 0,
  balance: 10_000,
  initialBalance: 10_000,
  accountCurrency: 'USD',
  lastOpenedAt: 1,
  startTime: null,
  currentBarTime: null,
};

let root: Root;
let host: HTMLDivElement;
const alerts: string[] = [];
let confirmAnswer = true;
/**
 * Both lists load while both writes reject, so each test reaches the failure path of an otherwise
 * working library.
 */
const provider = {
  listDatasets: vi.fn(async () => []),
  listSessions: vi.fn(async () => [session]),
  renameSession: vi.fn(async () => {
    throw new Error('the library is read-only');
  }),
  deleteSession: vi.fn(async () => {
    throw new Error('disk full');
  }),
};

/**
 * Loading the lists, storing them and rendering the result takes several promise turns, so one
 * empty act is not enough to settle them.
 */
const flush = async () => {
  for (let i = 0; i < 5; i++) await act(async () => {});
};
const byTestId = (id: string) => host.querySelector(`[data-testid="${id}"]`) as HTMLElement | null;
/**
 * React tracks an input's value through a setter on the element itself. Assigning input.value
 * would update that tracker too, and React would then drop the event as no change. The prototype's
 * setter goes round it, so onChange fires.
 */
function type(input: HTMLInputElement, text: string) {
  const setter = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value')?.set;
  setter?.call(input, text);
  input.dispatchEvent(new Event('input', { bubbles: true }));
}

beforeAll(() => bindLanguageSource(createMemoryLanguageSource('en')));

// Provider and notices are installed before the render, because the pane reads its lists in its
// first effect.
beforeEach(async () => {
  settingsStore.setState({ ...createDefaultSettings(), language: 'en' });
  setDataProvider(provider as unknown as DataProvider);
  setPerformanceSnapshotFetch(async () => null);
  setUserNotices({
    alert: (text) => void alerts.push(text),
    toast: () => {},
    confirm: () => confirmAnswer,
  });
  // Emptied in place, since the alert callback pushes into this same array.
  alerts.length = 0;
  vi.spyOn(console, 'error').mockImplementation(() => {});
  host = document.createElement('div');
  document.body.append(host);
  root = createRoot(host);
  act(() => root.render(<SessionLibrary />));
  await flush();
});

afterEach(() => {
  act(() => root.unmount());
  host.remove();
  setUserNotices(null);
  setPerformanceSnapshotFetch(null);
  vi.restoreAllMocks();
  // Clears the list that outlives the unmounted tree. The current version is passed because the
  // store refuses a list with an older one.
  sessionsListStore.getState().setSessions(null as never, sessionsListStore.getState().version);
});

describe('failures in the session library', () => {
  it('shows a failed rename and keeps the editor open with the edited name', async () => {
    expect(byTestId('session-detail-name')?.textContent).toBe('Morning run');
    act(() => byTestId('rename-session')?.click());
    const input = byTestId('session-rename-input') as HTMLInputElement;
    act(() => type(input, 'Evening run'));
    act(() => {
      input.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true }));
    });
    await flush();
    expect(provider.renameSession).toHaveBeenCalledWith(3, 'Evening run');
    expect(alerts).toEqual(['The session could not be renamed: the library is read-only']);
    expect((byTestId('session-rename-input') as HTMLInputElement).value).toBe('Evening run');
  });

  it('asks before a delete, and shows one that failed', async () => {
    // A declined question must return before the provider is reached.
    confirmAnswer = false;
    act(() => byTestId('delete-session')?.click());
    await flush();
    expect(provider.deleteSession).not.toHaveBeenCalled();
    confirmAnswer = true;
    act(() => byTestId('delete-session')?.click());
    await flush();
    expect(provider.deleteSession).toHaveBeenCalledWith(3);
    expect(alerts).toEqual(['The session could not be deleted: disk full']);
    // The list is read again even after a failed delete, and the provider still returns the
    // session.
    expect(byTestId('session-detail-name')?.textContent).toBe('Morning run');
  });
});
