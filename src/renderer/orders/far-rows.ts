// The open book paints every row of its scroller each frame, those scrolled far out of view too,
// and each of a row's cells clips its text to the cell: on a book of fifty rows that is hundreds of
// clipped cells for the compositor to sort into layers again on every replay step. A row more than
// a view's height away from the view is marked far (`data-far`, an attribute the rows' renders
// leave alone), and a far row clips itself once instead of each of its cells: unseen, it looks no
// different. The marks come a frame after the rows move, so every row is near (clipped cell by
// cell, as a row is without the mark) from the frame it could come into view until it is told
// about again: every row when a render puts in, takes out or moves a row, while the book scrolls
// and when its view changes size.

/** How far beyond its scroller's view a row is still near, in views' heights. */
const NEAR_MARGIN = '100% 0px';

export interface FarRowsWatch {
  stop(): void;
}

/**
 * Marks the rows of `body` (its children matching `rowSelector`) that are far from the view of
 * `scroller`, as rows come, go and move and the view scrolls.
 */
export function watchFarRows(body: HTMLElement, scroller: Element, rowSelector: string): FarRowsWatch {
  const view = body.ownerDocument.defaultView;
  if (!view || typeof view.IntersectionObserver !== 'function') return { stop() {} };
  const watched = new Set<Element>();
  const sight = new view.IntersectionObserver(
    (entries) => {
      for (const entry of entries)
        if (watched.has(entry.target)) entry.target.toggleAttribute('data-far', !entry.isIntersecting);
    },
    { root: scroller, rootMargin: NEAR_MARGIN },
  );
  // Near until told again: observing anew brings a fresh report of where the row is.
  const lookAgain = (row: Element) => {
    row.removeAttribute('data-far');
    sight.unobserve(row);
    sight.observe(row);
  };
  const everyRowAgain = () => {
    // Reports queued before now tell of where the rows were: dropped, so none marks a row far
    // after it is looked at again.
    sight.takeRecords();
    for (const row of watched) lookAgain(row);
  };
  // A row put in, taken out or moved moves the rows around it too (a re-sort may leave in place
  // the one row it brings from the end to the top).
  const take = () => {
    for (const row of watched)
      if (row.parentNode !== body) {
        sight.unobserve(row);
        row.removeAttribute('data-far');
        watched.delete(row);
      }
    everyRowAgain();
    for (const row of body.children)
      if (row.matches(rowSelector) && !watched.has(row)) {
        watched.add(row);
        sight.observe(row);
      }
  };
  const rows = new view.MutationObserver(take);
  rows.observe(body, { childList: true });
  // A scroll's event and a new size's report both come before the frame that shows them is painted.
  scroller.addEventListener('scroll', everyRowAgain, { passive: true });
  const size = typeof view.ResizeObserver === 'function' ? new view.ResizeObserver(everyRowAgain) : null;
  size?.observe(scroller);
  take();
  return {
    stop() {
      rows.disconnect();
      sight.disconnect();
      size?.disconnect();
      scroller.removeEventListener('scroll', everyRowAgain);
      for (const row of watched) row.removeAttribute('data-far');
      watched.clear();
    },
  };
}
