// A resize observer created by the main window does not report elements of a chart window's
// document: each document measures its own elements in its own rendering steps. The charting
// component sizes its canvases with the main window's `ResizeObserver`, so that constructor is
// replaced by one that observes each element through its own window's observer.

type ResizeCallback = (entries: ResizeObserverEntry[], observer: ResizeObserver) => void;

let installed = false;

export function installCrossWindowResizeObserver(): void {
  if (installed || typeof window === 'undefined' || typeof window.ResizeObserver !== 'function') return;
  installed = true;
  const Native = window.ResizeObserver;

  class RoutedResizeObserver {
    private readonly observers = new Map<Window, ResizeObserver>();

    constructor(private readonly callback: ResizeCallback) {}

    observe(target: Element, options?: ResizeObserverOptions): void {
      const win = target.ownerDocument?.defaultView ?? window;
      let observer = this.observers.get(win);
      if (!observer) {
        const Own: typeof ResizeObserver = win === window ? Native : win.ResizeObserver;
        observer = new Own((entries) => this.callback(entries, this as unknown as ResizeObserver));
        this.observers.set(win, observer);
      }
      observer.observe(target, options);
    }

    unobserve(target: Element): void {
      for (const observer of this.observers.values()) observer.unobserve(target);
    }

    disconnect(): void {
      for (const observer of this.observers.values()) observer.disconnect();
      this.observers.clear();
    }
  }

  window.ResizeObserver = RoutedResizeObserver as unknown as typeof ResizeObserver;
}
