// The splitters of the dock: beside a track (its width or height) and between two panels of one
// track (their shares). Each captures the pointer for its drag and shows the resize cursor meanwhile.
import { type PointerEvent, useRef } from 'react';

function setDragCursor(doc: Document, cursor: string | null): void {
  doc.body.style.cursor = cursor ?? '';
  doc.body.style.userSelect = cursor ? 'none' : '';
}

/** Starts a splitter drag on the pressed element: the pointer captured, the cursor shown. */
function capture(event: PointerEvent<HTMLDivElement>, cursor: string): void {
  event.preventDefault();
  try {
    event.currentTarget.setPointerCapture(event.pointerId);
  } catch {
    // a synthetic pointer cannot be captured
  }
  setDragCursor(event.currentTarget.ownerDocument, cursor);
}

/** Ends a splitter drag: the capture released, the cursor back. */
function release(event: PointerEvent<HTMLDivElement>): void {
  try {
    event.currentTarget.releasePointerCapture(event.pointerId);
  } catch {
    // already released
  }
  setDragCursor(event.currentTarget.ownerDocument, null);
}

export interface DockSplitterProps {
  orientation: 'vertical' | 'horizontal';
  value: number;
  onChange(size: number): void;
  onReset(): void;
  ariaLabel: string;
  /** Which way the track grows: toward the start (left or up) by default. */
  growToward?: 'start' | 'end';
}

export function DockSplitter({
  orientation,
  value,
  onChange,
  onReset,
  ariaLabel,
  growToward = 'start',
}: DockSplitterProps) {
  const drag = useRef<{ position: number; size: number } | null>(null);
  const at = (event: PointerEvent) => (orientation === 'vertical' ? event.clientX : event.clientY);
  const end = (event: PointerEvent<HTMLDivElement>) => {
    if (!drag.current) return;
    drag.current = null;
    release(event);
  };
  return (
    // biome-ignore lint/a11y/useSemanticElements: a draggable splitter, not a thematic break
    <div
      role="separator"
      aria-orientation={orientation}
      aria-label={ariaLabel}
      className={`hg-dock-splitter hg-dock-splitter--${orientation}`}
      onPointerDown={(event) => {
        event.preventDefault();
        try {
          event.currentTarget.setPointerCapture(event.pointerId);
        } catch {
          // a synthetic pointer cannot be captured
        }
        drag.current = { position: at(event), size: value };
        setDragCursor(
          event.currentTarget.ownerDocument,
          orientation === 'vertical' ? 'col-resize' : 'row-resize',
        );
      }}
      onPointerMove={(event) => {
        const start = drag.current;
        if (!start) return;
        const moved = growToward === 'start' ? start.position - at(event) : at(event) - start.position;
        onChange(start.size + moved);
      }}
      onPointerUp={end}
      onPointerCancel={end}
      onDoubleClick={onReset}
    />
  );
}

export function DockPanelSplitter({
  columnTrack,
  onDrag,
}: {
  columnTrack: boolean;
  onDrag(delta: number): void;
}) {
  const last = useRef<number | null>(null);
  const at = (event: PointerEvent) => (columnTrack ? event.clientY : event.clientX);
  const end = (event: PointerEvent<HTMLDivElement>) => {
    if (last.current === null) return;
    last.current = null;
    release(event);
  };
  return (
    // biome-ignore lint/a11y/useSemanticElements: a draggable splitter, not a thematic break
    <div
      role="separator"
      aria-orientation={columnTrack ? 'horizontal' : 'vertical'}
      className={`hg-dock-panel-splitter${columnTrack ? ' is-column' : ' is-row'}`}
      onPointerDown={(event) => {
        capture(event, columnTrack ? 'row-resize' : 'col-resize');
        last.current = at(event);
      }}
      onPointerMove={(event) => {
        if (last.current === null) return;
        const now = at(event);
        const delta = now - last.current;
        if (delta === 0) return;
        last.current = now;
        onDrag(delta);
      }}
      onPointerUp={end}
      onPointerCancel={end}
    />
  );
}
