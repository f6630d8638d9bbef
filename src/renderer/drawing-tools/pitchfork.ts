// The pitchforks' options and screen geometry: a median from the handle (or from where the variant
// starts it) through the swing's middle, parallel level rays through points of the swing, bands
// between neighbouring rays and the variant's guide lines. Nothing is cached: the geometry follows
// the points, the pane and the options on every update.
import { STUDY_LINE_COLOR } from './line-study';

type Options = Record<string, unknown>;
type Xy = { x: number; y: number };

export const PITCHFORK_KINDS: readonly string[] = Object.freeze([
  'Pitchfork',
  'SchiffPitchfork',
  'ModifiedSchiffPitchfork',
  'InsidePitchfork',
]);
/**
 * Entry i here belongs to entry i of `PITCHFORK_KINDS`, so both lists must keep the same order and
 * length.
 */
export const PITCHFORK_VARIANTS: readonly string[] = Object.freeze([
  'standard',
  'schiff',
  'modified',
  'inside',
]);

/**
 * Looks the kind up by position: 'SchiffPitchfork' sits at index 1 and gives 'schiff'. An unknown
 * kind gives -1, raised to 0, and so falls back to 'standard'.
 */
export function pitchforkVariantOfKind(kind: string): string {
  const i = PITCHFORK_KINDS.indexOf(kind);
  return PITCHFORK_VARIANTS[Math.max(0, i)];
}

/**
 * Stored level settings are matched to these rows by index, so reordering or inserting rows would
 * hand saved settings to the wrong level.
 */
export const PITCHFORK_LEVEL_DEFAULTS: readonly (readonly [number, string])[] = Object.freeze([
  [0.25, '#ffb74d'],
  [0.382, '#81c784'],
  [0.5, '#4caf50'],
  [0.618, '#089981'],
  [0.75, '#64b5f6'],
  [1, '#2962FF'],
  [1.5, '#9c27b0'],
  [1.75, '#e91e63'],
  [2, '#607d8b'],
]);

export interface PitchforkLine {
  color: string;
  width: number;
  style: number;
}
export interface PitchforkLevel extends PitchforkLine {
  coeff: number;
  visible: boolean;
}
export interface PitchforkOptions {
  variant: string;
  median: PitchforkLine & { visible: boolean };
  extendLines: boolean;
  fill: { enabled: boolean; opacity: number };
  levels: PitchforkLevel[];
}

/**
 * Null, arrays and primitives become an empty object, so reading a field of a malformed block
 * yields undefined instead of throwing.
 */
const block = (value: unknown): Options =>
  typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as Options) : {};
const finite = (value: unknown): value is number => typeof value === 'number' && Number.isFinite(value);
const clamp = (v: number, lo: number, hi: number) => Math.min(hi, Math.max(lo, v));
const colourText = (value: unknown): value is string => typeof value === 'string' && value.trim() !== '';

/**
 * Fills every missing or mistyped field, so the geometry and the view read the record without
 * checks. A valid stored variant wins over the one implied by `kind`. Out-of-range numbers are
 * clamped, not rejected: a style of 7 becomes 4, a width of -1 becomes 0.
 */
export function normalizePitchforkOptions(options: unknown, kind = 'Pitchfork'): PitchforkOptions {
  const o = block(options);
  const own = block(o.hgPitchfork);
  const line = block(o.line);
  const width = finite(line.width) ? Math.max(0, line.width) : 2;
  const style = finite(line.style) ? clamp(line.style, 0, 4) : 0;
  const fill = block(own.fill);
  const stored = Array.isArray(own.levels) ? own.levels : [];
  return {
    variant:
      typeof own.variant === 'string' && PITCHFORK_VARIANTS.includes(own.variant)
        ? own.variant
        : pitchforkVariantOfKind(kind),
    median: {
      visible: own.medianVisible !== false,
      color: colourText(line.color) ? line.color : STUDY_LINE_COLOR,
      width,
      style,
    },
    extendLines: own.extendLines === true,
    fill: {
      enabled: fill.enabled !== false,
      opacity: finite(fill.opacity) ? clamp(fill.opacity, 0, 100) : 20,
    },
    levels: PITCHFORK_LEVEL_DEFAULTS.map(([coeff, color], i) => {
      // A row with no stored entry becomes an empty block and takes the defaults, including the
      // main line's width and style; stored entries past the ninth are ignored. Default visibility
      // goes by the row's default coefficient, not a stored one.
      const s = block(stored[i]);
      return {
        coeff: finite(s.coeff) ? clamp(s.coeff, 0, 100) : coeff,
        visible: typeof s.visible === 'boolean' ? s.visible : coeff === 0.5 || coeff === 1,
        color: colourText(s.color) ? s.color : color,
        width: finite(s.width) ? Math.max(0, s.width) : width,
        style: finite(s.style) ? clamp(s.style, 0, 4) : style,
      };
    }),
  };
}

export interface PitchforkRay {
  /** The point of the swing the ray runs through; it starts there unless the lines extend back. */
  origin: Xy;
  start: Xy;
  end: Xy;
  /**
   * Signed: negative on the side of the swing's second point, positive on the third's, so -1 and 1
   * run through those points themselves.
   */
  coeff: number;
  line: PitchforkLevel;
}
export interface PitchforkGeometry {
  /** The way every ray and the median run, and how many times it each reaches forward (and back). */
  direction: Xy;
  reach: number;
  medianOrigin: Xy;
  median: [Xy, Xy];
  crossbar: [Xy, Xy];
  guides: [Xy, Xy][];
  rays: PitchforkRay[];
  /**
   * Band i lies between rays i and i + 1; the view relies on that pairing when it cuts bands into
   * pieces.
   */
  bands: { points: Xy[]; color: string }[];
}

const mid = (a: Xy, b: Xy): Xy => ({ x: (a.x + b.x) / 2, y: (a.y + b.y) / 2 });

export function pitchforkGeometry(
  points: readonly (Xy | undefined)[],
  paneWidth: number,
  paneHeight: number,
  record: PitchforkOptions,
): PitchforkGeometry | null {
  const [p0, p1, p2] = points;
  if (!p0 || !p1 || !p2 || ![p0, p1, p2].every((p) => Number.isFinite(p.x) && Number.isFinite(p.y)))
    return null;
  const m = mid(p1, p2);
  const h = mid(p0, p1);
  const variant = record.variant;
  // With points (0,0), (10,20), (30,10), h is (5,10) and m is (20,15). The median starts at (0,0)
  // for standard, (0,10) for schiff, (5,10) for modified and (20,15) for inside.
  const start =
    variant === 'schiff' ? { x: p0.x, y: h.y } : variant === 'modified' ? h : variant === 'inside' ? m : p0;
  const d = variant === 'inside' ? { x: p2.x - h.x, y: p2.y - h.y } : { x: m.x - start.x, y: m.y - start.y };
  const length = Math.hypot(d.x, d.y);
  // The reach below divides by this length, so a handle lying on the swing's middle yields no
  // geometry.
  if (length < 0.001) return null;
  const far = Math.max(...[p0, p1, p2].map((p) => Math.hypot(p.x, p.y)));
  // Counted in lengths of `d`, not pixels: a pane of 300 by 400, `far` 100 and length 50 give 2 *
  // 600 / 50 = 24, a run of 1200 pixels.
  const k = Math.max(1, (2 * (Math.hypot(paneWidth, paneHeight) + far)) / length);
  const ext = (q: Xy): [Xy, Xy] => [
    record.extendLines ? { x: q.x - k * d.x, y: q.y - k * d.y } : q,
    { x: q.x + k * d.x, y: q.y + k * d.y },
  ];
  const rays: PitchforkRay[] = [];
  for (const level of record.levels) {
    if (!level.visible) continue;
    for (const c of [-level.coeff, level.coeff]) {
      // The first level listed wins a repeated coefficient. For 0 it also drops the twin, since -0
      // equals 0.
      if (rays.some((r) => r.coeff === c)) continue;
      const origin = { x: m.x + ((p2.x - p1.x) * c) / 2, y: m.y + ((p2.y - p1.y) * c) / 2 };
      const [s, e] = ext(origin);
      rays.push({ origin, start: s, end: e, coeff: c, line: level });
    }
  }
  // Bands join array neighbours, so the order must be that across the screen: levels 0.5 and 1 are
  // pushed as -0.5, 0.5, -1, 1.
  rays.sort((a, b) => a.coeff - b.coeff);
  const bands = rays.slice(1).map((next, i) => {
    const r = rays[i];
    // Out along one ray and back along the other, so the outline does not cross itself. The colour
    // is the outer ray's.
    return {
      points: [r.start, next.start, next.end, r.end],
      color: Math.abs(r.coeff) > Math.abs(next.coeff) ? r.line.color : next.line.color,
    };
  });
  const guides: [Xy, Xy][] =
    variant === 'standard'
      ? []
      : variant === 'inside'
        ? [
            [p0, p1],
            [h, p2],
          ]
        : [[p0, p1]];
  return {
    direction: d,
    reach: k,
    medianOrigin: start,
    median: ext(start),
    crossbar: [p1, p2],
    guides,
    rays,
    bands,
  };
}

/** The patch that carries one width or line style to every level of a pitchfork (empty otherwise). */
export function pitchforkStylePatch(
  options: unknown,
  style: { color?: string; width?: number; style?: number },
): Options {
  const o = block(options);
  // Without this block the levels already inherit the main line's width and style.
  if (!('hgPitchfork' in o)) return {};
  const line = block(o.line);
  const widthChanged = style.width !== undefined && style.width !== line.width;
  const styleChanged = style.style !== undefined && style.style !== line.style;
  if (!widthChanged && !styleChanged) return {};
  const levels = normalizePitchforkOptions(o).levels.map((level) => ({
    ...level,
    ...(widthChanged ? { width: style.width } : {}),
    ...(styleChanged ? { style: style.style } : {}),
  }));
  return { hgPitchfork: { ...block(o.hgPitchfork), levels } };
}

/** The pitchfork's options as the tool draws them, under the name the settings pages use. */
export const normalizePitchfork = normalizePitchforkOptions;
