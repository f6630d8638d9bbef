// Parts of a page the first paint can do without (a day's reflection editor, costly to create)
// come in a task after the one that painted the page, so that the page shows first.
import { useEffect, useState } from 'react';

/** False on a component's first render, true from a task after it. */
export function useAfterFirstPaint(): boolean {
  const [shown, setShown] = useState(false);
  useEffect(() => {
    if (shown) return;
    // A timer rather than a frame callback: frames stop in a hidden window, timers do not.
    const timer = setTimeout(() => setShown(true), 0);
    return () => clearTimeout(timer);
  }, [shown]);
  return shown;
}
