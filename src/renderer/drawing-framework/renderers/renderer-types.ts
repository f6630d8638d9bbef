// The input records that drawing views fill for the renderers: the contract between the framework
// and every tool. Coordinates are CSS pixels of the pane.
import type { IPrimitivePaneRenderer } from 'lightweight-charts';
import type { AnchorPoint } from '../model/anchor-point';
import type {
  CursorStyle,
  HitTestKind,
  LineCapStyle,
  LineEndKind,
  LineJoinStyle,
  LineStyle,
} from '../model/drawing-enums';
import type { HitTestResult } from '../model/hit-test-result';
import type { PointLike } from '../model/point';

/** The charting component's drawing target: its callbacks get the scaled 2-D surface. */
export type RenderTarget = Parameters<IPrimitivePaneRenderer['draw']>[0];

/** What every renderer offers the pane view and the chart. */
export interface DrawingRenderer {
  draw(target: RenderTarget): void;
  /**
   * Draws on a surface already scaled to CSS pixels of a pane of that size, so that a composite
   * opens the chart's drawing scope once for all its parts. It sets every drawing state it uses.
   */
  drawOn?(
    ctx: CanvasRenderingContext2D,
    pane: PaneSize,
    leaveState?: boolean,
    /** The surface's font, text alignment and baseline are still those the last text left on it. */
    textSettingsKept?: boolean,
  ): void;
  /**
   * True for a part that sets its fill and stroke colours, line width, dash, alpha, font and text
   * alignment before drawing with them and draws no shadow it did not set: a part before it in one
   * drawing scope may leave those settings behind (`leaveState`) instead of saving and restoring.
   */
  readonly setsOwnState?: boolean;
  /** True for a part that never sets the font, the text alignment or the text baseline. */
  readonly keepsTextSettings?: boolean;
  /**
   * After its last `drawOn`: whether the text settings are those the last text left, given whether
   * they were before it (`textSettingsKept`); a part without it keeps them only if it `keepsTextSettings`.
   */
  textSettingsAfter?(before: boolean): boolean;
  hitTest?(x: number, y: number): HitTestResult | null;
}

export interface LineOptions {
  /** Pixels; 0 or absent counts as 1. */
  width?: number;
  /** Absent counts as "white". */
  color?: string;
  style?: LineStyle;
  extend?: { left?: boolean; right?: boolean };
  end?: { left?: LineEndKind; right?: LineEndKind };
  join?: LineJoinStyle;
  cap?: LineCapStyle;
}

export interface CursorHints {
  toolDefaultHoverCursor?: CursorStyle;
  toolDefaultDragCursor?: CursorStyle;
}

export interface SegmentData extends CursorHints {
  points: readonly PointLike[];
  line: LineOptions;
}

export interface PolylineData extends CursorHints {
  points: readonly PointLike[];
  line: LineOptions;
  background?: { color?: string };
  enclosePerimeterWithLine?: boolean;
  hitTestBackground?: boolean;
}

export interface BorderOptions {
  color?: string;
  width?: number;
  style?: LineStyle;
  /** One number for all corners, or two or four. */
  radius?: number | readonly number[];
}

export interface RectangleData extends CursorHints {
  points: readonly PointLike[];
  border?: BorderOptions;
  background?: { color?: string };
  extend?: { left?: boolean; right?: boolean };
  hitTestBackground?: boolean;
}

export interface CircleData extends CursorHints {
  /** The centre and a point on the circle. */
  points: readonly PointLike[];
  background?: { color?: string };
  border?: Omit<BorderOptions, 'radius'>;
  hitTestBackground?: boolean;
}

export interface AnchorData {
  points: readonly AnchorPoint[];
  radius: number;
  strokeWidth?: number;
  color: string;
  hoveredStrokeWidth: number;
  selected: boolean;
  visible: boolean;
  /** The pointer. */
  currentPoint: PointLike;
  /** One fill colour per point. */
  backgroundColors: readonly string[];
  editedPointIndex: number | null;
  hitTestType: HitTestKind;
  defaultAnchorHoverCursor?: CursorStyle;
}

/** The pane size of a renderer's last draw; hit tests answer nothing before the first. */
export interface PaneSize {
  width: number;
  height: number;
}

type MediaScope = Parameters<Parameters<RenderTarget['useMediaCoordinateSpace']>[0]>[0];

/** Runs `draw` on the target's surface scaled to CSS pixels, with the pane's size in CSS pixels. */
export function drawInMediaSpace(target: RenderTarget, draw: (scope: MediaScope) => void): void {
  // biome-ignore lint/correctness/useHookAtTopLevel: the charting component's drawing scope, not a React hook
  target.useMediaCoordinateSpace(draw);
}
