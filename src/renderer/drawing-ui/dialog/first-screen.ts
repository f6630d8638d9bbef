// The dialog's first screen: while the dialog paints for the first time, a page with long level
// lists builds only the rows a screen can show; the rows below come in a task after that paint, so
// opening a drawing with many levels takes one frame. Pages rendered outside the dialog build
// every row at once.
import { createContext, createElement, type ReactNode, useContext, useEffect, useState } from 'react';

/** True while the dialog holding the page has not painted yet. */
export const FirstScreenContext = createContext(false);

export function useFirstScreen(): boolean {
  return useContext(FirstScreenContext);
}

/**
 * How many rows each of a page's lists (their lengths in page order) builds: all of them, or, on
 * the first screen, the lists' first `budget` rows in page order.
 */
export function firstScreenRowCounts(lengths: readonly number[], budget: number | null): number[] {
  if (budget === null) return [...lengths];
  let left = Math.max(0, Math.floor(budget));
  return lengths.map((length) => {
    const count = Math.min(Math.max(0, length), left);
    left -= count;
    return count;
  });
}

/** True until the window has painted once since the caller mounted (a frame, then a task). */
function useBeforeFirstPaint(win: Window): boolean {
  const [before, setBefore] = useState(true);
  useEffect(() => {
    let timer: ReturnType<Window['setTimeout']> | undefined;
    // The frame callback runs before the frame's paint; a task it posts runs after it.
    const frame = win.requestAnimationFrame(() => {
      timer = win.setTimeout(() => setBefore(false), 0);
    });
    return () => {
      win.cancelAnimationFrame(frame);
      if (timer !== undefined) win.clearTimeout(timer);
    };
  }, [win]);
  return before;
}

/**
 * Holds its children's first screen until the window has painted them once; only the pages that
 * read it render again then.
 */
export function FirstScreen({ win, children }: { win: Window; children?: ReactNode }) {
  return createElement(FirstScreenContext.Provider, { value: useBeforeFirstPaint(win) }, children);
}
