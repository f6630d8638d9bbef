/*
 * Checks how the dock's panel map follows from plain input flags, and how the ticket's layout
 * follows from the order panel's zone. No store or component is involved: the flags come from
 * `base` plus a patch, and the actions are mocks that record their calls.
 */
import { describe, expect, it, vi } from 'vitest';
import { defaultDockLayout, moveDockPanel } from '../../../shared/dock-layout';
import { ticketLayoutOf, type WorkspacePanelInput, workspacePanelSpecs } from './workspace-panels';

/**
 * Stands in for the translator by filling placeholders: `{a} order` with `a` set to `MT5` gives
 * `MT5 order`, and a missing value becomes an empty string.
 */
const t = (text: string, values?: Record<string, unknown>) =>
  text.replace(/\{(\w+)\}/g, (_, key: string) => String(values?.[key] ?? ''));

/**
 * Both fold flags and all the panel flags start true, so a false result in a test comes from the
 * patch or from `live` being off.
 */
const base: WorkspacePanelInput = {
  replayActive: false,
  historyTab: false,
  live: false,
  platform: 'MT5',
  positionsHidden: true,
  panelCollapsed: true,
  mentorRendered: true,
  panelsActive: true,
  watchDocked: true,
};

function specs(patch: Partial<WorkspacePanelInput>) {
  const actions = {
    setPositionsHidden: vi.fn(),
    setPanelCollapsed: vi.fn(),
    undockWatch: vi.fn(),
    setWatchDocked: vi.fn(),
  };
  return { panels: workspacePanelSpecs({ ...base, ...patch }, actions, t), actions };
}

describe('workspace dock panels', () => {
  // The replay row sets `historyTab` as well: the order panel's title follows the replay, while
  // its folded label still follows the history tab.
  it.each([
    ['training', {}, 'Trades & history', 'Order', 'Order'],
    ['history tab', { historyTab: true }, 'Trades & history', 'Trade detail', 'History'],
    ['live', { live: true }, 'Account positions & history', 'MT5 order', 'MT5 order'],
    ['replay', { replayActive: true, historyTab: true }, 'Replayed trades', 'Replay results', 'History'],
  ])('titles in %s', (_, patch, positions, order, folded) => {
    const { panels } = specs(patch);
    expect([panels.positions.title, panels.order.title, panels.order.collapsedLabel]).toEqual([
      positions,
      order,
      folded,
    ]);
  });

  it('folds the trading panels from the stored layout and unfolds them through it', () => {
    const { panels, actions } = specs({});
    expect([panels.positions.collapsed, panels.order.collapsed]).toEqual([true, true]);
    // The two actions differ in sense: collapsing passes true and expanding passes false. The
    // mocks change no state, so `panels` keeps the values it was built with.
    panels.positions.onCollapse?.();
    panels.order.onExpand();
    expect(actions.setPositionsHidden).toHaveBeenCalledWith(true);
    expect(actions.setPanelCollapsed).toHaveBeenCalledWith(false);
  });

  it('never folds the trading panels during a replay, and offers no way to', () => {
    // The stored fold flags are still true in `base`, so the false values show the replay
    // overriding them.
    const { panels } = specs({ replayActive: true });
    expect([panels.positions.collapsed, panels.order.collapsed]).toEqual([false, false]);
    expect([panels.positions.onCollapse, panels.order.onCollapse]).toEqual([undefined, undefined]);
  });

  // The coach needs an active dock and its content rendered; the market watch needs the live mode
  // and its docked flag. The first row has the watch docked, yet hidden for want of the live mode.
  it.each([
    [{}, true, false],
    [{ panelsActive: false }, false, false],
    [{ mentorRendered: false }, false, false],
    [{ live: true }, true, true],
    [{ live: true, watchDocked: false }, true, false],
  ])('coach and market watch with %o', (patch, mentor, watch) => {
    const { panels } = specs(patch);
    expect([panels.mentor.visible, panels.watch.visible]).toEqual([mentor, watch]);
  });

  it('returns and docks the market watch through the dock store actions', () => {
    const { panels, actions } = specs({ live: true });
    panels.watch.onReturn?.();
    panels.watch.onDock?.();
    expect(actions.undockWatch).toHaveBeenCalled();
    expect(actions.setWatchDocked).toHaveBeenCalledWith(true);
  });
});

describe('ticket layout', () => {
  it('is a column at the side and a row in the bottom zone', () => {
    const layout = defaultDockLayout();
    expect(ticketLayoutOf(layout)).toBe('column');
    const below = moveDockPanel(layout, 'order', { kind: 'track', zone: 'bottom', track: 1 });
    expect(ticketLayoutOf(below)).toBe('row');
    // Starts from the layout with the ticket at the bottom, so the result shows that the row
    // layout is given up again on leaving that zone.
    const left = moveDockPanel(below, 'order', { kind: 'track', zone: 'left', track: 0 });
    expect(ticketLayoutOf(left)).toBe('column');
  });
});
