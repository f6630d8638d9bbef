/*
 * Runs three pure chart rules against small tables of inputs: the pane a window's keys act on,
 * whether the simulator workspace is shown, and whether hiding it pauses playback. No DOM or store
 * is needed, as each rule gets its whole input as arguments.
 */
import { describe, expect, it } from 'vitest';
import { MAIN_WINDOW_ID } from '../../shared/chart-layout';
import { sketchLayout } from '../../shared/chart-layout/testing/layout-fixtures';
import { actionPaneOfWindow, isSimulatorWorkspaceShown, shouldPauseOnHide } from './chart-events';

describe('the pane a window’s chart keys act on', () => {
  // The active pane p4 lives in w1, so the main window falls back to its own first pane, p1. An
  // unknown window has no first pane, hence null.
  const layout = sketchLayout({ main: ['p1', 'p2'], windows: { w1: ['p3', 'p4'] } }, { activePaneId: 'p4' });

  it.each([
    [MAIN_WINDOW_ID, false, 'p1'],
    ['w1', false, 'p4'],
    [MAIN_WINDOW_ID, true, null],
    ['w1', true, 'p4'],
    ['gone', false, null],
  ])('in %s with the list view %s is %s', (windowId, listView, paneId) => {
    expect(actionPaneOfWindow({ ...layout, listView }, windowId)).toBe(paneId);
  });
});

describe('the simulator workspace on screen', () => {
  it.each([
    ['training', 'simulator', false, true],
    ['training', 'simulator', true, false],
    ['training', 'library', false, false],
    ['home', 'simulator', false, false],
  ])('tab %s, view %s, replay loading %s: shown %s', (tab, sub, loading, shown) => {
    expect(isSimulatorWorkspaceShown(tab, sub, loading)).toBe(shown);
  });

  it('pauses playback only when the workspace leaves the screen while playing', () => {
    expect(shouldPauseOnHide(false, true)).toBe(true);
    expect(shouldPauseOnHide(false, false)).toBe(false);
    expect(shouldPauseOnHide(true, true)).toBe(false);
  });
});
