// The exact canvas work of a paint, kept to be done again alone: a recording wraps a chart
// target so that every call and state change the paint makes on the pane's context (and the
// coordinate space each drawing scope sets up) is kept in order, then replays the whole list on
// another canvas of the same size. Timing a replay with its rasterising gives what the browser's
// canvas alone takes for exactly that picture, with none of the script that worked it out.

type Context = CanvasRenderingContext2D;

interface Scope {
  context: Context;
}

interface ChartTarget {
  useBitmapCoordinateSpace<T>(f: (scope: Scope & Record<string, unknown>) => T): T;
  useMediaCoordinateSpace<T>(f: (scope: Scope & Record<string, unknown>) => T): T;
}

/** A step of the paint: a method called with its arguments, or a state value set. */
type Step = { call: string; args: unknown[] } | { set: string; value: unknown };

/** Calls that only read from the context: they leave the picture as it is and are not kept. */
const READS = new Set([
  'measureText',
  'getImageData',
  'getTransform',
  'getLineDash',
  'getContextAttributes',
  'isPointInPath',
  'isPointInStroke',
  'createLinearGradient',
  'createRadialGradient',
  'createConicGradient',
  'createPattern',
  'createImageData',
]);

export class CanvasRecording {
  readonly steps: Step[] = [];
  private readonly proxies = new WeakMap<Context, Context>();

  /** `target` as a target whose drawing scopes hand out a context that keeps every step. */
  wrap<T>(target: T): T {
    const real = target as unknown as ChartTarget;
    const scoped =
      (use: 'useBitmapCoordinateSpace' | 'useMediaCoordinateSpace') =>
      <R>(f: (scope: Scope & Record<string, unknown>) => R): R =>
        real[use]((scope) => {
          // The scope set its coordinate space on the real context before handing it out; the
          // replay sets the same one, and gives it back after, as the scope does.
          const m = scope.context.getTransform();
          this.steps.push({ call: 'save', args: [] });
          this.steps.push({ call: 'setTransform', args: [m.a, m.b, m.c, m.d, m.e, m.f] });
          try {
            return f({ ...scope, context: this.proxy(scope.context) });
          } finally {
            this.steps.push({ call: 'restore', args: [] });
          }
        });
    return {
      useBitmapCoordinateSpace: scoped('useBitmapCoordinateSpace'),
      useMediaCoordinateSpace: scoped('useMediaCoordinateSpace'),
    } as unknown as T;
  }

  /** Calls that put pixels down. */
  drawingCalls(): number {
    let n = 0;
    for (const step of this.steps)
      if (
        'call' in step &&
        /^(fill|stroke|fillRect|strokeRect|fillText|strokeText|drawImage|clearRect)$/.test(step.call)
      )
        n++;
    return n;
  }

  /** Does every kept step again on `context`, in order. */
  replayOn(context: Context, nudge = 0): void {
    const loose = context as unknown as Record<string, unknown>;
    for (const step of this.steps) {
      if ('set' in step) loose[step.set] = step.value;
      else if (nudge !== 0 && step.call === 'setTransform') {
        const [a, b, c, d, e, f] = step.args as number[];
        context.setTransform(a, b, c, d, e + nudge, f + nudge);
      } else (loose[step.call] as (...args: unknown[]) => unknown).apply(context, step.args);
    }
  }

  private proxy(context: Context): Context {
    const known = this.proxies.get(context);
    if (known) return known;
    const steps = this.steps;
    const bound = new Map<string, (...args: unknown[]) => unknown>();
    const proxy = new Proxy(context, {
      get: (real, key) => {
        const value = Reflect.get(real, key, real);
        if (typeof value !== 'function' || typeof key !== 'string') return value;
        let fn = bound.get(key);
        if (!fn) {
          const method = value as (...args: unknown[]) => unknown;
          fn = READS.has(key)
            ? (...args) => method.apply(real, args)
            : (...args) => {
                // Arrays (a dash pattern) are copied: the caller may fill the same one again.
                steps.push({ call: key, args: args.map((a) => (Array.isArray(a) ? a.slice() : a)) });
                return method.apply(real, args);
              };
          bound.set(key, fn);
        }
        return fn;
      },
      set: (real, key, value) => {
        if (typeof key === 'string') steps.push({ set: key, value });
        return Reflect.set(real, key, value, real);
      },
    });
    this.proxies.set(context, proxy);
    return proxy;
  }
}

/**
 * Median milliseconds of `repeats` replays of `recording` on a fresh canvas of `width` × `height`
 * device pixels, each cleared first and read back after (reading one pixel makes the canvas
 * rasterise everything recorded up to there), so each time holds the calls and their rasterising.
 */
export function timeReplay(
  recording: CanvasRecording,
  width: number,
  height: number,
  repeats: number,
  /** Moves every repeat by a different fraction of a pixel, so no repeat draws the same paths. */
  nudged = false,
): number {
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  return timeReplayOn(canvas.getContext('2d') as Context, recording, width, height, repeats, nudged);
}

/** The same on `context` (the pane's own canvas: what it holds is painted over). */
export function timeReplayOn(
  context: Context,
  recording: CanvasRecording,
  width: number,
  height: number,
  repeats: number,
  nudged = false,
): number {
  const times: number[] = [];
  for (let k = 0; k < repeats; k++) {
    context.setTransform(1, 0, 0, 1, 0, 0);
    context.clearRect(0, 0, width, height);
    context.getImageData(0, 0, 1, 1);
    const start = performance.now();
    recording.replayOn(context, nudged ? (k + 1) / (repeats + 1) : 0);
    context.getImageData(0, 0, 1, 1);
    times.push(performance.now() - start);
  }
  times.sort((a, b) => a - b);
  return times[Math.floor(times.length / 2)];
}
