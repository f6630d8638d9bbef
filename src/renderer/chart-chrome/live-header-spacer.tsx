// The empty block at the end of the header's dock that keeps the header's items clear of a floating
// element of the live workspace over the toolbar row's right end. Only in the live-account mode.
import { useLayoutEffect, useRef, useState } from 'react';
import { useStorageMutedMode } from '../providers';
import {
  CHART_TOOLBAR_ROW_CLASS,
  LIVE_FLOATING_ATTR,
  liveHeaderSpacerWidth,
  type SpacerFloating,
  type SpacerRow,
} from './live-header-spacer-width';

/**
 * Gives null when the spacer is not inside a toolbar row, which makes the width 0. Styles are read
 * through the row's own window, and a padding that does not parse, such as an empty string, counts
 * as 0.
 */
function rowOf(spacer: HTMLElement): SpacerRow | null {
  const row = spacer.closest<HTMLElement>(`.${CHART_TOOLBAR_ROW_CLASS}`);
  if (!row) return null;
  const style = row.ownerDocument.defaultView?.getComputedStyle(row);
  return {
    right: row.getBoundingClientRect().right,
    paddingRight: Number.parseFloat(style?.paddingRight ?? '') || 0,
  };
}

function floatingOf(element: HTMLElement | null): SpacerFloating | null {
  if (!element) return null;
  const style = element.ownerDocument.defaultView?.getComputedStyle(element);
  // The element's own display value does not reveal a hidden ancestor, but an element inside a
  // display: none subtree has no client rects, so both are checked.
  const displayed = element.isConnected && style?.display !== 'none' && element.getClientRects().length > 0;
  return { left: element.getBoundingClientRect().left, displayed };
}

/**
 * Measuring lives in a separate component, so its effect and observer exist only while the live
 * mode is on.
 */
export function LiveHeaderSpacer() {
  const live = useStorageMutedMode();
  return live ? <MeasuredSpacer /> : null;
}

function MeasuredSpacer() {
  const ref = useRef<HTMLDivElement>(null);
  const [width, setWidth] = useState(0);
  // A layout effect measures before the browser paints, so the initial width of 0 is not shown
  // first.
  useLayoutEffect(() => {
    const spacer = ref.current;
    if (!spacer) return;
    const doc = spacer.ownerDocument;
    const floating = () => doc.querySelector<HTMLElement>(`[${LIVE_FLOATING_ATTR}]`);
    let watched: HTMLElement | null = null;
    // Looks the floating element up again on each run, as it may have been replaced, and moves the
    // observation to the new one. It uses the observer declared below, so it must not be called
    // before that declaration has run.
    const measure = () => {
      const next = floating();
      if (next !== watched) {
        if (watched) observer?.unobserve(watched);
        if (next) observer?.observe(next);
        watched = next;
      }
      // None of the inputs is the spacer's own width, so a resize of the parent caused by the
      // spacer does not feed back into the formula.
      setWidth(liveHeaderSpacerWidth(rowOf(spacer), floatingOf(next)));
    };
    const View = doc.defaultView;
    // Taken from the window that owns the spacer's document. Where that window has no
    // ResizeObserver, the width is measured once on mount.
    const observer = View && 'ResizeObserver' in View ? new View.ResizeObserver(measure) : null;
    if (spacer.parentElement) observer?.observe(spacer.parentElement);
    // This first call also starts observing the floating element, if there is one.
    measure();
    return () => observer?.disconnect();
  }, []);
  return (
    <div ref={ref} className="hg-live-header-spacer" aria-hidden="true" style={{ width, flex: 'none' }} />
  );
}
