/*
 * Covers how notifications reach the hooks registered last, which are held in module state shared
 * between tests.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { notifyPanesAdded, notifySessionIndicatorsLoaded, registerLayoutHooks } from './layout-hooks';

// An empty registration clears both hooks, so no mock stays behind.
afterEach(() => registerLayoutHooks({}));

describe('layout hooks', () => {
  it('calls the registered hooks, skips an empty list of panes, and forgets both on a later registration', () => {
    const panesAdded = vi.fn();
    const sessionIndicatorsLoaded = vi.fn();
    registerLayoutHooks({ panesAdded, sessionIndicatorsLoaded });
    notifyPanesAdded([]);
    notifyPanesAdded(['p2', 'p3']);
    notifySessionIndicatorsLoaded(7);
    // Omitting sessionIndicatorsLoaded stores undefined for it, so 's-8' reaches no one.
    registerLayoutHooks({ panesAdded });
    notifySessionIndicatorsLoaded('s-8');
    expect(panesAdded.mock.calls).toEqual([[['p2', 'p3']]]);
    expect(sessionIndicatorsLoaded.mock.calls).toEqual([[7]]);
  });
});
