import { type CSSProperties, type RefObject, useLayoutEffect, useRef, useState } from 'react';
import { useHostWindow } from './host-window';
import {
  type AnchoredPosition,
  keepInWindowShift,
  type PopoverAnchorPlacement,
  popoverAnchorPosition,
} from './popover-placement';

// The two hooks that place the chart chrome's menus: beside or below their trigger, then shifted
// back inside the window they are rendered in (a detached chart window measures itself).

/**
 * Shifts the popover back inside its window each time it opens (not on later moves). The flip above
 * the anchor uses `anchorRef`, else the popover's parent element.
 */
export function useKeepInWindow<T extends HTMLElement = HTMLDivElement>(
  open: boolean,
  anchorRef: RefObject<HTMLElement | null> | null,
): RefObject<T | null> {
  const ref = useRef<T | null>(null);
  const { win, doc } = useHostWindow();
  useLayoutEffect(() => {
    const popover = ref.current;
    if (!open || !popover) return;
    popover.style.transform = '';
    const rect = popover.getBoundingClientRect();
    const anchor = anchorRef ? anchorRef.current : popover.parentElement;
    const anchorTop = anchor && anchor !== doc.body ? anchor.getBoundingClientRect().top : null;
    const shift = keepInWindowShift(rect, { width: win.innerWidth, height: win.innerHeight }, anchorTop);
    if (shift.x !== 0 || shift.y !== 0) popover.style.transform = `translate(${shift.x}px, ${shift.y}px)`;
  }, [open, anchorRef, win, doc]);
  return ref;
}

export interface PopoverPosition<T extends HTMLElement> {
  popoverRef: RefObject<T | null>;
  style: CSSProperties;
}

const HIDDEN: CSSProperties = { position: 'fixed', left: 0, top: 0, visibility: 'hidden' };

/** Places a fixed popover against its anchor while open; hidden at the window's corner until placed. */
export function usePopoverPosition<T extends HTMLElement = HTMLDivElement>(
  open: boolean,
  anchorRef: RefObject<HTMLElement | null>,
  placement: PopoverAnchorPlacement = 'below-start',
): PopoverPosition<T> {
  const { win } = useHostWindow();
  const [position, setPosition] = useState<AnchoredPosition | null>(null);
  useLayoutEffect(() => {
    if (!open) {
      setPosition(null);
      return;
    }
    const place = () => {
      const anchor = anchorRef.current;
      if (!anchor) return;
      setPosition(popoverAnchorPosition(anchor.getBoundingClientRect(), placement, win.innerWidth));
    };
    place();
    win.addEventListener('resize', place);
    return () => win.removeEventListener('resize', place);
  }, [open, placement, anchorRef, win]);
  const popoverRef = useKeepInWindow<T>(open && position !== null, placement === 'beside' ? null : anchorRef);
  const style: CSSProperties = position ? { position: 'fixed', ...position, visibility: 'visible' } : HIDDEN;
  return { popoverRef, style };
}
