/*
 * Checks how Escape steps a focused trade back, first through the pure decision and the key
 * filter, then through the handler acting on the real stores. The handler cases call it directly,
 * without key events, and read the focus store afterwards. Those stores are shared by the cases,
 * so each case starts from a reset.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { initialReplayTradeFocusData, jumpArmStore, replayTradeFocusStore } from '../replay';
import { navigationStore } from '../shell';
import { escapeAction, handleWorkspaceEscape, isCloseKey } from './workspace-keys';

describe('what Escape does to a focused trade', () => {
  // Columns are the focus, whether the key came from inside an overlay, and the expected action. A
  // hidden veil inside an overlay gives null, so the selection survives there.
  it.each([
    [{ selected: true, veilHidden: false }, false, 'hide-veil'],
    [{ selected: true, veilHidden: true }, false, 'clear-selection'],
    [{ selected: true, veilHidden: true }, true, null],
    [{ selected: false, veilHidden: false }, false, null],
  ] as const)('%j, inside an overlay %s: %s', (focus, overlay, action) => {
    expect(escapeAction(focus, overlay)).toBe(action);
  });

  it('is a close key only without composition or repeat', () => {
    expect(isCloseKey({ key: 'Escape', isComposing: false, repeat: false })).toBe(true);
    expect(isCloseKey({ key: 'Escape', isComposing: true, repeat: false })).toBe(false);
    expect(isCloseKey({ key: 'Escape', isComposing: false, repeat: true })).toBe(false);
    expect(isCloseKey({ key: 'Enter', isComposing: false, repeat: false })).toBe(false);
  });
});

describe('Escape in the replay workspace', () => {
  beforeEach(() => {
    replayTradeFocusStore.setState(initialReplayTradeFocusData());
    jumpArmStore.getState().setArmed(false);
    // With its first argument true, the handler returns false unless both this tab and this
    // sub-view are set.
    navigationStore.getState().setTab('training');
    navigationStore.getState().setTrainingSub('simulator');
  });

  it('hides the veil, then clears the selection, then does nothing', () => {
    replayTradeFocusStore.getState().focus('t1', 100, 200);
    expect(handleWorkspaceEscape(true)).toBe(true);
    expect(replayTradeFocusStore.getState().veilHidden).toBe(true);
    expect(handleWorkspaceEscape(true)).toBe(true);
    expect(replayTradeFocusStore.getState().tradeId).toBeNull();
    expect(handleWorkspaceEscape(true)).toBe(false);
  });

  it('never clears the selection from inside a dialog', () => {
    replayTradeFocusStore.getState().focus('t1', 100, 200);
    // False skips the tab test and true marks the overlay: the first press still hides the veil,
    // the second finds nothing it may do.
    expect(handleWorkspaceEscape(false, true)).toBe(true);
    expect(handleWorkspaceEscape(false, true)).toBe(false);
    expect(replayTradeFocusStore.getState().tradeId).toBe('t1');
  });

  it('leaves a focus of another dataset alone, and the main document acts only on the simulator view', () => {
    replayTradeFocusStore.getState().focus('t1', 100, 200);
    // A focus counts as selected only while its dataset id equals the active one, so 999 makes the
    // handler return false and leave it untouched.
    replayTradeFocusStore.setState({ datasetId: 999 });
    expect(handleWorkspaceEscape(false)).toBe(false);
    replayTradeFocusStore.setState({ datasetId: null });
    navigationStore.getState().setTrainingSub('library');
    // The view test returns before the focus is read, so the veil is still there for the next call
    // to hide.
    expect(handleWorkspaceEscape(true)).toBe(false);
    // A chart window's own document skips the tab test.
    expect(handleWorkspaceEscape(false)).toBe(true);
  });
});
