// The open book paints every row of its scroller each frame, those scrolled far out of view too,
// and each of a row's cells clips its text to the cell: on a book of fifty rows that is hundreds of
// clipped cells for the compositor to sort into layers again on every replay step. A row more than
// a view's height away from the view is marked far (`data-far`, an attribute the rows' renders
// leave alone), and a far row clips itself whole, once, instead of each of its cells, and so draws
// nothing (the browser paints a scrolled book well beyond its view, and each step's new figures
// had it repaint the far rows too): unseen, it looks no different, and its texts stay in the page
// for a reader of it. The marks come a frame after the rows move, so every row is near (clipped
// cell by cell, as a row is without the mark) from the frame it could come into view until it is
// told about again: when its view changes size, and when a scroll or a render moves rows further
// than the margin a far row keeps from the view. A render that puts in or takes out a row or two
// (an order filled, a position closed) moves the others by less: the rows it put in or moved are
// looked at again, and the far rows stay far, since each change of a far row's mark lays the book
// out again and sorts its layers again.

/**
 * How far beyond its scroller's view a row is still near, in views' heights. The sight sees a far
 * row as clipped, down to its middle: it tells of a far row coming near once its middle is within
 * the margin, half a row after its edge, still a view's height less half a row from the view.
 */
const NEAR_MARGIN = '100% 0px';
/** The near margin's share of the height the sight reports for its root (the view and both margins). */
const MARGIN_OF_ROOT = 1 / 3;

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
  // What the reports told: the tallest row and the margin a far row keeps from the view, in px.
  let tallest = 0;
  let margin = 0;
  // How far, at most, the rows moved since the sight last looked at them (px): a far row is still
  // out of view while this stays under the margin, and the rows are looked at again long before
  // (a row may have grown since it was last reported).
  let drift = 0;
  let stopped = false;
  /**
   * Marks the rows the reports tell of. Reports from before the rows moved (`current` false) are
   * taken at their word only where they found a row near; a row they found far is asked again,
   * since the sight tells of a row only when it crosses the margin.
   */
  const mark = (entries: readonly IntersectionObserverEntry[], current: boolean) => {
    for (const entry of entries) {
      const row = entry.target;
      if (!watched.has(row)) continue;
      tallest = Math.max(tallest, entry.boundingClientRect.height);
      if (entry.rootBounds) margin = entry.rootBounds.height * MARGIN_OF_ROOT;
      if (entry.isIntersecting) row.removeAttribute('data-far');
      else if (current) row.setAttribute('data-far', '');
      else if (!row.hasAttribute('data-far')) {
        sight.unobserve(row);
        sight.observe(row);
      }
    }
  };
  const sight = new view.IntersectionObserver((entries) => mark(entries, true), {
    root: scroller,
    rootMargin: NEAR_MARGIN,
  });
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
    drift = 0;
    for (const row of watched) lookAgain(row);
  };
  // The sight looks at the rows in each frame after its frame callbacks: the drift seen before a
  // frame's callbacks is settled by the frame after.
  let settling = false;
  const settle = () => {
    if (settling || stopped) return;
    settling = true;
    view.requestAnimationFrame(() => {
      const seen = drift;
      view.requestAnimationFrame(() => {
        settling = false;
        drift = Math.max(0, drift - seen);
        if (drift > 0) settle();
      });
    });
  };
  /**
   * Adds `px` to how far the rows may have moved: every row is looked at again once that comes
   * near the margin (true), else the drift is settled after the sight has looked.
   */
  const drifted = (px: number): boolean => {
    drift += px;
    if (!(tallest > 0 && margin > 0 && drift * 2 < margin)) {
      everyRowAgain();
      return true;
    }
    settle();
    return false;
  };
  const isRow = (node: Node): node is Element => node instanceof view.Element && node.matches(rowSelector);
  const take = (records: readonly MutationRecord[]) => {
    mark(sight.takeRecords(), false);
    const moved = new Set<Element>();
    let count = 0;
    let other = false;
    for (const record of records) {
      for (const node of record.addedNodes) {
        if (isRow(node)) moved.add(node);
        else other ||= node instanceof view.Element;
        count++;
      }
      for (const node of record.removedNodes) {
        other ||= node instanceof view.Element && !isRow(node);
        count++;
      }
    }
    for (const row of watched)
      if (row.parentNode !== body) {
        sight.unobserve(row);
        row.removeAttribute('data-far');
        watched.delete(row);
      }
    // A row put in, taken out or moved moves the rows after it by its height (a re-sort may leave
    // in place the one row it brings from the end to the top, and move all the others).
    if (!drifted(other ? Number.POSITIVE_INFINITY : count * tallest))
      for (const row of moved) if (watched.has(row)) lookAgain(row);
    for (const row of body.children)
      if (row.matches(rowSelector) && !watched.has(row)) {
        watched.add(row);
        sight.observe(row);
      }
  };
  const rows = new view.MutationObserver(take);
  rows.observe(body, { childList: true });
  // A scroll's event and a new size's report both come before the frame that shows them is painted.
  // A scroll moves every row by as much as the view moved (a row or two when the browser keeps
  // the rows in view where they were as a row is put in above them).
  let scrolledTo: number | null = null;
  const scrolled = () => {
    mark(sight.takeRecords(), false);
    const top = scroller.scrollTop;
    const by = scrolledTo === null ? Number.POSITIVE_INFINITY : Math.abs(top - scrolledTo);
    scrolledTo = top;
    drifted(by);
  };
  scroller.addEventListener('scroll', scrolled, { passive: true });
  const size = typeof view.ResizeObserver === 'function' ? new view.ResizeObserver(everyRowAgain) : null;
  size?.observe(scroller);
  take([]);
  return {
    stop() {
      stopped = true;
      rows.disconnect();
      sight.disconnect();
      size?.disconnect();
      scroller.removeEventListener('scroll', scrolled);
      for (const row of watched) row.removeAttribute('data-far');
      watched.clear();
    },
  };
}
