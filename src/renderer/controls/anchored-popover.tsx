/*
 * Renders a floating panel through a portal into the host document's body and places it by its
 * anchor. The panel is first laid out hidden and off screen, so that a layout effect can measure
 * it and show it where `placePopover` says before the browser paints. The same effect listens for
 * outside presses, Escape and resizes, and each of these only calls `onClose` with its reason: the
 * panel stays until the parent stops rendering it.
 */
import { type ReactNode, type RefObject, useCallback, useLayoutEffect, useRef, useState } from 'react';
import { createPortal } from 'react-dom';
import { useHostWindow } from './host-window';
import { type Placement, placePopover } from './popover-placement';

export interface AnchoredPopoverProps {
  anchorRef: RefObject<HTMLElement | null>;
  onClose(reason: 'escape' | 'outside' | 'resize'): void;
  children: ReactNode;
  className?: string;
  /** At least as wide as the anchor. */
  matchAnchorWidth?: boolean;
  role?: string;
  ariaLabel?: string;
  /** Elements whose presses count as inside (a toggle button beside the anchor). */
  insideRefs?: readonly RefObject<HTMLElement | null>[];
  testId?: string;
}

/**
 * A pop-over below its anchor (above when there is more room), rendered into the body of the
 * anchor's own document so that it works inside a detached chart window too.
 */
export function AnchoredPopover({
  anchorRef,
  onClose,
  children,
  className,
  matchAnchorWidth,
  role,
  ariaLabel,
  insideRefs,
  testId,
}: AnchoredPopoverProps) {
  const { win, doc } = useHostWindow();
  const panelRef = useRef<HTMLDivElement | null>(null);
  const [placement, setPlacement] = useState<Placement | null>(null);
  const [minWidth, setMinWidth] = useState<number | undefined>(undefined);
  // Read when an event fires, so a caller may pass a new function on each render without the
  // listeners being attached again.
  const onCloseRef = useRef(onClose);
  onCloseRef.current = onClose;
  const insideRefsRef = useRef(insideRefs);
  insideRefsRef.current = insideRefs;

  const place = useCallback(() => {
    const anchor = anchorRef.current;
    const panel = panelRef.current;
    if (!anchor || !panel) return;
    const rect = anchor.getBoundingClientRect();
    if (matchAnchorWidth) setMinWidth(rect.width);
    // The minimum width set above reaches the panel only on the next render, so it is applied here
    // by hand: a panel of 120 under an anchor of 200 is placed as 200 wide.
    setPlacement(
      placePopover(
        { left: rect.left, top: rect.top, width: rect.width, height: rect.height },
        { width: Math.max(panel.offsetWidth, matchAnchorWidth ? rect.width : 0), height: panel.scrollHeight },
        { width: win.innerWidth, height: win.innerHeight },
      ),
    );
  }, [anchorRef, matchAnchorWidth, win]);

  useLayoutEffect(() => {
    place();
    const onPointerDown = (event: PointerEvent) => {
      const target = event.target as Node | null;
      // A press on the anchor is left to the anchor: closing here too would let a toggle's click
      // open the panel again.
      if (panelRef.current?.contains(target) || anchorRef.current?.contains(target)) return;
      if (insideRefsRef.current?.some((ref) => ref.current?.contains(target))) return;
      onCloseRef.current('outside');
    };
    const onKey = (event: KeyboardEvent) => {
      if (event.key !== 'Escape') return;
      // Caught on the way down, so Escape closes the panel without also reaching handlers deeper
      // in the document.
      event.stopPropagation();
      onCloseRef.current('escape');
    };
    const onResize = () => onCloseRef.current('resize');
    doc.addEventListener('pointerdown', onPointerDown, true);
    doc.addEventListener('keydown', onKey, true);
    win.addEventListener('resize', onResize);
    return () => {
      // The capture flag must match the one given on adding, or the listener stays attached.
      doc.removeEventListener('pointerdown', onPointerDown, true);
      doc.removeEventListener('keydown', onKey, true);
      win.removeEventListener('resize', onResize);
    };
  }, [place, doc, win, anchorRef]);

  return createPortal(
    <div
      ref={panelRef}
      className={`hg-popover${className ? ` ${className}` : ''}`}
      role={role ?? 'dialog'}
      aria-label={ariaLabel}
      data-testid={testId}
      style={{
        position: 'fixed',
        left: placement?.left ?? -9999,
        top: placement?.top ?? -9999,
        maxHeight: placement?.maxHeight,
        minWidth,
        visibility: placement ? 'visible' : 'hidden',
      }}
    >
      {children}
    </div>,
    doc.body,
  );
}
