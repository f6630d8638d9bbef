// @vitest-environment happy-dom
import { act } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

/**
 * The mock factories run before the module's ordinary statements, so the object they use has to be
 * hoisted with them. The factory looks up `run` at each call instead of capturing it, which lets a
 * test swap in its own promise after the root has been imported.
 */
const bootstrap = vi.hoisted(() => ({ run: (): Promise<void> => Promise.resolve() }));
vi.mock('./phone-demo', () => ({ demoBootstrap: () => bootstrap.run() }));
// The screens draw a chart the page runtime here cannot; the root's own behaviour is what is tested.
vi.mock('./simulator-screen', () => ({ SimulatorScreen: () => <p>simulator screen</p> }));
// The root picks the screen by tab, so a fixed text per screen is enough to tell which one is
// mounted.
vi.mock('./overview-screen', () => ({ OverviewScreen: () => <p>overview screen</p> }));

import { BottomSheet } from './bottom-sheet';
import { MobileRoot, SPLASH_MIN_MS } from './mobile-root';

// React warns about updates wrapped in `act` unless this flag says the environment supports it.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

let host: HTMLDivElement;
let root: Root;

// The fake clock has to be in place before a render, because the root starts its splash timer on
// mount. `console.error` is silenced since a failed bootstrap logs its error.
beforeEach(() => {
  vi.useFakeTimers();
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
  host = document.createElement('div');
  document.body.append(host);
  root = createRoot(host);
});

// Unmounting comes before the real timers return, so the effect clean-ups clear their timeouts on
// the clock that made them.
afterEach(() => {
  act(() => root.unmount());
  host.remove();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/**
 * The asynchronous form lets promise callbacks run between timers, and `act` then applies the
 * state updates they cause.
 */
async function advance(ms: number) {
  await act(async () => {
    await vi.advanceTimersByTimeAsync(ms);
  });
}

describe('the phone root', () => {
  it('keeps the splash for two seconds after a quick bootstrap, then opens on the simulator tab', async () => {
    // The bootstrap settles at 300 ms, so at 1,999 ms only the splash minimum still holds the page
    // back; one more millisecond opens it.
    bootstrap.run = () => new Promise((resolve) => setTimeout(resolve, 300));
    act(() => root.render(<MobileRoot />));
    await advance(SPLASH_MIN_MS - 1);
    expect(host.textContent).toBe('');
    await advance(1);
    expect(host.querySelector('[role="tab"][aria-selected="true"]')?.textContent).toBe('Simulator');
    expect(host.textContent).toContain('simulator screen');
    act(() => (host.querySelector('[role="tab"]') as HTMLButtonElement).click());
    expect(host.textContent).toContain('overview screen');
  });

  it('waits for a slow bootstrap past the two seconds', async () => {
    bootstrap.run = () => new Promise((resolve) => setTimeout(resolve, 5_000));
    act(() => root.render(<MobileRoot />));
    // The splash minimum passed at 2,000 ms, so what keeps the page empty here is the bootstrap
    // alone.
    await advance(4_999);
    expect(host.textContent).toBe('');
    await advance(1);
    expect(host.querySelector('[role="tablist"]')).not.toBeNull();
  });

  // Each case holds a function, so the rejected promise is made only when the root calls it and
  // attaches its handler at once.
  it.each([
    ['an error', () => Promise.reject(new Error('the library is locked')), 'the library is locked'],
    ['a thrown text', () => Promise.reject('disk full'), 'disk full'],
  ])('shows the start-up error screen with the text of %s', async (_name, run, text) => {
    bootstrap.run = run;
    act(() => root.render(<MobileRoot />));
    await advance(SPLASH_MIN_MS);
    expect(host.querySelector('[role="alert"] h1')?.textContent).toBe('The app could not start');
    expect(host.querySelector('details pre')?.textContent).toBe(text);
    expect(host.querySelector('[role="tablist"]')).toBeNull();
  });
});

describe('the bottom sheet', () => {
  it('closes on Escape and on its backdrop, not on a press inside its panel', () => {
    const onClose = vi.fn();
    act(() =>
      root.render(
        <BottomSheet open onClose={onClose} title="Settings">
          <p>inside</p>
        </BottomSheet>,
      ),
    );
    const panel = document.querySelector('[role="dialog"]') as HTMLElement;
    // The click bubbles up from the paragraph, so this checks that it does not count as a press on
    // the backdrop.
    act(() => panel.querySelector('p')?.click());
    expect(onClose).not.toHaveBeenCalled();
    act(() => {
      // Dispatched on the window itself, the key closes the sheet without focus being inside the
      // panel.
      window.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape' }));
    });
    expect(onClose).toHaveBeenCalledTimes(1);
    act(() => (document.querySelector('[data-testid="sheet-backdrop"]') as HTMLElement).click());
    expect(onClose).toHaveBeenCalledTimes(2);
    // `onClose` is a bare mock that leaves `open` true, which is why the sheet could be closed
    // twice above; it goes away only when its owner renders it with `open` false.
    act(() => root.render(<BottomSheet open={false} onClose={onClose} title="Settings" />));
    expect(document.querySelector('[role="dialog"]')).toBeNull();
  });
});
