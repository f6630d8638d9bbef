// Arrow heads of the arrow and path drawings, painted by a series primitive of their own over all
// drawings (their own line ends are plain), in the line's colour and sized by its width.
import type {
  IPrimitivePaneRenderer,
  IPrimitivePaneView,
  ISeriesPrimitive,
  SeriesAttachedParameter,
  Time,
} from 'lightweight-charts';
import type { DrawingChart } from '../model/chart-types';
import { getCullingState, pointsBounds } from '../model/culling';
import { CullingState } from '../model/drawing-enums';
import { DEFAULT_LINE_COLOR } from '../model/tool-defaults';
import type { LineToolsPlugin } from '../plugin/line-tools-plugin';
import type { BaseLineTool } from '../tools/base-line-tool';

/**
 * The toolType values that get a head; collectArrowHeads skips every other drawing.
 */
export const ARROW_HEAD_KINDS: ReadonlySet<string> = new Set(['Arrow', 'Path']);
/**
 * Used twice on purpose: lastArrowSegment picks a segment at least this long and arrowHeadPolygon
 * refuses a shorter one, so a segment the first accepts is not refused by the second.
 */
export const ARROW_TIP_MIN_PX = 2;

interface Xy {
  x: number;
  y: number;
}

export interface ArrowHead {
  from: Xy;
  tip: Xy;
  color: string;
  lineWidth: number;
}

/**
 * Grows with the line width between two limits: width 1 gives 10.4, raised to 11; width 2 gives
 * 12.8; width 5 reaches 20, and wider lines stay at 20.
 */
export function arrowHeadSize(lineWidth: number): number {
  return Math.min(20, Math.max(11, 8 + 2.4 * lineWidth));
}

/** The tip and the nearest earlier point at least 2 px from it. */
export function lastArrowSegment(points: readonly Xy[]): { from: Xy; tip: Xy } | null {
  if (points.length < 2) return null;
  const tip = points[points.length - 1];
  // Walks back from the end because near-coincident last points give no dependable direction. With
  // (0,0), (50,0), (51,0) the tip is (51,0); (50,0) is only 1 px away, so the direction comes from
  // (0,0). Points with a non-finite distance are passed over too.
  for (let i = points.length - 2; i >= 0; i--) {
    const d = Math.hypot(tip.x - points[i].x, tip.y - points[i].y);
    if (Number.isFinite(d) && d >= ARROW_TIP_MIN_PX) return { from: points[i], tip };
  }
  return null;
}

/** A barbed head whose back is notched: tip, wing, notch, wing. */
export function arrowHeadPolygon(from: Xy, tip: Xy, lineWidth: number): Xy[] | null {
  const dx = tip.x - from.x;
  const dy = tip.y - from.y;
  const length = Math.hypot(dx, dy);
  if (!Number.isFinite(length) || length < ARROW_TIP_MIN_PX) return null;
  const s = arrowHeadSize(lineWidth);
  // (ux, uy) is the unit vector towards the tip and (nx, ny) its perpendicular. The length check
  // above keeps this division away from zero.
  const ux = dx / length;
  const uy = dy / length;
  const nx = -uy;
  const ny = ux;
  // The middle of the head's back, one head size behind the tip. From (0,0) to (100,0) at width 5
  // the size is 20, so this is (80,0), the wings are (80,8) and (80,-8), and the notch lies at
  // (85.2,0), between back and tip.
  const bx = tip.x - ux * s;
  const by = tip.y - uy * s;
  return [
    { x: tip.x, y: tip.y },
    { x: bx + nx * 0.4 * s, y: by + ny * 0.4 * s },
    { x: tip.x - ux * (s - 0.26 * s), y: tip.y - uy * (s - 0.26 * s) },
    { x: bx - nx * 0.4 * s, y: by - ny * 0.4 * s },
  ];
}

/**
 * Decides whether the head should be left out because its drawing is out of view. Any error while
 * finding out counts as hidden.
 */
export function isArrowHeadHidden(tool: BaseLineTool): boolean {
  try {
    const points = tool.points();
    const line = (tool.options().line ?? {}) as { extend?: { left?: boolean; right?: boolean } };
    // An arrow is tested with its own line extension, and needs both points before it can have a
    // head.
    if (tool.toolType === 'Arrow') {
      return points.length < 2 || getCullingState(points, tool, line.extend) !== CullingState.Visible;
    }
    if (points.length === 0) return true;
    // A path being drawn or edited, or with at most one permanent point, skips the culling test
    // and keeps its head.
    if (tool.isCreating() || tool.isEditing() || tool.getPermanentPointsCount() <= 1) return false;
    const box = pointsBounds(points);
    if (!box) return true;
    // Two opposite corners of the box around all points stand in for the path, so it is tested by
    // its whole extent and not point by point.
    const corners = [
      { timestamp: box.minTime, price: box.minPrice },
      { timestamp: box.maxTime, price: box.maxPrice },
    ];
    return getCullingState(corners, tool) !== CullingState.Visible;
  } catch {
    return true;
  }
}

export function collectArrowHeads(plugin: LineToolsPlugin): ArrowHead[] {
  const heads: ArrowHead[] = [];
  for (const tool of plugin._tools.values()) {
    // Visibility must be exactly true here; a drawing whose option is missing gets no head.
    if (!ARROW_HEAD_KINDS.has(tool.toolType) || tool.options().visible !== true || isArrowHeadHidden(tool))
      continue;
    try {
      const screen = tool.points().map((p) => tool.pointToScreenPoint(p));
      // One point without a screen position drops the head, even when the last segment itself
      // could be placed.
      if (screen.some((p) => p === null)) continue;
      const segment = lastArrowSegment(screen as Xy[]);
      if (!segment) continue;
      const line = (tool.options().line ?? {}) as { color?: string; width?: number };
      // The || fallbacks also replace a width of 0, which becomes 1.
      heads.push({ ...segment, color: line.color || DEFAULT_LINE_COLOR, lineWidth: line.width || 1 });
    } catch {
      // This drawing gets no head.
    }
  }
  return heads;
}

class ArrowHeadRenderer implements IPrimitivePaneRenderer {
  constructor(private readonly owner: ArrowHeadPrimitive) {}

  draw(target: Parameters<IPrimitivePaneRenderer['draw']>[0]): void {
    // Collected afresh on each draw, so heads follow scrolling, scaling and edits without a cache
    // to invalidate.
    const heads = this.owner.heads();
    if (heads.length === 0) return;
    // biome-ignore lint/correctness/useHookAtTopLevel: the charting component's drawing scope, not a React hook
    target.useBitmapCoordinateSpace(({ context, horizontalPixelRatio: hr, verticalPixelRatio: vr }) => {
      context.lineJoin = 'round';
      // The outline is stroked in the fill colour with round joins to soften the corners, at least
      // one bitmap pixel wide.
      context.lineWidth = Math.max(1, Math.round(hr));
      for (const head of heads) {
        const polygon = arrowHeadPolygon(head.from, head.tip, head.lineWidth);
        if (!polygon) continue;
        context.beginPath();
        // The polygon is computed in media pixels; both ratios are applied only here, so the head
        // keeps its apparent size on dense displays.
        context.moveTo(polygon[0].x * hr, polygon[0].y * vr);
        for (const p of polygon.slice(1)) context.lineTo(p.x * hr, p.y * vr);
        context.closePath();
        context.fillStyle = head.color;
        context.strokeStyle = head.color;
        context.fill();
        context.stroke();
      }
    });
  }
}

export class ArrowHeadPrimitive implements ISeriesPrimitive<Time> {
  private chart: DrawingChart | null = null;
  private readonly views: readonly IPrimitivePaneView[];

  constructor(private plugin: LineToolsPlugin | null) {
    const renderer = new ArrowHeadRenderer(this);
    // One view and one renderer serve for the primitive's whole life, since the renderer asks for
    // the heads when it draws.
    this.views = [{ zOrder: () => 'normal', renderer: () => renderer }];
  }

  attached(param: SeriesAttachedParameter<Time>): void {
    this.chart = param.chart as DrawingChart;
  }

  /**
   * Only the constructor sets the plugin, so a detached primitive yields no heads even if it is
   * attached again.
   */
  detached(): void {
    this.chart = null;
    this.plugin = null;
  }

  heads(): ArrowHead[] {
    // Without a visible time range there is nothing to place, so no drawing is asked for its
    // points.
    if (!this.plugin || !this.chart?.timeScale().getVisibleRange()) return [];
    return collectArrowHeads(this.plugin);
  }

  paneViews(): readonly IPrimitivePaneView[] {
    return this.views;
  }

  /**
   * Nothing to refresh: positions are worked out during the draw.
   */
  updateAllViews(): void {}
}
