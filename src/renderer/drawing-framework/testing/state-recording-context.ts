// A 2-D surface stand-in that keeps the drawing state as a canvas does (save and restore included)
// and records, at every call that puts pixels down, the state those pixels are drawn with. Two
// ways of drawing that record the same list put down the same picture.

const STATE_KEYS = [
  'fillStyle',
  'strokeStyle',
  'lineWidth',
  'lineCap',
  'lineJoin',
  'miterLimit',
  'globalAlpha',
  'font',
  'textAlign',
  'textBaseline',
  'direction',
  'lineDashOffset',
  'shadowColor',
  'shadowBlur',
  'shadowOffsetX',
  'shadowOffsetY',
  'globalCompositeOperation',
] as const;

type State = Record<(typeof STATE_KEYS)[number], unknown> & { dash: number[]; transform: number[] };

const initialState = (): State => ({
  fillStyle: '#000000',
  strokeStyle: '#000000',
  lineWidth: 1,
  lineCap: 'butt',
  lineJoin: 'miter',
  miterLimit: 10,
  globalAlpha: 1,
  font: '10px sans-serif',
  textAlign: 'start',
  textBaseline: 'alphabetic',
  direction: 'inherit',
  lineDashOffset: 0,
  shadowColor: 'rgba(0, 0, 0, 0)',
  shadowBlur: 0,
  shadowOffsetX: 0,
  shadowOffsetY: 0,
  globalCompositeOperation: 'source-over',
  dash: [],
  transform: [1, 0, 0, 1, 0, 0],
});

/** Calls that put pixels down. */
const PAINTING = new Set(['fill', 'stroke', 'fillText', 'strokeText', 'fillRect', 'strokeRect', 'drawImage']);

const TRANSPARENT = new Set(['transparent', 'rgba(0, 0, 0, 0)', 'rgba(0,0,0,0)']);

const COMMON = ['globalAlpha', 'globalCompositeOperation'] as const;
const FILLING = ['fillStyle', ...COMMON] as const;
const STROKING = [
  'strokeStyle',
  'lineWidth',
  'lineCap',
  'lineJoin',
  'miterLimit',
  'lineDashOffset',
  ...COMMON,
] as const;
const WRITING = ['fillStyle', 'font', 'textAlign', 'textBaseline', 'direction', ...COMMON] as const;

/** What each painting call draws with. */
const READS: Record<string, readonly (typeof STATE_KEYS)[number][]> = {
  fill: FILLING,
  fillRect: FILLING,
  stroke: STROKING,
  strokeRect: STROKING,
  fillText: WRITING,
  strokeText: [...WRITING, ...STROKING],
  drawImage: COMMON,
};

/** The state a painting call draws with, as it shows in pixels: a shadow that cannot show is none. */
function seen(call: string, state: State): string {
  const shadowShows =
    !TRANSPARENT.has(String(state.shadowColor)) &&
    (Number(state.shadowBlur) > 0 || Number(state.shadowOffsetX) !== 0 || Number(state.shadowOffsetY) !== 0);
  const parts: string[] = [];
  for (const key of READS[call] ?? STATE_KEYS) parts.push(`${key}=${String(state[key])}`);
  if (call === 'stroke' || call === 'strokeRect' || call === 'strokeText')
    parts.push(`dash=${state.dash.join(',')}`);
  parts.push(`transform=${state.transform.map((v) => +v.toFixed(6)).join(',')}`);
  parts.push(
    shadowShows
      ? `shadow=${String(state.shadowColor)}/${state.shadowBlur}/${state.shadowOffsetX}/${state.shadowOffsetY}`
      : 'shadow=none',
  );
  return parts.join(' ');
}

export function stateRecordingContext(media = { width: 400, height: 200 }) {
  let state = initialState();
  const stack: State[] = [];
  /** One entry per painting call: the call with its arguments, then the state it painted with. */
  const painted: string[] = [];
  const counts = { saves: 0 };
  const round = (v: unknown) => (typeof v === 'number' ? String(+v.toFixed(3)) : JSON.stringify(v));
  const multiply = (a: number[], b: number[]) => [
    a[0] * b[0] + a[2] * b[1],
    a[1] * b[0] + a[3] * b[1],
    a[0] * b[2] + a[2] * b[3],
    a[1] * b[2] + a[3] * b[3],
    a[0] * b[4] + a[2] * b[5] + a[4],
    a[1] * b[4] + a[3] * b[5] + a[5],
  ];
  // biome-ignore lint/suspicious/noExplicitAny: the surface calls take whatever a renderer passes
  const methods: Record<string, (...args: any[]) => unknown> = {
    save: () => {
      counts.saves++;
      stack.push({ ...state, dash: [...state.dash], transform: [...state.transform] });
    },
    restore: () => {
      const top = stack.pop();
      if (top) state = top;
    },
    setLineDash: (dash: unknown) => {
      state.dash = [...(dash as number[])];
    },
    getLineDash: () => [...state.dash],
    setTransform: (a: number, b: number, c: number, d: number, e: number, f: number) => {
      state.transform = [a, b, c, d, e, f];
    },
    translate: (x: number, y: number) => {
      state.transform = multiply(state.transform, [1, 0, 0, 1, x, y]);
    },
    scale: (x: number, y: number) => {
      state.transform = multiply(state.transform, [x, 0, 0, y, 0, 0]);
    },
    rotate: (angle: number) => {
      const c = Math.cos(angle);
      const s = Math.sin(angle);
      state.transform = multiply(state.transform, [c, s, -s, c, 0, 0]);
    },
    measureText: (text: unknown) => ({ width: String(text).length * 6 }),
    createRadialGradient: () => ({ addColorStop: () => undefined }),
    createLinearGradient: () => ({ addColorStop: () => undefined }),
  };
  const context = new Proxy({} as Record<string, unknown>, {
    get(_target, key: string) {
      if (key in methods) return methods[key];
      if ((STATE_KEYS as readonly string[]).includes(key)) return state[key as keyof State];
      return (...args: unknown[]) => {
        if (PAINTING.has(key)) painted.push(`${key}(${args.map(round).join(',')}) ${seen(key, state)}`);
        else painted.push(`${key}(${args.map(round).join(',')})`);
        return undefined;
      };
    },
    set(_target, key: string, value) {
      (state as Record<string, unknown>)[key] = value;
      return true;
    },
  });
  const scope = {
    context,
    mediaSize: media,
    bitmapSize: media,
    horizontalPixelRatio: 1,
    verticalPixelRatio: 1,
  };
  // The component's drawing scope: saved and restored around each use, as the charting component does.
  const inScope = (f: (s: typeof scope) => unknown) => {
    methods.save();
    try {
      return f(scope);
    } finally {
      methods.restore();
    }
  };
  const target = { useMediaCoordinateSpace: inScope, useBitmapCoordinateSpace: inScope };
  return {
    target: target as never,
    context: context as unknown as CanvasRenderingContext2D,
    painted,
    counts,
    media,
  };
}
