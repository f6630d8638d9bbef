// A stand-in for the charting component around one overlay primitive: bars placed at a fixed
// spacing, prices on a linear scale, and a canvas that records every drawing call with the style
// in force, so tests read what an overlay drew without a browser.
import type { OverlayPrimitive } from '../overlays/overlay-primitive';

/**
 * Alpha, fill and stroke are copied when the call is made, so later style changes leave earlier
 * entries as they were.
 */
export interface DrawCall {
  op: string;
  args: unknown[];
  alpha: number;
  fill: string;
  stroke: string;
}

/**
 * Styles and drawing calls both go through one proxy over `state`. A name that state holds reads
 * as its value; any other name except `canvas` reads as a function that logs its call, so a style
 * not yet assigned, such as `font`, also reads as a function. The returned `calls` is the live
 * array the proxy appends to.
 */
export function recordingContext(): { ctx: CanvasRenderingContext2D; calls: DrawCall[] } {
  const calls: DrawCall[] = [];
  const state: Record<string, unknown> = { globalAlpha: 1, fillStyle: '', strokeStyle: '' };
  const stack: Record<string, unknown>[] = [];
  const ctx = new Proxy(state, {
    get(target, key: string) {
      if (key in target) return target[key];
      if (key === 'canvas') return { ownerDocument: null };
      return (...args: unknown[]) => {
        // The copy is needed because later assignments change target in place. Both steps run
        // before the entry is logged, so a `restore` entry carries the style it brought back. With
        // an empty stack, pop gives undefined and Object.assign changes nothing.
        if (key === 'save') stack.push({ ...target });
        if (key === 'restore') Object.assign(target, stack.pop());
        calls.push({
          op: key,
          args,
          alpha: target.globalAlpha as number,
          fill: String(target.fillStyle),
          stroke: String(target.strokeStyle),
        });
        // Six units a character, so '12.50' measures 30.
        if (key === 'measureText') return { width: String(args[0]).length * 6 };
        return undefined;
      };
    },
    set(target, key: string, value) {
      target[key] = value;
      // Module code is strict, so a falsy result here would make the style assignment throw.
      return true;
    },
  }) as unknown as CanvasRenderingContext2D;
  return { ctx, calls };
}

/** A context that draws nothing and records nothing (for allocation figures). */
export function silentContext(): CanvasRenderingContext2D {
  // One object serves every measureText call, so measuring allocates nothing; text of any length
  // comes out 30 wide.
  const metrics = { width: 30 };
  const noop = () => undefined;
  const ctx: Record<string, unknown> = { canvas: { ownerDocument: null }, measureText: () => metrics };
  // An operation outside this list is undefined on the context, so an overlay calling it throws in
  // paintSilently, while the proxy in paint would record it.
  for (const op of [
    'save',
    'restore',
    'beginPath',
    'moveTo',
    'lineTo',
    'stroke',
    'fill',
    'fillRect',
    'arc',
    'rect',
    'roundRect',
    'closePath',
    'setLineDash',
    'strokeText',
    'fillText',
    'scale',
    'clip',
  ])
    ctx[op] = noop;
  return ctx as unknown as CanvasRenderingContext2D;
}

export interface HarnessOptions {
  /** Bar times the time scale knows (the series' bars). */
  times: number[];
  /**
   * Pixels per bar, 10 by default: bar i is centred at i × 10 + 5, which puts the third bar at x =
   * 25.
   */
  spacing?: number;
  width?: number;
  height?: number;
  /** y of price p = top − p × scale. */
  priceTop?: number;
  /**
   * Pixels per unit of price. With the defaults, top 400 and scale 10, price 25 lies at y = 150.
   */
  priceScale?: number;
}

export function overlayHarness(primitive: OverlayPrimitive, options: HarnessOptions) {
  const spacing = options.spacing ?? 10;
  const width = options.width ?? 800;
  const height = options.height ?? 400;
  const top = options.priceTop ?? 400;
  const scale = options.priceScale ?? 10;
  // Built once: times added to the array later get no coordinate, though getVisibleRange would see
  // them. A repeated time keeps its last index.
  const index = new Map(options.times.map((t, i) => [t, i]));
  const frames: FrameRequestCallback[] = [];
  const view = {
    devicePixelRatio: 1,
    // push returns the new length, which doubles as the request's handle. The harness runs no
    // callback itself; the caller does, through `frames`, where cancelled ones stay too.
    requestAnimationFrame: (cb: FrameRequestCallback) => frames.push(cb),
    cancelAnimationFrame: () => undefined,
    matchMedia: () => ({ matches: false }),
  };
  const chart = {
    timeScale: () => ({
      timeToCoordinate: (t: number) =>
        index.has(t) ? (index.get(t) as number) * spacing + spacing / 2 : null,
      getVisibleRange: () =>
        options.times.length > 0
          ? { from: options.times[0], to: options.times[options.times.length - 1] }
          : null,
      options: () => ({ barSpacing: spacing }),
    }),
    chartElement: () => ({ ownerDocument: { defaultView: view } }),
    panes: () => [],
  };
  const series = {
    priceToCoordinate: (p: number) => top - p * scale,
    priceScale: () => ({ options: () => ({ invertScale: false }) }),
    priceFormatter: () => ({ format: (p: number) => p.toFixed(2) }),
    options: () => ({ color: '#2962ff', lineWidth: 2 }),
    dataByIndex: () => null,
  };
  let updates = 0;
  primitive.attached({
    chart: chart as never,
    series: series as never,
    // Only counts the request; nothing is drawn until paint or paintSilently is called.
    requestUpdate: () => {
      updates += 1;
    },
  } as never);
  const silent = silentContext();
  const mediaSize = { width, height };
  const silentScope = {
    context: silent,
    mediaSize,
    bitmapSize: mediaSize,
    horizontalPixelRatio: 1,
    verticalPixelRatio: 1,
  };
  const silentTarget = {
    useMediaCoordinateSpace: (cb: (scope: unknown) => void) => cb(silentScope),
    useBitmapCoordinateSpace: (cb: (scope: unknown) => void) => cb(silentScope),
  };
  // Asked for after attached, and kept for paintSilently; paint asks for the views anew each time.
  const views = primitive.paneViews();
  return {
    frames,
    // A function, because a plain number would stay at its value from when the harness was built.
    updates: () => updates,
    /** One paint into a context that keeps nothing (the harness itself allocates nothing here). */
    paintSilently(): void {
      primitive.updateAllViews();
      for (let i = 0; i < views.length; i++)
        views[i].renderer()?.draw(silentTarget as never, undefined as never);
    },
    /** One paint of the pane view: what it drew. */
    paint(): DrawCall[] {
      const { ctx, calls } = recordingContext();
      primitive.updateAllViews();
      const target = {
        useMediaCoordinateSpace: (cb: (scope: unknown) => void) =>
          cb({ context: ctx, mediaSize: { width, height } }),
        useBitmapCoordinateSpace: (cb: (scope: unknown) => void) =>
          cb({
            context: ctx,
            mediaSize: { width, height },
            bitmapSize: { width, height },
            horizontalPixelRatio: 1,
            verticalPixelRatio: 1,
          }),
      };
      for (const v of primitive.paneViews()) v.renderer()?.draw(target as never, {} as never);
      return calls;
    },
  };
}
