// Parts of a page the first paint can do without (a day's reflection editor, costly to create)
// come in a task after the frame that painted the page, so that the page shows first.
import { useEffect, useState } from 'react';
import { afterPaint } from '../controls';

/**
 * How long a page that draws no frame (a hidden window: frames stop there, timers do not) waits
 * before the parts come anyway, in milliseconds.
 */
export const NO_FRAME_WAIT_MS = 100;

/** False on a component's first render, true from a task after the next frame (or the wait). */
export function useAfterFirstPaint(): boolean {
  const [shown, setShown] = useState(false);
  useEffect(() => {
    if (shown) return;
    // A task queued from a frame callback runs once that frame is drawn; one queued at once would
    // run before the frame is due, and hold the page's first picture back by its whole length.
    return afterPaint(document.body, () => setShown(true), NO_FRAME_WAIT_MS);
  }, [shown]);
  return shown;
}
