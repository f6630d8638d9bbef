// @vitest-environment happy-dom
import { act } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { navigationStore } from '../shell';
import { BY_SYMBOL_ANCHOR, usePendingStatsAnchor } from './use-pending-stats-anchor';

// Runs the hook in a bare component while a queue stands in for the browser's animation frames, so
// a test decides when each frame passes. The hook's callbacks collect in frames, runFrames plays
// one batch, and pendingStatsAnchor in the shared navigation store tells whether the request is
// still waiting. Both tests render first and set the anchor afterwards, as a request made while
// the page is open.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

// Frames run when the test says so.
let frames: (() => void)[] = [];
let root: Root;
let host: HTMLElement;
const opened = vi.fn();
function Probe({ withSection }: { withSection: boolean }) {
  usePendingStatsAnchor(opened);
  return withSection ? <section id={BY_SYMBOL_ANCHOR} /> : null;
}
const runFrames = () =>
  act(() => {
    // The queue is swapped out before its callbacks run, so a frame requested by a frame waits for
    // the next call. Looping over the live array would run both in one pass and hide the two-frame
    // wait.
    const now = frames;
    frames = [];
    for (const frame of now) frame();
  });

beforeEach(() => {
  frames = [];
  opened.mockReset();
  // push returns the new length, which serves as the frame's numeric id.
  vi.spyOn(window, 'requestAnimationFrame').mockImplementation((fn) => frames.push(() => fn(0)));
  vi.spyOn(window, 'cancelAnimationFrame').mockImplementation(() => {});
  host = document.createElement('div');
  // The hook finds its section with document.getElementById, which does not see a detached host.
  document.body.append(host);
  root = createRoot(host);
});
afterEach(() => {
  act(() => root.unmount());
  host.remove();
  vi.restoreAllMocks();
});

describe('a request to show the by-symbol section', () => {
  it('opens the distribution tab, scrolls after two frames and clears the request', () => {
    const scrolled = vi.fn();
    (window.HTMLElement.prototype as { scrollIntoView: unknown }).scrollIntoView = scrolled;
    act(() => root.render(<Probe withSection />));
    act(() => navigationStore.getState().setPendingStatsAnchor(BY_SYMBOL_ANCHOR));
    expect(opened).toHaveBeenCalledTimes(1);
    runFrames();
    // After one frame nothing has scrolled and the request still stands; only the second frame
    // does both.
    expect([scrolled.mock.calls.length, navigationStore.getState().pendingStatsAnchor]).toEqual([
      0,
      BY_SYMBOL_ANCHOR,
    ]);
    runFrames();
    expect(scrolled).toHaveBeenCalledWith({ behavior: 'smooth', block: 'start' });
    expect(navigationStore.getState().pendingStatsAnchor).toBeNull();
  });

  it('clears the request without a section to scroll to, and ignores other anchors', () => {
    act(() => root.render(<Probe withSection={false} />));
    act(() => navigationStore.getState().setPendingStatsAnchor('elsewhere'));
    runFrames();
    expect([opened.mock.calls.length, navigationStore.getState().pendingStatsAnchor]).toEqual([
      0,
      'elsewhere',
    ]);
    // Replaces the ignored anchor. No section is rendered, so the second frame finds nothing to
    // scroll to but still clears the request.
    act(() => navigationStore.getState().setPendingStatsAnchor(BY_SYMBOL_ANCHOR));
    runFrames();
    runFrames();
    expect([opened.mock.calls.length, navigationStore.getState().pendingStatsAnchor]).toEqual([1, null]);
  });
});
