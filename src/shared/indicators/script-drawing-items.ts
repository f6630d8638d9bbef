// A script's chart drawings anchored to bar times for the pane's primitive: each position becomes
// the time of its chart bar and the number of bar steps beyond it. Tables sit in a pane corner
// and carry the last bar's time only so that every item has one.

import type { Candle } from '../market/candle';
import type { BarPosition, ChartLineDrawing, PineChartDrawings } from './pine-chart-drawings';

export interface AnchoredX {
  t: number;
  dx: number;
}

export interface ScriptLineItem {
  a: AnchoredX;
  y1: number;
  b: AnchoredX;
  y2: number;
  color: string | null;
  style: string;
  width: number;
  extend: string;
}

export type ScriptDrawingItem =
  | ({ k: 'label'; time: number } & Omit<PineChartDrawings['labels'][number], 'i'>)
  | ({ k: 'line'; time: number } & ScriptLineItem)
  | ({ k: 'box'; time: number; a: AnchoredX; b: AnchoredX } & Omit<
      PineChartDrawings['boxes'][number],
      'a' | 'b'
    >)
  | {
      k: 'polyline';
      time: number;
      points: (AnchoredX & { y: number })[];
      closed: boolean;
      color: string | null;
      fill: string | null;
      style: string;
      width: number;
    }
  | { k: 'linefill'; time: number; l1: ScriptLineItem; l2: ScriptLineItem; color: string | null }
  | ({ k: 'table'; time: number } & PineChartDrawings['tables'][number]);

export function scriptDrawingItems(pine: PineChartDrawings, bars: readonly Candle[]): ScriptDrawingItem[] {
  if (bars.length === 0) return [];
  const at = (p: BarPosition): AnchoredX => ({ t: bars[p.i].time, dx: p.dx });
  const line = (l: ChartLineDrawing): ScriptLineItem => ({ ...l, a: at(l.a), b: at(l.b) });
  const out: ScriptDrawingItem[] = [];
  for (const f of pine.linefills)
    out.push({ k: 'linefill', time: bars[f.l1.a.i].time, l1: line(f.l1), l2: line(f.l2), color: f.color });
  for (const b of pine.boxes) out.push({ ...b, k: 'box', time: bars[b.a.i].time, a: at(b.a), b: at(b.b) });
  for (const l of pine.lines) out.push({ k: 'line', time: bars[l.a.i].time, ...line(l) });
  for (const p of pine.polylines)
    out.push({
      k: 'polyline',
      time: bars[p.points[0].i].time,
      points: p.points.map((pt) => ({ ...at(pt), y: pt.y })),
      closed: p.closed,
      color: p.color,
      fill: p.fill,
      style: p.style,
      width: p.width,
    });
  for (const { i, ...label } of pine.labels) out.push({ k: 'label', time: bars[i].time, ...label });
  const last = bars[bars.length - 1].time;
  for (const t of pine.tables) out.push({ k: 'table', time: last, ...t });
  return out;
}
