// @vitest-environment happy-dom
import { act, type ReactElement } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { SyncBridge } from '../../shared/bridge/contract/service-bridge';
import { bindLanguageSource, createMemoryLanguageSource } from '../translation';
import { type ArchiveMark, bindSyncApi, cloudSyncStore } from './cloud-sync-store';
import { SessionSyncStatusLine, SyncMarkBadge, useLeasePrompt } from './session-sync-marks';

// Tells React that act() is in use here; without it, React logs warnings about the test
// environment.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

let root: Root;
let host: HTMLDivElement;

/**
 * The defaults describe a clean, uploaded session, which reads as "synced"; each case overrides
 * just the fields it is about.
 */
const mark = (extra: Partial<ArchiveMark> = {}): ArchiveMark => ({
  sessionId: 5,
  uploaded: true,
  dirty: false,
  isConflictCopy: false,
  conflictCopyOf: null,
  heldElsewhere: false,
  holderLabel: null,
  ...extra,
});

const show = (element: ReactElement) => act(() => root.render(element));
const testIds = () =>
  [...host.querySelectorAll('[data-testid]')].map((node) => (node as HTMLElement).dataset.testid);

beforeAll(() => bindLanguageSource(createMemoryLanguageSource('en')));
beforeEach(() => {
  host = document.createElement('div');
  document.body.append(host);
  root = createRoot(host);
  // Sets the fields these components read before each test, so a mark or take-over left by an
  // earlier test cannot leak in. The rest of the store is kept, because setState merges.
  cloudSyncStore.setState({
    status: { enabled: true, spaceId: 's1', engine: { state: 'idle' } },
    archiveMarks: {},
    takingOverId: null,
    busy: false,
    error: null,
  });
});
afterEach(() => {
  act(() => root.unmount());
  host.remove();
  // Unbinds the fake bridge, so the next test cannot call the one bound here.
  bindSyncApi(null);
  // One test switches to fake timers; restoring them here works even if that test fails halfway.
  vi.useRealTimers();
});

describe('session sync badges', () => {
  it.each([
    ['sync off', { enabled: false }, mark(), ''],
    ['clean', {}, mark(), 'synced'],
    ['dirty while idle', {}, mark({ dirty: true }), 'pending'],
    ['conflict copy held elsewhere', {}, mark({ isConflictCopy: true, heldElsewhere: true }), 'conflictCopy'],
    [
      'held elsewhere',
      {},
      mark({ heldElsewhere: true, holderLabel: 'desk-2.local · Linux' }),
      'elsewhere desk-2',
    ],
    [
      'held by an unnamed device',
      {},
      mark({ heldElsewhere: true, holderLabel: '.local · darwin' }),
      'elsewhere another device',
    ],
  ])('%s', (_case, status, archiveMark, shown) => {
    // The case's status is spread last, so { enabled: false } turns sync off and keeps the other
    // fields, while {} leaves the defaults.
    cloudSyncStore.setState({
      status: { enabled: true, spaceId: 's1', engine: { state: 'idle' }, ...status },
      archiveMarks: { 5: archiveMark },
    });
    show(<SyncMarkBadge sessionId={5} />);
    const badge = host.querySelector('[data-testid="sync-mark"]') as HTMLElement | null;
    const elsewhere = host.querySelector('[data-testid="sync-elsewhere-badge"]');
    // Folds the two badge shapes into one string to compare. An empty string means that neither
    // was drawn, as with sync off. The label ".local · darwin" loses its platform, then ".local",
    // and ends as "another device".
    const text = badge
      ? (badge.dataset.syncMark ?? '')
      : elsewhere
        ? `elsewhere ${elsewhere.textContent}`
        : '';
    expect(text).toBe(shown);
  });
});

describe('conflict copy status line', () => {
  it('keeps the copy, and deletes only on a second click within 4 seconds', async () => {
    // Faked before the first click, so that the timer which disarms the button is created on the
    // fake clock.
    vi.useFakeTimers();
    const kept: number[] = [];
    // Supplies just the bridge methods this path is given, hence the cast through unknown.
    bindSyncApi({
      keepConflictCopy: async (id: number) => void kept.push(id),
      archiveStates: async () => [],
    } as unknown as SyncBridge);
    cloudSyncStore.setState({ archiveMarks: { 5: mark({ isConflictCopy: true, conflictCopyOf: 2 }) } });
    const onDelete = vi.fn();
    const selected: number[] = [];
    show(
      <SessionSyncStatusLine
        sessionId={5}
        onDelete={onDelete}
        onSelectOriginal={(id) => selected.push(id)}
      />,
    );
    const button = (id: string) => host.querySelector(`[data-testid="${id}"]`) as HTMLButtonElement;
    act(() => button('delete-conflict-copy').click());
    expect(button('delete-conflict-copy').textContent).toBe('Click again to delete');
    // Exactly the armed time passes, so the button has gone back to its first state and the next
    // click arms it instead of deleting.
    act(() => vi.advanceTimersByTime(4_000));
    expect(button('delete-conflict-copy').textContent).toBe('Delete');
    // Each click has its own act(), so React renders in between. The click handler reads the armed
    // flag of its render; two clicks in one act() could both see it as false.
    act(() => button('delete-conflict-copy').click());
    act(() => button('delete-conflict-copy').click());
    expect(onDelete).toHaveBeenCalledTimes(1);
    // The first button in the line is the one that shows the original, present because
    // conflictCopyOf is 2 and a handler is passed.
    act(() => (host.querySelector('button') as HTMLButtonElement).click());
    expect(selected).toEqual([2]);
    // The async form of act() also waits for the promise work that the click starts.
    await act(async () => button('keep-conflict-copy').click());
    expect(kept).toEqual([5]);
  });
});

/**
 * A minimal host for the hook: its test id turns from "open" to "prompt" plus the device name once
 * a prompt is set, so one query reads the state.
 */
function Opener(props: { active: boolean; skip: boolean; onOpen(): void }) {
  const lease = useLeasePrompt(5, props.active, props.skip, props.onOpen);
  return (
    <button
      type="button"
      data-testid={lease.prompt ? `prompt ${lease.prompt.device}` : 'open'}
      onClick={lease.open}
    >
      open
    </button>
  );
}

describe('lease check before opening', () => {
  it.each([
    ['the open session', true, false, 0, 1],
    ['a backtest', false, true, 0, 1],
    ['a session held elsewhere', false, false, 1, 0],
  ])('%s', async (_case, active, skip, peeks, opens) => {
    const peeked: number[] = [];
    bindSyncApi({
      // Answers that another device holds the session in all cases, so the first two rows would
      // show a prompt if they asked at all.
      peekLease: async (id: number) => {
        peeked.push(id);
        return { heldByOther: true, holderLabel: 'desk-2 · win32' };
      },
      archiveStates: async () => [],
    } as unknown as SyncBridge);
    const onOpen = vi.fn();
    show(<Opener active={active} skip={skip} onOpen={onOpen} />);
    await act(async () => (host.querySelector('button') as HTMLButtonElement).click());
    // Asking and opening exclude each other in this table: the open session and the backtest give
    // [0, 1], the session held elsewhere gives [1, 0].
    expect([peeked.length, onOpen.mock.calls.length]).toEqual([peeks, opens]);
    expect(testIds()).toEqual([peeks ? 'prompt desk-2' : 'open']);
  });
});
