/*
 * Draws and creates the four note kinds: a price in a bubble, a price at the end of a leader line,
 * a pin with a text box, and a text at the end of a leader. A tool passes its kind to the base
 * class together with that kind's default options and point count, and installs one pane view. On
 * an update the view turns the drawing's points into pixels, picks a branch by kind, fills its
 * renderers and appends them to the shared composite renderer. Text styling starts from a copy of
 * the options, so nothing painted here is written back to the drawing.
 */
import {
  AnchorPoint,
  CircleRenderer,
  deepCopy,
  type LineOptions,
  LineToolPaneView,
  noteKindPointCount,
  type Point,
  PolylineRenderer,
  SegmentRenderer,
  type TextOptions,
  TextRenderer,
  withOpacityPercent,
} from '../drawing-framework';
import { translate } from '../translation';
import { KindTool } from './kind-tool';
import {
  bubbleOutline,
  leaderLabelPlacement,
  NOTE_KIND,
  NOTE_PLACEHOLDER,
  noteDefaultOptions,
  notePinOutline,
  PRICE_LABEL_KIND,
  PRICE_NOTE_KIND,
  TEXT_NOTE_KIND,
} from './note-geometry';
import type { ToolConstructorArgs } from './tool-args';

type Options = Record<string, unknown>;
/**
 * Anything that is not a plain record, such as null, an array or a string, becomes an empty
 * record, so reading a field of a damaged option block gives undefined instead of throwing.
 */
const block = (value: unknown): Options =>
  typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as Options) : {};
const TRANSPARENT = 'transparent';

/** The drawing's text box as every note kind styles it before its own rules. */
export function styledNoteText(options: Options): TextOptions {
  // The copy is required: the placeholder and the box settings below are written into it and must
  // not reach the stored options.
  const text = deepCopy(block(options.text)) as TextOptions;
  if (!text.value) text.value = translate(NOTE_PLACEHOLDER);
  // A missing drawBackground counts as on, since only an explicit false removes the fill. The
  // border below works the other way and needs an explicit true.
  const fill =
    options.drawBackground === false
      ? TRANSPARENT
      : withOpacityPercent(
          String(options.backgroundColor ?? TRANSPARENT),
          Number(options.fillOpacity ?? 100),
        );
  // The stored scale, angle and alignment survive the spread, while padding, background and border
  // are always replaced. Callers then set the alignment their kind needs.
  text.box = {
    ...(text.box ?? {}),
    padding: { x: 0, y: 0 },
    background: { color: fill, inflation: { x: 0, y: 0 } },
    border: {
      color: options.drawBorder === true ? String(options.borderColor ?? TRANSPARENT) : TRANSPARENT,
      width: 1,
      style: 0,
      radius: 4,
      highlight: false,
    },
  };
  return text;
}

function hints(options: Options) {
  return {
    toolDefaultHoverCursor: options.defaultHoverCursor as never,
    toolDefaultDragCursor: options.defaultDragCursor as never,
  };
}

export class NotePaneView extends LineToolPaneView {
  /** Drawn from the drawing, the pane and the scales alone: kept while none of them moves. */
  protected override _keptWhileStill(): boolean {
    return true;
  }

  /**
   * The renderers live as long as the view and are refilled on each update. One text renderer is
   * enough for all kinds because an update runs just one kind's branch.
   */
  private readonly outline = new PolylineRenderer();
  private readonly text = new TextRenderer();
  private readonly price = new TextRenderer();
  private readonly leader = new SegmentRenderer();
  private readonly dot = new CircleRenderer();

  protected override _updateImpl(height: number, width: number): void {
    // Clearing comes before the checks, so a hidden drawing or one without usable points leaves an
    // empty renderer and not the previous picture.
    this._renderer.clear();
    const tool = this._tool as NoteTool;
    const options = tool.options() as Options;
    if (options.visible !== true || tool.points().length < 1 || !this._updatePoints()) return;
    const kind = tool.kind;
    // The second point is undefined for the one-point kinds, and also for a leader kind whose
    // second point is not yet placed. In that case the leader branch is skipped and only anchors
    // can appear.
    const [a, b] = this._points;
    const line = block(options.line) as LineOptions;
    const formatPrice = (price: number) => this._series.priceFormatter().format(price);
    // The price comes from the stored point, not from its pixel position, so rounding on the
    // screen cannot change the number shown.
    if (kind === PRICE_LABEL_KIND) this.priceLabel(options, a, line, formatPrice(tool.points()[0].price));
    else if (kind === NOTE_KIND) this.note(options, a, width, height);
    else if (b) {
      this.leader.setData({ points: [a, b], line, ...hints(options) });
      this._renderer.append(this.leader);
      const color = String(line.color ?? TRANSPARENT);
      // The second point is a fixed 2 px offset in screen space, so the dot at the target keeps
      // its size at every zoom level.
      this.dot.setData({
        points: [a, { x: a.x + 2, y: a.y }],
        background: { color },
        border: { color, width: 1, style: 0 },
        hitTestBackground: true,
        ...hints(options),
      });
      this._renderer.append(this.dot);
      if (kind === TEXT_NOTE_KIND) {
        const text = styledNoteText(options);
        text.box = { ...text.box, alignment: { horizontal: 'center', vertical: 'top' } };
        this.text.setData({ points: [b], text, hitTestBackground: true, ...hints(options) });
        this._renderer.append(this.text);
      } else this.priceNote(options, a, b, formatPrice(tool.points()[0].price));
    }
    if (this.areAnchorsVisible())
      for (const [i, p] of this._points.entries())
        this._renderer.append(this.createLineAnchor({ points: [new AnchorPoint(p.x, p.y, i)] }, i));
  }

  /**
   * The text box only measures and writes the price. Its fill and border colours are handed to a
   * separate outline with a tail, and the box itself is made transparent so that they are not
   * painted twice.
   */
  private priceLabel(options: Options, a: Point, line: LineOptions, price: string): void {
    const text = styledNoteText(options);
    text.value = price;
    // Both colours must be read before the box is overwritten below.
    const fill = text.box?.background?.color ?? TRANSPARENT;
    const border = text.box?.border?.color ?? TRANSPARENT;
    text.box = {
      ...text.box,
      alignment: { horizontal: 'left', vertical: 'top' },
      background: { color: TRANSPARENT, inflation: { x: 0, y: 0 } },
      border: { ...text.box?.border, color: TRANSPARENT },
    };
    this.text.setData({
      points: [{ x: a.x + 8, y: a.y - 13 }],
      text,
      hitTestBackground: true,
      ...hints(options),
    });
    // The text data must be set before the box is measured. With the point at (100, 100) and a box
    // of 60 by 20 px, the box spans x 108 to 168 and y 67 to 87, and the tail leaves its bottom
    // edge because 23/20 exceeds 38/60.
    const outline = bubbleOutline(this.text.getBoxRect(), a, 4);
    if (outline.length > 0) {
      this.outline.setData({
        points: outline,
        line: { ...line, color: border },
        background: { color: fill },
        enclosePerimeterWithLine: true,
        hitTestBackground: true,
        ...hints(options),
      });
      this._renderer.append(this.outline);
    }
    this._renderer.append(this.text);
  }

  private note(options: Options, a: Point, width: number, height: number): void {
    const pin = notePinOutline(a);
    if (pin.length > 0) {
      this.outline.setData({
        points: pin,
        line: { color: TRANSPARENT, width: 1 },
        background: { color: String(options.markerColor ?? TRANSPARENT) },
        hitTestBackground: true,
        ...hints(options),
      });
      this._renderer.append(this.outline);
    }
    const tool = this._tool;
    // The pin is always drawn, but the text appears only while the note is hovered, selected or
    // being created.
    if (!(tool.isHovered() || tool.isSelected() || tool.isCreating())) return;
    const text = styledNoteText(options);
    text.forceCalculateMaxLineWidth = true;
    text.box = { ...text.box, alignment: { horizontal: 'left', vertical: 'top' } };
    const place = (x: number, y: number) =>
      this.text.setData({ points: [{ x, y }], text, hitTestBackground: true, ...hints(options) });
    const anchorY = a.y - 30;
    // The first placement is only for measuring. The second moves the box inside the pane, which
    // needs the measured width and height.
    place(a.x + 16, anchorY);
    const box = this.text.getBoxRect();
    // The x is the box's left edge and the y its bottom edge. In a 400 px pane, a box 120 px wide
    // that would start at 406 moves to 276. If the box is wider than the pane, the outer maximum
    // wins and the left edge stays at 4.
    place(
      Math.max(4, Math.min(box.x, width - box.width - 4)),
      Math.max(box.height + 4, Math.min(anchorY, height - 4)),
    );
    this._renderer.append(this.text);
  }

  private priceNote(options: Options, a: Point, b: Point, price: string): void {
    const priceText = deepCopy(block(options.priceLabel)) as TextOptions;
    priceText.value = price;
    priceText.box = { ...priceText.box, alignment: { horizontal: 'left', vertical: 'middle' } };
    this.price.setData({ points: [b], text: priceText, hitTestBackground: true, ...hints(options) });
    this._renderer.append(this.price);
    // The stored text is checked here because the styled copy replaces an empty value by the
    // placeholder, which would then be written along every leader without text.
    const own = block(options.text).value;
    if (options.showLabel !== true || typeof own !== 'string' || own === '') return;
    const placement = leaderLabelPlacement(a, b);
    const text = styledNoteText(options);
    // The text stands on the line without a box of its own, so fill and border are cleared again.
    // The angle turns it along the leader, and the top alignment keeps it above the line.
    text.box = {
      ...text.box,
      padding: { x: 0, y: 0 },
      background: { color: TRANSPARENT, inflation: { x: 0, y: 0 } },
      border: { ...text.box?.border, color: TRANSPARENT },
      alignment: { horizontal: 'center', vertical: 'top' },
      angle: placement.angle,
    };
    this.text.setData({ points: [placement.point], text, hitTestBackground: true, ...hints(options) });
    this._renderer.append(this.text);
  }
}

export class NoteTool extends KindTool {
  constructor(kind: string, ...args: ToolConstructorArgs) {
    super(kind, noteDefaultOptions(kind), noteKindPointCount(kind), ...args);
    // The second and third constructor arguments are the chart and the series, the same order in
    // which the subclasses pass them on.
    this.setPaneViews([new NotePaneView(this, args[1], args[2])]);
  }

  override maxAnchorIndex(): number {
    return this.pointsCount - 1;
  }

  override supportsClickClickCreation(): boolean {
    return true;
  }

  /**
   * Dragging sets a start and an end in one gesture, so it is offered only to the kinds with two
   * points.
   */
  override supportsClickDragCreation(): boolean {
    return this.pointsCount === 2;
  }

  /**
   * Of the two leader kinds, only the price note takes the Shift constraint; the text note's
   * leader stays free.
   */
  override supportsShiftClickClickConstraint(): boolean {
    return this.kind === PRICE_NOTE_KIND;
  }

  override supportsShiftClickDragConstraint(): boolean {
    return this.kind === PRICE_NOTE_KIND;
  }
}

/**
 * This class and the three below only fix the kind, so they share one constructor signature and
 * can be created interchangeably.
 */
export class PriceLabelTool extends NoteTool {
  constructor(...args: ToolConstructorArgs) {
    super(PRICE_LABEL_KIND, ...args);
  }
}
export class PriceNoteTool extends NoteTool {
  constructor(...args: ToolConstructorArgs) {
    super(PRICE_NOTE_KIND, ...args);
  }
}
export class PinNoteTool extends NoteTool {
  constructor(...args: ToolConstructorArgs) {
    super(NOTE_KIND, ...args);
  }
}
export class TextNoteTool extends NoteTool {
  constructor(...args: ToolConstructorArgs) {
    super(TEXT_NOTE_KIND, ...args);
  }
}
