// Records and hooks shared by the drawing tools and what drives them.
import type { IHorzScaleBehavior, IPrimitivePaneView, Time } from 'lightweight-charts';
import type { DrawingPoint } from '../../../shared/drawings';
import type { ConstraintContext, CursorStyle } from '../model/drawing-enums';
import type { Point } from '../model/point';
import type { SnapAxis } from '../model/snap';

export type HorzScaleBehavior = IHorzScaleBehavior<Time>;

/** A tool's option tree: the framework's keys below, the rest the tool's own. */
export interface LineToolOptions {
  visible?: boolean;
  editable?: boolean;
  defaultHoverCursor?: CursorStyle;
  defaultDragCursor?: CursorStyle;
  defaultAnchorHoverCursor?: CursorStyle;
  defaultAnchorDragCursor?: CursorStyle;
  notEditableCursor?: CursorStyle;
  showPriceAxisLabels?: boolean;
  showTimeAxisLabels?: boolean;
  priceAxisLabelAlwaysVisible?: boolean;
  timeAxisLabelAlwaysVisible?: boolean;
  [key: string]: unknown;
}

/** A pane view the tool updates when its state or options change. */
export interface ToolPaneView extends IPrimitivePaneView {
  update(): void;
  /** The chart's own pass: a view that can tell its inputs did not move keeps its records. */
  chartPassed?(): void;
  /** Empties the view's renderer (on destroy). */
  clearRenderer?(): void;
  /**
   * After the view's `renderer()` call of a paint: a count that stays the same while the view
   * paints the same picture, or null when it cannot tell.
   */
  pictureVersion?(): number | null;
  /**
   * After the view's `renderer()` call: a count that moves whenever the view computed its records
   * anew or emptied them, or null when it cannot tell (a view with a renderer of its own).
   */
  recordsVersion?(): number | null;
  /**
   * What the view's picture is drawn from apart from the chart's conversion, written into `out`
   * from index `at` (its end when not given) and the list cut after them, for a view whose picture
   * slides with the time scale; null otherwise.
   */
  slidingInputs?(out: unknown[], at?: number): unknown[] | null;
  /**
   * For a view whose picture slides: true when the pane's edges only cut it (nothing of it is
   * placed or left out by where they are), so that a picture of it reaching an edge may slide too,
   * the columns the move uncovers painted again.
   */
  slidesCutAtEdges?(): boolean;
}

export interface ShiftConstraint {
  point: Point;
  snapAxis: SnapAxis;
}

/** Answers the pointer interaction asks of a tool where it has them. */
export interface LineToolHooks {
  supportsClickClickCreation?(): boolean;
  supportsClickDragCreation?(): boolean;
  supportsShiftClickClickConstraint?(): boolean;
  supportsShiftClickDragConstraint?(): boolean;
  maxAnchorIndex?(): number;
  getShiftConstrainedPoint?(
    index: number,
    point: Point,
    context: ConstraintContext,
    reference: DrawingPoint | null,
    points: readonly DrawingPoint[],
  ): ShiftConstraint;
  normalize?(): void;
  anchor0TriggersTranslation?(): boolean;
}
