/*
 * Checks how the ticket's store reacts when the system it holds, or another one, is renamed or
 * deleted. Each case starts from a guided "Trend" with one answer.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { ticketGuidanceStore } from './ticket-guidance-store';

describe('the ticket’s system when a system is renamed or deleted', () => {
  beforeEach(() => {
    const store = ticketGuidanceStore.getState();
    // The store is shared between cases. Choosing the name already held does nothing, so without
    // clearing it first, "Trend" could keep state from the case before.
    store.chooseSystem('');
    store.chooseSystem('Trend');
    store.setMode('guided');
    store.setAnswers({ context: true });
  });

  it.each<[string, string, string | null, string, string]>([
    ['renamed: the new name, answers and mode kept', ' Trend ', 'Trend held', 'Trend held', 'guided'],
    ['another system renamed: nothing changes', 'Scalp', 'Scalp 2', 'Trend', 'guided'],
    ['deleted: no system, manual mode', 'Trend', null, '', 'manual'],
    ['renamed to blanks: as deleted', 'Trend', '  ', '', 'manual'],
  ])('%s', (_case, from, to, name, mode) => {
    ticketGuidanceStore.getState().followSystemRename(from, to);
    const state = ticketGuidanceStore.getState();
    expect([state.systemName, state.mode]).toEqual([name, mode]);
    expect(state.answers).toEqual(name === 'Trend held' || name === 'Trend' ? { context: true } : {});
  });
});
