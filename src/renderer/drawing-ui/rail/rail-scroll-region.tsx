// The one scrolling column of the drawing rail, its group popovers and the object tree's list:
// it scrolls by wheel (never letting the chart beneath see the wheel), by keyboard while it has
// the focus, by dragging its content with the mouse, and by two step buttons that show only while
// there is something to scroll to. It listens on the window that owns it, so it works the same in
// a detached chart window.
import { type ReactNode, useLayoutEffect, useRef, useState } from 'react';
import { useHostWindow } from '../../controls';
import { useTranslate } from '../../translation';
import {
  RAIL_DRAG_THRESHOLD_PX,
  type RailScrollFlags,
  railKeyScroll,
  railScrollFlags,
  railStepPx,
  railWheelPx,
} from './rail-scroll-model';

/** Content a wheel over which scrolls the region. */
export const RAIL_SCROLL_CONTENT_ATTR = 'data-rail-scroll-content';
/** An element inside the region a press on which never starts a drag-scroll (a text field, a slider). */
export const RAIL_NO_DRAG_ATTR = 'data-rail-no-drag';
/** Set on the region while the user drags it. */
export const RAIL_DRAGGING_ATTR = 'data-rail-dragging';
/** Dragging the content scrolls for the mouse; touch and pen scroll natively. */
const DRAG_POINTER_TYPE = 'mouse';

function Chevron({ up }: { up: boolean }) {
  return (
    <svg
      width="16"
      height="16"
      viewBox="0 0 16 16"
      fill="none"
      stroke="currentColor"
      strokeWidth="1.8"
      aria-hidden="true"
    >
      <path d={up ? 'M4 10l4-4 4 4' : 'M4 6l4 4 4-4'} strokeLinecap="round" strokeLinejoin="round" />
    </svg>
  );
}

export function RailScrollRegion(props: { children: ReactNode; label?: string; className?: string }) {
  const t = useTranslate();
  const { win } = useHostWindow();
  const regionRef = useRef<HTMLElement>(null);
  const contentRef = useRef<HTMLDivElement>(null);
  const [can, setCan] = useState<RailScrollFlags>({ up: false, down: false });

  useLayoutEffect(() => {
    const region = regionRef.current;
    const content = contentRef.current;
    if (!region || !content) return;
    // Focusable, so that the keys below scroll it.
    region.tabIndex = 0;
    const abort = new AbortController();
    const signal = abort.signal;
    const measure = () => {
      const next = railScrollFlags(region.scrollTop, region.scrollHeight, region.clientHeight);
      setCan((old) => (old.up === next.up && old.down === next.down ? old : next));
    };
    measure();
    const observer = new ResizeObserver(measure);
    observer.observe(region);
    observer.observe(content);
    region.addEventListener('scroll', measure, { passive: true, signal });

    region.addEventListener(
      'wheel',
      (event) => {
        if (event.ctrlKey || event.metaKey) return;
        const target = event.target as Element | null;
        if (!target?.closest?.(`[${RAIL_SCROLL_CONTENT_ATTR}]`) || !region.contains(target)) return;
        event.preventDefault();
        region.scrollTop += railWheelPx(event.deltaY, event.deltaMode, region.clientHeight);
      },
      { passive: false, signal },
    );

    region.addEventListener(
      'keydown',
      (event) => {
        if (event.target !== region) return;
        const move = railKeyScroll(event.key, region.clientHeight);
        if (!move) return;
        event.preventDefault();
        if (move.kind === 'to')
          region.scrollTo({ top: move.top === 'start' ? 0 : region.scrollHeight, behavior: 'instant' });
        else region.scrollBy({ top: move.px, behavior: 'smooth' });
      },
      { signal },
    );

    let drag: { pointerId: number; startY: number; startTop: number; moved: boolean } | null = null;
    let suppressClick = false;
    const endDrag = (event?: Event) => {
      if (!drag) return;
      if (drag.moved && event?.type === 'pointerup') event.preventDefault();
      const { pointerId } = drag;
      drag = null;
      region.removeAttribute(RAIL_DRAGGING_ATTR);
      if (region.hasPointerCapture?.(pointerId)) region.releasePointerCapture(pointerId);
    };
    region.addEventListener(
      'pointerdown',
      (event) => {
        if (event.button !== 0 || !event.isPrimary || event.pointerType !== DRAG_POINTER_TYPE) return;
        if (region.scrollHeight <= region.clientHeight + 1) return;
        if ((event.target as Element | null)?.closest?.(`[${RAIL_NO_DRAG_ATTR}]`)) return;
        suppressClick = false;
        drag = {
          pointerId: event.pointerId,
          startY: event.clientY,
          startTop: region.scrollTop,
          moved: false,
        };
      },
      { signal },
    );
    win.addEventListener(
      'pointermove',
      (event) => {
        if (!drag || event.pointerId !== drag.pointerId) return;
        if ((event.buttons & 1) === 0) {
          endDrag();
          return;
        }
        const dy = event.clientY - drag.startY;
        if (!drag.moved) {
          if (Math.abs(dy) < RAIL_DRAG_THRESHOLD_PX) return;
          drag.moved = true;
          suppressClick = true;
          region.setAttribute(RAIL_DRAGGING_ATTR, '');
          try {
            region.setPointerCapture(drag.pointerId);
          } catch {
            // The pointer is already gone; the move still scrolls.
          }
        }
        event.preventDefault();
        region.scrollTop = drag.startTop - dy;
      },
      { passive: false, signal },
    );
    win.addEventListener('pointerup', endDrag, { signal });
    win.addEventListener('pointercancel', () => endDrag(), { signal });
    win.addEventListener('blur', () => endDrag(), { signal });
    region.addEventListener('lostpointercapture', () => endDrag(), { signal });
    region.addEventListener(
      'click',
      (event) => {
        // A keyboard click (detail 0) always passes; the click that ends a drag does not.
        if (!suppressClick || event.detail === 0) return;
        suppressClick = false;
        event.preventDefault();
        event.stopPropagation();
      },
      { capture: true, signal },
    );
    return () => {
      endDrag();
      abort.abort();
      observer.disconnect();
    };
  }, [win]);

  const step = (direction: 1 | -1) => {
    const region = regionRef.current;
    if (region) region.scrollBy({ top: direction * railStepPx(region.clientHeight), behavior: 'smooth' });
  };
  const stepButton = (up: boolean) => {
    const able = up ? can.up : can.down;
    const text = up ? t('Scroll the tools up') : t('Scroll the tools down');
    return (
      <button
        type="button"
        className={`hg-rail-step ${up ? 'is-up' : 'is-down'}`}
        aria-label={text}
        title={text}
        disabled={!able}
        aria-hidden={!able}
        hidden={!able}
        tabIndex={able ? 0 : -1}
        onClick={() => step(up ? -1 : 1)}
      >
        <Chevron up={up} />
      </button>
    );
  };
  return (
    <div className={`hg-rail-scroll${props.className ? ` ${props.className}` : ''}`}>
      <section
        ref={regionRef}
        className="hg-rail-scroll-region"
        aria-label={props.label ?? t('Drawing tools list')}
      >
        <div ref={contentRef} className="hg-rail-scroll-content" {...{ [RAIL_SCROLL_CONTENT_ATTR]: '' }}>
          {props.children}
        </div>
        {stepButton(true)}
        {stepButton(false)}
      </section>
    </div>
  );
}
