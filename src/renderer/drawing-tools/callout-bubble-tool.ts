// The callout as a speech bubble: its text at the second point inside a rounded box whose tail
// points at the first. The bubble form follows the drawing's `hgCalloutBubble` flag whenever its
// options change, so switching it takes effect at once.
import type { DrawingPoint } from '../../shared/drawings';
import {
  AnchorPoint,
  CalloutTool,
  type DrawingChart,
  type DrawingSeries,
  deepCopy,
  type HorzScaleBehavior,
  type LineOptions,
  type LineToolOptions,
  LineToolPaneView,
  PolylineRenderer,
  type PriceAxisLabelStackingManager,
  type TextOptions,
  TextRenderer,
} from '../drawing-framework';
import { translate } from '../translation';
import { bubbleOutline, NOTE_PLACEHOLDER } from './note-geometry';

/**
 * Draws a two-point callout either as a speech bubble or with the base tool's own view, choosing
 * by one option. The tool remembers which form it last installed and compares it with the option
 * after construction and whenever options are applied or set. The bubble view lays out the text
 * first, because the outline is built around the box the text renderer measured. Both use the
 * drawing's box settings: the outline paints fill and border, while the text's own box is made
 * transparent.
 */
type Options = Record<string, unknown>;
const TRANSPARENT = 'transparent';

export class CalloutBubblePaneView extends LineToolPaneView {
  /** Drawn from the drawing, the pane and the scales alone: kept while none of them moves. */
  protected override _keptWhileStill(): boolean {
    return true;
  }

  private readonly bubble = new PolylineRenderer();
  private readonly text = new TextRenderer();

  protected override _updateImpl(): void {
    this._renderer.clear();
    const tool = this._tool;
    const options = tool.options() as Options;
    if (options.visible !== true || tool.points().length < 2 || !this._updatePoints()) return;
    const [a, b] = this._points;
    const cursors = {
      toolDefaultHoverCursor: options.defaultHoverCursor as never,
      toolDefaultDragCursor: options.defaultDragCursor as never,
    };
    const own = (options.text ?? {}) as TextOptions;
    const text = deepCopy(own);
    // The placeholder goes into the copy, so the drawing's stored text stays empty.
    if (!text.value) text.value = translate(NOTE_PLACEHOLDER);
    const background = own.box?.background ?? {};
    const border = own.box?.border ?? {};
    // Spread order decides here: the zero defaults yield to the drawing's own values, but the
    // transparent colour comes last and wins, since the outline paints fill and border instead.
    text.box = {
      ...text.box,
      background: { inflation: { x: 0, y: 0 }, ...background, color: TRANSPARENT },
      border: { width: 0, style: 0, radius: 0, highlight: false, ...border, color: TRANSPARENT },
    };
    this.text.setData({ points: [b], text, hitTestBackground: true, ...cursors });
    const radius = typeof border.radius === 'number' ? border.radius : 8;
    // Must follow setData above, as the rectangle read is that of the text just given.
    const outline = bubbleOutline(this.text.getBoxRect(), a, radius);
    if (outline.length > 0) {
      const line = (options.line ?? {}) as LineOptions;
      // Border settings override the line's one by one: a line of width 2 with a border that sets
      // only a width of 3 gives an outline 3 wide in the line's colour.
      this.bubble.setData({
        points: outline,
        line: {
          ...line,
          ...(border.color !== undefined ? { color: border.color } : {}),
          ...(border.width !== undefined ? { width: border.width } : {}),
          ...(border.style !== undefined ? { style: border.style as never } : {}),
          join: 'round',
          cap: 'round',
        },
        background: { color: background.color ?? TRANSPARENT },
        enclosePerimeterWithLine: true,
        hitTestBackground: true,
        ...cursors,
      });
      this._renderer.append(this.bubble);
    }
    this._renderer.append(this.text);
    if (this.areAnchorsVisible())
      this._renderer.append(
        this.createLineAnchor({ points: [new AnchorPoint(a.x, a.y, 0), new AnchorPoint(b.x, b.y, 1)] }, 0),
      );
  }
}

export class CalloutBubbleTool extends CalloutTool {
  private bubbleShown = false;

  constructor(
    plugin: unknown,
    chart: DrawingChart,
    series: DrawingSeries,
    behaviour: HorzScaleBehavior | null,
    options: LineToolOptions = {},
    points: readonly DrawingPoint[] = [],
    stacking: PriceAxisLabelStackingManager | null = null,
  ) {
    super(plugin, chart, series, behaviour, options, points, stacking);
    this.followBubbleFlag(chart, series);
  }

  /** True while the bubble view draws the drawing. */
  isBubble(): boolean {
    return this.bubbleShown;
  }

  private followBubbleFlag(chart: DrawingChart, series: DrawingSeries): void {
    const wanted = (this.options() as Options).hgCalloutBubble === true;
    // Rebuilding is skipped while the form is unchanged, unless no view exists yet. Only a literal
    // true asks for the bubble, so a missing flag means the base view.
    if (wanted === this.bubbleShown && this.paneViews().length > 0) return;
    this.bubbleShown = wanted;
    this.setPaneViews([
      wanted ? new CalloutBubblePaneView(this, chart, series) : this.createView(chart, series),
    ]);
  }

  override applyOptions(partial: Partial<LineToolOptions> | Record<string, unknown>): void {
    // The flag is read back from the options, so they must be applied first.
    super.applyOptions(partial);
    this.followBubbleFlag(this.getChart(), this.getSeries());
  }

  override setOptions(options: LineToolOptions): void {
    super.setOptions(options);
    // A view needs both chart and series; until they are set, the options are stored and the view
    // stays as it is.
    if (this._chart && this._series) this.followBubbleFlag(this._chart, this._series);
  }
}
