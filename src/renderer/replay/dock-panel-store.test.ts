/*
 * Runs the store's actions and reads the result back through getState. The store is one
 * module-level object that no hook resets, so the exact nonces 1 and 2 hold only because no other
 * test here reveals or drags a panel.
 */
import { describe, expect, it } from 'vitest';
import { dockPanelStore } from './dock-panel-store';

const state = () => dockPanelStore.getState();

describe('dockPanelStore', () => {
  it('numbers repeated requests so that each is seen as new', () => {
    state().revealPanel('order');
    const first = state().reveal;
    state().revealPanel('order');
    expect(first).toEqual({ panel: 'order', nonce: 1 });
    expect(state().reveal).toEqual({ panel: 'order', nonce: 2 });
    state().startOutsideDrag('watch', 10, 20);
    state().startOutsideDrag('watch', 10, 20);
    expect(state().outsideDrag).toEqual({ panel: 'watch', x: 10, y: 20, nonce: 2 });
  });

  it('keeps the state object when a flag is set to what it is', () => {
    state().setDockActive(true);
    state().setMentorRendered(true);
    const before = state();
    state().setDockActive(true);
    state().setMentorRendered(true);
    // toBe compares identity: a zustand set with a partial makes a new object, so equal values
    // alone would not prove the second calls were skipped.
    expect(state()).toBe(before);
    expect(before).toMatchObject({ dockActive: true, mentorRendered: true });
  });
});
