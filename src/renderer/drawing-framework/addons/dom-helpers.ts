// Where the drawing add-ons listen: the chart's input root and window, and the floating controls
// over the chart whose presses are left alone.

/** Marks controls that float over a chart (toolbars, panels): presses inside them are theirs. */
export const FLOATING_CONTROLS_SELECTOR = '[data-drawing-floating-ui], [data-chart-surface]';
export const GESTURE_MARK_ATTRIBUTE = 'data-line-tool-gesture-active';

export function chartInputRoot(element: HTMLElement): HTMLElement | null {
  return element.closest<HTMLElement>('[data-chart-input-root]');
}

export function windowOf(element: HTMLElement): Window {
  return element.ownerDocument?.defaultView ?? window;
}

export function insideFloatingControls(target: EventTarget | null): boolean {
  return target instanceof Element && target.closest(FLOATING_CONTROLS_SELECTOR) !== null;
}

/** Collects listeners and removes them all at once. */
export class Listeners {
  private readonly removers: (() => void)[] = [];

  on(target: EventTarget, type: string, handler: (event: Event) => void, capture = false): void {
    target.addEventListener(type, handler, capture);
    this.removers.push(() => target.removeEventListener(type, handler, capture));
  }

  add(remove: () => void): void {
    this.removers.push(remove);
  }

  removeAll(): void {
    for (const remove of this.removers.splice(0).reverse()) {
      try {
        remove();
      } catch {
        // Already gone with its element.
      }
    }
  }
}
