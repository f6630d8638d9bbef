/*
 * Checks how updater reports become store states and which addresses may leave the app. Plain
 * objects stand in for the bridge, the window and the platform, so nothing real is opened. The
 * update store is shared module state, and the subscription test reads its results from there.
 */
import { describe, expect, it } from 'vitest';
import type { UpdateBridge, UpdateStatus } from '../../shared/bridge/contract/platform-bridge';
import {
  normalizeUpdateStatus,
  openExternalUrl,
  subscribeUpdateStatus,
  UNSUPPORTED_UPDATE_STATUS,
} from './platform-actions';
import { updateStatusStore } from './update-status-store';

describe('update status', () => {
  it.each([
    [
      'the platform saying updates are unavailable',
      { phase: 'unavailable', message: 'x' },
      UNSUPPORTED_UPDATE_STATUS,
    ],
    ['an offer without a version', { phase: 'available' }, UNSUPPORTED_UPDATE_STATUS],
    ['nothing at all', null, UNSUPPORTED_UPDATE_STATUS],
    ['an offer', { phase: 'available', version: '1.2.0' }, { phase: 'available', version: '1.2.0' }],
    ['a failure', { phase: 'error', message: 'offline' }, { phase: 'error', message: 'offline' }],
    ['no update', { phase: 'not-available' }, { phase: 'not-available' }],
    [
      'a download under way',
      { phase: 'downloading', percent: 42.5 },
      { phase: 'downloading', percent: 42.5 },
    ],
    [
      'a download past its end',
      { phase: 'downloading', percent: 180 },
      { phase: 'downloading', percent: 100 },
    ],
    ['a download without figures', { phase: 'downloading', percent: 'x' }, { phase: 'downloading' }],
  ])('reads %s', (_label, status, expected) => {
    // The cast lets malformed reports past the type. A percent of 180 is clamped to 100, while the
    // text 'x' is no finite number, so the field is left out instead of becoming 0.
    expect(normalizeUpdateStatus(status as UpdateStatus | null)).toEqual(expected);
  });

  it('takes the current state, then every report, and stops on unsubscribe', async () => {
    // Holds the subscriber's callback, so the test can send reports itself and see it removed.
    let listener: ((status: UpdateStatus) => void) | null = null;
    const bridge = {
      getState: async () => ({
        phase: 'unavailable',
        message: 'Software updates are not available on this platform',
      }),
      onStatus: (fn: (status: UpdateStatus) => void) => {
        listener = fn;
        return () => {
          listener = null;
        };
      },
    } as unknown as UpdateBridge;
    const stop = subscribeUpdateStatus(bridge);
    // One microtask turn is enough: getState has already resolved, so the subscriber's then
    // callback is queued ahead of this continuation.
    await Promise.resolve();
    expect(updateStatusStore.getState().status).toEqual(UNSUPPORTED_UPDATE_STATUS);
    // TypeScript does not track the assignment made inside onStatus and still takes listener for
    // null, hence the double cast.
    (listener as unknown as (status: UpdateStatus) => void)({ phase: 'ready', version: '2.0.0' });
    expect(updateStatusStore.getState().status).toEqual({ phase: 'ready', version: '2.0.0' });
    stop();
    // Null here proves that stop reached the bridge's own unsubscribe, beyond ignoring later
    // reports.
    expect(listener).toBeNull();
  });
});

describe('external links', () => {
  // Shared by the tests below, so each empties it before opening anything.
  const opened: unknown[][] = [];
  const win = { open: (...args: unknown[]) => opened.push(args) } as unknown as Window;

  it.each([
    ['https://example.com/a?b=1', true],
    ['http://example.com', true],
    ['javascript:alert(1)', false],
    ['file:///etc/passwd', false],
    ['not a url', false],
  ])('%s opens: %s', (address, ok) => {
    opened.length = 0;
    // An explicit null keeps the default parameter from looking up the shell's bridge, which
    // leaves the in-page path.
    expect(openExternalUrl(address, win, null)).toBe(ok);
    expect(opened.length).toBe(ok ? 1 : 0);
    // The third argument of window.open is its feature string.
    if (ok) expect(opened[0][2]).toContain('noopener');
  });

  it('goes through the platform first and opens in the page only when the platform could not', async () => {
    opened.length = 0;
    const asked: string[] = [];
    const platform = (answer: boolean | Error) => ({
      openExternal: async (url: string) => {
        asked.push(url);
        if (answer instanceof Error) throw answer;
        return answer;
      },
    });
    // The addresses end in a slash because the URL parser would add one, and the lists below
    // compare exact strings.
    openExternalUrl('https://example.com/', win, platform(true));
    openExternalUrl('https://example.org/', win, platform(false));
    openExternalUrl('https://example.net/', win, platform(new Error('gone')));
    // The scheme is checked before the platform is asked, so this address appears in neither list.
    expect(openExternalUrl('ftp://example.com/', win, platform(true))).toBe(false);
    // The fallback runs in promise callbacks; a timer fires after those have drained.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(asked).toEqual(['https://example.com/', 'https://example.org/', 'https://example.net/']);
    expect(opened.map((args) => args[0])).toEqual(['https://example.org/', 'https://example.net/']);
  });
});
