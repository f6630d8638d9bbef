/*
 * Pushes toasts with and without a placement into the shared store and checks the defaults they
 * get and which one the lookup picks.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { toastStore } from '../controls';
import { findLastOfKind } from './toast-slots';

afterEach(() => {
  for (const toast of toastStore.getState().toasts) toastStore.getState().dismiss(toast.id);
});

describe('toast placements', () => {
  it('pushes errors by default with a placement, and finds the newest per placement', () => {
    const push = toastStore.getState().push;
    push('a');
    push('b', 'info', { placement: 'p1' });
    push('c', 'info', { placement: 'p1', durationMs: 4000 });
    const toasts = toastStore.getState().toasts;
    expect(toasts[0]).toMatchObject({ message: 'a', kind: 'error', durationMs: 3000 });
    expect(findLastOfKind(toasts, 'p1')).toMatchObject({ message: 'c', durationMs: 4000 });
    // Toast `c` is newer, but without a slot only toasts that have no placement count.
    expect(findLastOfKind(toasts)?.message).toBe('a');
    expect(findLastOfKind(toasts, 'p2')).toBeUndefined();
  });
});
