// Small texts and waits that the trade tables share.

/** "+1.23R", "-0.50R"; sizes below 0.005 show as "0.00R"; "—" when unknown. */
export function formatRMultiple(value: number | null | undefined): string {
  if (typeof value !== 'number' || !Number.isFinite(value)) return '—';
  if (Math.abs(value) < 0.005) return '0.00R';
  return `${value > 0 ? '+' : ''}${value.toFixed(2)}R`;
}

/** The uid under which a session trade's note and images are filed. */
export function sessionTradeUid(sessionId: number, tradeId: string): string {
  return `tr:${sessionId}:${tradeId}`;
}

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
