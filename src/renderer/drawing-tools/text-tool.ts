// The free text drawing: a text box pinned to one time and price, placed with one click, moved by
// dragging the box itself (it has no handle).
import type { DrawingPoint } from '../../shared/drawings';
import {
  BaseLineTool,
  CullingState,
  CursorStyle,
  DEFAULT_FONT_FAMILY,
  DEFAULT_LINE_COLOR,
  type DrawingChart,
  type DrawingSeries,
  deepCopy,
  deepMerge,
  getCullingState,
  type HitTestResult,
  type HorzScaleBehavior,
  keptViewEpoch,
  type LineToolOptions,
  LineToolPaneView,
  type PriceAxisLabelStackingManager,
  type TextData,
  type TextOptions,
  TextRenderer,
} from '../drawing-framework';
import { TEXT_TOOL_TYPE } from './tool-families';

export const TEXT_PLACEHOLDER = 'Text';

export const defaultTextOptions: LineToolOptions = Object.freeze({
  visible: true,
  editable: true,
  defaultHoverCursor: CursorStyle.Pointer,
  defaultDragCursor: CursorStyle.Grab,
  defaultAnchorHoverCursor: CursorStyle.Pointer,
  defaultAnchorDragCursor: CursorStyle.Grabbing,
  notEditableCursor: CursorStyle.NotAllowed,
  showPriceAxisLabels: false,
  showTimeAxisLabels: false,
  priceAxisLabelAlwaysVisible: false,
  timeAxisLabelAlwaysVisible: false,
  text: {
    value: TEXT_PLACEHOLDER,
    padding: 0,
    wordWrapWidth: 0,
    forceTextAlign: false,
    forceCalculateMaxLineWidth: false,
    alignment: 'center',
    font: { color: DEFAULT_LINE_COLOR, size: 12, bold: false, italic: false, family: DEFAULT_FONT_FAMILY },
    box: { scale: 1, angle: 0, alignment: { vertical: 'top', horizontal: 'center' } },
  },
}) as LineToolOptions;

/** Where the renderer's anchor goes so the box lies beside the point by its alignment. */
export function textAnchorShift(
  point: { x: number; y: number },
  size: { width: number; height: number },
  alignment: { horizontal?: string; vertical?: string } | undefined,
): { x: number; y: number } {
  const h = String(alignment?.horizontal ?? '').toLowerCase();
  const v = String(alignment?.vertical ?? '').toLowerCase();
  const x = h === 'right' ? point.x + size.width : h === 'left' ? point.x - size.width : point.x;
  const y = v === 'bottom' ? point.y + size.height / 2 : v === 'top' ? point.y - size.height / 2 : point.y;
  return { x, y };
}

export class TextPaneView extends LineToolPaneView {
  /** Drawn from the drawing, the pane and the scales alone: kept while none of them moves. */
  protected override _keptWhileStill(): boolean {
    return true;
  }

  readonly _textRenderer = new TextRenderer();

  /**
   * The record last handed to the renderer, with the options object and look it was made from.
   * Its text does not depend on where the point stands: while the drawing is unchanged (no
   * `update`, the same options, the same look) a move of the chart only places it anew.
   */
  private kept: { data: TextData; anchor: { x: number; y: number }; options: unknown; epoch: number } | null =
    null;

  override update(): void {
    super.update();
    this.kept = null;
  }

  protected override _updateImpl(): void {
    this._renderer.clear();
    const tool = this._tool;
    const options = tool.options();
    const point = tool.points()[0];
    if (options.visible !== true || !point) return;
    if (getCullingState([point], tool) !== CullingState.Visible) return;
    const s = tool.pointToScreenPoint(point);
    if (!s) return;
    const kept = this.kept;
    if (kept && kept.options === options && kept.epoch === keptViewEpoch()) {
      const anchor = textAnchorShift(s, this._textRenderer.measure(), kept.data.text.box?.alignment);
      kept.anchor.x = anchor.x;
      kept.anchor.y = anchor.y;
      this._textRenderer.pointsMoved();
      this._renderer.append(this._textRenderer);
      return;
    }
    const text = deepCopy((options.text ?? {}) as TextOptions);
    this._textRenderer.setData({ points: [s], text, hitTestBackground: true });
    const size = this._textRenderer.measure();
    const anchor = textAnchorShift(s, size, text.box?.alignment);
    const data: TextData = {
      points: [anchor],
      text,
      hitTestBackground: true,
      toolDefaultHoverCursor: options.defaultHoverCursor,
      toolDefaultDragCursor: options.defaultDragCursor,
    };
    this._textRenderer.setData(data);
    this.kept = { data, anchor, options, epoch: keptViewEpoch() };
    this._renderer.append(this._textRenderer);
  }
}

export class TextTool extends BaseLineTool {
  constructor(
    plugin: unknown,
    chart: DrawingChart,
    series: DrawingSeries,
    behaviour: HorzScaleBehavior | null,
    options: LineToolOptions = {},
    points: readonly DrawingPoint[] = [],
    stacking: PriceAxisLabelStackingManager | null = null,
  ) {
    super(
      plugin,
      chart,
      series,
      behaviour,
      deepMerge(deepCopy(defaultTextOptions) as LineToolOptions, options),
      points,
      TEXT_TOOL_TYPE,
      1,
      stacking,
    );
    this.setPaneViews([new TextPaneView(this, chart, series)]);
  }

  override maxAnchorIndex(): number {
    return 0;
  }

  override setPoint(index: number, point: DrawingPoint): void {
    if (index !== 0) return;
    this._points[0] = { ...point };
    this._triggerChartUpdate();
  }

  override supportsClickClickCreation(): boolean {
    return true;
  }

  override supportsClickDragCreation(): boolean {
    return false;
  }

  override _internalHitTest(x: number, y: number): HitTestResult | null {
    const view = this.paneViews()[0] as TextPaneView | undefined;
    return view?.renderer()?.hitTest(x, y) ?? null;
  }
}

export function registerTextTool(plugin: { registerLineTool(type: string, toolClass: unknown): void }): void {
  plugin.registerLineTool(TEXT_TOOL_TYPE, TextTool);
  console.log(`Registered Line Tool: ${TEXT_TOOL_TYPE}`);
}
