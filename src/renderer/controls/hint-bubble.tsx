/*
 * Wraps its children in a span and, when the pointer enters, measures that span to place a tooltip
 * portalled into the host window's body. The spot state doubles as the visibility flag, with null
 * meaning no bubble. The place is computed on entry and is not updated while the pointer stays.
 */
import { type ReactNode, useRef, useState } from 'react';
import { createPortal } from 'react-dom';
import { useHostWindow } from './host-window';
import { hintBubbleSide, wideBubbleGeometry } from './popover-placement';

export interface HintBubbleProps {
  hint: string;
  children: ReactNode;
  width?: 'auto' | 'wide';
}

/** Shows the hint (line breaks kept) in a bubble while the pointer is over the children. */
export function HintBubble({ hint, children, width = 'auto' }: HintBubbleProps) {
  const { win, doc } = useHostWindow();
  const wrapRef = useRef<HTMLSpanElement | null>(null);
  const [spot, setSpot] = useState<{ x: number; y: number; side: 'above' | 'below'; width?: number } | null>(
    null,
  );

  const show = () => {
    const rect = wrapRef.current?.getBoundingClientRect();
    // An empty hint opens no bubble.
    if (!rect || !hint) return;
    const side = hintBubbleSide(rect.top);
    const centerX = rect.left + rect.width / 2;
    // Only a wide bubble has its centre and width worked out from the window width; otherwise it
    // is centred on the target and given no width.
    const geometry = width === 'wide' ? wideBubbleGeometry(centerX, win.innerWidth) : null;
    setSpot({
      x: geometry?.centerX ?? centerX,
      y: side === 'above' ? rect.top - 7 : rect.bottom + 7,
      side,
      ...(geometry ? { width: geometry.width } : {}),
    });
  };

  return (
    <span ref={wrapRef} className="hg-hint-target" onPointerEnter={show} onPointerLeave={() => setSpot(null)}>
      {children}
      {spot &&
        createPortal(
          <div
            className={`hg-hint-bubble hg-hint-bubble--${spot.side}`}
            role="tooltip"
            style={{ left: spot.x, top: spot.y, width: spot.width }}
          >
            {hint}
          </div>,
          doc.body,
        )}
    </span>
  );
}
