// Dragging a pane by its title out of its window: onto another window, which takes it, or onto a
// place outside every window, which opens a new chart window there. While the pointer moves, a
// ghost label follows it inside the page (this platform's main process cannot move a native
// preview window) and the window that would take the pane shows its drop hint.
import { type PointerEvent as ReactPointerEvent, useCallback, useEffect, useRef } from 'react';
import {
  type ChartLayoutData,
  isWindowFull,
  MAIN_WINDOW_ID,
  panesInWindow,
  windowOfPane,
} from '../../shared/chart-layout';
import {
  chartLayoutStore,
  chartWindowRect,
  newChartWindowId,
  openChartWindowEntry,
  windowScreenRect,
} from '../chart';
import { toastStore } from '../controls';
import { translate } from '../translation';
import { chartWindowBounds, type DisplayInfo, pointInRect, type ScreenPoint } from './pane-drag-geometry';
import { NO_WINDOW_TARGET, paneDropTargetStore } from './pane-drop-target-store';

/**
 * Pixels the pointer must travel from the press before a drag starts; a shorter move leaves the
 * press an ordinary click.
 */
export const PANE_DRAG_THRESHOLD = 6;
const GHOST_OFFSET = { x: 14, y: 12 };
const DRAGGED_OPACITY = '0.45';
/** Presses on these never start a pane drag. */
const NO_DRAG_SELECTOR = 'button, input, select, textarea, a, [role="menu"], [data-no-pane-drag]';
const DRAGGING_CLASS = 'hg-pane-dragging';

export type WindowUnderPointer = string | 'source' | typeof NO_WINDOW_TARGET;

/** The window whose screen rectangle holds the point: chart windows first, then the main window. */
export function windowUnderPointer(
  state: ChartLayoutData,
  paneId: string,
  point: ScreenPoint,
  rects: {
    /**
     * Null means the window has no rectangle to test, and it is passed over.
     */
    chartWindow(id: string): { x: number; y: number; width: number; height: number } | null;
    main(): { x: number; y: number; width: number; height: number };
  },
): WindowUnderPointer {
  const source = windowOfPane(state, paneId);
  const candidates: { id: string; rect: { x: number; y: number; width: number; height: number } | null }[] = [
    ...Object.keys(state.chartWindows).map((id) => ({ id, rect: rects.chartWindow(id) })),
    { id: MAIN_WINDOW_ID, rect: rects.main() },
  ];
  // The first match wins, so where a chart window overlaps the main window the chart window takes
  // the point.
  for (const { id, rect } of candidates) {
    if (rect && pointInRect(rect, point)) return id === source ? 'source' : id;
  }
  return NO_WINDOW_TARGET;
}

/** The text of the handle's label element, its words joined by " · ". */
export function paneDragLabel(handle: Element): string {
  // Without a marked label the whole handle is read. Without any non-empty span the plain text is
  // used, and a handle with no text gives an empty string.
  const label = handle.querySelector('[data-pane-label]') ?? handle;
  const words = Array.from(label.querySelectorAll('span'))
    .map((span) => span.textContent?.trim() ?? '')
    .filter(Boolean);
  return (words.length > 0 ? words : [(label.textContent ?? '').trim()]).filter(Boolean).join(' · ');
}

/**
 * Rectangles are looked up when asked for, so windows moved or closed during a drag are seen at
 * the next pointer move. A chart window's rectangle from the chart module is preferred over one
 * measured from its window object.
 */
function pageRects() {
  return {
    chartWindow: (id: string) => {
      const entry = openChartWindowEntry(id);
      if (!entry) return null;
      return chartWindowRect(id) ?? windowScreenRect(entry.win);
    },
    main: () => windowScreenRect(window),
  };
}

function hintFor(target: WindowUnderPointer, full: boolean): string {
  // Tested first because a full window also has an ordinary id and would otherwise get the
  // "Release to move" text.
  if (full) return translate('That window is full');
  if (target === NO_WINDOW_TARGET) return translate('Release to open a new window');
  if (target === 'source') return translate('Drag out of this window');
  return translate('Release to move the pane into this window');
}

/** Moves the pane to the window under the drop point, or into a new window there. */
export function dropPaneAtPoint(
  paneId: string,
  point: ScreenPoint,
  displays: readonly DisplayInfo[] = [],
): boolean {
  const state = chartLayoutStore.getState();
  const target = windowUnderPointer(state, paneId, point, pageRects());
  if (target === 'source') return false;
  // Comes after the source check, so letting go of a lone pane inside its own window stays silent.
  // The main window must keep a pane; a chart window may give up its last one here.
  if (windowOfPane(state, paneId) === MAIN_WINDOW_ID && panesInWindow(state, MAIN_WINDOW_ID).length <= 1) {
    toastStore.getState().push(translate('The last pane stays in the main window.'));
    return false;
  }
  // Checked again at the drop, against the state read at release, because the hint shown during
  // the drag does not block anything.
  if (target !== NO_WINDOW_TARGET && isWindowFull(state, target)) {
    toastStore.getState().push(translate('That window already holds the most panes it can show.'));
    return false;
  }
  if (target !== NO_WINDOW_TARGET) {
    const moved = state.movePane(paneId, target);
    // Focus follows the pane only if the move succeeded. A chart window is reached through its
    // entry, while the main window is this module's own `window`.
    if (moved && target !== MAIN_WINDOW_ID) openChartWindowEntry(target)?.win.focus();
    if (moved && target === MAIN_WINDOW_ID) window.focus();
    return moved;
  }
  // With the default empty display list this gives an 800 × 560 window around the pointer: a drop
  // at (500, 300) opens at (100, 280).
  const placement = chartWindowBounds(displays, point, windowScreenRect(window));
  return state.movePane(paneId, newChartWindowId(), placement);
}

/**
 * One press and the drag it may become. `doc` and `win` belong to the page holding the handle,
 * which can be a chart window's, and `opacity` keeps the pane's inline value for restoring.
 */
interface Drag {
  paneId: string;
  handle: HTMLElement;
  doc: Document;
  win: Window;
  pointerId: number;
  press: { x: number; y: number };
  started: boolean;
  pane: HTMLElement | null;
  opacity: string;
  label: string;
  ghost: HTMLElement | null;
  remove(): void;
}

/**
 * Shared by all users of the hook, so one drag at most is active across the windows this module
 * serves.
 */
let current: Drag | null = null;

/**
 * The single way out for release, cancel, Escape, unmount and a new press. It also works for a
 * press that never became a drag, since the ghost is then null and the opacity unchanged.
 */
function endDrag(drag: Drag): void {
  drag.remove();
  try {
    if (drag.handle.hasPointerCapture(drag.pointerId)) drag.handle.releasePointerCapture(drag.pointerId);
  } catch {
    // the capture is gone
  }
  drag.ghost?.remove();
  if (drag.pane) drag.pane.style.opacity = drag.opacity;
  drag.doc.body.classList.remove(DRAGGING_CLASS);
  paneDropTargetStore.getState().setTarget(null);
  // Cleared only if it is still this drag, so ending an old one cannot drop a newer one.
  if (current === drag) current = null;
}

function drawGhost(drag: Drag, clientX: number, clientY: number, hint: string): void {
  let ghost = drag.ghost;
  if (!ghost) {
    // Built on the first draw and reused afterwards, in the document where the press happened, so
    // the label appears on that page.
    ghost = drag.doc.createElement('div');
    ghost.className = 'hg-pane-drag-ghost';
    ghost.setAttribute('data-testid', 'pane-drag-ghost');
    const title = drag.doc.createElement('div');
    title.className = 'hg-pane-drag-ghost-title';
    title.textContent = drag.label;
    const text = drag.doc.createElement('div');
    text.className = 'hg-pane-drag-ghost-hint';
    ghost.append(title, text);
    drag.doc.body.appendChild(ghost);
    drag.ghost = ghost;
  }
  // Relies on the hint having been appended after the title.
  const hintElement = ghost.lastElementChild as HTMLElement;
  if (hintElement.textContent !== hint) hintElement.textContent = hint;
  ghost.style.left = `${clientX + GHOST_OFFSET.x}px`;
  ghost.style.top = `${clientY + GHOST_OFFSET.y}px`;
}

export function usePaneDragToWindow(paneId: string): {
  onPointerDown(event: ReactPointerEvent<HTMLElement>): void;
} {
  // The press handler is created once, so it reads the pane id through this ref instead of a value
  // frozen at the first render.
  const paneRef = useRef(paneId);
  paneRef.current = paneId;
  useEffect(
    () => () => {
      // A handle that unmounts mid-drag would leave window listeners and the ghost behind. Drags
      // of other panes are left alone.
      if (current && current.paneId === paneRef.current) endDrag(current);
    },
    [],
  );
  const onPointerDown = useCallback((event: ReactPointerEvent<HTMLElement>) => {
    if (!event.isPrimary || event.button !== 0) return;
    const target = event.target as Element;
    if (target.closest?.(NO_DRAG_SELECTOR)) return;
    if (current) endDrag(current);
    const handle = event.currentTarget;
    const doc = handle.ownerDocument;
    const win = doc.defaultView ?? window;
    const pane = handle.closest<HTMLElement>('[data-pane-id]');
    const drag: Drag = {
      paneId: paneRef.current,
      handle,
      doc,
      win,
      pointerId: event.pointerId,
      press: { x: event.clientX, y: event.clientY },
      started: false,
      pane,
      opacity: pane?.style.opacity ?? '',
      label: paneDragLabel(handle),
      ghost: null,
      // Replaced below once the handlers exist.
      remove: () => undefined,
    };
    const onMove = (move: PointerEvent) => {
      if (move.pointerId !== drag.pointerId) return;
      if (!drag.started) {
        // A move of (3, 4) is 5 px and is ignored; (6, 0) reaches the threshold and starts the
        // drag.
        if (Math.hypot(move.clientX - drag.press.x, move.clientY - drag.press.y) < PANE_DRAG_THRESHOLD)
          return;
        drag.started = true;
        try {
          // Capture keeps pointer events coming to this page once the pointer has left it.
          handle.setPointerCapture(drag.pointerId);
        } catch {
          // a synthetic pointer cannot be captured
        }
        doc.body.classList.add(DRAGGING_CLASS);
        if (pane) pane.style.opacity = DRAGGED_OPACITY;
      }
      const state = chartLayoutStore.getState();
      // Windows are compared in screen pixels, whereas the ghost below is placed in page
      // coordinates.
      const at = windowUnderPointer(state, drag.paneId, { x: move.screenX, y: move.screenY }, pageRects());
      const full = at !== 'source' && at !== NO_WINDOW_TARGET && isWindowFull(state, at);
      // The source window and a full window show no drop hint, but a place outside every window is
      // passed on as a target.
      paneDropTargetStore.getState().setTarget(at === 'source' || full ? null : at);
      drawGhost(drag, move.clientX, move.clientY, hintFor(at, full));
    };
    const onUp = (up: PointerEvent) => {
      if (up.pointerId !== drag.pointerId) return;
      const started = drag.started;
      // Cleans up before the drop, so the dimmed pane, ghost and hint are reset before the layout
      // changes.
      endDrag(drag);
      if (started) dropPaneAtPoint(drag.paneId, { x: up.screenX, y: up.screenY });
    };
    const onCancel = (cancel: PointerEvent) => {
      if (cancel.pointerId === drag.pointerId) endDrag(drag);
    };
    const onKey = (key: KeyboardEvent) => {
      if (key.key !== 'Escape') return;
      key.preventDefault();
      endDrag(drag);
    };
    // Capture-phase listeners on the window run before handlers deeper in the page, so a stopped
    // event there does not stall the drag.
    win.addEventListener('pointermove', onMove, true);
    win.addEventListener('pointerup', onUp, true);
    win.addEventListener('pointercancel', onCancel, true);
    win.addEventListener('keydown', onKey, true);
    // The same functions and capture flag are needed here, or the listeners would stay attached.
    drag.remove = () => {
      win.removeEventListener('pointermove', onMove, true);
      win.removeEventListener('pointerup', onUp, true);
      win.removeEventListener('pointercancel', onCancel, true);
      win.removeEventListener('keydown', onKey, true);
    };
    current = drag;
  }, []);
  return { onPointerDown };
}
