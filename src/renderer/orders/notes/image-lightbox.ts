// The picture viewer over the whole window: a plain element added to the page and removed on close.
// Escape, a click beside the picture or a click on the fitted picture closes it; the wheel or a
// double click zooms up to 8×, a drag pans a zoomed picture. The address stays the caller's.
import {
  centredView,
  draggedView,
  isAnimatedWheel,
  LIGHTBOX,
  type LightboxView,
  lightboxClickAction,
  lightboxWheelFactor,
  resizedView,
  type Size,
  wheelPixels,
  zoomLightboxAt,
  zoomToggleTarget,
} from './lightbox-geometry';

/** Keys whose default the viewer keeps from the page behind it (unless a modifier is held). */
const HELD_KEYS = new Set([
  'Tab',
  ' ',
  'ArrowLeft',
  'ArrowRight',
  'ArrowUp',
  'ArrowDown',
  'PageUp',
  'PageDown',
  'Home',
  'End',
  'Enter',
  'Backspace',
]);

/**
 * Returns no handle: the viewer lives in this closure and removes itself through close. An empty
 * src opens nothing. The handlers are attached before the picture's size is known, so view stays
 * null until measure succeeds, and Escape works even if the picture never loads.
 */
export function openImageLightbox(src: string, doc: Document = document): void {
  if (!src) return;
  const win = doc.defaultView ?? window;
  const previous = doc.activeElement as HTMLElement | null;
  const overlay = doc.createElement('div');
  overlay.className = 'hg-lightbox';
  overlay.setAttribute('data-escape-layer', '');
  overlay.setAttribute('role', 'dialog');
  overlay.setAttribute('aria-modal', 'true');
  // Makes the div focusable from script, which the focus call at the end relies on.
  overlay.tabIndex = -1;
  const picture = doc.createElement('img');
  picture.className = 'hg-lightbox-image';
  picture.src = src;
  picture.alt = '';
  picture.draggable = false;
  overlay.append(picture);

  let natural: Size = { width: 0, height: 0 };
  let view: LightboxView | null = null;
  let overlaySize: Size = { width: 0, height: 0 };
  // Holds the pointer position and the view at the press; each move is computed from these, not
  // added to the previous move.
  let drag: { pointer: number; x: number; y: number; start: LightboxView; dragging: boolean } | null = null;
  // Outlives drag because the click arrives after pointerup and must know whether the press was a
  // pan.
  let lastPressDragged = false;
  let singleClickOnPicture = false;
  let closeTimer: ReturnType<typeof setTimeout> | null = null;
  let closed = false;
  // Holds one undo per listener. The window's listeners would outlive the removed overlay if close
  // didn't run these.
  const stops: (() => void)[] = [];
  const listen = <K extends keyof HTMLElementEventMap>(
    target: EventTarget,
    type: K | string,
    handler: (event: never) => void,
    options?: AddEventListenerOptions,
  ) => {
    target.addEventListener(type, handler as EventListener, options);
    stops.push(() => target.removeEventListener(type, handler as EventListener, options));
  };

  const measureOverlay = (): Size => ({
    width: overlay.clientWidth || win.innerWidth,
    height: overlay.clientHeight || win.innerHeight,
  });
  const cancelClose = () => {
    if (closeTimer !== null) clearTimeout(closeTimer);
    closeTimer = null;
  };
  // Writes view to the picture's style. The picture sits at the overlay's top left corner, so x
  // and y are the offset of its own corner.
  const apply = (animated: boolean) => {
    if (!view) return;
    picture.style.transition = animated
      ? `width ${LIGHTBOX.transitionMs}ms ease-out, height ${LIGHTBOX.transitionMs}ms ease-out, transform ${LIGHTBOX.transitionMs}ms ease-out`
      : 'none';
    picture.style.width = `${natural.width * view.scale}px`;
    picture.style.height = `${natural.height * view.scale}px`;
    picture.style.transform = `translate(${view.x}px, ${view.y}px)`;
    // Compares with the fitted scale for the present overlay size, so whether a picture counts as
    // zoomed can change when the window is resized.
    const zoomed = view.scale > centredView(natural, overlaySize).scale * (1 + LIGHTBOX.tolerance);
    const grabbing = zoomed && drag?.dragging === true;
    overlay.style.cursor = grabbing ? 'grabbing' : 'default';
    picture.style.cursor = grabbing ? 'grabbing' : zoomed ? 'grab' : 'default';
  };
  const measure = () => {
    // Runs once with effect: the load event and the check at the end may both call it, and the
    // size is 0 until the picture is available.
    if (view || !picture.naturalWidth || !picture.naturalHeight) return;
    natural = { width: picture.naturalWidth, height: picture.naturalHeight };
    overlaySize = measureOverlay();
    view = centredView(natural, overlaySize);
    Object.assign(picture.style, {
      position: 'absolute',
      left: '0',
      top: '0',
      maxWidth: 'none',
      maxHeight: 'none',
    });
    apply(false);
  };
  // Escape, a click and the delayed timer can all lead here, so a second call does nothing.
  const close = () => {
    if (closed) return;
    closed = true;
    cancelClose();
    for (const stop of stops) stop();
    overlay.remove();
    if (previous?.isConnected) previous.focus({ preventScroll: true });
  };
  const pointOf = (event: MouseEvent) => {
    const box = overlay.getBoundingClientRect();
    return { x: event.clientX - box.left, y: event.clientY - box.top };
  };

  listen(
    overlay,
    'wheel',
    (event: WheelEvent) => {
      // Comes before the view check so that the page doesn't scroll while the picture loads. It
      // takes effect because the listener is registered as not passive.
      event.preventDefault();
      event.stopPropagation();
      if (!view) return;
      const pixels = wheelPixels(event.deltaY, event.deltaMode, overlaySize.height);
      const inPixels = event.deltaMode === 0;
      const next = zoomLightboxAt(
        view,
        view.scale * lightboxWheelFactor(pixels, inPixels, event.ctrlKey),
        pointOf(event),
        natural,
        overlaySize,
      );
      // A wheel step that changes nothing, such as one at a zoom limit, leaves a pending close
      // running.
      if (next.scale === view.scale && next.x === view.x && next.y === view.y) return;
      cancelClose();
      view = next;
      // Restarts the drag from the zoomed view. After a press at x 100 and a wheel at 130, a move
      // to 135 pans by 5 from the new view; without this it would pan by 35 from the old one.
      if (drag) drag = { ...drag, x: event.clientX, y: event.clientY, start: next };
      apply(isAnimatedWheel(pixels, inPixels));
    },
    { passive: false },
  );
  listen(overlay, 'pointerdown', (event: PointerEvent) => {
    if (event.button !== 0) return;
    cancelClose();
    lastPressDragged = false;
    if (view)
      drag = { pointer: event.pointerId, x: event.clientX, y: event.clientY, start: view, dragging: false };
  });
  listen(overlay, 'pointermove', (event: PointerEvent) => {
    if (!drag || event.pointerId !== drag.pointer) return;
    const dx = event.clientX - drag.x;
    const dy = event.clientY - drag.y;
    if (!drag.dragging) {
      // Small jitter stays a click. Once past the threshold, the whole distance from the press is
      // applied.
      if (Math.hypot(dx, dy) <= LIGHTBOX.dragDistance) return;
      drag.dragging = true;
      try {
        overlay.setPointerCapture(event.pointerId);
      } catch {
        // A refused capture only means the drag ends at the window's edge.
      }
    }
    if (!view) return;
    view = draggedView(drag.start, dx, dy, natural, overlaySize);
    apply(false);
  });
  const release = (event: PointerEvent) => {
    if (!drag || event.pointerId !== drag.pointer) return;
    // Must be read before drag is cleared; the redraw then resets the grabbing cursor.
    lastPressDragged = drag.dragging;
    drag = null;
    apply(false);
  };
  listen(overlay, 'pointerup', release);
  listen(overlay, 'pointercancel', release);
  listen(overlay, 'click', (event: MouseEvent) => {
    const onPicture = event.target === picture;
    const action = lightboxClickAction({
      dragged: lastPressDragged,
      onPicture,
      secondOfDouble: event.detail >= 2 && singleClickOnPicture,
      view,
      natural,
      overlay: overlaySize,
    });
    const wasSingle = onPicture && !lastPressDragged && event.detail < 2;
    if (action === 'close') close();
    else if (action === 'close-later') {
      cancelClose();
      // The delay leaves room for a second click, whose pointerdown cancels the timer before the
      // zoom toggles.
      closeTimer = setTimeout(close, LIGHTBOX.closeDelayMs);
    } else if (action === 'toggle-zoom' && view) {
      cancelClose();
      view = zoomLightboxAt(
        view,
        zoomToggleTarget(view, natural, overlaySize),
        pointOf(event),
        natural,
        overlaySize,
      );
      apply(true);
      // Cleared so that the third click of a quick series is not taken for another double.
      singleClickOnPicture = false;
      return;
    }
    singleClickOnPicture = wasSingle;
  });
  listen(
    win,
    'keydown',
    (event: KeyboardEvent) => {
      // Capturing on the window comes before handlers further down the page. Bubbling keydown
      // listeners on the same window, such as LineEditorPanel's, don't run either, so Escape
      // closes the viewer alone.
      event.stopPropagation();
      event.stopImmediatePropagation();
      if (event.key === 'Escape') {
        event.preventDefault();
        close();
        return;
      }
      const modified = event.ctrlKey || event.metaKey || event.altKey;
      if (HELD_KEYS.has(event.key) && !modified) event.preventDefault();
    },
    { capture: true },
  );
  listen(win, 'resize', () => {
    const next = measureOverlay();
    // resizedView needs both the old and the new size, so overlaySize is replaced only afterwards.
    if (view) view = resizedView(view, natural, overlaySize, next);
    overlaySize = next;
    apply(false);
  });
  listen(picture, 'dragstart', (event: DragEvent) => event.preventDefault());
  listen(picture, 'load', measure);

  doc.body.append(overlay);
  overlay.focus({ preventScroll: true });
  // A picture that is already complete is measured now; a later load event then finds view set and
  // returns.
  if (picture.complete) measure();
}
