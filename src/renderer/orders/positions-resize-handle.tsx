// The top edge of the positions panel: dragged up or down it sets the panel's height in the workspace
// layout (which bounds it to 100 px … the smaller of 640 px and half the window); a double click
// brings back the default height. The arrow keys move it by 10 px for keyboard users.

import { type KeyboardEvent, type PointerEvent, useRef } from 'react';
import { useStore } from 'zustand';
import { POSITIONS_MIN_HEIGHT, positionsHeightCap, workspaceLayoutStore } from '../replay';
import { useTranslate } from '../translation';

const KEY_STEP_PX = 10;

export function PositionsResizeHandle() {
  const t = useTranslate();
  const height = useStore(workspaceLayoutStore, (s) => s.positionsHeight);
  const drag = useRef<{ pointerId: number; startY: number; startHeight: number } | null>(null);
  const onPointerDown = (event: PointerEvent<HTMLDivElement>) => {
    if (event.button !== 0) return;
    event.preventDefault();
    event.currentTarget.setPointerCapture(event.pointerId);
    drag.current = {
      pointerId: event.pointerId,
      startY: event.clientY,
      startHeight: workspaceLayoutStore.getState().positionsHeight,
    };
  };
  const onPointerMove = (event: PointerEvent<HTMLDivElement>) => {
    const active = drag.current;
    if (!active || active.pointerId !== event.pointerId) return;
    // The panel sits below its edge: dragging up makes it taller.
    workspaceLayoutStore.getState().setPositionsHeight(active.startHeight + (active.startY - event.clientY));
  };
  const endDrag = (event: PointerEvent<HTMLDivElement>) => {
    if (drag.current?.pointerId !== event.pointerId) return;
    drag.current = null;
    if (event.currentTarget.hasPointerCapture(event.pointerId)) {
      event.currentTarget.releasePointerCapture(event.pointerId);
    }
  };
  const onKeyDown = (event: KeyboardEvent<HTMLDivElement>) => {
    const delta = event.key === 'ArrowUp' ? KEY_STEP_PX : event.key === 'ArrowDown' ? -KEY_STEP_PX : 0;
    if (delta === 0) return;
    event.preventDefault();
    const layout = workspaceLayoutStore.getState();
    layout.setPositionsHeight(layout.positionsHeight + delta);
  };
  return (
    // biome-ignore lint/a11y/useSemanticElements: a focusable splitter; <hr> cannot take focus or drags
    <div
      className="hg-positions-resize"
      role="separator"
      aria-orientation="horizontal"
      aria-label={t('Resize the positions panel')}
      aria-valuenow={height}
      aria-valuemin={POSITIONS_MIN_HEIGHT}
      aria-valuemax={positionsHeightCap(typeof window === 'undefined' ? 900 : window.innerHeight)}
      tabIndex={0}
      data-testid="positions-resize"
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={endDrag}
      onPointerCancel={endDrag}
      onDoubleClick={() => workspaceLayoutStore.getState().resetPositionsHeight()}
      onKeyDown={onKeyDown}
    />
  );
}
