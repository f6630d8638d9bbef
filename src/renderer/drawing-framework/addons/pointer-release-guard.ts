// A press that began on a chart whose mouse release never reached the page (released outside the
// window, lost to a popup) still ends the drawing gesture: the guard sends the missing release.

const guards = new WeakMap<Window, { count: number; remove(): void }>();

/**
 * Watches one window for primary-button gestures. onPress sets pressed, a real mouseup clears it,
 * and while it is still set either a pointerup or a move without the button leads to release.
 */
function installGuard(view: Window): () => void {
  let pressed = false;
  let pending: number | null = null;
  const cancel = () => {
    if (pending !== null) view.clearTimeout(pending);
    pending = null;
  };
  const release = (cause: MouseEvent) => {
    pressed = false;
    cancel();
    const root = view.document.documentElement;
    // The dispatch is synchronous and passes through onMouseUp as well, so pressed and the timer
    // are cleared first and the guard cannot release twice.
    root.dispatchEvent(
      new MouseEvent('mouseup', {
        bubbles: true,
        cancelable: true,
        view,
        button: 0,
        buttons: 0,
        clientX: cause.clientX,
        clientY: cause.clientY,
        screenX: cause.screenX,
        screenY: cause.screenY,
        ctrlKey: cause.ctrlKey,
        shiftKey: cause.shiftKey,
        altKey: cause.altKey,
        metaKey: cause.metaKey,
      }),
    );
  };
  const onPress = (event: PointerEvent | MouseEvent) => {
    if (event.button !== 0) return;
    pressed = event.target instanceof Element && event.target.closest('[data-chart-input-root]') !== null;
  };
  const onMouseUp = (event: MouseEvent) => {
    if (event.button !== 0) return;
    pressed = false;
    cancel();
  };
  const onPointerUp = (event: PointerEvent) => {
    if (!pressed || event.pointerType !== 'mouse' || event.button !== 0) return;
    cancel();
    // Browsers send mouseup after pointerup, so the zero delay lets a real one arrive first and
    // cancel this timer.
    pending = view.setTimeout(() => release(event), 0);
  };
  const onMove = (event: PointerEvent) => {
    // Bit 1 of buttons is the primary button; a move without it means the release was missed.
    if (pressed && (event.buttons & 1) === 0) release(event);
  };
  // Capturing on the window sees events before handlers deeper in the page can stop them.
  view.addEventListener('pointerdown', onPress, true);
  view.addEventListener('mouseup', onMouseUp, true);
  view.addEventListener('pointerup', onPointerUp, true);
  view.addEventListener('pointermove', onMove, true);
  return () => {
    cancel();
    view.removeEventListener('pointerdown', onPress, true);
    view.removeEventListener('mouseup', onMouseUp, true);
    view.removeEventListener('pointerup', onPointerUp, true);
    view.removeEventListener('pointermove', onMove, true);
  };
}

/** One guard per window, counted; each installation returns its own removal (effective once). */
export function installPointerReleaseGuard(view: Window): () => void {
  let entry = guards.get(view);
  if (!entry) {
    entry = { count: 0, remove: installGuard(view) };
    guards.set(view, entry);
  }
  entry.count++;
  let removed = false;
  return () => {
    // A repeated call would otherwise lower the count held by another installation and could
    // remove listeners still in use.
    if (removed) return;
    removed = true;
    const current = guards.get(view);
    if (!current) return;
    current.count--;
    if (current.count <= 0) {
      current.remove();
      guards.delete(view);
    }
  };
}
