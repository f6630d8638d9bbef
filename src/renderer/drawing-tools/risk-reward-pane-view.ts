// The view of a position drawing: the risk and reward boxes, the entry, stop and target lines,
// their labels and the handles. A press on the stop or the target (line or label) drags that
// level; on the entry or a box it moves the whole plan; the edge handles fix the boxes in time.
import type { ChartColorTheme } from '../../shared/settings/chart-theme';
import { UI_FONT_STACK } from '../chart';
import {
  AnchorPoint,
  type CursorStyle,
  type DrawingRenderer,
  HitTestKind,
  HitTestResult,
  type LineOptions,
  LineToolPaneView,
  type PaneSize,
  RectangleRenderer,
  type RenderTarget,
  SegmentRenderer,
  TextRenderer,
} from '../drawing-framework';
import { settingsStore } from '../providers';
import { currentLanguage } from '../translation';
import {
  compactLabel,
  entryEdgeSide,
  entryLabelSide,
  entryLabelText,
  HIDDEN_ENTRY_LABELS,
  levelLabelText,
  RISK_REWARD_ENTRY_EDGE_INDEX,
  RISK_REWARD_LABEL_OFFSET_PX,
  RISK_REWARD_STOP_EDGE_INDEX,
  type RiskRewardStats,
  rgbaWithAlpha,
  riskRewardBoxEdges,
  riskRewardOptionsOf,
  riskRewardStats,
} from './risk-reward';

const LEVEL_CURSOR = 'ns-resize' as CursorStyle;
const EDGE_CURSOR = 'ew-resize' as CursorStyle;
const GRAB_CURSOR = 'grab' as CursorStyle;
const FILL_CURSOR = 'grabbing' as CursorStyle;

/** A part of the picture whose hits name the level they drag (or none: the whole plan moves). */
class LevelPart implements DrawingRenderer {
  /**
   * Set only when the inner renderer has its own drawOn, so a caller testing for the method gets
   * the same answer as from the inner renderer.
   */
  drawOn?: (ctx: CanvasRenderingContext2D, pane: PaneSize) => void;

  constructor(
    readonly inner: DrawingRenderer,
    private readonly kind: HitTestKind,
    private readonly index: number | null,
    private readonly cursor: CursorStyle,
  ) {
    if (inner.drawOn) this.drawOn = (ctx, pane) => inner.drawOn?.(ctx, pane);
  }

  draw(target: RenderTarget): void {
    this.inner.draw(target);
  }

  /**
   * The inner result counts only as hit or miss. Its own data is dropped for this part's kind,
   * index and cursor, and an inner renderer without hitTest is never hit.
   */
  hitTest(x: number, y: number): HitTestResult | null {
    return this.inner.hitTest?.(x, y)
      ? new HitTestResult(this.kind, { pointIndex: this.index, suggestedCursor: this.cursor })
      : null;
  }
}

/**
 * Pane coordinates in pixels. start and end are the box edges after any widening, and the two edge
 * fields tell which of them belongs to the entry and which to the stop.
 */
export interface RiskRewardLayout {
  middleX: number;
  entryY: number;
  stopY: number;
  targetY: number;
  entryEdgeX: number;
  stopEdgeX: number;
  start: number;
  end: number;
}

/**
 * The renderers and their wrapping parts are built once; an update only refills their data and
 * appends the parts that apply. Dragging runs on the indices the parts and handles carry, which
 * the tool's setPoint tells apart.
 */
export class RiskRewardPaneView extends LineToolPaneView {
  private readonly riskBox = new RectangleRenderer();
  private readonly rewardBox = new RectangleRenderer();
  private readonly lines = [new SegmentRenderer(), new SegmentRenderer(), new SegmentRenderer()];
  private readonly labels = [new TextRenderer(), new TextRenderer(), new TextRenderer()];
  /**
   * These wrap the renderers declared above, so they must stay below them: field initialisers run
   * in order. Index 1 is the stop and 2 the target, as in the tool's points; null leaves the move
   * to the whole plan.
   */
  private readonly parts = {
    risk: new LevelPart(this.riskBox, HitTestKind.MovePointBackground, null, FILL_CURSOR),
    reward: new LevelPart(this.rewardBox, HitTestKind.MovePointBackground, null, FILL_CURSOR),
    entryLine: new LevelPart(this.lines[0], HitTestKind.MovePointBackground, null, GRAB_CURSOR),
    stopLine: new LevelPart(this.lines[1], HitTestKind.MovePoint, 1, LEVEL_CURSOR),
    targetLine: new LevelPart(this.lines[2], HitTestKind.MovePoint, 2, LEVEL_CURSOR),
    entryLabel: new LevelPart(this.labels[0], HitTestKind.MovePointBackground, null, GRAB_CURSOR),
    stopLabel: new LevelPart(this.labels[1], HitTestKind.MovePoint, 1, LEVEL_CURSOR),
    targetLabel: new LevelPart(this.labels[2], HitTestKind.MovePoint, 2, LEVEL_CURSOR),
  };
  /** Which level the entry label leans toward; kept between redraws (the hysteresis needs it). */
  private entrySide: 'target' | 'stop' = 'target';
  /** Where the last redraw laid the plan out, for the order tag and tests. */
  layout: RiskRewardLayout | null = null;
  /** The statistics of the last redraw. */
  stats: RiskRewardStats | null = null;

  /** The label texts of the last redraw: entry, stop, target (shown or not). */
  labelTexts: [string, string, string] = ['', '', ''];

  labelRenderer(which: 'entry' | 'stop' | 'target'): TextRenderer {
    return this.labels[which === 'entry' ? 0 : which === 'stop' ? 1 : 2];
  }

  protected override _updateImpl(height: number, width: number): void {
    this._renderer.clear();
    // Reset before the early returns. A plan that lies beside the pane still gets its stats
    // further down but no layout, so readers must test the two separately.
    this.layout = null;
    this.stats = null;
    const tool = this._tool;
    const options = tool.options() as Record<string, unknown>;
    const points = tool.points();
    if (options.visible !== true || points.length < 2) return;
    const screens = points.map((p) => tool.pointToScreenPoint(p));
    if (screens.some((s) => !s)) return;
    const block = riskRewardOptionsOf(options);
    const stats = riskRewardStats(points, block.lockedRatio ?? 1);
    if (!stats) return;
    this.stats = stats;
    const [entry, stop] = screens as { x: number; y: number }[];
    // While the plan is being made it has two points and no third screen point, so the target's
    // height comes from the computed price.
    const targetY = screens[2]?.y ?? this._series.priceToCoordinate(stats.targetPrice);
    if (targetY === null || !Number.isFinite(targetY)) return;
    const edges = riskRewardBoxEdges(entry.x, stop.x, width, options.fixedEdges === true);
    const { start, end } = edges;
    // A plan wholly beside the pane draws nothing (most of a session's plans, scrolled away).
    const ys = [entry.y, stop.y, targetY];
    // The heights must all lie on the same side to skip drawing. In a pane 400 high, an entry at
    // -10 with a stop at 500 still draws, because the risk box crosses the pane.
    if (end < 0 || start > width || ys.every((y) => y < 0) || ys.every((y) => y > height)) return;

    const theme = settingsStore.getState().theme as ChartColorTheme;
    // A colour set on the drawing wins over the theme's. The theme is read at each update, so a
    // theme change shows only after the views are updated again.
    const stopColor = block.stopColor ?? theme.slLineColor;
    const targetColor = block.targetColor ?? theme.tpLineColor;
    const entryColor =
      block.entryColor ?? (stats.direction === 'long' ? theme.longOpenColor : theme.shortOpenColor);
    const alpha = block.fillOpacity / 100;

    // Spans from the entry to the given level. That level may be above or below the entry, so the
    // two corners come in either vertical order.
    const box = (renderer: RectangleRenderer, y: number, colour: string) =>
      renderer.setData({
        points: [
          { x: start, y: entry.y },
          { x: end, y },
        ],
        background: { color: rgbaWithAlpha(colour, alpha) },
        border: { width: 0, color: 'transparent' },
        extend: { left: false, right: false },
        hitTestBackground: true,
        toolDefaultDragCursor: FILL_CURSOR,
      });
    box(this.riskBox, stop.y, stopColor);
    box(this.rewardBox, targetY, targetColor);
    this._renderer.append(this.parts.risk);
    this._renderer.append(this.parts.reward);

    const line = (options.line ?? {}) as LineOptions;
    // The order entry, stop, target is shared with the lines, labels, label texts and parts, so a
    // change here must be made in all of them.
    const levels: [number, string][] = [
      [entry.y, entryColor],
      [stop.y, stopColor],
      [targetY, targetColor],
    ];
    levels.forEach(([y, colour], i) => {
      this.lines[i].setData({
        points: [
          { x: start, y },
          { x: end, y },
        ],
        line: {
          width: line.width ?? 1,
          style: line.style ?? 0,
          color: colour,
          join: 'miter',
          cap: 'butt',
          end: { left: 0, right: 0 },
          extend: { left: false, right: false },
        } as LineOptions,
        toolDefaultHoverCursor: i === 0 ? GRAB_CURSOR : LEVEL_CURSOR,
      });
    });
    this._renderer.append(this.parts.entryLine);
    this._renderer.append(this.parts.stopLine);
    this._renderer.append(this.parts.targetLine);

    const format = (price: number) => this._series.priceFormatter().format(price);
    const language = currentLanguage();
    const texts: [string, string, string] = [
      entryLabelText(format(stats.entryPrice), stats.ratio, block.lockedRatio !== null, language),
      levelLabelText('stop', format(stats.stopPrice), format(stats.risk), stats.riskPercent, language),
      levelLabelText(
        'target',
        format(stats.targetPrice),
        format(stats.reward),
        stats.rewardPercent,
        language,
      ),
    ];
    // The compact form drops the level's name and price: "Stop loss 1.09500 · 0.00500 (0.45%)"
    // becomes "0.00500 (0.45%)".
    this.labelTexts = block.compact ? (texts.map(compactLabel) as [string, string, string]) : texts;

    // Labels step toward the entry; the entry label toward its chosen level.
    const toward = (y: number) => (y < entry.y ? RISK_REWARD_LABEL_OFFSET_PX : -RISK_REWARD_LABEL_OFFSET_PX);
    // The previous side goes in and the new one is stored, so that small moves around the
    // threshold don't make the label jump. Both distances are in pixels.
    this.entrySide = entryLabelSide(this.entrySide, Math.abs(targetY - entry.y), Math.abs(stop.y - entry.y));
    const chosenY = this.entrySide === 'target' ? targetY : stop.y;
    // y grows downward, so -1 lifts the label. In a long plan leaning toward the target it sits
    // above the entry line, 6 px farther out than the other labels sit from theirs.
    const entryOffset = (chosenY < entry.y ? -1 : 1) * (RISK_REWARD_LABEL_OFFSET_PX + 6);
    // The labels and the two level handles share this x.
    const middleX = (start + end) / 2;
    const label = (i: number, y: number, colour: string) =>
      this.labels[i].setData({
        points: [{ x: middleX, y }],
        text: {
          value: this.labelTexts[i],
          alignment: 'center',
          padding: 0,
          font: {
            family: UI_FONT_STACK,
            size: block.fontSize,
            bold: false,
            color: block.textColor ?? colour,
          },
          box: {
            alignment: { horizontal: 'center', vertical: 'middle' },
            padding: { x: 0, y: 0 },
            border: { width: 0 },
          },
        },
        hitTestBackground: true,
      });
    label(0, entry.y + entryOffset, entryColor);
    // A stop at y 200 under an entry at y 100 gets a negative step, so its label lies above the
    // stop line, inside the risk box.
    label(1, stop.y + toward(stop.y), stopColor);
    label(2, targetY + toward(targetY), targetColor);
    // A label that isn't appended can't be pressed either. Its text and position are still
    // computed, so labelTexts is current even when nothing is shown.
    const showLabels = block.alwaysShowStats || tool.isSelected() || tool.isHovered() || tool.isCreating();
    if (showLabels) {
      if (!HIDDEN_ENTRY_LABELS.has(tool.id())) this._renderer.append(this.parts.entryLabel);
      this._renderer.append(this.parts.stopLabel);
      this._renderer.append(this.parts.targetLabel);
    }

    const sides = entryEdgeSide(entry.x, stop.x, edges);
    this.layout = {
      middleX,
      entryY: entry.y,
      stopY: stop.y,
      targetY,
      entryEdgeX: sides.entry,
      stopEdgeX: sides.stop,
      start,
      end,
    };
    // The tool reports two points until the plan is completed, so no handles appear while it is
    // being placed.
    if (points.length >= 3 && this.areAnchorsVisible()) {
      // The level handles carry the point indices 1 and 2, so dragging one takes the same path in
      // setPoint as dragging its line or label.
      this._renderer.append(
        this.createLineAnchor(
          {
            points: [
              new AnchorPoint(middleX, stop.y, 1, false, LEVEL_CURSOR),
              new AnchorPoint(middleX, targetY, 2, false, LEVEL_CURSOR),
            ],
            defaultAnchorHoverCursor: LEVEL_CURSOR,
          },
          0,
        ),
      );
      // Both edge handles sit at the entry's height. Their indices lie outside the three points,
      // and setPoint answers them by changing times and leaving the prices alone. They form a
      // second group because their cursor differs from that of the level handles.
      this._renderer.append(
        this.createLineAnchor(
          {
            points: [
              new AnchorPoint(sides.entry, entry.y, RISK_REWARD_ENTRY_EDGE_INDEX, false, EDGE_CURSOR),
              new AnchorPoint(sides.stop, entry.y, RISK_REWARD_STOP_EDGE_INDEX, false, EDGE_CURSOR),
            ],
            defaultAnchorHoverCursor: EDGE_CURSOR,
          },
          1,
        ),
      );
    }
  }
}
