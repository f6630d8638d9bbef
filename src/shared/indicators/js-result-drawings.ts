// What a JavaScript indicator's compute may draw besides its line values: per-bar line colours and
// a line's base, markers, and the drawing lists the chart draws for formula indicators (texts,
// sticks, candles, segments, bands, polylines, background colours, vertical lines, coloured bars).
// The result comes out of the sandbox as any data, so every entry is read field by field: a bar
// index of the result's bars, finite prices, plain colours (a colour is painted as given, and a
// url() or var() must not reach the page), texts as texts of bounded length, widths within what
// the formula drawings allow, and a bounded number of entries per kind. A malformed entry is left
// out; nothing here throws.

import { isPlainColorText } from './indicator-colors';
import type { IndicatorMarker, IndicatorResult, IndicatorResultLine } from './indicator-records';

/** Entries of one kind kept at most (the points of bands and polylines counted). */
export const MAX_DRAWN_ENTRIES = 50_000;
/** Characters of a marker's or text's label kept at most. */
export const MAX_DRAWN_TEXT_CHARS = 200;
/** The widths a formula's sticks and polylines may take. */
const STICK_WIDTHS = { min: 1, max: 30 };
const POLYLINE_WIDTHS = { min: 1, max: 8 };
const VERTLINE_STYLES = 4;

const MARKER_POSITIONS = new Set<IndicatorMarker['position']>(['aboveBar', 'belowBar', 'inBar']);
const MARKER_SHAPES = new Set<IndicatorMarker['shape']>(['arrowUp', 'arrowDown', 'circle', 'square']);

type Entry = Record<string, unknown>;
type Drawn = Omit<IndicatorResult, 'lines' | 'pine' | 'strategy' | 'pineError' | 'pineNoData'>;

const isEntry = (v: unknown): v is Entry => v !== null && typeof v === 'object' && !Array.isArray(v);
const finite = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);
const color = (v: unknown): string | null => (isPlainColorText(v) ? v.trim() : null);

function text(v: unknown): string | null {
  if (typeof v !== 'string') return null;
  if (v.length <= MAX_DRAWN_TEXT_CHARS) return v;
  return Array.from(v).slice(0, MAX_DRAWN_TEXT_CHARS).join('');
}

function width(v: unknown, range: { min: number; max: number }): number | null {
  return finite(v) ? Math.max(range.min, Math.min(range.max, v)) : null;
}

/** Reads a list's entries until the kind's budget is spent; null for no list or an empty outcome. */
class Budget {
  left = MAX_DRAWN_ENTRIES;

  list<T>(value: unknown, read: (entry: Entry) => T | null, cost: (item: T) => number = () => 1): T[] | null {
    if (!Array.isArray(value)) return null;
    const out: T[] = [];
    for (const entry of value) {
      if (this.left <= 0) break;
      const item = isEntry(entry) ? read(entry) : null;
      if (item === null) continue;
      const spent = cost(item);
      if (spent > this.left) break;
      this.left -= spent;
      out.push(item);
    }
    return out.length > 0 ? out : null;
  }
}

/** A line's per-bar colours (one plain colour or null per bar) and its base, as the chart reads them. */
export function checkedLineExtras(
  returned: unknown,
  barCount: number,
): Pick<IndicatorResultLine, 'colors' | 'base'> {
  const out: Pick<IndicatorResultLine, 'colors' | 'base'> = {};
  if (!isEntry(returned)) return out;
  if (Array.isArray(returned.colors)) {
    const colors: (string | null)[] = new Array(barCount).fill(null);
    for (let i = 0; i < barCount && i < returned.colors.length; i++) colors[i] = color(returned.colors[i]);
    out.colors = colors;
  }
  if (finite(returned.base)) out.base = returned.base;
  return out;
}

/** The drawing fields of a returned result that are well formed; absent kinds are left out. */
export function checkedResultDrawings(value: unknown, barCount: number): Drawn {
  if (!isEntry(value)) return {};
  const bar = (v: unknown): v is number =>
    Number.isInteger(v) && (v as number) >= 0 && (v as number) < barCount;
  const out: Drawn = {};
  const put = <K extends keyof Drawn>(kind: K, items: Drawn[K] | null) => {
    if (items) out[kind] = items;
  };

  put(
    'markers',
    new Budget().list(value.markers, (m) => {
      const position = m.position as IndicatorMarker['position'];
      const shape = m.shape as IndicatorMarker['shape'];
      const c = color(m.color);
      const label = m.text === undefined ? undefined : text(m.text);
      if (
        !bar(m.index) ||
        !MARKER_POSITIONS.has(position) ||
        !MARKER_SHAPES.has(shape) ||
        !c ||
        label === null
      )
        return null;
      const marker: IndicatorMarker = { index: m.index, position, shape, color: c };
      if (label !== undefined) marker.text = label;
      return marker;
    }),
  );
  put(
    'texts',
    new Budget().list(value.texts, (t) => {
      const c = color(t.color);
      const label = text(t.text);
      const placement = t.placement;
      if (!bar(t.index) || !finite(t.price) || !c || label === null) return null;
      if (placement !== 'above' && placement !== 'below') return null;
      return { index: t.index, price: t.price, color: c, text: label, placement };
    }),
  );
  put(
    'sticks',
    new Budget().list(value.sticks, (s) => {
      const c = color(s.color);
      const w = width(s.width, STICK_WIDTHS);
      if (!bar(s.index) || !finite(s.y1) || !finite(s.y2) || !c || w === null) return null;
      return { index: s.index, y1: s.y1, y2: s.y2, color: c, width: w };
    }),
  );
  put(
    'candles',
    new Budget().list(value.candles, (k) => {
      const c = color(k.color);
      const wick = k.wickColor === undefined ? undefined : color(k.wickColor);
      const border = k.borderColor === undefined ? undefined : color(k.borderColor);
      if (!bar(k.index) || !c || wick === null || border === null) return null;
      if (![k.open, k.high, k.low, k.close].every(finite)) return null;
      const candle: NonNullable<Drawn['candles']>[number] = {
        index: k.index,
        open: k.open as number,
        high: k.high as number,
        low: k.low as number,
        close: k.close as number,
        color: c,
      };
      if (wick !== undefined) candle.wickColor = wick;
      if (border !== undefined) candle.borderColor = border;
      if (k.bar === true) candle.bar = true;
      return candle;
    }),
  );
  put(
    'segments',
    new Budget().list(value.segments, (s) => {
      const c = color(s.color);
      if (!bar(s.x1) || !bar(s.x2) || !finite(s.y1) || !finite(s.y2) || !c) return null;
      return { x1: s.x1, y1: s.y1, x2: s.x2, y2: s.y2, color: c, expand: s.expand === true };
    }),
  );
  const bands = new Budget();
  put(
    'bands',
    Array.isArray(value.bands)
      ? bands.list(
          // A band is a list of points: read each through an entry that holds it.
          value.bands.map((band) => ({ band })),
          ({ band }) =>
            new Budget().list(band, (p) => {
              const c = color(p.color);
              if (!bar(p.index) || !finite(p.upper) || !finite(p.lower) || !c) return null;
              const point: NonNullable<Drawn['bands']>[number][number] = {
                index: p.index,
                upper: p.upper,
                lower: p.lower,
                color: c,
              };
              if (p.exact === true) point.exact = true;
              if (p.gradient !== undefined) {
                const g = p.gradient;
                if (!isEntry(g) || !finite(g.top) || !finite(g.bottom)) return null;
                const top = color(g.topColor);
                const bottom = color(g.bottomColor);
                if (!top || !bottom) return null;
                point.gradient = { top: g.top, bottom: g.bottom, topColor: top, bottomColor: bottom };
              }
              return point;
            }),
          (points) => points.length,
        )
      : null,
  );
  put(
    'polylines',
    new Budget().list(
      value.polylines,
      (l) => {
        const c = color(l.color);
        const w = width(l.width, POLYLINE_WIDTHS);
        const points = new Budget().list(l.points, (p) =>
          bar(p.index) && finite(p.y) ? { index: p.index, y: p.y } : null,
        );
        if (!c || w === null || !points || points.length < 2) return null;
        return { points, color: c, width: w };
      },
      (line) => line.points.length,
    ),
  );
  put(
    'gbk',
    new Budget().list(value.gbk, (g) => {
      const c = color(g.color);
      return bar(g.index) && c ? { index: g.index, color: c } : null;
    }),
  );
  put(
    'vertlines',
    new Budget().list(value.vertlines, (v) => {
      const c = color(v.color);
      const style = v.style === undefined ? 0 : typeof v.style === 'string' ? Number(v.style) : v.style;
      if (!bar(v.index) || !c) return null;
      if (!Number.isInteger(style) || (style as number) < 0 || (style as number) > VERTLINE_STYLES)
        return null;
      return { index: v.index, color: c, style: style as number };
    }),
  );
  put(
    'colorKlines',
    new Budget().list(value.colorKlines, (k) => {
      const c = color(k.color);
      return bar(k.index) && c ? { index: k.index, color: c, hollow: k.hollow === true } : null;
    }),
  );
  return out;
}
