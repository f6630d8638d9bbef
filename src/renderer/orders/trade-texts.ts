// Small texts and waits that the trade tables share.

export { formatRMultiple, sessionTradeUid } from '../../shared/journal/review-trade';

/** The element below `container` whose tag-cell attribute is `id`. */
export function findElementByDataId(
  container: ParentNode | null | undefined,
  id: string,
): HTMLElement | null {
  if (!container) return null;
  for (const element of container.querySelectorAll<HTMLElement>('[data-tag-cell]'))
    if (element.dataset.tagCell === id) return element;
  return null;
}

/**
 * Calls `callback` on the first of up to `frames` animation frames at which `predicate` holds
 * (a row scrolled into a virtual list is rendered a frame or two later); gives up silently.
 * Answers a function that stops waiting.
 */
export function waitForFrames(
  predicate: () => boolean,
  callback: () => void,
  frames = 8,
  requestFrame: (run: () => void) => number = (run) => requestAnimationFrame(run),
  cancelFrame: (id: number) => void = (id) => cancelAnimationFrame(id),
): () => void {
  let left = frames;
  let handle = 0;
  let stopped = false;
  const tick = () => {
    if (stopped) return;
    if (predicate()) {
      callback();
      return;
    }
    left -= 1;
    if (left > 0) handle = requestFrame(tick);
  };
  handle = requestFrame(tick);
  return () => {
    stopped = true;
    cancelFrame(handle);
  };
}
