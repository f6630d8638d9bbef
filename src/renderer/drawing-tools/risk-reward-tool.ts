// The long and short position drawing: the user places the entry and the stop, the target follows
// from the ratio; dragging a level keeps the sides (and a locked ratio), dragging a box edge fixes
// the boxes' span in time.
import type { DrawingPoint } from '../../shared/drawings';
import {
  BaseLineTool,
  CursorStyle,
  type DrawingChart,
  type DrawingSeries,
  deepCopy,
  deepMerge,
  type HitTestResult,
  type HorzScaleBehavior,
  interpolateTimeFromLogicalIndex,
  type LineToolOptions,
  type PriceAxisLabelStackingManager,
} from '../drawing-framework';
import {
  completeRiskRewardPoints,
  entryEdgeSide,
  lockedRatioOf,
  minPriceStep,
  moveRiskRewardLevel,
  RISK_REWARD_ENTRY_EDGE_INDEX,
  RISK_REWARD_STOP_EDGE_INDEX,
  riskRewardBoxEdges,
} from './risk-reward';
import { RiskRewardPaneView } from './risk-reward-pane-view';
import { RISK_REWARD_TOOL_TYPE } from './tool-families';

/** The cursor over a level line, its label and its handle: the level moves up and down. */
export const RISK_LEVEL_CURSOR = CursorStyle.NsResize;
/** The cursor over a box edge handle: the edge moves in time. */
export const RISK_EDGE_CURSOR = CursorStyle.EwResize;
/** The cursor over the boxes: the whole plan moves. */
export const RISK_FILL_CURSOR = CursorStyle.Grabbing;

export const RISK_REWARD_DEFAULTS: LineToolOptions = Object.freeze({
  visible: true,
  editable: true,
  showPriceAxisLabels: false,
  showTimeAxisLabels: false,
  priceAxisLabelAlwaysVisible: false,
  timeAxisLabelAlwaysVisible: false,
  defaultHoverCursor: RISK_LEVEL_CURSOR,
  defaultDragCursor: CursorStyle.Grabbing,
  defaultAnchorHoverCursor: RISK_LEVEL_CURSOR,
  defaultAnchorDragCursor: CursorStyle.NsResize,
  line: { width: 1, style: 0 },
  hgRiskReward: {},
}) as LineToolOptions;

export class RiskRewardTool extends BaseLineTool {
  constructor(
    plugin: unknown,
    chart: DrawingChart,
    series: DrawingSeries,
    behaviour: HorzScaleBehavior | null,
    options: LineToolOptions = {},
    points: readonly DrawingPoint[] = [],
    stacking: PriceAxisLabelStackingManager | null = null,
  ) {
    const merged = deepMerge(deepCopy(RISK_REWARD_DEFAULTS) as LineToolOptions, options);
    const stored =
      points.length === 2 ? completeRiskRewardPoints(points, lockedRatioOf(merged) ?? 1) : points;
    super(plugin, chart, series, behaviour, merged, stored, RISK_REWARD_TOOL_TYPE, 2, stacking);
    this.setPaneViews([new RiskRewardPaneView(this, chart, series)]);
  }

  get lockedRatio(): number | null {
    return lockedRatioOf(this._options);
  }

  private direction(): 'long' | 'short' | null {
    const value = this._options.initialDirection;
    return value === 'long' || value === 'short' ? value : null;
  }

  /** The stop moved to the side the drawing was started for, at least the least step away. */
  private sidedStop(entry: DrawingPoint, stop: DrawingPoint, direction: 'long' | 'short'): DrawingPoint {
    const d = Math.max(Math.abs(stop.price - entry.price), minPriceStep(entry.price));
    return { ...stop, price: direction === 'long' ? entry.price - d : entry.price + d };
  }

  override points(): DrawingPoint[] {
    const all = this._lastPoint ? [...this._points, this._lastPoint] : [...this._points];
    const direction = this.direction();
    if (this._creating && all.length >= 2 && this._points.length < 3 && direction) {
      all[1] = this.sidedStop(all[0], all[1], direction);
    }
    return all.slice(0, this._points.length >= 3 ? 3 : 2);
  }

  override addPoint(point: DrawingPoint): void {
    // The stop follows the clicks while the plan is made.
    if (this._creating && this._points.length >= 2) this._points[1] = { ...point };
    else this._points.push({ ...point });
  }

  override tryFinish(): void {
    const direction = this.direction();
    if (this._creating && this._points.length === 2 && direction) {
      this._points[1] = this.sidedStop(this._points[0], this._points[1], direction);
    }
    if (this._points.length === 2)
      this._points = completeRiskRewardPoints(this._points, this.lockedRatio ?? 1);
    super.tryFinish();
  }

  override setPoints(points: readonly DrawingPoint[]): void {
    super.setPoints(points.length >= 2 ? completeRiskRewardPoints(points, this.lockedRatio ?? 1) : points);
  }

  override setPoint(index: number, point: DrawingPoint): void {
    if ((index === 1 || index === 2) && !this._creating && this._points.length >= 2) {
      this._points = moveRiskRewardLevel(this._points, index, point, this.lockedRatio);
      return;
    }
    if (
      (index === RISK_REWARD_ENTRY_EDGE_INDEX || index === RISK_REWARD_STOP_EDGE_INDEX) &&
      this._points.length >= 2
    ) {
      if (this._options.fixedEdges !== true) {
        const pinned = this.pinnedEdgePoints();
        if (pinned) this._points = pinned;
        this.applyOptions({ fixedEdges: true });
      }
      this._points = completeRiskRewardPoints(this._points, this.lockedRatio ?? 1);
      if (index === RISK_REWARD_ENTRY_EDGE_INDEX)
        this._points[0] = { ...this._points[0], timestamp: point.timestamp };
      else for (const i of [1, 2]) this._points[i] = { ...this._points[i], timestamp: point.timestamp };
      return;
    }
    super.setPoint(index, point);
  }

  override applyOptions(patch: Partial<LineToolOptions> | Record<string, unknown>): void {
    const block = (patch as Record<string, unknown>).hgRiskReward;
    if (block !== undefined && this._points.length >= 3) {
      const next = lockedRatioOf({ hgRiskReward: block });
      if (next !== null && next !== this.lockedRatio) {
        const [entry, stop, target] = this._points;
        this._points[2] = { ...target, price: entry.price - (stop.price - entry.price) * next };
      }
    }
    super.applyOptions(patch);
  }

  /**
   * The points with their times moved to the box edges as the screen shows them now (widened to
   * the least width), so the first edge drag starts where the user sees the edge.
   */
  pinnedEdgePoints(): DrawingPoint[] | null {
    const points = completeRiskRewardPoints(this._points, this.lockedRatio ?? 1);
    if (points.length < 3) return null;
    const entry = this.pointToScreenPoint(points[0]);
    const stop = this.pointToScreenPoint(points[1]);
    if (!entry || !stop) return null;
    const chart = this.getChart();
    const edges = riskRewardBoxEdges(entry.x, stop.x, chart.timeScale().width(), false);
    const sides = entryEdgeSide(entry.x, stop.x, edges);
    const timeAt = (x: number) => {
      const logical = chart.timeScale().coordinateToLogical(x);
      if (logical === null) return null;
      const time = interpolateTimeFromLogicalIndex(chart, this.getSeries(), Math.round(Number(logical)));
      return time === null || time === undefined ? null : Number(time);
    };
    const entryTime = timeAt(sides.entry);
    const stopTime = timeAt(sides.stop);
    if (entryTime === null || stopTime === null || !Number.isFinite(entryTime + stopTime)) return null;
    return [
      { ...points[0], timestamp: entryTime },
      { ...points[1], timestamp: stopTime },
      { ...points[2], timestamp: stopTime },
    ];
  }

  override maxAnchorIndex(): number {
    return 2;
  }

  override supportsClickClickCreation(): boolean {
    return true;
  }

  override supportsClickDragCreation(): boolean {
    return true;
  }

  override supportsShiftClickClickConstraint(): boolean {
    return false;
  }

  override supportsShiftClickDragConstraint(): boolean {
    return false;
  }

  override normalize(): void {}

  override _internalHitTest(x: number, y: number): HitTestResult | null {
    const view = this.paneViews()[0] as RiskRewardPaneView | undefined;
    return view?.renderer()?.hitTest(x, y) ?? null;
  }
}

interface RefreshablePlugin {
  readonly _tools: ReadonlyMap<string, { readonly toolType: string; updateAllViews(): void }>;
  requestUpdate(): void;
}

/**
 * Updates the views of every position drawing of the plug-in and asks for one redraw when there
 * was any: their default colours come from the theme and their labels from the language, both read
 * when a view updates. Returns how many were refreshed.
 */
export function refreshRiskRewardDrawings(plugin: RefreshablePlugin): number {
  let count = 0;
  for (const tool of plugin._tools.values()) {
    if (tool.toolType !== RISK_REWARD_TOOL_TYPE) continue;
    tool.updateAllViews();
    count++;
  }
  if (count > 0) plugin.requestUpdate();
  return count;
}
