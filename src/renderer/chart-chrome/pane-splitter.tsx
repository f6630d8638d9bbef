// One split line between panes. Dragging it reports the pointer's position as a fraction of the
// block it divides (unclamped; the layout store clamps what it keeps); a double click restores
// the mode's default ratios.
import { type CSSProperties, type PointerEvent, useRef } from 'react';

export interface PaneSplitterProps {
  orientation: 'vertical' | 'horizontal';
  ratio: number;
  onChange(position: number): void;
  onReset(): void;
  style?: CSSProperties;
  /** The client box of the block the line divides; the parent element's by default. */
  blockBox?(element: HTMLElement): { left: number; top: number; width: number; height: number };
}

const RESIZE_CURSOR = { vertical: 'col-resize', horizontal: 'row-resize' } as const;

export function PaneSplitter({ orientation, ratio, onChange, onReset, style, blockBox }: PaneSplitterProps) {
  const drag = useRef<{ left: number; top: number; width: number; height: number } | null>(null);
  const end = (event: PointerEvent<HTMLDivElement>) => {
    if (!drag.current) return;
    drag.current = null;
    const element = event.currentTarget;
    try {
      element.releasePointerCapture(event.pointerId);
    } catch {
      // the capture may be gone already
    }
    const body = element.ownerDocument.body;
    body.style.cursor = '';
    body.style.userSelect = '';
  };
  return (
    // biome-ignore lint/a11y/useSemanticElements: a draggable splitter, not a thematic break
    <div
      role="separator"
      aria-orientation={orientation}
      aria-valuemin={20}
      aria-valuemax={80}
      aria-valuenow={Math.round(ratio * 100)}
      title="Drag to resize · double-click to reset"
      className={`hg-pane-splitter hg-pane-splitter--${orientation}`}
      data-testid="pane-splitter"
      style={style}
      onPointerDown={(event) => {
        event.preventDefault();
        event.stopPropagation();
        const element = event.currentTarget;
        try {
          element.setPointerCapture(event.pointerId);
        } catch {
          // a synthetic pointer cannot be captured
        }
        drag.current = blockBox
          ? blockBox(element)
          : (element.parentElement?.getBoundingClientRect() ?? element.getBoundingClientRect());
        const body = element.ownerDocument.body;
        body.style.cursor = RESIZE_CURSOR[orientation];
        body.style.userSelect = 'none';
      }}
      onPointerMove={(event) => {
        const box = drag.current;
        if (!box) return;
        const position =
          orientation === 'vertical'
            ? (event.clientX - box.left) / box.width
            : (event.clientY - box.top) / box.height;
        if (Number.isFinite(position)) onChange(position);
      }}
      onPointerUp={end}
      onPointerCancel={end}
      onDoubleClick={(event) => {
        event.stopPropagation();
        onReset();
      }}
    />
  );
}
