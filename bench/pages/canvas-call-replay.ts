// The canvas calls a paint makes on one context, recorded as they are made and replayed alone: what
// the browser's canvas costs for exactly those calls, apart from the script that worked them out.

/** One call made on the context: a method with its arguments, or a property set (`=name`). */
export type CanvasCall = [name: string, args: unknown[]];

const METHODS = [
  'arc',
  'arcTo',
  'beginPath',
  'bezierCurveTo',
  'clearRect',
  'clip',
  'closePath',
  'drawImage',
  'ellipse',
  'fill',
  'fillRect',
  'fillText',
  'lineTo',
  'moveTo',
  'quadraticCurveTo',
  'rect',
  'resetTransform',
  'restore',
  'rotate',
  'roundRect',
  'save',
  'scale',
  'setLineDash',
  'setTransform',
  'stroke',
  'strokeRect',
  'strokeText',
  'transform',
  'translate',
] as const;

const PROPERTIES = [
  'direction',
  'fillStyle',
  'filter',
  'font',
  'globalAlpha',
  'globalCompositeOperation',
  'imageSmoothingEnabled',
  'lineCap',
  'lineDashOffset',
  'lineJoin',
  'lineWidth',
  'miterLimit',
  'shadowBlur',
  'shadowColor',
  'shadowOffsetX',
  'shadowOffsetY',
  'strokeStyle',
  'textAlign',
  'textBaseline',
] as const;

/** Runs `paint`, recording every call it makes on `context` (calls on other contexts are not). */
export function recordCanvasCalls(context: CanvasRenderingContext2D, paint: () => void): CanvasCall[] {
  const calls: CanvasCall[] = [];
  const proto = CanvasRenderingContext2D.prototype as unknown as Record<string, unknown>;
  const restore: (() => void)[] = [];
  for (const name of METHODS) {
    const own = proto[name];
    if (typeof own !== 'function') continue;
    proto[name] = function (this: CanvasRenderingContext2D, ...args: unknown[]) {
      if (this === context) calls.push([name, args]);
      return (own as (...a: unknown[]) => unknown).apply(this, args);
    };
    restore.push(() => {
      proto[name] = own;
    });
  }
  for (const name of PROPERTIES) {
    const own = Object.getOwnPropertyDescriptor(CanvasRenderingContext2D.prototype, name);
    if (!own?.set || !own.get) continue;
    const set = own.set;
    Object.defineProperty(CanvasRenderingContext2D.prototype, name, {
      ...own,
      set(this: CanvasRenderingContext2D, value: unknown) {
        if (this === context) calls.push([`=${name}`, [value]]);
        set.call(this, value);
      },
    });
    restore.push(() => Object.defineProperty(CanvasRenderingContext2D.prototype, name, own));
  }
  try {
    paint();
  } finally {
    for (const undo of restore) undo();
  }
  return calls;
}

/** Makes the recorded calls again on `context`, in order. */
export function replayCanvasCalls(context: CanvasRenderingContext2D, calls: readonly CanvasCall[]): void {
  const target = context as unknown as Record<string, unknown>;
  for (const [name, args] of calls) {
    if (name.startsWith('=')) target[name.slice(1)] = args[0];
    else (target[name] as (...a: unknown[]) => unknown).apply(context, args);
  }
}
